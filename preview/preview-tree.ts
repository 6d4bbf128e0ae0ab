import type { Page } from 'playwright-core';
import type { AppFrame } from '../src/app/app-frame';
import type { FrameworkErrorHandler } from '../src/platform/ports/framework-errors';
import type { WebViewCallbacks, WebViewController } from '../src/platform/ports/web-view';
import type { ScreenServices } from '../src/platform/services';
import type { MainScreenFace, MainScreenState } from '../src/web-host/main-screen-state';
import type { BridgeTrace } from './bridge-trace';
import type { BrowserSession } from './chromium/browser-session';
import { ChromiumWebView } from './chromium/chromium-web-view';
import type { PagePermissionAnswer } from './chromium/chromium-web-view';
import type { PageDialogs } from './services/page-dialogs';
import { PageMirror } from './chromium/page-mirror';
import type { SelectList } from './chromium/page-mirror';
import type { EventSink, PreviewEvent } from './events';
import type { AppWindow } from './app-window';
import { serializedSiteOrigin } from '../src/core/site-origin';
import { webViewCanvasSelector } from './web-ui/window-protocol';
import type { WindowReport, WindowSnapshot } from './web-ui/window-protocol';

export interface PreviewTreeDeps {
  /** Names this tree in the window's reports; a new one for every tree. */
  readonly treeId: number;
  readonly screenServices: ScreenServices;
  readonly session: BrowserSession;
  readonly window: AppWindow;
  readonly emit: EventSink;
  /** What the window draws besides the face: the system's stand-ins and the rating dialog. */
  readonly overlays: () => Omit<WindowSnapshot, 'face' | 'exportIndicator' | 'baseUrl'>;
  /** Errors React caught while rendering the window's tree. */
  readonly frameworkError: () => FrameworkErrorHandler | null;
  /** Where the web view reports the bridge's traffic and the page's errors. */
  readonly trace?: BridgeTrace;
  /** Masks the tokens the page may hold in a text of the page's, such as a console line. */
  readonly maskSecrets?: (text: string) => string;
  /** `--page-script late`: the app's script runs after the page's first scripts. */
  readonly userScriptTiming?: 'early' | 'late';
  /** Where the page's JavaScript dialogs show and are answered. */
  readonly dialogs?: PageDialogs;
  /** Where a select's list shows; settles with the option picked, or null. */
  readonly askSelect?: (list: SelectList, gone: AbortSignal) => Promise<number | null>;
}

/**
 * One mounted tree of the app's frame, drawn in the app window by the app's own
 * components. The process's `AppFrame` outlives it; mounting another tree around
 * the same frame is what Android does when it re-creates the activity. Faces,
 * back and the error screen are the app's: this only carries the state to the
 * window and its events back, and keeps the site's page where the web view is.
 */
export class PreviewTree {
  private readonly state: MainScreenState;
  private view: ChromiumWebView | null = null;
  /** Draws the view's page into its place in the window, and sends the input there back. */
  private mirror: PageMirror | null = null;
  private viewKey: number | null = null;
  private views: Promise<void> = Promise.resolve();
  private hideTree: (() => void) | null = null;
  /** Told when the view of the face on screen has opened, or that face has gone. */
  private viewWaiters: (() => void)[] = [];
  private mounted = false;
  private disposed = false;
  private readonly teardown: (() => void)[] = [];

  constructor(
    private readonly frame: AppFrame,
    private readonly deps: PreviewTreeDeps,
  ) {
    this.state = frame.screen;
  }

  /** The page of the web view on screen, if one is. */
  get page(): Page | null {
    return this.view && !this.view.isClosed ? this.view.page : null;
  }

  get treeId(): number {
    return this.deps.treeId;
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  get face(): MainScreenFace {
    return this.state.getFace();
  }

  /** Mounts the tree; settles once its first face is drawn. */
  async mount(): Promise<void> {
    const { frame, deps } = this;
    // Begun here rather than in the window, so that the first face pushed is the new tree's.
    frame.beginTree();
    this.mounted = true;
    this.teardown.push(
      deps.screenServices.messenger.attach({
        show: (request) => {
          deps.emit({ event: 'snackbar', text: request.text });
          void deps.window.showSnackBar(request);
        },
      }),
      this.state.subscribe(() => void this.refresh(true)),
      this.state.exportIndicator.subscribe(() => {
        this.reportExportIndicator();
        void this.refresh();
      }),
    );
    // The window's `MainApp` starts the frame once its tree is up, as on the phone.
    const first = this.snapshot();
    // Reported as soon as it is drawn, even when a later face has already come.
    const drawn = deps.window.mountTree(first, deps.treeId).then(() => this.reportFace(first.face));
    const face = first.face;
    if (face.kind !== 'webview') return drawn;
    // Up once the site's page is there, as the phone's tree is once its view is.
    await Promise.all([drawn, new Promise<void>((resolve) => this.viewWaiters.push(resolve))]);
  }

  /** Draws the state as it is now; a face change is also reported. */
  async refresh(faceChanged = false): Promise<void> {
    if (this.disposed) return;
    const face = this.state.getFace();
    if (faceChanged && face.kind !== 'webview') {
      this.releaseViewWaiters();
      // The phone unmounts the web view in the commit that changes the face, so
      // nothing its page does later reaches the app; the window's report of the
      // unmount comes a round trip later, long after under load.
      if (this.view) this.queueView(() => this.closeView());
    }
    await this.deps.window.update(this.snapshot());
    if (faceChanged && !this.disposed) this.reportFace(face);
  }

  /** What the window told this tree. */
  onReport(report: WindowReport): void {
    if (this.disposed) return;
    const { frame, deps } = this;
    switch (report.kind) {
      case 'tree-shown':
        this.hideTree?.();
        this.hideTree = frame.showTree();
        break;
      case 'tree-hidden':
        this.hideTree?.();
        this.hideTree = null;
        break;
      case 'start':
        frame.start();
        break;
      case 'first-frame':
        frame.afterFirstFrame();
        break;
      case 'back':
        if (this.page) this.state.handleBack();
        // The phone's handler would find no controller and do nothing either.
        else deps.emit({ event: 'log', message: 'Back: no web view yet to go back in' });
        break;
      case 'leave':
        deps.screenServices.appExit.leave();
        break;
      case 'retry':
        this.state.recreateView();
        break;
      case 'submit':
        this.state.resetFromErrorScreen(report.text);
        break;
      case 'snackbar':
        deps.emit({ event: 'snackbar', text: report.text });
        break;
      case 'render-error':
        this.frameworkFailure(new Error(report.message));
        break;
      case 'webview-mounted':
        this.queueView(() => this.openView(report.viewKey, report));
        break;
      case 'webview-unmounted':
        this.queueView(async () => {
          if (this.viewKey === report.viewKey) await this.closeView();
        });
        break;
      default:
        break;
    }
  }

  /** The system back action, through the window's back handlers. */
  back(): Promise<void> {
    return this.deps.window.pressBack();
  }

  /** Types `text` into the error screen's field and submits it, as a person would. */
  submit(text: string): void {
    if (this.state.getFace().kind !== 'error') {
      this.deps.emit({ event: 'log', message: 'No error screen to submit to' });
      return;
    }
    void this.deps.window.act('Failed to submit the error screen', async (page) => {
      const field = page.getByTestId('error-screen-address');
      await field.fill(text);
      await field.press('Enter');
    });
  }

  /** The renderer of the page on screen dies, as Android kills it for memory. */
  async crashRenderer(): Promise<boolean> {
    const view = this.view;
    if (!view || view.isClosed) return false;
    await view.crash();
    return true;
  }

  /** Unmounts the tree: its view goes, the process's frame and services stay. */
  async dispose(): Promise<void> {
    if (!this.disposed) {
      this.disposed = true;
      this.releaseViewWaiters();
      for (const undo of this.teardown.splice(0)) undo();
      await this.deps.window.unmountTree();
      // The window's tree reports its own end, but a window that is gone cannot.
      this.hideTree?.();
      this.hideTree = null;
    }
    await this.views;
    await this.closeView();
  }

  private releaseViewWaiters(): void {
    for (const release of this.viewWaiters.splice(0)) release();
  }

  private snapshot(): WindowSnapshot {
    return {
      face: this.state.getFace(),
      exportIndicator: this.state.exportIndicator.getIndicator(),
      baseUrl: this.frame.screenOptions.baseUrl,
      ...this.deps.overlays(),
    };
  }

  private reportExportIndicator(): void {
    const indicator = this.state.exportIndicator.getIndicator();
    this.deps.emit(
      indicator?.kind === 'fraction'
        ? { event: 'export-progress', indicator: 'fraction', percent: indicator.percent }
        : { event: 'export-progress', indicator: indicator?.kind ?? 'hidden' },
    );
  }

  /** The web-view face is reported once its page exists, so whoever follows faces can reach it. */
  private reportFace(face: MainScreenFace): void {
    const { emit } = this.deps;
    if (face.kind === 'loading') emit({ event: 'face', face: 'loading' });
    if (face.kind === 'error') {
      emit({ event: 'face', face: 'error', message: face.message, explanation: face.explanation });
    }
  }

  private queueView(step: () => Promise<void>): void {
    this.views = this.views.then(step).catch((error: unknown) => {
      this.frameworkFailure(error instanceof Error ? error : new Error(String(error)));
    });
  }

  private frameworkFailure(error: Error): void {
    const handler = this.deps.frameworkError();
    if (handler) handler(error, {});
    else this.deps.emit({ event: 'log', message: 'Frame failed', error: error.message });
  }

  private async openView(
    viewKey: number,
    size: { readonly width: number; readonly height: number },
  ): Promise<void> {
    const face = this.state.getFace();
    // A report from a view whose face has gone meanwhile.
    if (this.disposed || face.kind !== 'webview' || face.viewKey !== viewKey) return;
    // The same key keeps the view that shows it; a new key is a new view.
    if (this.page && this.viewKey === viewKey) return;
    const { emit } = this.deps;
    // The session's idle page keeps Chromium's session cookies while no view has a page.
    await this.closeView();
    this.viewKey = viewKey;
    this.view = await ChromiumWebView.create(
      this.deps.session,
      {
        initialUrl: face.initialUrl,
        userScript: this.state.userScript,
        callbacks: this.reportingCallbacks(),
      },
      {
        onConsole: (text) =>
          emit({ event: 'page-console', text: this.deps.maskSecrets?.(text) ?? text }),
        devicePermissions: this.deps.screenServices.permissions,
        onPagePermission: (answer) => emit(permissionEvent(answer)),
        trace: this.deps.trace,
        userScriptTiming: this.deps.userScriptTiming,
        // The phone's build names the site's origin to the web view (app.config.ts).
        ...bridgeOriginOf(this.frame.screenOptions.baseUrl),
        ...(this.deps.dialogs ? { onDialog: this.deps.dialogs.ask.bind(this.deps.dialogs) } : {}),
      },
    );
    // The page takes the size the face gives the web view.
    await this.view.page.setViewportSize(size).catch(() => {});
    await this.mirrorView(this.view, viewKey);
    emit({ event: 'face', face: 'webview' });
    this.leaveWhenClosedByUser(this.view);
    this.view.start();
    this.releaseViewWaiters();
  }

  /** Closing the page of the web view on screen is leaving. */
  private leaveWhenClosedByUser(view: ChromiumWebView): void {
    view.page.once('close', () => {
      if (this.view === view && !this.disposed) this.deps.screenServices.appExit.leave();
    });
  }

  private async mirrorView(view: ChromiumWebView, viewKey: number): Promise<void> {
    await this.stopMirror();
    try {
      this.mirror = await PageMirror.attach(
        view.page,
        this.deps.window.page,
        webViewCanvasSelector(viewKey),
        this.deps.askSelect ? { onSelect: this.deps.askSelect } : {},
      );
    } catch (error) {
      // The view works without its picture; the window then shows its address.
      this.deps.emit({
        event: 'log',
        message: 'Failed to draw the web view',
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private async stopMirror(): Promise<void> {
    const mirror = this.mirror;
    this.mirror = null;
    // The site's page answers none of the mirror's commands while a dialog of it is open.
    await this.view?.dismissDialogs();
    await mirror?.stop();
  }

  /** The view's page goes with its view; no page of it stays behind. */
  private async closeView(): Promise<void> {
    const view = this.view;
    if (!view) return;
    this.view = null;
    this.viewKey = null;
    // Closed before anything is awaited, so that nothing its page does later reaches the app.
    const closed = view.close();
    const mirror = this.mirror;
    this.mirror = null;
    await closed;
    await mirror?.stop();
  }

  private reportingCallbacks(): WebViewCallbacks {
    const app = this.state.webViewCallbacks;
    const { emit } = this.deps;
    return {
      onCreated: (controller) => {
        const live = () =>
          !(controller instanceof ChromiumWebView) ||
          (!controller.isClosed && !controller.isCrashed);
        app.onCreated(reportingController(controller, live, emit));
      },
      onRenderProcessGone: () => {
        emit({ event: 'renderer-gone' });
        app.onRenderProcessGone?.();
      },
      onLoadStart: (url) => app.onLoadStart(url),
      onLoadError: (isMainFrame, error) => app.onLoadError(isMainFrame, error),
      decideNavigation: (url, request) => {
        const decision = app.decideNavigation(url, request);
        emit({ event: 'navigation', url, decision });
        return decision;
      },
    };
  }
}

function permissionEvent(answer: PagePermissionAnswer): PreviewEvent {
  return answer.kind === 'media'
    ? {
        event: 'permission',
        resources: answer.resources,
        answer: answer.granted ? 'grant' : 'deny',
      }
    : { event: 'geolocation', origin: answer.origin, allow: answer.allow };
}

/** `load` is reported only for a load that a live view takes. */
function reportingController(
  controller: WebViewController,
  live: () => boolean,
  emit: EventSink,
): WebViewController {
  return {
    loadUrl: (url) => {
      if (live()) emit({ event: 'load', url });
      return controller.loadUrl(url);
    },
    callPage: (call) => controller.callPage(call),
    getUrl: () => controller.getUrl(),
    canGoBack: () => controller.canGoBack(),
    goBack: () => {
      if (live()) emit({ event: 'log', message: 'Back: went back in the page history' });
      return controller.goBack();
    },
    addScriptHandler: (name, handler) => controller.addScriptHandler(name, handler),
  };
}

function bridgeOriginOf(baseUrl: string): { bridgeOrigin?: string } {
  const origin = serializedSiteOrigin(baseUrl);
  return origin === null ? {} : { bridgeOrigin: origin };
}
