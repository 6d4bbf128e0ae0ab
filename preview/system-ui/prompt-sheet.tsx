import { StyleSheet, View } from 'react-native';
import { Button, Icon, Surface, Text, useTheme } from 'react-native-paper';

export interface PromptSheetProps {
  /** The prompt's heading, as the phone's adapter sets it. */
  readonly title: string;
  readonly subtitle?: string;
  /** Why the app asks, as the app passes it. */
  readonly reason: string;
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}

/** Where the phone slides up its biometric or device-credential prompt. */
export function PromptSheet({ title, subtitle, reason, onAccept, onCancel }: PromptSheetProps) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: colors.backdrop }]}>
      <Surface
        elevation={3}
        style={[styles.sheet, { backgroundColor: colors.elevation.level3 }]}
        testID="prompt-sheet"
      >
        <Icon source="fingerprint" size={48} color={colors.primary} />
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="titleSmall" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={styles.reason}>
          {reason}
        </Text>
        <View style={styles.actions}>
          <Button mode="text" onPress={onCancel}>
            Cancel
          </Button>
          <Button mode="contained" onPress={onAccept}>
            Accept
          </Button>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { justifyContent: 'flex-end' },
  sheet: {
    alignItems: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 24,
  },
  title: { marginTop: 16, textAlign: 'center' },
  reason: { marginTop: 16, alignSelf: 'stretch' },
  actions: {
    marginTop: 32,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
