import type { Subscription } from '../platform/ports/app-links';
import type { DevLog } from '../platform/ports/log';
import type { NetworkMonitor } from '../platform/ports/network-state';

/**
 * Calls `onBack` once, the first time the system reports a network that reaches
 * the internet after one that did not. The system repeats a state at every change
 * of the network's capabilities, so a report of a network that was there all along
 * is no news; and it reports nothing on subscribing, so the state at the start is
 * asked for, unless a report has already come, which is newer than that answer.
 */
export function watchForReconnect(
  network: NetworkMonitor,
  log: DevLog,
  onBack: () => void,
): Subscription {
  let wasReachable: boolean | null = null;
  let done = false;
  let subscription: Subscription | null = null;
  const stop = (): void => {
    done = true;
    subscription?.cancel();
  };
  const seen = (isReachable: boolean): void => {
    if (done) return;
    if (isReachable && wasReachable === false) {
      stop();
      onBack();
      return;
    }
    wasReachable = isReachable;
  };
  subscription = network.subscribe((state) => seen(state.isInternetReachable));
  network.current().then(
    (state) => {
      if (wasReachable === null) seen(state.isInternetReachable);
    },
    (error: unknown) => log.log('Failed to read the network state', error),
  );
  return { cancel: stop };
}
