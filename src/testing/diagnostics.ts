import type { Clock } from '../platform/ports/clock';
import type { ConsoleOut, DevLog } from '../platform/ports/log';
import type { SnackBarHost, SnackBarRequest } from '../snack-bar/snack-bar';
import type { CrashContext, CrashReporter } from '../platform/ports/crash-reporter';
import type { ErrorHooks, FrameworkErrorHandler } from '../platform/ports/framework-errors';

export class RecordingLog implements DevLog, ConsoleOut {
  readonly entries: { message: string; error?: unknown }[] = [];
  readonly lines: string[] = [];
  log(message: string, error?: unknown): void {
    // The error key is left out when no error was given, so an entry holds just its message; a
    // null error is kept.
    this.entries.push(error === undefined ? { message } : { message, error });
  }
  print(line: string): void {
    this.lines.push(line);
  }
  get messages(): string[] {
    return this.entries.map((entry) => entry.message);
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly fatals: { error: Error; context: CrashContext }[] = [];
  readonly nonFatals: Error[] = [];
  failWith: Error | null = null;
  async recordFatal(error: Error, context: CrashContext): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.fatals.push({ error, context });
  }
  async recordNonFatal(error: Error): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.nonFatals.push(error);
  }
  /** The non-fatal records as the reporter shows them: the error's kind and its message. */
  get records(): { kind: string; message: string }[] {
    return this.nonFatals.map((error) => ({ kind: error.name, message: error.message }));
  }
}

/** Keeps the handlers start-up installs, so a test can raise errors through them. */
export class FakeErrorHooks implements ErrorHooks {
  /**
   * One handler is held at a time: installing another replaces it.
   */
  frameworkHandler: FrameworkErrorHandler | null = null;
  uncaughtHandler: ((error: unknown) => void) | null = null;
  onFrameworkError(handler: FrameworkErrorHandler): void {
    this.frameworkHandler = handler;
  }
  onUncaughtError(handler: (error: unknown) => void): void {
    this.uncaughtHandler = handler;
  }
  /**
   * An arrow function, so it can be handed over as a plain handler without losing `this`. Errors
   * reported before a handler is installed are dropped.
   */
  readonly reportFramework: FrameworkErrorHandler = (error, context) => {
    this.frameworkHandler?.(error, context);
  };
}

/** A clock that moves only when a test moves it, firing the timers that fall due. */
export class FakeClock implements Clock {
  private timers: { due: number; then: () => void }[] = [];
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
  after(ms: number, then: () => void): () => void {
    const timer = { due: this.time + ms, then };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }
  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.timers.length;
  }
  /** Moves the time on by `ms`, firing each timer that falls due, earliest first. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.due <= until)
        .sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.due;
      next.then();
    }
    this.time = until;
  }
}

export class RecordingSnackBarHost implements SnackBarHost {
  readonly shown: SnackBarRequest[] = [];
  show(request: SnackBarRequest): void {
    this.shown.push(request);
  }
}
