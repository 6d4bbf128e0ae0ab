/*
 * Tests the network monitor against a mocked expo-network whose listeners the test can call
 * itself. States go in with the library's fields and must come out with just the two connection
 * flags, both of them real booleans.
 */
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { networkMonitor } from './expo-network';

jest.mock('expo-network', () => {
  // Lives inside the factory, so adding, removing and emitting share one set of listeners.
  const listeners = new Set<(mockState: object) => void>();
  // Both flags are left out here, which is how the library says it cannot tell.
  return {
    getNetworkStateAsync: jest.fn(async () => ({ type: 'UNKNOWN' })),
    addNetworkStateListener: jest.fn((listener: (mockState: object) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (mockState: object) => listeners.forEach((listener) => listener(mockState)),
  };
});

/**
 * `emit` exists only on the mock, so it is fetched with a type of its own instead of being
 * imported.
 */
const { emit } = jest.requireMock<{ emit: (state: object) => void }>('expo-network');

test('a field the library leaves out reads as not connected, not reachable', async () => {
  await expect(networkMonitor.current()).resolves.toEqual({
    isConnected: false,
    isInternetReachable: false,
  });
  expect(getNetworkStateAsync).toHaveBeenCalledTimes(1);
});

test('each report reaches the listener until it cancels', () => {
  const seen: unknown[] = [];
  const subscription = networkMonitor.subscribe((state) => seen.push(state));
  expect(addNetworkStateListener).toHaveBeenCalledTimes(1);
  emit({ type: 'WIFI', isConnected: true, isInternetReachable: false });
  emit({ type: 'WIFI', isConnected: true, isInternetReachable: true });
  subscription.cancel();
  emit({ type: 'NONE', isConnected: false, isInternetReachable: false });
  // The third state is sent after the cancel and must be absent; `type` is dropped from the other
  // two.
  expect(seen).toEqual([
    { isConnected: true, isInternetReachable: false },
    { isConnected: true, isInternetReachable: true },
  ]);
});
