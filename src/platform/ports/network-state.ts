import type { Subscription } from './app-links';

/** What the system says about the device's network. */
export interface NetworkState {
  /** Some network is up; it may not reach the internet yet. */
  readonly isConnected: boolean;
  /** The network is up and the system has checked that it reaches the internet. */
  readonly isInternetReachable: boolean;
}

export interface NetworkMonitor {
  /** The state now, as the system answers when asked. */
  current(): Promise<NetworkState>;
  /**
   * Each state the system reports from now on. Subscribing reports nothing by
   * itself, and the same state can be reported several times in a row.
   */
  subscribe(listener: (state: NetworkState) => void): Subscription;
}
