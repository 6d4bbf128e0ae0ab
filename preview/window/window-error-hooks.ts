import type { CrashContext } from '../../src/platform/ports/crash-reporter';
import type { ErrorHooks, FrameworkErrorHandler } from '../../src/platform/ports/framework-errors';

/**
 * The window page's counterpart of React Native's global error handler: uncaught
 * errors and unhandled rejections of the app's code in the page go to start-up's
 * handler, and the page carries on, as the app does on the phone.
 */
export class WindowErrorHooks implements ErrorHooks {
  private frameworkHandler: FrameworkErrorHandler | null = null;

  constructor(
    private readonly target: Pick<Window, 'addEventListener'>,
    /** Where an error goes before start-up has set its handler. */
    private readonly fallback: (error: unknown) => void,
  ) {}

  onFrameworkError(handler: FrameworkErrorHandler): void {
    this.frameworkHandler = handler;
  }

  onUncaughtError(handler: (error: unknown) => void): void {
    const safely = (error: unknown) => {
      try {
        handler(error);
      } catch {
        // A failing handler must not turn into another uncaught error.
      }
    };
    this.target.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      safely(event.error ?? new Error(event.message));
    });
    this.target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      safely(event.reason);
    });
  }

  /** What the frame's error boundary calls with each error React caught while rendering. */
  readonly reportFrameworkError = (error: Error, context: CrashContext): void => {
    if (this.frameworkHandler) this.frameworkHandler(error, context);
    else this.fallback(error);
  };
}
