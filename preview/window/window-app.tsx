import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { MainApp } from '../../src/app/main-app';
import { runStartUp } from '../../src/app/start-up';
import type { PushMessaging } from '../../src/platform/ports/push-messaging';
import type { RatingButton } from '../../src/platform/ports/rating-dialog';
import type { MessengerKey, SnackBarRequest } from '../../src/snack-bar/snack-bar';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { createMessengerKey } from '../../src/snack-bar/messenger-key';
import type { AppReport } from './window-protocol';
import { createSiteWebView } from './site-web-view';
import type { WindowSiteViews } from './window-site-views';
import { webApp, webStartUpDeps } from './web-root';
import type { WebApp, WebPorts, WindowBoot } from './web-root';
import type { WindowErrorHooks } from './window-error-hooks';

export interface WindowAppDeps {
  readonly ports: WebPorts;
  readonly views: WindowSiteViews;
  readonly errorHooks: WindowErrorHooks;
  readonly report: (report: AppReport) => void;
  /** Drawn above the app's tree: the system's stand-ins. */
  readonly overlay: () => ReactNode;
  readonly container: HTMLElement;
}

/**
 * The app's process in the window: start-up, then the one frame and a tree around
 * it, mounted again when Node re-creates the activity. Node plays the platform only.
 */
export class WindowApp {
  private app: WebApp | null = null;
  private root: Root | null = null;

  constructor(private readonly deps: WindowAppDeps) {}

  /**
   * Starts start-up and returns: it may wait for the person (the notification
   * permission), whose answer comes through the same window.
   */
  boot(boot: WindowBoot): void {
    const { ports, errorHooks } = this.deps;
    void runStartUp(
      webStartUpDeps(ports, errorHooks, (messaging) => this.startFrame(boot, messaging)),
    ).catch((error: unknown) => ports.log.log('Start-up failed', error));
  }

  /**
   * A tree around the frame, as Android mounts one for each activity; settles once
   * its web view, if its face shows one, has its page.
   */
  async mountTree(): Promise<void> {
    const app = this.app;
    if (!app || this.root) return;
    const { deps } = this;
    const root = createRoot(deps.container);
    this.root = root;
    const screen = app.frame.screen;
    const WebView = createSiteWebView(() => screen.getFace(), deps.views);
    flushSync(() =>
      root.render(
        <View style={styles.fill}>
          <MainApp
            frame={app.frame}
            WebView={WebView}
            onRenderError={deps.errorHooks.reportFrameworkError}
          />
          {deps.overlay()}
        </View>,
      ),
    );
    const face = screen.getFace();
    if (face.kind !== 'webview') {
      deps.report({ kind: 'face', face });
      return;
    }
    const gone = new AbortController();
    const stop = screen.subscribe(() => {
      if (screen.getFace() !== face) gone.abort();
    });
    await deps.views.whenOpened(face.viewKey, gone.signal);
    stop();
  }

  /** The activity goes: its tree, and the web view with it; the frame stays. */
  unmountTree(): void {
    this.root?.unmount();
    this.root = null;
  }

  /** Settles once the main screen's detached work has. */
  async whenIdle(): Promise<void> {
    await this.app?.frame.screen.whenIdle();
  }

  private startFrame(boot: WindowBoot, messaging: PushMessaging): void {
    if (this.app) return;
    const { report } = this.deps;
    const app = webApp(this.deps.ports, boot, messaging, {
      messenger: reportingMessenger((text) => report({ kind: 'snackbar', text })),
      ratingDialog: new ReportingRatingDialogSlot((open) => report({ kind: 'rating', open })),
    });
    this.app = app;
    this.reportState(app);
    void this.mountTree();
  }

  /** What scripts follow as events: faces, readiness and the export indicator. */
  private reportState({ frame }: WebApp): void {
    const { report } = this.deps;
    const screen = frame.screen;
    let shown = screen.getFace();
    screen.subscribe(() => {
      const face = screen.getFace();
      if (face === shown) return;
      shown = face;
      // The web-view face is Node's to report, once its page exists.
      if (face.kind !== 'webview') report({ kind: 'face', face });
    });
    void screen.whenInitialized().then(() => report({ kind: 'ready' }));
    screen.exportIndicator.subscribe(() =>
      report({ kind: 'export-progress', indicator: screen.exportIndicator.getIndicator() }),
    );
  }
}

/** The frame's messenger, telling each bar it shows. */
function reportingMessenger(told: (text: string) => void): MessengerKey {
  const own = createMessengerKey();
  return {
    get currentHost() {
      const host = own.currentHost;
      if (!host) return null;
      return {
        show(request: SnackBarRequest) {
          told(request.text);
          host.show(request);
        },
      };
    },
    attach: (host) => own.attach(host),
  };
}

/** Told open while the dialog shows, until the pressed button's effect has finished. */
class ReportingRatingDialogSlot extends RatingDialogSlot {
  constructor(private readonly told: (open: boolean) => void) {
    super();
  }

  override async show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    this.told(true);
    try {
      await super.show(onButton);
    } finally {
      this.told(false);
    }
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
