import type { Subscription } from '../platform/ports/app-links';
import type { NetworkMonitor, NetworkState } from '../platform/ports/network-state';

export const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
export const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };

/**
 * The device's network as expo-network reports it on Android (NetworkModule.kt),
 * for the unit tests and the preview alike:
 * - subscribing reports nothing: the module sends events only when Android calls
 *   its default-network callback, to whoever listens then;
 * - a gain (`onAvailable`) or any change of the network's capabilities
 *   (`onCapabilitiesChanged`: validation, signal, bandwidth) is sent `gainDelayMs`
 *   later (250 ms there), debounced, with the state read when it is sent; so a
 *   network that comes back is often reported connected but not yet reachable, then
 *   reachable, and the same state is reported again at every later change;
 * - a loss (`onLost`) is sent at once and drops a gain still waiting to be sent.
 */
export class SystemNetwork implements NetworkMonitor {
  private readonly listeners = new Set<(state: NetworkState) => void>();
  private pendingGain: ReturnType<typeof setTimeout> | null = null;
  /** Every state sent to listeners, in order, duplicates included. */
  readonly reported: NetworkState[] = [];
  /**
   * `getNetworkStateAsync` runs on the module's own queue and events come through the
   * main looper: with this on, an answer waits for `answerQueries()` and carries the
   * state at the time of asking, so reports can overtake it.
   */
  holdQueries = false;
  private heldQueries: (() => void)[] = [];

  constructor(
    private state: NetworkState = ONLINE,
    private readonly gainDelayMs = 0,
    /** Told of every state sent, as it is sent. */
    private readonly onReported: (state: NetworkState) => void = () => {},
  ) {}

  get now(): NetworkState {
    return this.state;
  }

  /** The module's calls reject once the React context is gone (`ReactContextLost`). */
  failQueriesWith: Error | null = null;

  current(): Promise<NetworkState> {
    if (this.failQueriesWith) return Promise.reject(this.failQueriesWith);
    const asked = this.state;
    if (!this.holdQueries) return Promise.resolve(asked);
    return new Promise((resolve) => this.heldQueries.push(() => resolve(asked)));
  }

  answerQueries(): void {
    for (const answer of this.heldQueries.splice(0)) answer();
  }

  subscribe(listener: (state: NetworkState) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** The network goes away and no other takes its place. */
  lose(): void {
    this.state = OFFLINE;
    this.cancelGain();
    setTimeout(() => this.send(OFFLINE), 0);
  }

  /** A network comes up; `validated` false: the system has not checked it reaches the internet yet. */
  connect({ validated }: { readonly validated: boolean }): void {
    this.state = { isConnected: true, isInternetReachable: validated };
    this.scheduleGain();
  }

  /** The system has checked the network reaches the internet. */
  validate(): void {
    this.state = { ...this.state, isInternetReachable: this.state.isConnected };
    this.scheduleGain();
  }

  /** Some other capability changed (signal, bandwidth): the same state is sent again. */
  capabilitiesChanged(): void {
    this.scheduleGain();
  }

  private scheduleGain(): void {
    this.cancelGain();
    this.pendingGain = setTimeout(() => {
      this.pendingGain = null;
      this.send(this.state);
    }, this.gainDelayMs);
  }

  private cancelGain(): void {
    if (this.pendingGain !== null) clearTimeout(this.pendingGain);
    this.pendingGain = null;
  }

  private send(state: NetworkState): void {
    this.reported.push(state);
    this.onReported(state);
    for (const listener of [...this.listeners]) listener(state);
  }
}
