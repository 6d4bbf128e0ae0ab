import type {
  LoadError,
  NavigationDecision,
  NavigationRequest,
  PageCall,
  PageSender,
  PageSpeaker,
  WebViewCallbacks,
} from '../../src/platform/ports/web-view';

/** One web view's place in the window, as the page's web view component asks for it. */
export interface SiteViewRequest {
  /** The face's key: a new key is a new view, even at the same address. */
  readonly viewKey: number;
  readonly initialUrl: string;
  readonly userScript: string;
  /** The place's size in CSS pixels: the site's page takes it. */
  readonly width: number;
  readonly height: number;
}

/**
 * The site's web views, which run in Node's browser and are drawn into the window.
 * What the views tell reaches the app through the callbacks given, as the phone's
 * component calls them; a closed view tells nothing more.
 */
export interface SiteViews {
  open(request: SiteViewRequest, callbacks: WebViewCallbacks): void;
  close(viewKey: number): void;
}

/** A page message as it crosses to the window: its arguments still as the JSON they came in. */
export interface WireScriptMessage {
  readonly senderOrigin: string;
  readonly sender?: PageSender;
  readonly argsJson: string;
}

/**
 * What the views tell the app in the window: the web view callbacks of the view
 * `viewKey`, one step away. The decision is asked and answered; the rest is told in
 * the order it happened. Every page message goes to the window, which holds the
 * handlers the app added: none of them has to cross first.
 */
export interface ViewEvents {
  /** The app takes the view's controller: told before anything else of the view. */
  created(viewKey: number): void;
  loadStart(viewKey: number, url: string | null): void;
  loadError(viewKey: number, isMainFrame: boolean | undefined, error: LoadError): void;
  renderProcessGone(viewKey: number): void;
  /** A main-frame document spoke: told before its message. */
  spoke(viewKey: number, speaker: PageSpeaker): void;
  message(viewKey: number, handler: string, message: WireScriptMessage): void;
  decide(
    viewKey: number,
    url: string | null,
    request: NavigationRequest | undefined,
  ): Promise<NavigationDecision>;
}

/** What the window's views ask of Node's: the controller of view `viewKey`, one step away. */
export interface ViewCalls {
  /** Settles once the view's page is up. */
  open(request: SiteViewRequest): Promise<void>;
  close(viewKey: number): void;
  loadUrl(viewKey: number, url: string): Promise<void>;
  callPage(viewKey: number, call: PageCall): Promise<void>;
  getUrl(viewKey: number): Promise<string | null>;
  canGoBack(viewKey: number): Promise<boolean>;
  goBack(viewKey: number): Promise<void>;
}
