import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

export interface ReviewSheetProps {
  /** The app's label, as the store names the app it asks about. */
  readonly appName: string;
  /** Both buttons close it: the app is never told what the person chose. */
  readonly onClose: () => void;
}

/** Stands where the store draws its in-app review sheet over the app. */
export function ReviewSheet({ appName, onClose }: ReviewSheetProps) {
  const { colors } = useTheme();
  return (
    <SystemSurface placement="sheet" testID="review-sheet" style={styles.sheet}>
      <Text variant="titleMedium" style={styles.heading}>
        Rate {appName}
      </Text>
      <Text variant="bodyMedium" style={[styles.note, { color: colors.onSurfaceVariant }]}>
        Stands for the store&apos;s own review sheet. The app is not told what you choose.
      </Text>
      <View
        style={styles.stars}
        accessibilityRole="image"
        accessibilityLabel="Five stars to choose from"
      >
        {[1, 2, 3, 4, 5].map((star) => (
          <SystemIcon key={star} source="star-outline" size={36} color={colors.primary} />
        ))}
      </View>
      <View style={styles.buttons}>
        <Button mode="text" onPress={onClose}>
          Not now
        </Button>
        <Button mode="text" onPress={onClose}>
          Submit
        </Button>
      </View>
    </SystemSurface>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  heading: { textAlign: 'center' },
  note: { marginTop: 8, textAlign: 'center' },
  stars: { marginTop: 16, flexDirection: 'row', justifyContent: 'center' },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
});
