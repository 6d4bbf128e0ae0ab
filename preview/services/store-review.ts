import type { StoreReview } from '../../src/platform/ports/store-review';
import type { EventSink } from '../ground/events';

/** The store app's page of this app, as the phone's adapter opens it first (expo-store-review.ts). */
export const STORE_PAGE_URL = 'market://details?id=com.qx.pavoreno';

/**
 * `--store-review`: whether the store's in-app review exists. A review request
 * draws the stand-in sheet and ends when the person closes it, as the store's
 * flow does; the store page opens in "another app", the same note as every
 * launch out of the app.
 */
export function flagStoreReview(
  available: boolean,
  emit: EventSink,
  reviewSheet: () => Promise<void> = async () => {},
): StoreReview {
  return {
    isAvailable: async () => available,
    async requestReview() {
      emit({ event: 'rating', action: 'review' });
      await reviewSheet();
    },
    async openStorePage() {
      emit({ event: 'rating', action: 'store' });
      emit({ event: 'external', url: STORE_PAGE_URL });
      return 'store';
    },
  };
}
