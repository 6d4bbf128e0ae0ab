import type { RatingButton, RatingDialogHost } from '../platform/ports/rating-dialog';
import type { StorePageOutcome, StoreReview } from '../platform/ports/store-review';
import type { FakeAppProcess } from './app-process';

/**
 * The store as expo-store-review asks it (StoreReviewModule.kt, requestReview): the
 * Play review flow is requested first and launched on the current activity when that
 * task completes, on a later turn. Given a process whose activity is gone by then,
 * `appContext.throwingActivity` throws inside the task listener; with our patch of the
 * library that throw rejects the promise (upstream, nothing caught it and the app ended).
 */
export class FakeStoreReview implements StoreReview {
  reviewRequests = 0;
  storePageOpenings = 0;
  constructor(
    public available = false,
    public storePage: StorePageOutcome = 'store',
    private readonly process: FakeAppProcess | null = null,
  ) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    if (!this.process) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!this.process.activity) {
      throw Object.assign(new Error('The current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      });
    }
  }
  async openStorePage(): Promise<StorePageOutcome> {
    this.storePageOpenings += 1;
    return this.storePage;
  }
}

/** Answers each dialog with `answer`: a button, or a tap outside it. */
export class FakeRatingDialogHost implements RatingDialogHost {
  shown = 0;
  isMounted = true;
  constructor(public answer: RatingButton | 'dismiss' = 'dismiss') {}
  async show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    this.shown += 1;
    if (this.answer !== 'dismiss') await onButton(this.answer);
  }
}
