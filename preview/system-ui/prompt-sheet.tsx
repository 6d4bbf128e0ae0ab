/*
 * Draws a bottom sheet with a fingerprint icon, the prompt's texts and the buttons Cancel and
 * Accept. It checks no fingerprint or credential: the button pressed is the whole answer, passed
 * to the owner through a callback. The sheet holds no state and shows for as long as the owner
 * renders it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

export interface PromptSheetProps {
  /** The prompt's heading, as the phone's adapter sets it. */
  readonly title: string;
  /**
   * When left out or empty, its line is not drawn at all.
   */
  readonly subtitle?: string;
  /** Why the app asks, as the app passes it. */
  readonly reason: string;
  /**
   * Accept and Cancel correspond to the two values of `PromptChoice` in SystemUiState.
   */
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}

/** Where the phone slides up its biometric or device-credential prompt. */
export function PromptSheet({ title, subtitle, reason, onAccept, onCancel }: PromptSheetProps) {
  const { colors } = useTheme();
  return (
    <SystemSurface placement="sheet" testID="prompt-sheet" style={styles.sheet}>
      <SystemIcon source="fingerprint" size={48} color={colors.primary} />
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
    </SystemSurface>
  );
}

/**
 * `stretch` overrides the centring of the sheet, so the reason starts at the left edge and the two
 * buttons sit at opposite ends.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  title: { marginTop: 16, textAlign: 'center' },
  reason: { marginTop: 16, alignSelf: 'stretch' },
  actions: {
    marginTop: 32,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
