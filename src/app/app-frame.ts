import type { FrameServices } from '../platform/services';
import { MainScreenState } from '../web-host/main-screen-state';
import type { MainScreenOptions } from '../web-host/main-screen-state';
import type { RatingDialogSlot } from '../rating/rating-dialog-slot';
import { RatingPromptRunner } from '../rating/rating-prompt-runner';

export interface AppFrameOptions {
  readonly screen: MainScreenOptions;
  readonly frame: Omit<FrameServices, 'ratingDialog'>;
  /** Where the rating prompt opens its dialog, and where the trees draw it. */
  readonly ratingDialog: RatingDialogSlot;
}

/**
 * The application frame for the life of the process, built once by the
 * composition root. Android destroys and creates the activity again while the
 * JS runtime lives on (a locale, font-scale or display-size change; the system
 * reclaiming it in the background), and React Native then mounts a new tree, or
 * starts the runtime with no activity at all (a push while the app is closed:
 * the frame waits for one, see start-up); StrictMode and Fast Refresh
 * run effects twice. So what happens once per process lives here, and the trees
 * React mounts only render it: every call below may come any number of times.
 */
export class AppFrame {
  readonly screen: MainScreenState;
  readonly screenOptions: MainScreenOptions;
  readonly ratingDialog: RatingDialogSlot;
  private readonly ratingPromptRunner: RatingPromptRunner;
  private started = false;
  private trees = 0;
  private everShown = false;

  constructor(options: AppFrameOptions) {
    this.screenOptions = options.screen;
    this.screen = new MainScreenState(options.screen);
    this.ratingDialog = options.ratingDialog;
    this.ratingPromptRunner = new RatingPromptRunner({
      ...options.frame,
      ratingDialog: options.ratingDialog,
    });
  }

  /** The launch-message query, the app-link set-up and the push listeners, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.screen.initState();
  }

  /** The rating prompt's launch count and run, once: after the first frame of the process. */
  afterFirstFrame(): void {
    this.ratingPromptRunner.afterFirstFrame();
  }

  /**
   * A tree is about to render for the first time. After the last tree went away
   * its web view is gone with it, so the new tree gets a fresh view at the page
   * the old one was on. Called while rendering, so it only changes state once.
   */
  beginTree(): void {
    if (this.trees === 0 && this.everShown) this.screen.recreateView();
  }

  /** A tree is on screen; the returned function takes it off. */
  showTree(): () => void {
    this.trees += 1;
    this.everShown = true;
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.trees -= 1;
    };
  }

  /** Only for the end of the process (the preview's stop); React never calls it. */
  dispose(): void {
    this.screen.dispose();
    this.ratingPromptRunner.dispose();
  }
}
