/*
 * Draws a bottom sheet describing one file by name, type and readable size, with a Close button.
 * It offers no targets to share to and does not read the file: what it shows comes from its props.
 * Closing is reported through `onClose`, and the owner then removes the sheet.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { formatFileSize } from './file-size';
import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

export interface ShareSheetProps {
  /**
   * SystemUiState passes the base name, without the folder. Names longer than two lines are cut
   * off.
   */
  readonly fileName: string;
  /**
   * Shown as the raw type, such as "text/csv".
   */
  readonly mimeType: string;
  /** In bytes. */
  readonly size: number;
  readonly onClose: () => void;
}

/** Where the phone opens its share sheet for one file. */
export function ShareSheet({ fileName, mimeType, size, onClose }: ShareSheetProps) {
  // The size goes through `formatFileSize`, so 12_345 bytes read "12.3 kB" and a negative size
  // reads "unknown size".
  const { colors } = useTheme();
  return (
    <SystemSurface placement="sheet" testID="share-sheet" style={styles.sheet}>
      <Text variant="titleMedium" style={styles.heading}>
        Share
      </Text>
      <View style={[styles.file, { backgroundColor: colors.surfaceVariant }]}>
        <SystemIcon source="file-document-outline" size={40} color={colors.onSurfaceVariant} />
        <View style={styles.details}>
          <Text variant="bodyLarge" numberOfLines={2} style={{ color: colors.onSurface }}>
            {fileName}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} style={{ color: colors.onSurfaceVariant }}>
            {mimeType}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {formatFileSize(size)}
          </Text>
        </View>
      </View>
      <Button mode="text" onPress={onClose} style={styles.close}>
        Close
      </Button>
    </SystemSurface>
  );
}

/**
 * `flex: 1` on the details gives them the width left beside the icon, so a long name wraps there
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  heading: { textAlign: 'center' },
  file: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
  },
  details: { marginLeft: 16, flex: 1 },
  close: { marginTop: 16, alignSelf: 'flex-end' },
});
