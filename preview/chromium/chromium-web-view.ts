import type { Frame, Page } from 'playwright-core';
import type { PageCall, ScriptHandler, WebViewController } from '../../src/platform/ports/web-view';
import type { BrowserSession } from './browser-session';
import { ChromeClient } from './chrome-client';
import { closePage, pageToClose } from './close-page';
import { NavigationGate } from './navigation-gate';
import { PageBridge } from './page-bridge';
import { errorText, topFrame } from './page-exceptions';
import { PRELUDE, READY_SCRIPT, guardedUserScript, lateUserScript } from './page-prelude';
import { PageProtocol } from './page-protocol';
import type { ExceptionDetails, RawSend } from './protocol-types';
import { ViewHistory } from './view-history';
import type { ChromiumWebViewOptions, PreviewWebViewProps } from './view-options';

export type { PageDialog, PageDialogAnswer, PagePermissionAnswer } from './chrome-client';
export type {
  ChromiumWebViewOptions,
  PreviewWebViewCallbacks,
  PreviewWebViewProps,
} from './view-options';

/**
 * One embedded web view on one Chromium page, the view and its controller as
 * the phone's RNCWebView and the commands of RNCWebViewManager are: loads,
 * history, calls into the page, closing. It composes the parts the phone's
 * library has beside them: the navigation gate (`navigation-gate.ts`,
 * RNCWebViewClient), the page bridge (`page-bridge.ts`, the web-message
 * listener RNCWebView registers) and the chrome client (`chrome-client.ts`,
 * RNCWebChromeClient: dialogs, permissions, windows).
 */
export class ChromiumWebView implements WebViewController {
  private closed = false;
  private crashed = false;
  /** The first load and the removal of the blank start from the history. */
  private started: Promise<void> = Promise.resolve();
  private readonly frameSessions = new WeakSet<Frame>();
  private readonly gate: NavigationGate;
  private readonly chrome: ChromeClient;
  private readonly bridge: PageBridge;
  private readonly protocol: PageProtocol;
  private readonly history: ViewHistory;

  private constructor(
    private readonly session: BrowserSession,
    readonly page: Page,
    private readonly props: PreviewWebViewProps,
    private readonly options: ChromiumWebViewOptions,
  ) {
    const isClosed = (): boolean => this.closed;
    const gate = new NavigationGate({ page, isClosed, callbacks: props.callbacks });
    const chrome = new ChromeClient({
      options,
      isClosed,
      grant: (permissions, origin) => session.context.grantPermissions(permissions, { origin }),
      allows: (url, request) => gate.allows(url, request),
      load: (url) => this.loadOwn(url),
    });
    this.bridge = new PageBridge({
      options,
      isClosed,
      callbacks: props.callbacks,
      asks: {
        media: (origin, resources) => chrome.askMedia(origin, resources),
        geolocation: (origin) => chrome.askGeolocation(origin),
        open: (url, asker) => chrome.onWindowAsk(url, asker),
        navigate: (url, asker) => gate.onLinkAsk(url, asker),
      },
    });
    this.gate = gate;
    this.chrome = chrome;
    this.protocol = new PageProtocol(page);
    this.history = new ViewHistory(this.protocol);
  }

  /** Creates the view, reports it through `onCreated` and starts its initial load. */
  static async open(
    session: BrowserSession,
    props: PreviewWebViewProps,
    options: ChromiumWebViewOptions = {},
  ): Promise<ChromiumWebView> {
    const view = await ChromiumWebView.create(session, props, options);
    view.start();
    return view;
  }

  /** A view that has not reported creation or loaded anything yet; `start` does both. */
  static async create(
    session: BrowserSession,
    props: PreviewWebViewProps,
    options: ChromiumWebViewOptions = {},
  ): Promise<ChromiumWebView> {
    const page = await session.newPage();
    const view = new ChromiumWebView(session, page, props, options);
    await view.setUp();
    return view;
  }

  start(): void {
    if (this.closed) return;
    this.props.callbacks.onCreated(this);
    this.started = this.loadOwn(this.props.initialUrl).then(async () => {
      if (!this.closed) await this.history.forgetBlankStart();
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page's renderer is gone: the page stays open but shows and loads nothing again. */
  get isCrashed(): boolean {
    return this.crashed;
  }

  /** Kills the page's renderer, as Android kills a web view's renderer for memory. */
  async crash(): Promise<void> {
    if (this.closed || this.crashed) return;
    // Page.crash never answers: the renderer that would answer is gone.
    void this.protocol.send('Page.crash').catch(() => {});
    await new Promise<void>((resolve) => {
      if (this.crashed) resolve();
      else this.page.once('crash', () => resolve());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.chrome.letDialogsGo(true);
    await closePage(pageToClose(this.page));
  }

  /** Dismisses the page's open dialogs, as closing the view would, and tells their askers. */
  async dismissDialogs(): Promise<void> {
    await this.chrome.letDialogsGo(true);
  }

  async loadUrl(url: string): Promise<void> {
    if (this.closed) return;
    await this.loadOwn(url);
  }

  /**
   * As the patched library delivers it (`RNCWebView.postMessageToSender`): into
   * the main world of the main-frame document that last spoke, which the
   * protocol names by its execution context, and only while that document is
   * there; with `to` set, only when it is that document.
   */
  async callPage(call: PageCall): Promise<void> {
    if (this.closed) return;
    const traced = { fn: call.fn, argumentJson: call.argumentJson };
    this.options.trace?.call(traced);
    const target = this.bridge.receiverOf(call.to);
    if (target === null) {
      process.stderr.write('Dropped a call into the page: its document is gone\n');
      return;
    }
    // The page receives what JSON.parse makes of the argument, as the phone's page does.
    // A missing function throws here only so that the trace can name it; the page sees nothing.
    const missing = JSON.stringify(`${call.fn} is not defined`);
    const expression = `(function (fn, arg) { if (typeof fn !== 'function') throw new ReferenceError(${missing}); fn.call(window, arg); })(window[${JSON.stringify(call.fn)}], JSON.parse(${JSON.stringify(call.argumentJson)}))`;
    // Not Playwright's evaluate: that waits for a returned promise, and the page
    // calls must neither be waited for nor wait on the page.
    const outcome = (await target
      .send('Runtime.evaluate', { expression, contextId: target.contextId, awaitPromise: false })
      .catch(() => null)) as { exceptionDetails?: ExceptionDetails } | null;
    // The app ignores what the call does; the trace tells the page's developers when its
    // function is missing or threw.
    const thrown = outcome?.exceptionDetails;
    if (thrown) {
      const at = topFrame(thrown);
      this.options.trace?.pageError({
        kind: 'call',
        call: traced,
        message: errorText(thrown),
        ...(at ? { at } : {}),
      });
    }
  }

  async getUrl(): Promise<string | null> {
    if (this.closed) return null;
    return this.gate.url;
  }

  async canGoBack(): Promise<boolean> {
    if (this.closed) return false;
    // The first load decides what the history holds.
    await this.started.catch(() => {});
    const history = await this.history.read();
    return history !== null && history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    if (this.closed) return;
    await this.started.catch(() => {});
    const history = await this.history.read();
    const previous = history?.entries[history.currentIndex - 1];
    if (!previous) return;
    // A history step is the controller's own load: not put to the decision.
    await this.gate.withOwnLoad(previous.url, () => this.page.goBack({ waitUntil: 'commit' }));
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.bridge.addScriptHandler(name, handler);
  }

  private async setUp(): Promise<void> {
    const { page } = this;
    await page.addInitScript(PRELUDE);
    if (this.options.userScriptTiming === 'late') {
      const late = lateUserScript(this.props.userScript);
      page.on('domcontentloaded', () => void this.runLate(late));
    } else {
      await page.addInitScript(guardedUserScript(this.props.userScript));
      await page.addInitScript(READY_SCRIPT);
    }
    await page.route('**/*', (route, request) => this.gate.onRoute(route, request));
    await this.watchPage();
    // The black of the app's frame shows until the page paints.
    await this.protocol
      .send('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: 0, g: 0, b: 0, a: 1 },
      })
      .catch(() => {});
    this.session.onPopup(page, (url) => this.chrome.onOpenRequest(url));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.gate.onMainFrameNavigated(frame);
      else void this.watchFrame(frame);
    });
    page.on('requestfailed', (request) => this.gate.onRequestFailed(request));
    page.on('console', (message) => this.options.onConsole?.(message.text()));
    if (this.options.onDialog) page.on('dialog', (dialog) => void this.chrome.onDialog(dialog));
    page.on('close', () => {
      this.closed = true;
      void this.chrome.letDialogsGo(false);
    });
    page.on('crash', () => {
      void this.chrome.letDialogsGo(false);
      if (this.closed || this.crashed) return;
      this.crashed = true;
      this.props.callbacks.onRenderProcessGone?.();
    });
  }

  /**
   * The page's own protocol session, for what Playwright routes never see (the
   * gate's script navigations and redirects) and for the page bridge.
   */
  private async watchPage(): Promise<void> {
    const session = await this.page.context().newCDPSession(this.page);
    const send = session.send.bind(session) as RawSend;
    await send('Page.enable');
    const { frameTree } = (await send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const mainFrameId = frameTree.frame.id;
    await this.gate.watchScriptNavigations(session, mainFrameId);
    this.bridge.watchPageStarts(session);
    await this.bridge.receive(session, mainFrameId);
    await this.gate.holdRedirects(session, mainFrameId);
  }

  /**
   * A cross-site frame runs in a renderer of its own, whose script navigations
   * and page messages the page's protocol session does not report: each such
   * frame gets one. Playwright refuses a session for a frame of the page's own
   * renderer.
   */
  private async watchFrame(frame: Frame): Promise<void> {
    if (this.closed || this.frameSessions.has(frame)) return;
    this.frameSessions.add(frame);
    try {
      const session = await this.page.context().newCDPSession(frame);
      await session.send('Page.enable');
      await this.gate.watchScriptNavigations(session, null);
      await this.bridge.receive(session, null);
    } catch {
      // A frame of the page's own renderer (for now: it may move to one of its
      // own on a later navigation), or one already gone.
      this.frameSessions.delete(frame);
    }
  }

  /** The user script as the phone may run it: into the document on screen, once it has loaded. */
  private async runLate(script: string): Promise<void> {
    if (this.closed) return;
    await this.protocol
      .send('Runtime.evaluate', { expression: script, awaitPromise: false })
      .catch(() => {});
  }

  private async loadOwn(url: string): Promise<void> {
    await this.gate.withOwnLoad(url, () => this.page.goto(url, { waitUntil: 'commit' }));
  }
}
