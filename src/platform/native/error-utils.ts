import type { CrashContext } from '../ports/crash-reporter';
import type { ErrorHooks, FrameworkErrorHandler } from '../ports/framework-errors';

let frameworkHandler: FrameworkErrorHandler | null = null;

export const errorHooks: ErrorHooks = {
  onFrameworkError(handler) {
    frameworkHandler = handler;
  },
  onUncaughtError(handler) {
    // Replaces React Native's default handler (and the one Crashlytics installs), both of
    // which end the app on a fatal error; here every uncaught error is printed and the app goes on.
    ErrorUtils.setGlobalHandler((error: unknown) => {
      try {
        handler(error);
        // Development builds still show it on screen, as an error the app survives.
        if (__DEV__) console.error(error);
      } catch {
        // A failing handler must not turn into another uncaught error.
      }
    });
  },
};

/** What the frame's error boundary calls with each error React caught while rendering. */
export function reportFrameworkError(error: Error, context: CrashContext): void {
  if (frameworkHandler) frameworkHandler(error, context);
  else console.error(error, context.componentStack);
}
