import type { CrashContext } from './crash-reporter';

export type FrameworkErrorHandler = (error: Error, context: CrashContext) => void;

/** Where the UI framework's caught errors and other uncaught errors are routed. */
export interface ErrorHooks {
  /** Errors React reports from rendering, caught by the frame's error boundary. */
  onFrameworkError(handler: FrameworkErrorHandler): void;
  /** Errors nobody caught; the handler replaces any that would end the app. */
  onUncaughtError(handler: (error: unknown) => void): void;
}
