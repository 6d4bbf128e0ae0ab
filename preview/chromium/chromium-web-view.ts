import type { CDPSession, Dialog, Frame, Page, Request, Route } from 'playwright-core';
import type {
  NavigationDecision,
  NavigationRequest,
  PageCall,
  PageSender,
  ScriptHandler,
  ScriptMessage,
  WebViewCallbacks,
  WebViewController,
  WebViewProps,
} from '../../src/platform/ports/web-view';
import {
  CANCELLED_LOAD_ERROR_TYPE,
  MAX_PAGE_MESSAGE_LENGTH,
} from '../../src/platform/ports/web-view';
import type { RuntimePermissions } from '../../src/platform/ports/runtime-permissions';
import { PageCallReceiver, newDocumentId } from '../../src/platform/memory/page-call-receiver';
import type { BridgeTrace, ScriptPlace } from '../ground/bridge-trace';
import type { BrowserSession } from './browser-session';
import { closePage, pageToClose } from './close-page';
import { loadErrorTypeName } from './net-error-types';
import { answerGeolocationPrompt, answerMediaRequest } from './native-page-permissions';
import {
  BINDINGS,
  IGNORED_BLOB_PREFIX,
  PRELUDE,
  READY_SCRIPT,
  guardedUserScript,
  lateUserScript,
  readAsk,
  readDelivery,
} from './page-prelude';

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

/** An answer the view gave a page's camera, microphone or location request. */
export type PagePermissionAnswer =
  | { readonly kind: 'media'; readonly resources: readonly string[]; readonly granted: boolean }
  | { readonly kind: 'geolocation'; readonly origin: string; readonly allow: boolean };

/** A JavaScript dialog the page opened: its script waits until it is answered. */
export interface PageDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  /** A prompt's preset text. */
  readonly defaultValue?: string;
}

/** OK (`accept`) or Cancel; `text` is what a prompt returns on OK. */
export interface PageDialogAnswer {
  readonly accept: boolean;
  readonly text?: string;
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

/** Where a call into a document goes: its main world, on the protocol session that sees it. */
interface SpokenDocument {
  readonly contextId: number;
  readonly send: RawSend;
}

const NO_PERMISSIONS: RuntimePermissions = { request: async () => 'denied' };

const ERROR_PAGE = 'chrome-error://';

const WEB_ADDRESS = /^https?:\/\//i;

/** Frames' navigation requests whose gesture is kept for their redirects: many more than are ever under way. */
const REMEMBERED_GESTURES = 256;

/** Schemes Chromium loads (or runs) in the frame itself; the rest leave it. */
const LOADS_IN_PAGE = /^(https?|about|blob|data|javascript|file|chrome-error):/i;

/**
 * One embedded web view on one Chromium page. Navigations the page starts are
 * put to the navigation decision before they are sent; loads the controller
 * asks for are not, as on Android.
 */
export class ChromiumWebView implements WebViewController {
  private readonly handlers = new Map<string, ScriptHandler>();
  /** URLs (without fragment) of main-frame loads this view started itself. */
  private readonly ownLoads: string[] = [];
  private cdpSession: CDPSession | null = null;
  private currentUrl: string | null = null;
  private closed = false;
  private crashed = false;
  /** The first load and the removal of the blank start from the history. */
  private started: Promise<void> = Promise.resolve();
  private readonly frameSessions = new WeakSet<Frame>();
  /** Dialogs the page has open, each with what tells its asker that the view went first. */
  private readonly openDialogs = new Map<Dialog, AbortController>();
  /** Page messages are handed on in the order they were sent, whatever their sender's lookup costs. */
  private deliveries: Promise<void> = Promise.resolve();
  /** Who receives calls into the page: the phone's rule, shared with the unit tests' view. */
  private readonly receiver = new PageCallReceiver<SpokenDocument>();
  /** Windows the page asked for load in the order it asked, whatever order their answers come in. */
  private openLoads: Promise<void> = Promise.resolve();
  /** Frames' navigation requests and whether a tap started each, the newest last. */
  private readonly navigationGestures = new Map<string, boolean>();
  /** A frame's script navigations without a tap that are still being decided, by frame and address. */
  private readonly undecidedFrameNavigations = new Set<string>();

  private constructor(
    private readonly session: BrowserSession,
    readonly page: Page,
    private readonly props: PreviewWebViewProps,
    private readonly options: ChromiumWebViewOptions,
  ) {}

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
    this.started = this.loadOwn(this.props.initialUrl).then(() => this.forgetBlankStart());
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
    void this.cdp('Page.crash').catch(() => {});
    await new Promise<void>((resolve) => {
      if (this.crashed) resolve();
      else this.page.once('crash', () => resolve());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.letDialogsGo(true);
    await closePage(pageToClose(this.page));
  }

  /** Dismisses the page's open dialogs, as closing the view would, and tells their askers. */
  async dismissDialogs(): Promise<void> {
    await this.letDialogsGo(true);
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
    const target = this.receiver.receiverOf(call.to);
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
    return this.currentUrl;
  }

  async canGoBack(): Promise<boolean> {
    if (this.closed) return false;
    // The first load decides what the history holds.
    await this.started.catch(() => {});
    const history = await this.viewHistory();
    return history !== null && history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    if (this.closed) return;
    await this.started.catch(() => {});
    const history = await this.viewHistory();
    const previous = history?.entries[history.currentIndex - 1];
    if (!previous) return;
    // A history step is the controller's own load: not put to the decision.
    await this.withOwnLoad(previous.url, () => this.page.goBack({ waitUntil: 'commit' }));
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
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
    await page.route('**/*', (route, request) => this.onRoute(route, request));
    await this.watchNavigations();
    // The black of the app's frame shows until the page paints.
    await this.cdp('Emulation.setDefaultBackgroundColorOverride', {
      color: { r: 0, g: 0, b: 0, a: 1 },
    }).catch(() => {});
    this.session.onPopup(page, (url) => this.onOpenRequest(url));
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('console', (message) => this.options.onConsole?.(message.text()));
    if (this.options.onDialog) page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => {
      this.closed = true;
      void this.letDialogsGo(false);
    });
    page.on('crash', () => {
      void this.letDialogsGo(false);
      if (this.closed || this.crashed) return;
      this.crashed = true;
      this.props.callbacks.onRenderProcessGone?.();
    });
  }

  /** The user script as the phone may run it: into the document on screen, once it has loaded. */
  private async runLate(script: string): Promise<void> {
    if (this.closed) return;
    await this.cdp('Runtime.evaluate', { expression: script, awaitPromise: false }).catch(() => {});
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    const ask = this.options.onDialog;
    if (!ask || this.closed) {
      await closeDialog(dialog);
      return;
    }
    const gone = new AbortController();
    this.openDialogs.set(dialog, gone);
    const kind = dialog.type() as PageDialog['kind'];
    let answer: PageDialogAnswer;
    try {
      answer = await ask(
        {
          kind,
          message: dialog.message(),
          ...(kind === 'prompt' ? { defaultValue: dialog.defaultValue() } : {}),
        },
        gone.signal,
      );
    } catch {
      answer = { accept: false };
    }
    if (gone.signal.aborted) return;
    this.openDialogs.delete(dialog);
    const answered = answer.accept
      ? dialog.accept(kind === 'prompt' ? (answer.text ?? dialog.defaultValue()) : undefined)
      : dialog.dismiss();
    // The page may have gone meanwhile.
    await answered.catch(() => {});
  }

  /** Tells every open dialog's asker that the view went; the page's dialogs are closed when it can answer. */
  private async letDialogsGo(closeThem: boolean): Promise<void> {
    const open = [...this.openDialogs];
    this.openDialogs.clear();
    for (const [, gone] of open) gone.abort();
    if (closeThem) await Promise.all(open.map(([dialog]) => closeDialog(dialog)));
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    try {
      if (this.closed) return await route.abort('aborted');
      if (!request.isNavigationRequest()) return await route.continue();
      const url = request.url();
      const isMainFrame = request.frame() === this.page.mainFrame();
      // Android asks about GET navigations only, and about a subframe's only in
      // other schemes than http(s) and about: (the system web view's
      // AwContentBrowserClient::ShouldOverrideUrlLoading).
      if (request.method() !== 'GET') return await route.continue();
      if (!isMainFrame && WEB_ADDRESS.test(url)) return await route.continue();
      if (isMainFrame && !request.redirectedFrom() && this.takeOwnLoad(url)) {
        return await route.continue();
      }
      if (await this.allows(url, { isMainFrame })) await route.continue();
      else await route.abort('aborted');
    } catch {
      // The page or the request went away while the decision was made.
    }
  }

  /**
   * What Playwright routes never see. The hops of a server redirect: documents
   * are also held at their response, where a redirect's target is put to the
   * decision as Android does (for the controller's own loads too). And a script
   * that sends a frame to a mail, phone or app-scheme address, which Chromium
   * hands to other programs without a request.
   */
  private async watchNavigations(): Promise<void> {
    const session = await this.page.context().newCDPSession(this.page);
    const send = session.send.bind(session) as RawSend;
    await send('Page.enable');
    const { frameTree } = (await send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const mainFrameId = frameTree.frame.id;
    session.on('Page.frameRequestedNavigation', ({ url, frameId }) => {
      if (frameId === mainFrameId) this.onMainFrameScriptNavigation(url);
    });
    await this.watchFrameNavigations(session, mainFrameId);
    // A new main-frame document: the one that last spoke is leaving (the phone's onPageStarted).
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.receiver.pageStarted();
    });
    await this.receiveMessages(session, mainFrameId);
    session.on('Fetch.requestPaused', (paused) => {
      const requestId = paused.requestId;
      const target = redirectTarget(
        paused.request.url,
        paused.responseStatusCode,
        paused.responseHeaders ?? [],
      );
      const isMainFrame = paused.frameId === mainFrameId;
      const asked = target !== null && (isMainFrame || !WEB_ADDRESS.test(target));
      // A frame's redirect carries the gesture of the navigation it ends, as the phone's
      // request does (`WebResourceRequest.hasGesture()` on the redirect's question).
      const hasGesture = this.navigationGestures.get(paused.networkId ?? '') === true;
      const allowed = asked
        ? this.allows(target, isMainFrame ? { isMainFrame } : { isMainFrame, hasGesture })
        : Promise.resolve(true);
      void allowed
        .then((allow) =>
          allow
            ? send('Fetch.continueRequest', { requestId })
            : send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
        )
        .catch(() => {});
    });
    await send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
  }

  /**
   * Whether the app lets the navigation go. A decision that fails, or comes
   * once the view has closed (also while its answer was on its way), goes
   * nowhere. The app is asked as soon as the view knows what to ask, so it
   * decides in the order the browser asked; each answer then acts on its own
   * navigation only (its held request, its window), so answers that come back
   * in another order change nothing of what each navigation does. Window loads
   * are the one thing answers could reorder, so `onOpenRequest` keeps them in
   * the page's order.
   */
  private async allows(url: string, request: NavigationRequest = {}): Promise<boolean> {
    if (this.closed) return false;
    let decision: NavigationDecision;
    try {
      decision = await this.props.callbacks.decideNavigation(url, request);
    } catch (error) {
      process.stderr.write(`navigation decision failed: ${String(error)}\n`);
      return false;
    }
    return decision === 'allow' && !this.closed;
  }

  /**
   * A window the page asked for: decided like a link, then loaded here when it
   * is an http(s) address, as the phone's adapter does. Loaded, a javascript:
   * address would run in the page the view shows.
   */
  private onOpenRequest(url: string, request: NavigationRequest = {}): void {
    if (this.closed) return;
    const allowed = this.allows(url, request);
    this.openLoads = this.openLoads.then(async () => {
      if ((await allowed) && !this.closed && WEB_ADDRESS.test(url)) void this.loadOwn(url);
    });
  }

  /**
   * A script sent the main frame to another scheme. Chromium hands these
   * addresses to other programs, not to the page: the answer has nothing to
   * hold here.
   */
  private onMainFrameScriptNavigation(url: string): void {
    if (this.closed || LOADS_IN_PAGE.test(url)) return;
    void this.allows(url, { isMainFrame: true });
  }

  /**
   * A frame of this renderer sent itself to another scheme. Whether a person's
   * tap led to it is the browser's own record of the navigation request
   * (`hasUserGesture`, as the phone reads `WebResourceRequest.hasGesture()`):
   * taken at the navigation, where the page cannot reach, with no call into the
   * frame's renderer, which a frame navigating every few milliseconds would
   * queue up behind its own navigations.
   */
  private async watchFrameNavigations(
    session: CDPSession,
    mainFrameId: string | null,
  ): Promise<void> {
    session.on('Network.requestWillBeSent', (sent) => {
      // A navigation request is its document's loader.
      if (sent.type !== 'Document' || sent.requestId !== sent.loaderId) return;
      if (sent.frameId === undefined || sent.frameId === mainFrameId) return;
      if (sent.redirectResponse === undefined) this.rememberGesture(sent.requestId, sent);
      const url = sent.request.url;
      if (this.closed || LOADS_IN_PAGE.test(url)) return;
      void this.onFrameLeaving(url, sent.frameId, sent.hasUserGesture === true);
    });
    // Only the requests are read: no copy of every response body is kept for this session.
    await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }

  /** Whether a frame's navigation request came from a person's tap, by request id, for its redirects. */
  private rememberGesture(requestId: string, sent: { hasUserGesture?: boolean }): void {
    this.navigationGestures.delete(requestId);
    this.navigationGestures.set(requestId, sent.hasUserGesture === true);
    while (this.navigationGestures.size > REMEMBERED_GESTURES) {
      const oldest = this.navigationGestures.keys().next();
      if (oldest.done === true) break;
      this.navigationGestures.delete(oldest.value);
    }
  }

  /**
   * A frame that sends itself to one address again and again, without a tap, is
   * asked about once at a time. Each answer is a round trip through the window,
   * which the phone's synchronous decision does not make: under load a frame
   * doing it every few milliseconds queued asks faster than the window answered
   * them, and a person's tap waited behind all of them. A tap is always asked.
   */
  private async onFrameLeaving(url: string, frameId: string, hasGesture: boolean): Promise<void> {
    const request = { isMainFrame: false, hasGesture };
    if (hasGesture) {
      await this.allows(url, request);
      return;
    }
    const key = `${frameId} ${url}`;
    if (this.undecidedFrameNavigations.has(key)) return;
    this.undecidedFrameNavigations.add(key);
    try {
      await this.allows(url, request);
    } finally {
      this.undecidedFrameNavigations.delete(key);
    }
  }

  /**
   * A cross-site frame runs in a renderer of its own, whose script navigations
   * the page's protocol session does not report: each such frame gets one.
   * Playwright refuses a session for a frame of the page's own renderer.
   */
  private async watchFrame(frame: Frame): Promise<void> {
    if (this.closed || this.frameSessions.has(frame)) return;
    this.frameSessions.add(frame);
    try {
      const session = await this.page.context().newCDPSession(frame);
      await session.send('Page.enable');
      await this.watchFrameNavigations(session, null);
      await this.receiveMessages(session, null);
    } catch {
      // A frame of the page's own renderer (for now: it may move to one of its
      // own on a later navigation), or one already gone.
      this.frameSessions.delete(frame);
    }
  }

  private onFrameNavigated(frame: Frame): void {
    if (frame !== this.page.mainFrame()) {
      void this.watchFrame(frame);
      return;
    }
    if (this.closed) return;
    const url = frame.url();
    // Chromium's own error page is no load of the app's: its commit follows the
    // load error and must not clear it.
    if (url.startsWith(ERROR_PAGE)) return;
    this.currentUrl = url;
    this.props.callbacks.onLoadStart(url);
  }

  private onRequestFailed(request: Request): void {
    if (this.closed || !request.isNavigationRequest()) return;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (frame !== this.page.mainFrame()) return;
    const description = request.failure()?.errorText ?? '';
    const typeName = loadErrorTypeName(description);
    if (typeName !== CANCELLED_LOAD_ERROR_TYPE) this.currentUrl = request.url();
    this.props.callbacks.onLoadError(true, { description, typeName });
  }

  /**
   * Page messages of every document of one renderer: the page's own, or a
   * frame's that runs in a renderer of its own. The protocol's binding names
   * the calling document (its execution context), so the sender is the
   * document that called, never whichever one its frame shows by the time
   * the message is read.
   */
  private async receiveMessages(session: CDPSession, mainFrameId: string | null): Promise<void> {
    const send = session.send.bind(session) as RawSend;
    // Each live document's main world, by context id, and its origin, read as it
    // appears: a message can come from a document that has gone by the time it
    // is read (a logout that navigates at once), and its frame then shows another.
    const live = new Set<number>();
    const origins = new Map<number, string>();
    const documents = new Map<
      number,
      { documentId: number; isMainFrame: boolean; frameId: string }
    >();
    const worlds = new IsolatedWorlds(send);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (typeof aux?.frameId !== 'string') return;
      if (aux.isDefault !== true) {
        worlds.created(aux.frameId, context.name, context.uniqueId, context.id);
        return;
      }
      live.add(context.id);
      documents.set(context.id, {
        documentId: newDocumentId(),
        isMainFrame: aux.frameId === mainFrameId,
        frameId: aux.frameId,
      });
      origins.set(context.id, securityOrigin(context.origin));
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      worlds.destroyed(executionContextId);
      live.delete(executionContextId);
      origins.delete(executionContextId);
      documents.delete(executionContextId);
      this.receiver.forgetWhere(
        (target) => target.send === send && target.contextId === executionContextId,
      );
    });
    session.on('Runtime.executionContextsCleared', () => {
      live.clear();
      origins.clear();
      documents.clear();
      worlds.cleared();
      this.receiver.forgetWhere((target) => target.send === send);
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (this.closed) return;
      const origin = origins.get(executionContextId) ?? 'null';
      const document = documents.get(executionContextId);
      if (name === BINDINGS.ask) {
        const ask = readAsk(payload);
        if (!ask) return;
        const asker: Asker | null =
          document === undefined || !live.has(executionContextId)
            ? null
            : {
                origin,
                isMainFrame: document.isMainFrame,
                activation: () => userActivation(worlds, document.frameId),
              };
        void this.onAsk(asker, ask.kind, ask.args).then((answer) =>
          send('Runtime.evaluate', {
            expression: `window[${JSON.stringify(BINDINGS.answer)}]?.(${ask.id}, ${answer})`,
            contextId: executionContextId,
          }).catch(() => {}),
        );
        return;
      }
      if (name !== BINDINGS.deliver) return;
      if (payload.startsWith(IGNORED_BLOB_PREFIX)) {
        const [type, size] = parseList(payload.slice(IGNORED_BLOB_PREFIX.length)) ?? [];
        if (typeof type === 'string' && typeof size === 'number') {
          this.options.trace?.ignoredBlob(type, size);
        }
        return;
      }
      this.deliveries = this.deliveries
        .then(() => {
          const senderOrigin = origin;
          // The phone's listener is registered for the bridge origin only: no other
          // document has the bridge object, so nothing it posts reaches the app.
          const { bridgeOrigin } = this.options;
          if (bridgeOrigin !== undefined && senderOrigin !== bridgeOrigin) {
            this.traceRefused(senderOrigin, payload);
            return;
          }
          if (document === undefined) {
            this.onDeliver(senderOrigin, payload, undefined);
            return;
          }
          const { documentId, isMainFrame } = document;
          // A document that has gone by now is still named, as the phone names it: a reply
          // to it goes nowhere, and never to the document its frame shows instead.
          if (isMainFrame && live.has(executionContextId) && !this.closed) {
            this.receiver.spoke(documentId, true, { contextId: executionContextId, send });
            this.props.callbacks.onDocumentSpoke?.({
              document: { documentId },
              origin: senderOrigin,
            });
          }
          this.onDeliver(senderOrigin, payload, { documentId, isMainFrame });
        })
        .catch((error: unknown) => {
          // One handler's failure must not hold back the messages after it.
          process.stderr.write(`page message handler failed: ${String(error)}\n`);
        });
    });
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
      const trace = this.options.trace;
      if (!trace || this.closed) return;
      const kind = exceptionDetails.text.startsWith('Uncaught (in promise)')
        ? 'unhandled-rejection'
        : 'uncaught';
      const message = errorText(exceptionDetails);
      const context = exceptionDetails.executionContextId;
      const origin = (context === undefined ? undefined : origins.get(context)) ?? 'null';
      const at = topFrame(exceptionDetails);
      trace.pageError({ kind, message, origin, ...(at ? { at } : {}) });
    });
    await send('Runtime.enable');
    await send('Runtime.addBinding', { name: BINDINGS.deliver });
    await send('Runtime.addBinding', { name: BINDINGS.ask });
  }

  /**
   * A page call of a script handler. The protocol has handed the message over
   * whole (that cost is the preview's, not the phone's); the body itself is
   * decoded only when the handler reads the arguments, which it does once it
   * trusts the sender.
   */
  private onDeliver(senderOrigin: string, payload: string, sender: PageSender | undefined): void {
    if (this.closed) return;
    const delivery = readDelivery(payload);
    if (!delivery) return;
    // The document's first word, which names no handler: it only makes it the one calls go to.
    if (delivery.handler === '' && delivery.body === '') return;
    if (delivery.body.length > MAX_PAGE_MESSAGE_LENGTH) {
      process.stderr.write(`page message of ${delivery.body.length} characters dropped\n`);
      return;
    }
    const { form, body } = delivery;
    let args: readonly unknown[] | null = null;
    const message: ScriptMessage = {
      senderOrigin,
      // No spread here: a transpiled spread would read the args getter at once.
      sender,
      get args() {
        args ??= form === 's' ? [body] : (parseList(body) ?? []);
        return args;
      },
    };
    // The trace reads every body, the refused ones too: a secret posted from anywhere
    // must be masked in the page's errors. That cost is the preview's alone.
    this.options.trace?.message(delivery.handler, message.args, message.senderOrigin);
    if (this.options.onMessage) this.options.onMessage(delivery.handler, message);
    else this.handlers.get(delivery.handler)?.(message);
  }

  /** Shown to whoever traces: on the phone such a document has no bridge to post to. */
  private traceRefused(senderOrigin: string, payload: string): void {
    const delivery = this.options.trace ? readDelivery(payload) : null;
    if (!delivery || delivery.body.length > MAX_PAGE_MESSAGE_LENGTH) return;
    if (delivery.handler === '' && delivery.body === '') return;
    const args = delivery.form === 's' ? [delivery.body] : (parseList(delivery.body) ?? []);
    this.options.trace?.message(delivery.handler, args, senderOrigin);
  }

  /**
   * A camera, location, window or link request of a document. Who asked is
   * what the protocol's binding reported: the document's security origin (not
   * its frame's URL, which a sandboxed or inheriting document does not match),
   * whether it is the main frame's, and its frame's activation, read where the
   * page cannot reach. A window and a frame's link carry the same flags as a
   * navigation the browser reports. `asker` is null for a document gone or unknown.
   */
  private async onAsk(
    asker: Asker | null,
    kind: string,
    args: readonly unknown[],
  ): Promise<boolean> {
    if (this.closed || asker === null) return false;
    try {
      switch (kind) {
        case 'media':
          return await this.askMedia(
            asker.origin,
            args.filter((r): r is string => typeof r === 'string'),
          );
        case 'geolocation':
          return await this.askGeolocation(asker.origin);
        case 'open': {
          if (typeof args[0] !== 'string') return false;
          // The phone's view opens no window without a person's gesture (no script
          // may open one by itself), in whichever frame the request came from.
          // The phone's window request carries no flags (`onCreateWindow` gives only the
          // address), so the main frame's goes without; a frame's says it was a frame's,
          // and whether a person tapped it, so that an untapped one launches nothing.
          const hasGesture = await asker.activation();
          if (asker.isMainFrame) {
            if (hasGesture) this.onOpenRequest(args[0]);
          } else this.onOpenRequest(args[0], { isMainFrame: false, hasGesture });
          return false;
        }
        case 'navigate': {
          if (typeof args[0] !== 'string') return false;
          // The frame's own word that a person clicked counts for nothing.
          const hasGesture = asker.isMainFrame ? undefined : await asker.activation();
          // The page has kept the link from loading: the answer holds nothing back.
          void this.allows(args[0], {
            isMainFrame: asker.isMainFrame,
            ...(hasGesture === undefined ? {} : { hasGesture }),
          });
          return false;
        }
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  private async askMedia(origin: string, resources: readonly string[]): Promise<boolean> {
    const granted = await answerMediaRequest(this.devicePermissions, resources);
    this.options.onPagePermission?.({ kind: 'media', resources, granted });
    if (!granted || this.closed || origin === 'null') return false;
    // Only a camera-only request is ever granted.
    await this.session.context.grantPermissions(['camera'], { origin });
    return true;
  }

  /** Asked afresh at every prompt: the phone's answer comes with retain = false. */
  private async askGeolocation(origin: string): Promise<boolean> {
    const { allow } = await answerGeolocationPrompt(this.devicePermissions);
    this.options.onPagePermission?.({ kind: 'geolocation', origin, allow });
    if (!allow || this.closed || origin === 'null') return false;
    await this.session.context.grantPermissions(['geolocation'], { origin });
    return true;
  }

  private get devicePermissions(): RuntimePermissions {
    return this.options.devicePermissions ?? NO_PERMISSIONS;
  }

  private async loadOwn(url: string): Promise<void> {
    await this.withOwnLoad(url, () => this.page.goto(url, { waitUntil: 'commit' }));
  }

  private async withOwnLoad(url: string, load: () => Promise<unknown>): Promise<void> {
    const key = withoutFragment(url);
    this.ownLoads.push(key);
    try {
      await load();
    } catch {
      // A failed load reaches the app as a load error; the call itself is done.
    } finally {
      const index = this.ownLoads.indexOf(key);
      if (index >= 0) this.ownLoads.splice(index, 1);
    }
  }

  private takeOwnLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(withoutFragment(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  /** A new page starts at about:blank; Android's history starts at the first load. */
  private async forgetBlankStart(): Promise<void> {
    if (this.closed) return;
    const history = await this.history();
    if (history?.entries[0]?.url === 'about:blank') {
      await this.cdp('Page.resetNavigationHistory').catch(() => {});
    }
  }

  private async history(): Promise<NavigationHistory | null> {
    try {
      return await this.cdp('Page.getNavigationHistory');
    } catch {
      return null;
    }
  }

  /**
   * The history as the app's view has it: without the blank start, which the
   * reset after the first load can miss when it asks before the browser has
   * entered that load (under load it has been seen still to hold only the blank).
   */
  private async viewHistory(): Promise<NavigationHistory | null> {
    const history = await this.history();
    if (!history) return null;
    let start = 0;
    while (start < history.currentIndex && history.entries[start]?.url === 'about:blank')
      start += 1;
    return { currentIndex: history.currentIndex - start, entries: history.entries.slice(start) };
  }

  /** The protocol session drops when the page swaps its renderer; one retry reattaches. */
  private async cdp<T extends keyof CdpCommands>(
    method: T,
    params?: CdpCommands[T]['params'],
  ): Promise<CdpCommands[T]['result']> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        this.cdpSession ??= await this.page.context().newCDPSession(this.page);
        const send = this.cdpSession.send.bind(this.cdpSession) as RawSend;
        return (await send(method, params)) as CdpCommands[T]['result'];
      } catch (error) {
        this.cdpSession = null;
        if (attempt > 0 || this.page.isClosed()) throw error;
      }
    }
  }
}

/** The document behind a request, as the protocol's binding named it. */
interface Asker {
  readonly origin: string;
  readonly isMainFrame: boolean;
  /** Whether its frame has a person's transient activation now. */
  readonly activation: () => Promise<boolean>;
}

type RawSend = (method: string, params?: object) => Promise<unknown>;

/** What the protocol tells of an exception, as far as the view reads it. */
interface ExceptionDetails {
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

/**
 * Where the error was thrown: the top frame of its stack that names a script,
 * 1-based, the URL without its query and fragment (which may carry anything).
 * The app's own evaluations name no script and are passed over.
 */
function topFrame(details: ExceptionDetails): ScriptPlace | undefined {
  const frame =
    details.stackTrace?.callFrames.find((candidate) => candidate.url !== '') ??
    (details.url
      ? {
          url: details.url,
          lineNumber: details.lineNumber ?? 0,
          columnNumber: details.columnNumber ?? 0,
        }
      : undefined);
  if (!frame) return undefined;
  const cut = frame.url.search(/[?#]/);
  return {
    url: cut < 0 ? frame.url : frame.url.slice(0, cut),
    line: frame.lineNumber + 1,
    column: frame.columnNumber + 1,
  };
}

/** The error's first line, such as "ReferenceError: handleLoginToken is not defined". */
function errorText(details: ExceptionDetails): string {
  const description = details.exception?.description;
  if (description) return description.split('\n')[0] ?? description;
  const value = details.exception?.value;
  return value === undefined ? details.text : `${details.text} ${String(value)}`;
}

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly url: string }[];
}

/** The few protocol commands the view uses, typed as far as it reads them. */
interface CdpCommands {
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

function redirectTarget(
  url: string,
  status: number | undefined,
  headers: readonly { name: string; value: string }[],
): string | null {
  if (status === undefined || status < 300 || status > 399) return null;
  const location = headers.find((header) => header.name.toLowerCase() === 'location')?.value;
  if (!location) return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
  }
}

function parseList(json: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A document's security origin as the protocol reports its context
 * (`Runtime.executionContextCreated`'s `context.origin`), in the form the
 * phone's web-message listener gives a sender's (`RNCWebView.createRNCWebViewBridge`
 * passes on `onPostMessage`'s `sourceOrigin`): "null" for an opaque origin, such
 * as a sandboxed document's whatever its URL, which the protocol reports as "://".
 * Read by the browser, not in the page, whose scripts can redefine `self.origin`.
 */
export function securityOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(reported) ? reported : 'null';
}

/**
 * Whether a frame has transient user activation, read in an isolated world,
 * which the page's scripts cannot reach. The asks come over the protocol's
 * binding and are answered with an evaluation without a gesture, so no ask
 * gives the frame an activation of its own.
 */
async function userActivation(worlds: IsolatedWorlds, frameId: string): Promise<boolean> {
  const active = await worlds.evaluate(
    frameId,
    'pavoreno-user-activation',
    'navigator.userActivation.isActive',
  );
  return active === true;
}

/**
 * The isolated worlds of one protocol session's documents, each named by its
 * context's unique id, as the protocol reports it made them. A context's plain
 * id is not enough: ids start again in each renderer (a sandboxed document gets
 * one of its own), and the id `Page.createIsolatedWorld` answers has been seen
 * to name another frame's main world there, one the page can rewrite. One world
 * per frame document is made: a frame that navigates many times a second would
 * otherwise pile up a world per navigation.
 */
class IsolatedWorlds {
  /** By frame and world name: the world's unique id and its context id. */
  private readonly known = new Map<string, { readonly uniqueId: string; readonly id: number }>();

  constructor(private readonly send: RawSend) {}

  created(frameId: string, name: string, uniqueId: string, id: number): void {
    this.known.set(`${frameId} ${name}`, { uniqueId, id });
  }

  destroyed(id: number): void {
    for (const [key, world] of this.known) if (world.id === id) this.known.delete(key);
  }

  cleared(): void {
    this.known.clear();
  }

  /** The value of `expression` in the world of the frame's document; undefined when it failed. */
  async evaluate(frameId: string, worldName: string, expression: string): Promise<unknown> {
    const key = `${frameId} ${worldName}`;
    if (!this.known.has(key)) {
      // The protocol reports the new context before it answers the command.
      await this.send('Page.createIsolatedWorld', { frameId, worldName }).catch(() => {});
    }
    const world = this.known.get(key);
    if (!world) return undefined;
    try {
      const evaluated = (await this.send('Runtime.evaluate', {
        expression,
        uniqueContextId: world.uniqueId,
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      return evaluated.result?.value;
    } catch {
      // The world's document has gone.
      return undefined;
    }
  }
}

/** Dismissed, as a page closing dismisses it; a beforeunload dialog accepted so the page can go. */
async function closeDialog(dialog: Dialog): Promise<void> {
  const closing = dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss();
  await closing.catch(() => {});
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
