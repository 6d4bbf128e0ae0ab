import type {
  NavigationDecision,
  NavigationRequest,
  ScriptMessage,
  WebViewCallbacks,
  WebViewProps,
} from '../../src/platform/ports/web-view';
import type { RuntimePermissions } from '../../src/platform/ports/runtime-permissions';
import type { BridgeTrace } from '../ground/bridge-trace';
import type { PageDialog, PageDialogAnswer, PagePermissionAnswer } from './chrome-client';

/**
 * The port's callbacks, except that the navigation decision may answer later:
 * the preview can ask an app whose state lives in another process. The view
 * holds each navigation until its answer is in, as the phone's would hold it
 * for a synchronous one.
 */
export interface PreviewWebViewCallbacks extends Omit<WebViewCallbacks, 'decideNavigation'> {
  decideNavigation(
    url: string | null,
    request?: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision>;
}

export interface PreviewWebViewProps extends Omit<WebViewProps, 'callbacks'> {
  readonly callbacks: PreviewWebViewCallbacks;
}

export interface ChromiumWebViewOptions {
  /** Console output of the page's frames. */
  readonly onConsole?: (text: string) => void;
  /**
   * The device's runtime permissions. The page's camera, microphone and
   * location requests are answered from them as the Android component answers
   * them, natively and without the app (`native-page-permissions.ts`); the
   * port has no callback for them, because on the phone none is ever called.
   * Without them every such request is refused.
   */
  readonly devicePermissions?: RuntimePermissions;
  readonly onPagePermission?: (answer: PagePermissionAnswer) => void;
  /**
   * Told of every message a frame delivers, every script run in the page, and
   * the page's errors: its uncaught ones and those of the scripts run in it.
   */
  readonly trace?: BridgeTrace;
  /**
   * `late` runs the user script once the main frame's document has loaded
   * (DOMContentLoaded), after the page's own first scripts, as the phone's
   * component may; `early` (the default) before them.
   */
  readonly userScriptTiming?: 'early' | 'late';
  /**
   * Answers the page's alert, confirm, prompt and beforeunload dialogs. The
   * phone's component leaves them to Android's own modal dialog
   * (RNCWebChromeClient overrides none of `onJsAlert`, `onJsConfirm`,
   * `onJsPrompt`, `onJsBeforeUnload`), so the page's script waits for the
   * user. `gone` aborts when the view closes first; the dialog is then
   * dismissed (a beforeunload one accepted, so the page can go). Without it
   * every dialog is dismissed at once, as Playwright does.
   */
  readonly onDialog?: (dialog: PageDialog, gone: AbortSignal) => Promise<PageDialogAnswer>;
  /**
   * The one origin whose documents have the page bridge, as the phone's
   * manifest names it to the patched library (`RNCWebView.getBridgeOrigin`):
   * what any other document posts is dropped before the app hears of it.
   * Without it every document has the bridge, as in the unpatched library.
   */
  readonly bridgeOrigin?: string;
  /**
   * Takes every page message, whichever handler it names, in place of the handlers
   * added: for an app that runs elsewhere and keeps its handlers there, so that no
   * message waits for a handler to cross.
   */
  readonly onMessage?: (handler: string, message: ScriptMessage) => void;
}
