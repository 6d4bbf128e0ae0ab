import type { Subscription } from '../platform/ports/app-links';
import type { DevLog } from '../platform/ports/log';
import type { NetworkMonitor } from '../platform/ports/network-state';

/**
 * Calls `onBack` once, the first time the system reports a network that reaches
 * the internet after one that did not. The system repeats a state at every change
 * of the network's capabilities, so a report of a network that was there all along
 * is no news; and it reports nothing on subscribing, so the state at the start is
 * asked for. Reports that overtake the answer wait for it: the answer tells how
 * things stood before them.
 */
export function watchForReconnect(
  network: NetworkMonitor,
  log: DevLog,
  onBack: () => void,
): Subscription {
  let wasReachable: boolean | null = null;
  let done = false;
  // Until the state at the start is known, what came after it.
  let early: boolean[] | null = [];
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
  const replayEarly = (): void => {
    const reports = early ?? [];
    early = null;
    for (const isReachable of reports) seen(isReachable);
  };
  subscription = network.subscribe(({ isInternetReachable }) => {
    if (early) early.push(isInternetReachable);
    else seen(isInternetReachable);
  });
  network.current().then(
    (state) => {
      seen(state.isInternetReachable);
      replayEarly();
    },
    (error: unknown) => {
      log.log('Failed to read the network state', error);
      replayEarly();
    },
  );
  return { cancel: stop };
}
