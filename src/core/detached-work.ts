/**
 * Where a failure is written down: the developer log (the `DevLog` port) is one. Core
 * names what it needs rather than importing the ports, so that it stays the ground that
 * the platform layer stands on.
 */
export interface FailureLog {
  log(message: string, error?: unknown): void;
}

/** Where a failure is kept as a non-fatal crash report: the `CrashReporter` port is one. */
export interface NonFatalRecorder {
  recordNonFatal(error: Error): Promise<void>;
}

/**
 * Work that is started and not waited for. React Native tracks unhandled
 * rejections only in development builds, so a failure that nobody catches
 * would vanish on a phone: each one is logged with its own line and recorded
 * as a non-fatal crash report instead, which carries that line and the
 * error's kind only (`crashRecord`).
 */
export class DetachedWork {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly log: FailureLog,
    private readonly crashReporter: NonFatalRecorder,
  ) {}

  /** Starts `work` (or runs the function that starts it) without waiting for it. */
  start(failureMessage: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
    let promise: Promise<unknown>;
    try {
      promise = typeof work === 'function' ? work() : work;
    } catch (error) {
      promise = Promise.reject(error);
    }
    const tracked: Promise<void> = promise
      .then(
        () => undefined,
        (error: unknown) => this.report(failureMessage, error),
      )
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /**
   * Starts work that may wait without end (for a signal that never comes, or
   * for as long as the screen lives): its failure is reported as `start`
   * reports one, but `settled()` does not wait for it.
   */
  startOpenEnded(failureMessage: string, work: Promise<unknown>): void {
    work.then(undefined, (error: unknown) => this.report(failureMessage, error));
  }

  /** Settles once all work started so far, and whatever that work started meanwhile, has. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private report(failureMessage: string, error: unknown): void {
    this.log.log(failureMessage, error);
    this.crashReporter
      .recordNonFatal(crashRecord(failureMessage, error))
      .catch((failure: unknown) => this.log.log('Failed to record error', failure));
  }
}

/** An error's kind as a crash report may carry it: a name such as `TypeError`, nothing typed. */
const KIND = /^[A-Za-z_$][\w$.]{0,63}$/;
/** A frame of a stack, which names code, never data: `    at fn (address)`. */
const STACK_FRAME = /^\s+at /;

/**
 * What goes to the crash reporter for a failure of detached work: the app's
 * own line as the message and the error's kind as its name, with the error's
 * stack frames. Never the error's own message: a library's text can hold
 * what the user typed or tapped (React Native's "Could not open URL
 * 'tel:…'"), an address with a code in it, a token or a page's text. The
 * local log line keeps the whole error for whoever debugs a phone.
 */
export function crashRecord(failureMessage: string, error: unknown): Error {
  const kind =
    error instanceof Error
      ? KIND.test(error.name)
        ? error.name
        : 'Error'
      : error === null
        ? 'null'
        : typeof error;
  const record = new Error(failureMessage);
  record.name = kind;
  const frames =
    error instanceof Error && typeof error.stack === 'string'
      ? error.stack.split('\n').filter((line) => STACK_FRAME.test(line))
      : [];
  record.stack = [`${kind}: ${failureMessage}`, ...frames].join('\n');
  return record;
}
