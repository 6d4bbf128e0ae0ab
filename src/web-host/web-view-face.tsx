import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

interface Props {
  /** Every system back action while the face is shown; the screen never closes by itself. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** Around the web-view face: black, clear of the system bars and cut-outs. */
export function WebViewFace({ onBack, children }: Props) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);

  // Edge to edge, the bars are transparent: the black padding under the top and bottom
  // insets is the status and navigation bars' colour, with light icons over it (the
  // navigation bar's contrast scrim is off in the app config). Mounted after the frame's
  // own bar styles, these win while the web view shows. The safe area's bottom inset leaves the keyboard
  // out and the window is not resized for it, so the view keeps its size when it opens.
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.black}>
      <StatusBar style="light" />
      <NavigationBar style="light" />
      <View style={styles.black}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
