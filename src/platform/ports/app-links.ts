export interface Subscription {
  cancel(): void;
}

export interface AppLinkReceiver {
  /**
   * Links the system hands the app while subscribed, as text; a link that
   * cold-started the app comes first. Text that is no URI is the listener's to drop.
   */
  subscribe(listener: (url: string) => void): Subscription;
}
