export interface Subscription {
  cancel(): void;
}

export interface AppLinkReceiver {
  /** Links delivered while subscribed; unparseable ones never reach the listener. */
  subscribe(listener: (url: string) => void): Subscription;
}
