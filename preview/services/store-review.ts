import type { StoreReview } from '../../src/platform/ports/store-review';
import type { EventSink } from '../ground/events';

export function flagStoreReview(available: boolean, emit: EventSink): StoreReview {
  return {
    isAvailable: async () => available,
    async requestReview() {
      emit({ event: 'rating', action: 'review' });
    },
    async openStorePage() {
      emit({ event: 'rating', action: 'store' });
      return 'store';
    },
  };
}
