import { DetachedWork } from '../core/detached-work';
import { OneShot } from '../core/one-shot';
import type { AppLinkReceiver, Subscription } from '../platform/ports/app-links';
import type { WebViewCallbacks, WebViewController } from '../platform/ports/web-view';
import type { ScreenServices } from '../platform/services';
import type { MessengerKey } from '../snack-bar/snack-bar';
import { TokenStore } from '../storage/token-store';
import { ForegroundPrompt } from '../storage/foreground-prompt';
import type { DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { SecureStorage } from '../platform/ports/secure-storage';
import { handleAppLink } from './app-links';
import { initNotifications } from './push-handling';
import { TappedMessages } from '../notifications/tapped-messages';
import { whenActive } from '../core/foreground';
import { readBack } from './back-navigation';
import { eventUrl } from '../notifications/event-url';
import { ExportDownloads } from '../exports/export-feedback';
import type { ExportIndicatorView } from '../exports/export-feedback';
import { decideNavigation } from './navigation-policy';
import { RecentLaunches } from './recent-launches';
import { HANDLER_NAME } from './bridge-contract';
import { handleScriptMessage } from './page-bridge';
import { decideLoadError, decideLoadStart } from './page-events';
import { FrameLaunches } from './frame-launches';
import { PageCalls } from './page-calls';
import { PAGE_SCRIPT } from './page-script';
import type { LoadErrorText, ScreenContext } from './screen-context';
import { answerNavigation, carryOut } from './screen-steps';
import type { ScreenStep } from './screen-steps';
import { watchForReconnect } from '../error-screen/reconnect-watch';

export type MainScreenFace =
  | { readonly kind: 'loading' }
  /** `viewKey` names one web view: a new key is a fresh view, even at the same URL. */
  | { readonly kind: 'webview'; readonly initialUrl: string; readonly viewKey: number }
  | { readonly kind: 'error'; readonly message: string; readonly explanation: string };

export interface MainScreenOptions {
  readonly baseUrl: string;
  readonly services: ScreenServices;
  /** The frame's snack-bar host: the app's own UI, not a platform service. */
  readonly messenger: MessengerKey;
  readonly secureStorage: SecureStorage;
  readonly deviceAuth: DeviceOwnerAuth;
  /** For the preview's local sites only; never set on the phone. */
  readonly allowLoopbackHttp?: boolean;
}

const LOADING: MainScreenFace = { kind: 'loading' };

/**
 * The main screen's state: the first URL, the web view's controller, the
 * token store and the signals other features wait on. Rendering subscribes to
 * it and shows whichever face it reports.
 */
export class MainScreenState {
  private readonly initialized = new OneShot();
  private readonly authenticated = new OneShot();
  private appLinks: AppLinkReceiver | undefined;
  private linkSubscription: Subscription | null = null;
  private readonly tokenStore: TokenStore;
  private readonly tappedMessages = new TappedMessages();
  private readonly work: DetachedWork;
  private webViewController: WebViewController | null = null;
  private loadError: LoadErrorText | null = null;
  /** While the error face shows: what takes it back to the site once the network is. */
  private reconnectWatch: Subscription | null = null;
  private initialUrl = '';
  private initialUrlReady = false;
  private webViewCreated = false;
  private viewKey = 0;
  /** The last main-frame document on the site that committed: where a fresh view goes back to. */
  private lastSiteUrl: string | null = null;

  private face: MainScreenFace = LOADING;
  private readonly listeners = new Set<() => void>();
  private readonly baseUrl: string;
  private readonly services: ScreenServices;
  private readonly messenger: MessengerKey;
  private readonly context: ScreenContext;
  private readonly allowLoopbackHttp: boolean;
  private readonly recentLaunches: RecentLaunches;
  private readonly exports = new ExportDownloads();
  private readonly pageCalls: PageCalls;
  private readonly frameLaunches: FrameLaunches;

  constructor(options: MainScreenOptions) {
    this.baseUrl = options.baseUrl;
    this.allowLoopbackHttp = options.allowLoopbackHttp === true;
    this.recentLaunches = new RecentLaunches(options.services.clock);
    this.services = options.services;
    this.messenger = options.messenger;
    this.work = new DetachedWork(options.services.log, options.services.crashReporter);
    this.tokenStore = new TokenStore(
      options.secureStorage,
      new ForegroundPrompt(options.deviceAuth, options.services.lifecycle),
      options.services.log,
    );
    this.pageCalls = new PageCalls({
      baseUrl: this.baseUrl,
      log: options.services.log,
      work: this.work,
      controller: () => this.webViewController,
    });
    this.frameLaunches = new FrameLaunches(options.services.lifecycle);
    this.context = this.createContext();
  }

  /** Callbacks for every web view this screen creates; stable for its life. */
  readonly webViewCallbacks: WebViewCallbacks = {
    onCreated: (controller) => this.onWebViewCreated(controller),
    onLoadStart: (url) => {
      this.pageCalls.pageStarted(url);
      this.carryOut(decideLoadStart(this.context, url, this.lastSiteUrl));
    },
    onLoadError: (isMainFrame, error) => this.carryOut(decideLoadError(isMainFrame, error)),
    // Answered at once: the web view does not wait for anything the answer starts.
    decideNavigation: (url, request) => {
      const answer = answerNavigation(this.context, decideNavigation(this.context, url, request));
      if (answer === 'allow' && request?.isMainFrame !== false) this.pageCalls.navigating(url);
      return answer;
    },
    onDocumentSpoke: (speaker) => this.pageCalls.documentSpoke(speaker),
    // The library keeps the app alive but the view stays dead: only a new view shows anything.
    onRenderProcessGone: () => this.recreateView(),
  };

  readonly userScript = PAGE_SCRIPT;

  /** How far the exports under way are, for the frame's indicator. */
  get exportIndicator(): ExportIndicatorView {
    return this.exports;
  }

  /** The system back action while the web-view face shows. */
  handleBack = (): void => {
    this.work.start('Failed to go back', this.walkBack());
  };

  initState(): void {
    this.work.start('Failed to set up the web view', this.initWebView());
    // Both wait for the web view, and the push set-up for the signed-in page:
    // reported when they fail, but nothing that waits for idle waits for them.
    this.work.startOpenEnded('Failed to set up app links', this.initAppLinks());
    this.work.startOpenEnded('Failed to set up notifications', this.initNotifications());
  }

  dispose(): void {
    this.linkSubscription?.cancel();
    this.frameLaunches.dispose();
    this.stopReconnectWatch();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getFace = (): MainScreenFace => this.face;

  /** Settles once every piece of work the screen started without waiting has. */
  whenIdle(): Promise<void> {
    return this.work.settled();
  }

  /** Resolves once the first URL is decided and a web view has reported creation. */
  whenInitialized(): Promise<void> {
    return this.initialized.wait();
  }

  /** The error screen's accepted submit: always back to `baseUrl` in a new web view. */
  resetFromErrorScreen = (_acceptedText: string): void => {
    this.openFreshView(this.baseUrl);
  };

  /**
   * The web view is gone while the screen lives on (a re-created activity, a dead
   * renderer): a new one shows the page the old one was on, else `baseUrl`. Neither
   * the launch message nor a handled link is replayed. A view that is asked for but
   * not created yet is left as it is, so calling this twice builds one view.
   */
  recreateView = (): void => {
    if (!this.initialUrlReady || this.loadError !== null || !this.webViewCreated) return;
    this.openFreshView(this.lastSiteUrl ?? this.baseUrl);
  };

  /** Where the decisions of navigation, page events and back are carried out, in order. */
  private carryOut(steps: readonly ScreenStep[]): void {
    for (const step of steps) carryOut(this.context, step);
  }

  private async walkBack(): Promise<void> {
    const step = await readBack(this.baseUrl, () => this.webViewController);
    // Taken and dropped: the face is up but its view has not reported creation (or was replaced).
    if (step) this.carryOut([step]);
    else this.services.log.log('Back: no web view to go back in');
  }

  private openFreshView(url: string): void {
    this.setState(() => {
      this.initialUrl = url;
      this.viewKey += 1;
      this.loadError = null;
      this.webViewController = null;
      this.webViewCreated = false;
    });
    this.pageCalls.viewReplaced();
  }

  private async initWebView(): Promise<void> {
    let url = this.baseUrl;
    try {
      // Without an activity the library answers null and forgets the question, so the
      // tap that then opens the screen would be lost (a push starts the process headless).
      if (!this.services.lifecycle.isActive()) await whenActive(this.services.lifecycle);
      const launchMessage = await this.services.messaging.getInitialNotification();
      if (launchMessage && this.tappedMessages.take(launchMessage)) {
        url = eventUrl(this.baseUrl, launchMessage) ?? url;
      }
    } catch (error) {
      this.services.log.log('Failed to get launch message', error);
    }
    this.setState(() => {
      this.initialUrl = url;
      this.initialUrlReady = true;
    });
    this.maybeCompleteInitialized();
  }

  private async initAppLinks(): Promise<void> {
    await this.initialized.wait();
    if (this.appLinks) throw new Error('App links are already set up');
    this.appLinks = this.services.appLinks;
    this.linkSubscription = this.appLinks.subscribe((url) => handleAppLink(this.context, url));
  }

  private initNotifications(): Promise<void> {
    return initNotifications(this.context);
  }

  private maybeCompleteInitialized(): void {
    if (this.initialized.isCompleted) return;
    if (!this.initialUrlReady) return;
    if (!this.webViewCreated) return;
    this.initialized.complete();
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller.addScriptHandler(HANDLER_NAME, (message) =>
      handleScriptMessage(this.context, message),
    );
    this.webViewCreated = true;
    this.maybeCompleteInitialized();
  }

  /**
   * While the error face shows there is no live view, and before a fresh view reports
   * creation there is none yet: the URL becomes the target of a fresh view instead of
   * going to a controller that is gone.
   */
  private async loadUrl(url: string): Promise<void> {
    const waitingForView = this.initialized.isCompleted && !this.webViewCreated;
    if (this.loadError !== null || waitingForView) {
      this.openFreshView(url);
      return;
    }
    const controller = this.webViewController;
    if (!controller) return;
    this.pageCalls.navigating(url);
    await controller.loadUrl(url);
  }

  private setLoadError(error: LoadErrorText | null): void {
    this.setState(() => {
      this.loadError = error;
    });
  }

  private setState(change: () => void): void {
    change();
    const next = this.buildFace();
    if (sameFace(next, this.face)) return;
    const previous = this.face;
    this.face = next;
    if (next.kind === 'error' && previous.kind !== 'error') this.startReconnectWatch();
    if (next.kind !== 'error') this.stopReconnectWatch();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A user who walks out of a dead zone should not have to act: once the network
   * is back, the error face does what its accepted submit does, once. A new error
   * face waits for the network to go and come back again, so a site that fails
   * with the network up is not retried in a loop.
   */
  private startReconnectWatch(): void {
    this.stopReconnectWatch();
    this.reconnectWatch = watchForReconnect(this.services.network, this.services.log, () => {
      this.reconnectWatch = null;
      this.services.log.log('Network is back: trying the site again');
      this.resetFromErrorScreen(this.baseUrl);
    });
  }

  private stopReconnectWatch(): void {
    this.reconnectWatch?.cancel();
    this.reconnectWatch = null;
  }

  private buildFace(): MainScreenFace {
    if (!this.initialUrlReady) return LOADING;
    if (this.loadError === null) {
      return { kind: 'webview', initialUrl: this.initialUrl, viewKey: this.viewKey };
    }
    return { kind: 'error', ...this.loadError };
  }

  private createContext(): ScreenContext {
    return {
      baseUrl: this.baseUrl,
      services: this.services,
      messenger: this.messenger,
      initialized: this.initialized,
      authenticated: this.authenticated,
      tokenStore: this.tokenStore,
      tappedMessages: this.tappedMessages,
      work: this.work,
      allowLoopbackHttp: this.allowLoopbackHttp,
      recentLaunches: this.recentLaunches,
      exports: this.exports,
      pageCalls: this.pageCalls,
      frameLaunches: this.frameLaunches,
      controller: () => this.webViewController,
      loadUrl: (url) => this.loadUrl(url),
      recordSitePage: (url) => {
        this.lastSiteUrl = url;
      },
      setLoadError: (error) => this.setLoadError(error),
    };
  }
}

function sameFace(a: MainScreenFace, b: MainScreenFace): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'webview' && b.kind === 'webview') {
    return a.initialUrl === b.initialUrl && a.viewKey === b.viewKey;
  }
  if (a.kind === 'error' && b.kind === 'error') {
    return a.message === b.message && a.explanation === b.explanation;
  }
  return true;
}
