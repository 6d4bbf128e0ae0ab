import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

interface Props {
  /** Every system back action while the frame is shown; the screen never closes by itself. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** The web-view face's frame: black, clear of the system bars and cut-outs. */
export function ScreenFrame({ onBack, children }: Props) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.black}>
      <View style={styles.black}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
