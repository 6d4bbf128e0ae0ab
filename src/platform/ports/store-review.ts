export type StorePageOutcome = 'store' | 'browser' | 'error';

export interface StoreReview {
  /** Whether the store's own in-app review can be requested. */
  isAvailable(): Promise<boolean>;
  /** Tells nothing of what the user did. */
  requestReview(): Promise<void>;
  openStorePage(): Promise<StorePageOutcome>;
}
