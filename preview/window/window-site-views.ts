import type {
  LoadError,
  NavigationDecision,
  NavigationRequest,
  PageSpeaker,
  ScriptHandler,
  ScriptMessage,
  WebViewCallbacks,
  WebViewController,
} from '../../src/platform/ports/web-view';
import type { SiteViewRequest, SiteViews, ViewCalls, WireScriptMessage } from './site-views';

/**
 * The window's side of the site's views: each component's callbacks, by view key,
 * and what Node's views tell them. A view whose component has gone hears nothing
 * more, and its navigations are cancelled, as nothing on the phone would answer them.
 */
export class WindowSiteViews implements SiteViews {
  private readonly views = new Map<number, OpenView>();
  /** Told when a view opens in Node: the key, and whether its page came up. */
  private readonly openListeners = new Set<(viewKey: number) => void>();

  constructor(private readonly node: ViewCalls) {}

  open(request: SiteViewRequest, callbacks: WebViewCallbacks): void {
    const { viewKey } = request;
    this.views.set(viewKey, { callbacks, handlers: new Map() });
    const told = () => {
      for (const listener of [...this.openListeners]) listener(viewKey);
    };
    // A view that failed to open is Node's to report; whoever waits is told all the same.
    this.node.open(request).then(told, told);
  }

  /** Settles once view `viewKey` has opened in Node, or `gone` aborts. */
  whenOpened(viewKey: number, gone: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.openListeners.delete(listener);
        gone.removeEventListener('abort', done);
        resolve();
      };
      const listener = (opened: number) => {
        if (opened === viewKey) done();
      };
      this.openListeners.add(listener);
      if (gone.aborted) done();
      else gone.addEventListener('abort', done);
    });
  }

  close(viewKey: number): void {
    if (!this.views.delete(viewKey)) return;
    this.node.close(viewKey);
  }

  /** Node's view is up: the app takes its controller. */
  created(viewKey: number): void {
    const view = this.views.get(viewKey);
    if (view) view.callbacks.onCreated(this.controllerOf(viewKey, view));
  }

  loadStart(viewKey: number, url: string | null): void {
    this.views.get(viewKey)?.callbacks.onLoadStart(url);
  }

  loadError(viewKey: number, isMainFrame: boolean | undefined, error: LoadError): void {
    this.views.get(viewKey)?.callbacks.onLoadError(isMainFrame, error);
  }

  renderProcessGone(viewKey: number): void {
    this.views.get(viewKey)?.callbacks.onRenderProcessGone?.();
  }

  spoke(viewKey: number, speaker: PageSpeaker): void {
    this.views.get(viewKey)?.callbacks.onDocumentSpoke?.(speaker);
  }

  /** The arguments are decoded when the handler first reads them, as the component does. */
  message(viewKey: number, handler: string, wire: WireScriptMessage): void {
    const receive = this.views.get(viewKey)?.handlers.get(handler);
    if (!receive) return;
    let args: readonly unknown[] | null = null;
    const message: ScriptMessage = {
      senderOrigin: wire.senderOrigin,
      sender: wire.sender,
      get args() {
        args ??= decodeList(wire.argsJson);
        return args;
      },
    };
    receive(message);
  }

  decide(
    viewKey: number,
    url: string | null,
    request: NavigationRequest | undefined,
  ): NavigationDecision {
    const view = this.views.get(viewKey);
    return view ? view.callbacks.decideNavigation(url, request) : 'cancel';
  }

  private controllerOf(viewKey: number, view: OpenView): WebViewController {
    const { node } = this;
    return {
      loadUrl: (url) => node.loadUrl(viewKey, url),
      callPage: (call) => node.callPage(viewKey, call),
      getUrl: () => node.getUrl(viewKey),
      canGoBack: () => node.canGoBack(viewKey),
      goBack: () => node.goBack(viewKey),
      // Node hands every message over: the handlers stay here.
      addScriptHandler: (name: string, handler: ScriptHandler) =>
        void view.handlers.set(name, handler),
    };
  }
}

interface OpenView {
  readonly callbacks: WebViewCallbacks;
  readonly handlers: Map<string, ScriptHandler>;
}

function decodeList(json: string): readonly unknown[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
