import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState as LibraryState } from 'expo-network';
import type { NetworkMonitor, NetworkState } from '../ports/network-state';

// The library leaves fields out when it cannot tell; not knowing is not being online.
function toState(state: LibraryState): NetworkState {
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable === true,
  };
}

/**
 * expo-network's default-network callback (NetworkModule.kt): events go to the
 * listeners there are when the system calls back, with no replay on subscribing;
 * a gain or a change is sent 250 ms later, a loss at once.
 */
export const networkMonitor: NetworkMonitor = {
  async current() {
    return toState(await getNetworkStateAsync());
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(toState(state)));
    return { cancel: () => subscription.remove() };
  },
};
