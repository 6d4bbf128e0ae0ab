import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

export interface SystemSurfaceProps {
  /** A sheet rises from the bottom edge; a dialog sits in the middle. */
  readonly placement: 'sheet' | 'dialog';
  readonly testID: string;
  /** The surface's own spacing and alignment. */
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** The scrim and the raised surface that the system's sheets and dialogs are drawn on. */
export function SystemSurface({ placement, testID, style, children }: SystemSurfaceProps) {
  const { colors } = useTheme();
  const isSheet = placement === 'sheet';
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        isSheet ? styles.sheetScrim : styles.dialogScrim,
        { backgroundColor: colors.backdrop },
      ]}
    >
      <Surface
        elevation={3}
        style={[
          isSheet ? styles.sheet : styles.dialog,
          { backgroundColor: colors.elevation.level3 },
          style,
        ]}
        testID={testID}
      >
        {children}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetScrim: { justifyContent: 'flex-end' },
  dialogScrim: { justifyContent: 'center', padding: 24 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  dialog: { borderRadius: 28 },
});
