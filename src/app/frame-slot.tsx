import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The registered root: black until start-up hands it the frame. React Native needs
 * the root component when the bundle loads, long before start-up has finished.
 */
export function createFrameSlot() {
  let frame: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => frame;

  function FrameSlot() {
    const shown = useSyncExternalStore(subscribe, current);
    return shown ?? <View style={styles.black} />;
  }

  return {
    FrameSlot,
    show(element: ReactElement) {
      frame = element;
      for (const listener of [...listeners]) listener();
    },
  };
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
