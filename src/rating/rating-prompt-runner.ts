import { DetachedWork } from '../core/detached-work';
import type { FrameServices } from '../platform/services';
import { RATING_KEY_PREFIX, defaultRatingConditions } from './rating-conditions';
import { RatingPrompt } from './rating-prompt';

/**
 * Runs the rating prompt once per process start, after the app frame's first
 * drawn frame: counts the launch, decides, and opens the dialog when the
 * conditions hold. Each application frame owns one, on the phone as in the preview's window.
 */
export class RatingPromptRunner {
  private mounted = true;
  private firstFrameSeen = false;
  private readonly ratingPrompt: RatingPrompt;
  private readonly work: DetachedWork;

  constructor(private readonly services: FrameServices) {
    this.ratingPrompt = new RatingPrompt(RATING_KEY_PREFIX, defaultRatingConditions(), services);
    this.work = new DetachedWork(services.log, services.crashReporter);
  }

  /** Called once, after the first frame has been drawn. */
  afterFirstFrame(): void {
    if (this.firstFrameSeen) return;
    this.firstFrameSeen = true;
    this.work.start('Failed to show rating prompt', this.runRatingPrompt());
  }

  /** Settles once the rating prompt, and whatever it started, has. */
  whenIdle(): Promise<void> {
    return this.work.settled();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
  }

  private async runRatingPrompt(): Promise<void> {
    const { log, ratingDialog } = this.services;
    try {
      await this.ratingPrompt.initialize();
    } catch (error) {
      // The next start tries again; the user is not told.
      log.log('Failed to initialize rating prompt', error);
      return;
    }
    if (!this.mounted || !this.ratingPrompt.shouldOpen()) return;
    this.work.start('Failed to show rating prompt', this.ratingPrompt.showPrompt(ratingDialog));
  }
}
