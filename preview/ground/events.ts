/** What the preview reports, one JSON object per line on stdout. */
export type PreviewEvent =
  | { readonly event: 'face'; readonly face: 'loading' | 'webview' }
  | {
      readonly event: 'face';
      readonly face: 'error';
      readonly message: string;
      readonly explanation: string;
    }
  | { readonly event: 'load'; readonly url: string }
  | {
      readonly event: 'navigation';
      readonly url: string | null;
      readonly decision: 'allow' | 'cancel';
    }
  | { readonly event: 'external'; readonly url: string }
  | { readonly event: 'prompt'; readonly reason: string }
  | {
      readonly event: 'share';
      readonly path: string;
      readonly mimeType: string;
      readonly size: number;
    }
  | { readonly event: 'share-closed'; readonly path: string }
  /**
   * A stand-in of the system's UI went away, whatever closed it: an answer,
   * `back`, a command, or the app coming to the front. `url` names the address
   * an `external` note was for.
   */
  | {
      readonly event: 'closed';
      readonly surface:
        'prompt' | 'share' | 'external' | 'permission' | 'dialog' | 'select' | 'review' | 'files';
      readonly url?: string;
    }
  | { readonly event: 'request'; readonly url: string; readonly status: number }
  | { readonly event: 'snackbar'; readonly text: string }
  /** The frame's export indicator changed: it shows a percentage, moves without one, or went. */
  | {
      readonly event: 'export-progress';
      readonly indicator: 'indeterminate' | 'hidden';
    }
  | {
      readonly event: 'export-progress';
      readonly indicator: 'fraction';
      readonly percent: number;
    }
  | { readonly event: 'log'; readonly message: string; readonly error?: string }
  | { readonly event: 'console'; readonly text: string }
  | { readonly event: 'page-console'; readonly text: string }
  /** A call into the page whose function is missing or threw. */
  | {
      readonly event: 'page-error';
      readonly kind: 'call';
      readonly function: string;
      readonly message: string;
      /** The top frame of its stack in the page's scripts: URL (without query), line, column. */
      readonly at?: { readonly url: string; readonly line: number; readonly column: number };
      /** What to do about it, where the preview knows. */
      readonly hint?: string;
    }
  /** The page's own uncaught error or unhandled rejection, in the document of `origin`. */
  | {
      readonly event: 'page-error';
      readonly kind: 'uncaught' | 'unhandled-rejection';
      readonly message: string;
      readonly origin: string;
      readonly at?: { readonly url: string; readonly line: number; readonly column: number };
      readonly hint?: string;
    }
  | {
      readonly event: 'permission';
      readonly resources: readonly string[];
      readonly answer: 'grant' | 'deny';
    }
  | { readonly event: 'geolocation'; readonly origin: string; readonly allow: boolean }
  | { readonly event: 'rating'; readonly action: 'review' | 'dialog' | 'store' }
  | {
      readonly event: 'dialog';
      readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
      readonly message: string;
      readonly defaultValue?: string;
    }
  | {
      readonly event: 'network';
      readonly isConnected: boolean;
      readonly isInternetReachable: boolean;
    }
  | {
      readonly event: 'file-chooser';
      readonly accept: readonly string[];
      readonly multiple: boolean;
      readonly capture: boolean;
      readonly camera: readonly ('photo' | 'video')[];
      /** The names of the files that can be picked. */
      readonly files: readonly string[];
    }
  /** The names handed to the page: empty when the person backed out. */
  | { readonly event: 'file-choice'; readonly files: readonly string[] }
  | { readonly event: 'recreated' }
  | { readonly event: 'renderer-gone' }
  | { readonly event: 'exit' }
  | { readonly event: 'ready' };

export type EventSink = (event: PreviewEvent) => void;

/** An error as one line of text for a `log` event. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
