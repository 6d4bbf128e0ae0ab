import type { Page } from 'playwright-core';
import type { RuntimePermissions } from '../src/platform/ports/runtime-permissions';
import type { PageCall, ScriptMessage } from '../src/platform/ports/web-view';
import type { BridgeTrace } from './ground/bridge-trace';
import type { BrowserSession } from './chromium/browser-session';
import { ChromiumWebView } from './chromium/chromium-web-view';
import type { PagePermissionAnswer, PreviewWebViewCallbacks } from './chromium/chromium-web-view';
import { PageMirror } from './chromium/page-mirror';
import type { SelectList } from './chromium/page-mirror';
import { watchFileChoosers } from './chromium/file-chooser-watch';
import type { AskFiles } from './chromium/file-chooser-watch';
import type { EventSink, PreviewEvent } from './ground/events';
import type { PageDialogs } from './services/page-dialogs';
import type { SiteViewRequest, ViewEvents, WireScriptMessage } from './window/site-views';

export interface SiteViewsHostDeps {
  readonly session: BrowserSession;
  /** The window's page, where each view's picture is drawn. */
  readonly windowPage: Page;
  /** The canvas of view `viewKey` in the window. */
  readonly canvasSelector: (viewKey: number) => string;
  readonly events: ViewEvents;
  readonly emit: EventSink;
  readonly devicePermissions: RuntimePermissions;
  /** The one origin whose documents get the page bridge, as the phone's build names it. */
  readonly bridgeOrigin?: string;
  readonly trace?: BridgeTrace;
  /** Masks the tokens the page may hold in a text of the page's, such as a console line. */
  readonly maskSecrets?: (text: string) => string;
  readonly userScriptTiming?: 'early' | 'late';
  readonly dialogs?: PageDialogs;
  readonly askSelect?: (list: SelectList, gone: AbortSignal) => Promise<number | null>;
  /** Answers a file input's chooser: the files to hand over, or null to back out. */
  readonly askFiles?: AskFiles;
  /** A step of opening or closing a view failed. */
  readonly onFailure: (error: Error) => void;
  /** The person closed the page of the view on screen: leaving the app. */
  readonly onClosedByUser: () => void;
}

/**
 * The site's web views, as the window's web view components open and close them:
 * one Chromium page each in the site's browser, drawn into the component's canvas.
 * At most one is open; a view's page closes with its view, and the session's idle
 * page keeps Chromium's session cookies meanwhile.
 */
export class SiteViewsHost {
  private view: ChromiumWebView | null = null;
  private viewKey: number | null = null;
  private mirror: PageMirror | null = null;
  private stopFileChoosers: (() => void) | null = null;
  private steps: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly deps: SiteViewsHostDeps) {}

  /** The page of the view on screen, if one is. */
  get page(): Page | null {
    return this.view && !this.view.isClosed ? this.view.page : null;
  }

  open(request: SiteViewRequest): void {
    this.queue(() => this.openView(request));
  }

  /** Closes the view at once, so that nothing its page does later reaches the app. */
  close(viewKey: number): void {
    if (this.viewKey !== viewKey) return;
    this.queue(() => this.closeView());
  }

  /** The controller of view `viewKey`; a view that has gone takes nothing, as an unmounted one. */
  loadUrl(viewKey: number, url: string): Promise<void> {
    const view = this.live(viewKey);
    if (!view) return Promise.resolve();
    this.deps.emit({ event: 'load', url });
    return view.loadUrl(url);
  }

  callPage(viewKey: number, call: PageCall): Promise<void> {
    return this.live(viewKey)?.callPage(call) ?? Promise.resolve();
  }

  getUrl(viewKey: number): Promise<string | null> {
    return this.live(viewKey)?.getUrl() ?? Promise.resolve(null);
  }

  canGoBack(viewKey: number): Promise<boolean> {
    return this.live(viewKey)?.canGoBack() ?? Promise.resolve(false);
  }

  goBack(viewKey: number): Promise<void> {
    const view = this.live(viewKey);
    if (!view) return Promise.resolve();
    this.deps.emit({ event: 'log', message: 'Back: went back in the page history' });
    return view.goBack();
  }

  /** The renderer of the page on screen dies, as Android kills it for memory. */
  async crashRenderer(): Promise<boolean> {
    const view = this.view;
    if (!view || view.isClosed) return false;
    await view.crash();
    return true;
  }

  /** Settles once every step asked so far has been taken. */
  settled(): Promise<void> {
    return this.steps;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.steps;
    await this.closeView();
  }

  private live(viewKey: number): ChromiumWebView | null {
    const view = this.viewKey === viewKey ? this.view : null;
    return view && !view.isClosed && !view.isCrashed ? view : null;
  }

  private queue(step: () => Promise<void>): void {
    this.steps = this.steps.then(step).catch((error: unknown) => {
      this.deps.onFailure(error instanceof Error ? error : new Error(String(error)));
    });
  }

  private async openView(request: SiteViewRequest): Promise<void> {
    if (this.disposed) return;
    // The same key keeps the view that shows it; a new key is a new view.
    if (this.page && this.viewKey === request.viewKey) return;
    const { deps } = this;
    await this.closeView();
    const { viewKey } = request;
    this.viewKey = viewKey;
    const view = await ChromiumWebView.create(
      deps.session,
      {
        initialUrl: request.initialUrl,
        userScript: request.userScript,
        callbacks: this.callbacksOf(viewKey),
      },
      {
        onConsole: (text) =>
          deps.emit({ event: 'page-console', text: deps.maskSecrets?.(text) ?? text }),
        devicePermissions: deps.devicePermissions,
        onPagePermission: (answer) => deps.emit(permissionEvent(answer)),
        ...(deps.trace ? { trace: deps.trace } : {}),
        ...(deps.userScriptTiming ? { userScriptTiming: deps.userScriptTiming } : {}),
        ...(deps.bridgeOrigin ? { bridgeOrigin: deps.bridgeOrigin } : {}),
        ...(deps.dialogs ? { onDialog: deps.dialogs.ask.bind(deps.dialogs) } : {}),
        // The app's handlers are in the window: each message goes there, in order.
        onMessage: (handler, message) =>
          deps.events.message(viewKey, handler, wireMessage(message)),
      },
    );
    this.view = view;
    // The page takes the size the face gives the web view.
    await view.page
      .setViewportSize({ width: request.width, height: request.height })
      .catch(() => {});
    await this.mirrorView(view, viewKey);
    if (deps.askFiles) {
      this.stopFileChoosers = watchFileChoosers(view.page, deps.askFiles, (error) =>
        deps.emit({
          event: 'log',
          message: 'Failed to hand the chosen files to the page',
          error: error.message,
        }),
      );
    }
    deps.emit({ event: 'face', face: 'webview' });
    view.page.once('close', () => {
      if (this.view === view && !this.disposed) deps.onClosedByUser();
    });
    view.start();
  }

  private async mirrorView(view: ChromiumWebView, viewKey: number): Promise<void> {
    const { deps } = this;
    try {
      this.mirror = await PageMirror.attach(
        view.page,
        deps.windowPage,
        deps.canvasSelector(viewKey),
        deps.askSelect ? { onSelect: deps.askSelect } : {},
      );
    } catch (error) {
      // The view works without its picture; the window then shows its address.
      deps.emit({
        event: 'log',
        message: 'Failed to draw the web view',
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private async closeView(): Promise<void> {
    const view = this.view;
    this.viewKey = null;
    if (!view) return;
    this.view = null;
    // A picker of the view's page closes with it, handing nothing over.
    this.stopFileChoosers?.();
    this.stopFileChoosers = null;
    // Closed before anything is awaited, so that nothing its page does later reaches the app.
    const closed = view.close();
    const mirror = this.mirror;
    this.mirror = null;
    await closed;
    await mirror?.stop();
  }

  private callbacksOf(viewKey: number): PreviewWebViewCallbacks {
    const { events, emit } = this.deps;
    return {
      onCreated: () => events.created(viewKey),
      onLoadStart: (url) => events.loadStart(viewKey, url),
      onLoadError: (isMainFrame, error) => events.loadError(viewKey, isMainFrame, error),
      onDocumentSpoke: (speaker) => events.spoke(viewKey, speaker),
      onRenderProcessGone: () => {
        emit({ event: 'renderer-gone' });
        events.renderProcessGone(viewKey);
      },
      decideNavigation: async (url, request) => {
        const decision = await events.decide(viewKey, url, request);
        emit({ event: 'navigation', url, decision });
        return decision;
      },
    };
  }
}

/**
 * The arguments cross as JSON. Reading them here decodes a message the app may
 * refuse; the preview's trace reads every body anyway, and the phone's component
 * decodes only in the app.
 */
function wireMessage(message: ScriptMessage): WireScriptMessage {
  return {
    senderOrigin: message.senderOrigin,
    ...(message.sender ? { sender: message.sender } : {}),
    argsJson: JSON.stringify(message.args),
  };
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
