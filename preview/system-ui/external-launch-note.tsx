/*
 * Draws a dialog with the address as selectable text and a Close button. It opens nothing itself:
 * the address is only displayed, and closing is left to the owner through `onClose`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

export interface ExternalLaunchNoteProps {
  /** The address the phone would hand to another app. */
  readonly url: string;
  /**
   * The note keeps no open state, so it stays on screen until the owner stops rendering it.
   */
  readonly onClose: () => void;
}

/** Stands where the phone would switch to another app, such as the browser. */
export function ExternalLaunchNote({ url, onClose }: ExternalLaunchNoteProps) {
  // Theme colours are known only while rendering, so they are set inline next to the fixed styles.
  const { colors } = useTheme();
  return (
    <SystemSurface placement="dialog" testID="external-launch-note" style={styles.note}>
      <View style={styles.heading}>
        <SystemIcon source="open-in-new" size={24} color={colors.primary} />
        <Text variant="titleMedium" style={styles.headingText}>
          Opens in another app
        </Text>
      </View>
      <Text variant="bodyMedium" selectable style={[styles.url, { color: colors.onSurface }]}>
        {url}
      </Text>
      <Button mode="text" onPress={onClose} style={styles.close}>
        Close
      </Button>
    </SystemSurface>
  );
}

/**
 * Layout only; `alignSelf` puts the button at the end of the column.
 */
const styles = StyleSheet.create({
  note: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingText: { marginLeft: 12 },
  url: { marginTop: 16 },
  close: { marginTop: 16, alignSelf: 'flex-end' },
});
