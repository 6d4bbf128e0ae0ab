import type { NetworkMonitor } from '../../src/platform/ports/network-state';
import { OFFLINE, ONLINE, SystemNetwork } from '../../src/testing/system-network';
import type { EventSink } from '../ground/events';

export type NetworkFlag = 'online' | 'offline';

/** expo-network's NetworkModule sends a gain or a change this long after Android's callback. */
const GAIN_DELAY_MS = 250;
/** Android checks a new network before it calls it reachable: the second report follows this late. */
const VALIDATION_MS = 400;

/** What the app's own HTTP client needs of the device's network: whether it has one. */
export interface DeviceLink {
  readonly offline: boolean;
  /** Told each time the device loses its network; returns the unsubscribe. */
  onLost(listener: () => void): () => void;
}

export interface PreviewNetwork {
  readonly monitor: NetworkMonitor;
  /** The same state for the app's own requests, which fail while the device is offline. */
  readonly link: DeviceLink;
  /**
   * The `network` command: the device loses its network, or one comes up, is
   * reported connected, then checked and reachable. Online while online is a change
   * of the network's capabilities, which the library reports as the same state again.
   */
  set(online: boolean): Promise<void>;
  stop(): void;
}

/**
 * The device's network, played by the library's own model, with the site's browser
 * cut off while it is offline, so the page fails as a phone's does.
 * Each state the app is sent is a `network` event.
 */
export function previewNetwork(
  start: NetworkFlag,
  setBrowserOffline: (offline: boolean) => Promise<void>,
  report: EventSink,
): PreviewNetwork {
  const system = new SystemNetwork(start === 'online' ? ONLINE : OFFLINE, GAIN_DELAY_MS, (state) =>
    report({ event: 'network', ...state }),
  );
  let validation: ReturnType<typeof setTimeout> | null = null;
  let offline = start === 'offline';
  const lostListeners = new Set<() => void>();
  const link: DeviceLink = {
    get offline() {
      return offline;
    },
    onLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
  };
  const cancelValidation = () => {
    if (validation !== null) clearTimeout(validation);
    validation = null;
  };
  return {
    monitor: system,
    link,
    async set(online) {
      if (!online) {
        cancelValidation();
        offline = true;
        await setBrowserOffline(true);
        system.lose();
        // Android tears the sockets of a network down once it has said the network is gone.
        for (const listener of [...lostListeners]) listener();
        return;
      }
      if (system.now.isConnected) {
        system.capabilitiesChanged();
        return;
      }
      offline = false;
      await setBrowserOffline(false);
      system.connect({ validated: false });
      validation = setTimeout(() => {
        validation = null;
        system.validate();
      }, VALIDATION_MS);
    },
    stop: cancelValidation,
  };
}
