/** What the view's parts send over a protocol session: any command, its answer read by the caller. */
export type RawSend = (method: string, params?: object) => Promise<unknown>;

/** What the protocol tells of an exception, as far as the view reads it. */
export interface ExceptionDetails {
  readonly text: string;
  readonly exception?: { readonly description?: string; readonly value?: unknown };
  readonly executionContextId?: number;
  /** 0-based, as the protocol counts. */
  readonly url?: string;
  readonly lineNumber?: number;
  readonly columnNumber?: number;
  readonly stackTrace?: {
    readonly callFrames: readonly {
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    }[];
  };
}

export interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly url: string }[];
}

/** The few protocol commands the view uses, typed as far as it reads them. */
export interface CdpCommands {
  'Runtime.evaluate': {
    params: { expression: string; awaitPromise: boolean };
    result: { exceptionDetails?: ExceptionDetails };
  };
  'Emulation.setDefaultBackgroundColorOverride': {
    params: { color: { r: number; g: number; b: number; a: number } };
    result: unknown;
  };
  'Page.getNavigationHistory': { params: undefined; result: NavigationHistory };
  'Page.resetNavigationHistory': { params: undefined; result: unknown };
  'Page.crash': { params: undefined; result: unknown };
}
