export interface CrashContext {
  /** What the framework collected about the error, such as React's component stack. */
  readonly componentStack?: string;
}

export interface CrashReporter {
  /** Records the error as fatal while the app keeps running. */
  recordFatal(error: Error, context: CrashContext): Promise<void>;
  /** Records a failure that the app handled and went on from. */
  recordNonFatal(error: Error): Promise<void>;
}
