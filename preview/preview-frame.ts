import type { Page } from 'playwright-core';
import { AppFrameState } from '../src/app/app-frame-state';
import { checkAddress } from '../src/error-screen/address-check';
import type { DeviceOwnerAuth } from '../src/platform/ports/device-auth';
import type { FrameworkErrorHandler } from '../src/platform/ports/framework-errors';
import type { PushMessaging } from '../src/platform/ports/push-messaging';
import type { SecureStorage } from '../src/platform/ports/secure-storage';
import type { WebViewCallbacks, WebViewController } from '../src/platform/ports/web-view';
import type { FrameServices, ScreenServices } from '../src/platform/services';
import { MainScreenState } from '../src/web-host/main-screen-state';
import type { MainScreenFace } from '../src/web-host/main-screen-state';
import type { BridgeTrace } from './bridge-trace';
import type { BrowserSession } from './chromium/browser-session';
import { ChromiumWebView } from './chromium/chromium-web-view';
import type { PagePermissionAnswer } from './chromium/chromium-web-view';
import type { EventSink, PreviewEvent } from './events';
import { eventSnackBarHost } from './services/reporting';

export interface PreviewFrameDeps {
  readonly baseUrl: string;
  /** Everything but messaging, which start-up hands over. */
  readonly screenServices: Omit<ScreenServices, 'messaging'>;
  /** The rating prompt's services, for the frame state. */
  readonly frameServices: FrameServices;
  readonly secureStorage: SecureStorage;
  readonly deviceAuth: DeviceOwnerAuth;
  readonly session: BrowserSession;
  readonly emit: EventSink;
  /** Errors the frame itself runs into, as React would report a render error. */
  readonly frameworkError: () => FrameworkErrorHandler | null;
  /** `--trace-bridge`: where the web view reports the bridge's traffic. */
  readonly trace?: BridgeTrace;
}

/**
 * The application frame of the preview: what the React frame and main screen
 * do on the phone, with faces reported as events and the web view on Chromium.
 */
export class PreviewFrame {
  private frameState: AppFrameState | null = null;
  private state: MainScreenState | null = null;
  private view: ChromiumWebView | null = null;
  private viewUrl: string | null = null;
  private faces: Promise<void> = Promise.resolve();
  private firstFrameShown = false;
  private disposed = false;
  private detachSnackBar: (() => void) | null = null;

  constructor(private readonly deps: PreviewFrameDeps) {}

  /** The page of the web view on screen, if one is. */
  get page(): Page | null {
    return this.view && !this.view.isClosed ? this.view.page : null;
  }

  get isMounted(): boolean {
    return this.frameState?.isMounted ?? false;
  }

  get face(): MainScreenFace | null {
    return this.state?.getFace() ?? null;
  }

  start(messaging: PushMessaging): void {
    const { deps } = this;
    const frameState = new AppFrameState(deps.frameServices);
    this.frameState = frameState;
    this.detachSnackBar = deps.screenServices.messenger.attach(eventSnackBarHost(deps.emit));
    const state = new MainScreenState({
      baseUrl: deps.baseUrl,
      services: { ...deps.screenServices, messaging },
      secureStorage: deps.secureStorage,
      deviceAuth: deps.deviceAuth,
    });
    this.state = state;
    state.subscribe(() => this.show(state.getFace()));
    void state.whenInitialized().then(() => {
      if (!this.disposed) deps.emit({ event: 'ready' });
    });
    state.initState();
    this.show(state.getFace());
  }

  /** The system back action. Only the web-view face intercepts it. */
  back(): void {
    const { state } = this;
    if (state?.getFace().kind === 'webview') state.handleBack();
    else this.deps.screenServices.appExit.leave();
  }

  /** The error screen's address field, submitted. */
  submit(text: string): void {
    const { state } = this;
    if (state?.getFace().kind !== 'error') {
      this.deps.emit({ event: 'log', message: 'No error screen to submit to' });
      return;
    }
    const accepted = checkAddress(text);
    if (accepted !== null) state.resetFromErrorScreen(accepted);
    else
      this.deps.screenServices.messenger.currentHost?.show({
        text: 'Invalid URL',
        tone: 'default',
      });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.state?.dispose();
    this.frameState?.dispose();
    this.detachSnackBar?.();
    await this.faces;
    await this.closeView();
  }

  private show(face: MainScreenFace): void {
    this.faces = this.faces
      .then(() => this.apply(face))
      .catch((error: unknown) => {
        const handler = this.deps.frameworkError();
        const asError = error instanceof Error ? error : new Error(String(error));
        if (handler) handler(asError, {});
        else this.deps.emit({ event: 'log', message: 'Frame failed', error: asError.message });
      });
  }

  private async apply(face: MainScreenFace): Promise<void> {
    if (this.disposed) return;
    const { emit } = this.deps;
    switch (face.kind) {
      case 'loading':
        emit({ event: 'face', face: 'loading' });
        break;
      case 'webview':
        // The same initial URL keeps the view that shows it; anything else is a new view.
        if (this.page && this.viewUrl === face.initialUrl) break;
        await this.closeView();
        this.viewUrl = face.initialUrl;
        this.view = await ChromiumWebView.create(
          this.deps.session,
          {
            initialUrl: face.initialUrl,
            userScript: this.requireState().userScript,
            callbacks: this.reportingCallbacks(),
          },
          {
            onConsole: (text) => emit({ event: 'page-console', text }),
            devicePermissions: this.deps.screenServices.permissions,
            onPagePermission: (answer) => emit(permissionEvent(answer)),
            trace: this.deps.trace,
          },
        );
        // Reported once the page exists, so whoever follows the faces can reach it.
        emit({ event: 'face', face: 'webview' });
        this.leaveWhenClosedByUser(this.view);
        this.view.start();
        break;
      case 'error':
        await this.closeView();
        emit({ event: 'face', face: 'error', message: face.message });
        break;
    }
    if (!this.firstFrameShown) {
      this.firstFrameShown = true;
      this.frameState?.afterFirstFrame();
    }
  }

  /** Closing the window of the web view is leaving the app. */
  private leaveWhenClosedByUser(view: ChromiumWebView): void {
    view.page.once('close', () => {
      if (this.view === view && !this.disposed) this.deps.screenServices.appExit.leave();
    });
  }

  private async closeView(): Promise<void> {
    const view = this.view;
    this.view = null;
    this.viewUrl = null;
    await view?.close();
  }

  private requireState(): MainScreenState {
    if (!this.state) throw new Error('The frame has not started');
    return this.state;
  }

  private reportingCallbacks(): WebViewCallbacks {
    const app = this.requireState().webViewCallbacks;
    const { emit } = this.deps;
    return {
      onCreated: (controller) => app.onCreated(reportingController(controller, emit)),
      onLoadStart: (url) => app.onLoadStart(url),
      onLoadError: (isMainFrame, error) => app.onLoadError(isMainFrame, error),
      decideNavigation: (url) => {
        const decision = app.decideNavigation(url);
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

function reportingController(controller: WebViewController, emit: EventSink): WebViewController {
  return {
    loadUrl: (url) => {
      emit({ event: 'load', url });
      return controller.loadUrl(url);
    },
    evaluateJavascript: (source) => controller.evaluateJavascript(source),
    getUrl: () => controller.getUrl(),
    canGoBack: () => controller.canGoBack(),
    goBack: () => controller.goBack(),
    addScriptHandler: (name, handler) => controller.addScriptHandler(name, handler),
  };
}
