import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The registered root: black until start-up hands it the app. React Native needs
 * the root component when the bundle loads, long before start-up has finished.
 */
export function createRootSlot() {
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => shown;

  function RootSlot() {
    const element = useSyncExternalStore(subscribe, current);
    return element ?? <View style={styles.black} />;
  }

  return {
    RootSlot,
    show(element: ReactElement) {
      shown = element;
      for (const listener of [...listeners]) listener();
    },
  };
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
