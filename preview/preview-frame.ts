import type { Page } from 'playwright-core';
import type { AppFrame } from '../src/app/app-frame';
import { checkAddress } from '../src/error-screen/address-check';
import type { FrameworkErrorHandler } from '../src/platform/ports/framework-errors';
import type { WebViewCallbacks, WebViewController } from '../src/platform/ports/web-view';
import type { ScreenServices } from '../src/platform/services';
import type { MainScreenFace, MainScreenState } from '../src/web-host/main-screen-state';
import type { BridgeTrace } from './bridge-trace';
import type { BrowserSession } from './chromium/browser-session';
import { ChromiumWebView } from './chromium/chromium-web-view';
import type { PagePermissionAnswer } from './chromium/chromium-web-view';
import type { PageDialogs } from './services/page-dialogs';
import type { EventSink, PreviewEvent } from './events';
import { eventSnackBarHost } from './services/reporting';

export interface PreviewFrameDeps {
  readonly screenServices: ScreenServices;
  readonly session: BrowserSession;
  readonly emit: EventSink;
  /** Errors the frame itself runs into, as React would report a render error. */
  readonly frameworkError: () => FrameworkErrorHandler | null;
  /** `--trace-bridge`: where the web view reports the bridge's traffic. */
  readonly trace?: BridgeTrace;
  /** Where the page's JavaScript dialogs show and are answered. */
  readonly dialogs?: PageDialogs;
}

/**
 * One mounted tree of the preview's application frame: what the React frame and
 * main screen render on the phone, with faces reported as events and the web
 * view on Chromium. The process's `AppFrame` outlives it; mounting another tree
 * around the same frame is what Android does when it re-creates the activity.
 */
export class PreviewFrame {
  private readonly state: MainScreenState;
  private view: ChromiumWebView | null = null;
  private viewKey: number | null = null;
  /** The last view's page while no view shows, kept open only for Chromium's session. */
  private retired: ChromiumWebView | null = null;
  private faces: Promise<void> = Promise.resolve();
  private mounted = false;
  private disposed = false;
  private readonly teardown: (() => void)[] = [];

  constructor(
    private readonly frame: AppFrame,
    private readonly deps: PreviewFrameDeps,
  ) {
    this.state = frame.screen;
  }

  /** The page of the web view on screen, if one is. */
  get page(): Page | null {
    return this.view && !this.view.isClosed ? this.view.page : null;
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  get face(): MainScreenFace {
    return this.state.getFace();
  }

  /** Mounts the tree; settles once its first face is up. */
  mount(): Promise<void> {
    const { frame, deps } = this;
    frame.beginTree();
    this.mounted = true;
    this.teardown.push(
      frame.showTree(),
      deps.screenServices.messenger.attach(eventSnackBarHost(deps.emit)),
      this.state.subscribe(() => this.show(this.state.getFace())),
    );
    frame.start();
    this.show(this.state.getFace());
    return this.faces;
  }

  /**
   * Takes over a page the previous tree left behind, so that a tree that shows no
   * view (the error face) keeps Chromium's session as that tree did; closed otherwise.
   */
  async adopt(view: ChromiumWebView): Promise<void> {
    if (this.view || this.retired || this.disposed) {
      await view.close();
      return;
    }
    this.retired = view;
    this.leaveWhenClosedByUser(view);
  }

  /** The renderer of the page on screen dies, as Android kills it for memory. */
  async crashRenderer(): Promise<boolean> {
    const view = this.view;
    if (!view || view.isClosed) return false;
    await view.crash();
    return true;
  }

  /** The system back action. Only the web-view face intercepts it. */
  back(): void {
    const { state } = this;
    if (state.getFace().kind !== 'webview') this.deps.screenServices.appExit.leave();
    else if (this.page) state.handleBack();
    // The phone's handler would find no controller and do nothing either.
    else this.deps.emit({ event: 'log', message: 'Back: no web view yet to go back in' });
  }

  /** The error screen's address field, submitted. */
  submit(text: string): void {
    const { state } = this;
    if (state.getFace().kind !== 'error') {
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

  /** Unmounts the tree: its view goes, the process's frame and services stay. */
  async dispose(): Promise<void> {
    for (const view of await this.unmount()) await view.close();
  }

  /**
   * Takes the tree off the frame but leaves its pages open, for the caller to close
   * once the next tree has opened its own; they no longer report anything.
   */
  async unmount(): Promise<ChromiumWebView[]> {
    if (!this.disposed) {
      this.disposed = true;
      for (const undo of this.teardown.splice(0)) undo();
    }
    await this.faces;
    const pages = [this.view, this.retired].filter((view) => view !== null);
    this.view = null;
    this.retired = null;
    this.viewKey = null;
    for (const view of pages) await view.retire(false);
    return pages;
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
      case 'webview': {
        // The same key keeps the view that shows it; a new key is a new view.
        if (this.page && this.viewKey === face.viewKey) break;
        // The new page opens before the old one closes: with no page left Chromium ends
        // its session and drops the session cookies, which a phone's reload keeps.
        const previous = [this.view, this.retired];
        this.retired = null;
        this.viewKey = face.viewKey;
        this.view = await ChromiumWebView.create(
          this.deps.session,
          {
            initialUrl: face.initialUrl,
            userScript: this.state.userScript,
            callbacks: this.reportingCallbacks(),
          },
          {
            onConsole: (text) => emit({ event: 'page-console', text }),
            devicePermissions: this.deps.screenServices.permissions,
            onPagePermission: (answer) => emit(permissionEvent(answer)),
            trace: this.deps.trace,
            ...(this.deps.dialogs
              ? { onDialog: this.deps.dialogs.ask.bind(this.deps.dialogs) }
              : {}),
          },
        );
        for (const view of previous) await view?.close();
        // Reported once the page exists, so whoever follows the faces can reach it.
        emit({ event: 'face', face: 'webview' });
        this.leaveWhenClosedByUser(this.view);
        this.view.start();
        break;
      }
      case 'error':
        await this.retireView();
        emit({ event: 'face', face: 'error', message: face.message });
        break;
    }
    this.frame.afterFirstFrame();
  }

  /** Closing the window of the web view (or of the blank page behind the error face) is leaving. */
  private leaveWhenClosedByUser(view: ChromiumWebView): void {
    view.page.once('close', () => {
      const shown = this.view === view || this.retired === view;
      if (shown && !this.disposed) this.deps.screenServices.appExit.leave();
    });
  }

  private async retireView(): Promise<void> {
    const view = this.view;
    this.view = null;
    this.viewKey = null;
    if (!view) return;
    const older = this.retired;
    this.retired = view;
    await view.retire(true);
    await older?.close();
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
    evaluateJavascript: (source) => controller.evaluateJavascript(source),
    getUrl: () => controller.getUrl(),
    canGoBack: () => controller.canGoBack(),
    goBack: () => {
      if (live()) emit({ event: 'log', message: 'Back: went back in the page history' });
      return controller.goBack();
    },
    addScriptHandler: (name, handler) => controller.addScriptHandler(name, handler),
  };
}
