import type { FrameView } from '../../src/app/main-app';
import { createMessengerKey } from '../../src/snack-bar/messenger-key';
import type { MessengerKey, SnackBarRequest } from '../../src/platform/ports/snack-bar';
import type { WebViewCallbacks } from '../../src/platform/ports/web-view';
import type { RatingButton } from '../../src/platform/ports/rating-dialog';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import type { MainScreenFace } from '../../src/web-host/main-screen-state';
import type { WindowReport, WindowSnapshot } from './window-protocol';
import type { SystemUiSource } from './system-ui-layer';

export type Report = (report: WindowReport) => void;

export interface AppFrameMirrorOptions {
  /** Told each time the rating dialog has closed, however it closed. */
  readonly onRatingClosed?: () => void;
}

// The window's web view is drawn by the preview; the page it shows runs in
// Node's browser with the screen's real callbacks, so these are never called.
const UNUSED_CALLBACKS: WebViewCallbacks = {
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadError: () => {},
  decideNavigation: () => 'cancel',
};

/**
 * The app's frame as the window sees it: the state Node last pushed, and every
 * event the app's components raise sent back to Node, where the frame runs.
 */
export class AppFrameMirror implements FrameView {
  private snapshot: WindowSnapshot;
  private readonly listeners = new Set<() => void>();
  private snackBars: MessengerKey = createMessengerKey();
  readonly ratingSlot = new RatingDialogSlot();
  private ratingClosed: (() => void) | null = null;
  readonly screen: FrameView['screen'];
  readonly screenOptions: FrameView['screenOptions'];

  constructor(
    initial: WindowSnapshot,
    private readonly report: Report,
    private readonly options: AppFrameMirrorOptions = {},
  ) {
    this.snapshot = initial;
    const listeners = this.listeners;
    this.screen = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getFace: () => this.snapshot.face,
      handleBack: () => report({ kind: 'back' }),
      resetFromErrorScreen: (text) => report({ kind: 'submit', text }),
      recreateView: () => report({ kind: 'retry' }),
      userScript: '',
      webViewCallbacks: UNUSED_CALLBACKS,
      exportIndicator: {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        getIndicator: () => this.snapshot.exportIndicator,
      },
    };
    this.screenOptions = {
      baseUrl: initial.baseUrl,
      services: { messenger: this.reportingMessenger() },
    };
  }

  get current(): WindowSnapshot {
    return this.snapshot;
  }

  get face(): MainScreenFace {
    return this.snapshot.face;
  }

  /** What the system draws, as the system UI layer reads it. */
  readonly systemUi: SystemUiSource = {
    subscribe: (listener) => this.subscribe(listener),
    current: () => this.snapshot.systemUi,
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(next: WindowSnapshot): void {
    const previous = this.snapshot;
    this.snapshot = next;
    if (next.ratingOpen && !previous.ratingOpen) this.openRatingDialog();
    if (!next.ratingOpen && previous.ratingOpen) this.ratingClosed?.();
    for (const listener of [...this.listeners]) listener();
  }

  /** A bar Node's side of the app asked for: it has reported it already. */
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.currentHost?.show(request);
  }

  // Node begins each tree itself before it asks for one, so that the first face it
  // pushes is already the one the new tree shows.
  beginTree(): void {}

  showTree(): () => void {
    this.report({ kind: 'tree-shown' });
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.report({ kind: 'tree-hidden' });
    };
  }

  start(): void {
    this.report({ kind: 'start' });
  }

  afterFirstFrame(): void {
    this.report({ kind: 'first-frame' });
  }

  /**
   * The host the error screen's own bars go through: drawn here, and reported so
   * that a script sees the same `snackbar` event as for the app's other bars.
   */
  private reportingMessenger(): MessengerKey {
    const own = this.snackBars;
    const report = this.report;
    return {
      get currentHost() {
        const host = own.currentHost;
        if (!host) return null;
        return {
          show(request: SnackBarRequest) {
            report({ kind: 'snackbar', text: request.text });
            host.show(request);
          },
        };
      },
      attach: (host) => own.attach(host),
    };
  }

  /** A press is Node's to act on; the dialog closes once Node says the prompt is done. */
  private openRatingDialog(): void {
    let pressed = false;
    const closed = new Promise<void>((resolve) => (this.ratingClosed = resolve));
    void this.ratingSlot
      .show(async (button: RatingButton) => {
        pressed = true;
        this.report({ kind: 'rate', button });
        await closed;
      })
      .then(() => {
        if (!pressed && this.snapshot.ratingOpen) this.report({ kind: 'rate', button: 'dismiss' });
        this.options.onRatingClosed?.();
      });
  }
}
