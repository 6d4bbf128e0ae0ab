import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewCallbacks,
} from '../../src/platform/ports/web-view';
import { CANCELLED_LOAD_ERROR_TYPE } from '../../src/platform/ports/web-view';
import { loadErrorTypeName } from './net-error-types';
import type { Asker } from './renderer-documents';
import type { RawSend } from './protocol-types';

/** What the gate tells the app and asks of it: the view's callbacks it uses. */
export interface GateCallbacks extends Pick<WebViewCallbacks, 'onLoadStart' | 'onLoadError'> {
  decideNavigation(
    url: string,
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision>;
}

/** What the gate needs of its view. */
export interface GateNeeds {
  readonly page: Page;
  readonly isClosed: () => boolean;
  readonly callbacks: GateCallbacks;
}

const ERROR_PAGE = 'chrome-error://';

export const WEB_ADDRESS = /^https?:\/\//i;

/** Frames' navigation requests whose gesture is kept for their redirects: many more than are ever under way. */
const REMEMBERED_GESTURES = 256;

/** Schemes Chromium loads (or runs) in the frame itself; the rest leave it. */
const LOADS_IN_PAGE = /^(https?|about|blob|data|javascript|file|chrome-error):/i;

/**
 * The view's navigation gate, as the phone's web view client
 * (RNCWebViewClient) is: navigations the page starts are put to the
 * navigation decision before they are sent, with their redirects; loads the
 * controller asks for are not, as on Android. It also reports each main-frame
 * load's start and failure, and keeps the address the view shows.
 */
export class NavigationGate {
  /** URLs (without fragment) of main-frame loads this view started itself. */
  private readonly ownLoads: string[] = [];
  private currentUrl: string | null = null;
  /** Frames' navigation requests and whether a tap started each, the newest last. */
  private readonly navigationGestures = new Map<string, boolean>();
  /** A frame's script navigations without a tap that are still being decided, by frame and address. */
  private readonly undecidedFrameNavigations = new Set<string>();

  constructor(private readonly view: GateNeeds) {}

  /** The address of the main frame's last load start, or of its last failed load. */
  get url(): string | null {
    return this.currentUrl;
  }

  /** Runs `load`, a load the controller asked for, so that the decision is not asked about it. */
  async withOwnLoad(url: string, load: () => Promise<unknown>): Promise<void> {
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

  async onRoute(route: Route, request: Request): Promise<void> {
    try {
      if (this.view.isClosed()) return await route.abort('aborted');
      if (!request.isNavigationRequest()) return await route.continue();
      const url = request.url();
      const isMainFrame = request.frame() === this.view.page.mainFrame();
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
   * What Playwright routes never see, on one renderer's protocol session (the
   * page's, whose main frame is `mainFrameId`, or a frame's own, with null): a
   * script that sends a frame to a mail, phone or app-scheme address, which
   * Chromium hands to other programs without a request.
   */
  async watchScriptNavigations(session: CDPSession, mainFrameId: string | null): Promise<void> {
    if (mainFrameId !== null) {
      session.on('Page.frameRequestedNavigation', ({ url, frameId }) => {
        if (frameId === mainFrameId) this.onMainFrameScriptNavigation(url);
      });
    }
    await this.watchFrameNavigations(session, mainFrameId);
  }

  /**
   * The hops of a server redirect, which Playwright routes never see either:
   * documents are also held at their response, where a redirect's target is
   * put to the decision as Android does (for the controller's own loads too).
   */
  async holdRedirects(session: CDPSession, mainFrameId: string): Promise<void> {
    const send = session.send.bind(session) as RawSend;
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
   * are the one thing answers could reorder, so the chrome client's
   * `onOpenRequest` keeps them in the page's order.
   */
  async allows(url: string, request: NavigationRequest = {}): Promise<boolean> {
    if (this.view.isClosed()) return false;
    let decision: NavigationDecision;
    try {
      decision = await this.view.callbacks.decideNavigation(url, request);
    } catch (error) {
      process.stderr.write(`navigation decision failed: ${String(error)}\n`);
      return false;
    }
    return decision === 'allow' && !this.view.isClosed();
  }

  /** A link in another scheme that the page script kept from loading and asked about. */
  async onLinkAsk(url: string, asker: Asker): Promise<void> {
    // The frame's own word that a person clicked counts for nothing.
    const hasGesture = asker.isMainFrame ? undefined : await asker.activation();
    // The page has kept the link from loading: the answer holds nothing back.
    void this.allows(url, {
      isMainFrame: asker.isMainFrame,
      ...(hasGesture === undefined ? {} : { hasGesture }),
    });
  }

  /** A new main-frame document (the phone's onPageStarted). */
  onMainFrameNavigated(frame: Frame): void {
    if (this.view.isClosed()) return;
    const url = frame.url();
    // Chromium's own error page is no load of the app's: its commit follows the
    // load error and must not clear it.
    if (url.startsWith(ERROR_PAGE)) return;
    this.currentUrl = url;
    this.view.callbacks.onLoadStart(url);
  }

  /** A main-frame load that failed (the phone's onReceivedError). */
  onRequestFailed(request: Request): void {
    if (this.view.isClosed() || !request.isNavigationRequest()) return;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (frame !== this.view.page.mainFrame()) return;
    const description = request.failure()?.errorText ?? '';
    const typeName = loadErrorTypeName(description);
    if (typeName !== CANCELLED_LOAD_ERROR_TYPE) this.currentUrl = request.url();
    this.view.callbacks.onLoadError(true, { description, typeName });
  }

  private takeOwnLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(withoutFragment(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  /**
   * A script sent the main frame to another scheme. Chromium hands these
   * addresses to other programs, not to the page: the answer has nothing to
   * hold here.
   */
  private onMainFrameScriptNavigation(url: string): void {
    if (this.view.isClosed() || LOADS_IN_PAGE.test(url)) return;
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
      if (this.view.isClosed() || LOADS_IN_PAGE.test(url)) return;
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

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
