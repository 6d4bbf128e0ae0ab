/** What the app asks of one embedded web view and what it is told back. */

export type NavigationDecision = 'allow' | 'cancel';

/** A main-frame load error; `typeName` is shown when `description` is empty. */
export interface LoadError {
  readonly description: string;
  readonly typeName: string;
}

/**
 * A document that spoke through the page bridge, as the view tells documents
 * apart: the browser's own handle of it (on Android the web-message listener's
 * reply proxy), never anything the page says of itself.
 */
export interface PageDocument {
  /** Unique for the life of the process, across every web view: never reused. */
  readonly documentId: number;
}

/** The document a message came from, and whether it is its view's main-frame document. */
export interface PageSender extends PageDocument {
  readonly isMainFrame: boolean;
}

/** A main-frame document that spoke through the page bridge, and its security origin. */
export interface PageSpeaker {
  readonly document: PageDocument;
  /** `"null"` for an opaque one. */
  readonly origin: string;
}

/**
 * A call of a global function of the page with one argument. The view
 * delivers it only to the main-frame document that last spoke through the
 * bridge (a document of the bridge's origin: no other one has the bridge), or
 * to nobody when that document has gone, a new main-frame page has started
 * since, or it is not `to`. The view holds nothing back: a call made while the
 * main frame is between documents is dropped.
 */
export interface PageCall {
  readonly fn: string;
  /** The argument as JSON text; the page receives `JSON.parse` of it. */
  readonly argumentJson: string;
  /** The document that asked; null for whichever main-frame document last spoke. */
  readonly to: PageDocument | null;
}

/** One page call of a named script handler. */
export interface ScriptMessage {
  /**
   * The page's arguments, in order. Components decode them when they are
   * first read, so a handler that refuses the sender decodes nothing; what
   * does not decode reads as no arguments.
   */
  readonly args: readonly unknown[];
  /** Origin of the frame that sent the message (`"null"` for an opaque one). */
  readonly senderOrigin: string;
  /** The document that sent it, also when it has gone since; absent where the view cannot tell. */
  readonly sender?: PageSender | undefined;
}

/**
 * The longest message, in characters as it crosses the page bridge, that a
 * component decodes; a longer one is dropped before any of it is read. 64 Mi
 * characters hold a page-built spreadsheet of 48 MiB as Base64, many times
 * the largest report the site builds (exports too big for the page's memory
 * are downloads, which never cross the bridge).
 */
export const MAX_PAGE_MESSAGE_LENGTH = 64 * 1024 * 1024;

export type ScriptHandler = (message: ScriptMessage) => void;

export interface WebViewController {
  /** Resolves once the view has taken the request. Not put to the navigation decision. */
  loadUrl(url: string): Promise<void>;
  /** Resolves once the view has taken the call; whether any document received it is not told. */
  callPage(call: PageCall): Promise<void>;
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  addScriptHandler(name: string, handler: ScriptHandler): void;
}

/**
 * Who asked for a navigation, as the browser tells it (Android's
 * `WebResourceRequest.isForMainFrame()` and `hasGesture()`); a flag is
 * absent where the view cannot tell.
 */
export interface NavigationRequest {
  readonly isMainFrame?: boolean;
  readonly hasGesture?: boolean;
}

export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  /**
   * A document of the page committed. Components do not report the commit of
   * their own error page that follows `onLoadError` (Android raises one, with
   * `loading` false): it would clear the error the screen is about to show.
   */
  onLoadStart(url: string | null): void;
  /** `isMainFrame` is undefined when the component cannot tell. */
  onLoadError(isMainFrame: boolean | undefined, error: LoadError): void;
  /**
   * Synchronous on purpose: the Android component allows a navigation whose
   * answer comes late, so the decision must never wait for anything.
   */
  decideNavigation(url: string | null, request?: NavigationRequest): NavigationDecision;
  /**
   * A main-frame document posted through the bridge (its page script's first
   * post included): calls into the page reach it from now until the next
   * main-frame page starts (`onLoadStart`). Told before the message's handler.
   */
  onDocumentSpoke?(speaker: PageSpeaker): void;
  // No callback for the page's camera, microphone and location requests: the
  // Android component answers them natively from the runtime permissions and
  // never asks the app (RNCWebChromeClient.onPermissionRequest and
  // onGeolocationPermissionsShowPrompt in react-native-webview). A callback
  // here would be one the phone never calls, so the preview's component plays
  // those native answers instead; the app shapes them only through the view's
  // settings and the manifest.
  /**
   * The view's renderer died (killed for memory, or crashed). The view stays on
   * screen but shows nothing and takes no loads again; only a new view helps.
   */
  onRenderProcessGone?(): void;
}

/** Everything one web view is created with. */
export interface WebViewProps {
  readonly initialUrl: string;
  /** Injected at document start into the main frame of every page. */
  readonly userScript: string;
  readonly callbacks: WebViewCallbacks;
}

/**
 * Page-side names every web view component provides: a global object whose
 * `deliver(handlerName, ...args)` reaches the named script handler, and a
 * window event fired once that object is ready. The page script relies on them.
 * They share the prefix of the page script's own globals: a page sees one scheme.
 */
export const PAGE_BRIDGE = {
  object: '__quelvarBridge',
  deliver: 'deliver',
  readyEvent: 'quelvarbridgeready',
} as const;

/**
 * Names of the Android web view's load-error codes; a component that reports
 * errors of its own maps them onto the same names.
 */
export const LOAD_ERROR_TYPES = {
  [-1]: 'UNKNOWN',
  [-2]: 'HOST_LOOKUP',
  [-3]: 'UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'USER_AUTHENTICATION_FAILED',
  [-5]: 'PROXY_AUTHENTICATION',
  [-6]: 'CANNOT_CONNECT_TO_HOST',
  [-7]: 'IO',
  [-8]: 'TIMEOUT',
  [-9]: 'TOO_MANY_REDIRECTS',
  [-10]: 'UNSUPPORTED_SCHEME',
  [-11]: 'FAILED_SSL_HANDSHAKE',
  [-12]: 'BAD_URL',
  [-13]: 'GENERIC_FILE_ERROR',
  [-14]: 'FILE_NOT_FOUND',
  [-15]: 'TOO_MANY_REQUESTS',
  [-16]: 'UNSAFE_RESOURCE',
} as const satisfies Readonly<Record<number, string>>;

/** A load cancelled before it finished; the screen ignores it. */
export const CANCELLED_LOAD_ERROR_TYPE = 'CANCELLED';
