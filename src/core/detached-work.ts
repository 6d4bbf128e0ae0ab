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
 * as a non-fatal crash report instead.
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
    const asError = error instanceof Error ? error : new Error(failureMessage);
    this.crashReporter
      .recordNonFatal(asError)
      .catch((failure: unknown) => this.log.log('Failed to record error', failure));
  }
}
