import { useEffect, useState } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { MessengerKey } from '../snack-bar/messenger-key';
import { checkAddress } from './address-check';
import { breakAtUnderscores, failureKindOf } from './load-error-explanation';
import type { LoadFailureKind } from './load-error-explanation';

// What kind of failure it was, at a glance: the phone, the name, or the site itself.
export const FAILURE_ICONS: Readonly<Record<LoadFailureKind, string>> = {
  offline: 'wifi-off',
  notFound: 'web-off',
  refused: 'server-network-off',
  timedOut: 'server-network-off',
  certificate: 'shield-alert-outline',
  other: 'cloud-off-outline',
};

export interface ErrorScreenProps {
  readonly message: string;
  /** The app's plain sentence for the error, read first; `message` follows it, smaller. */
  readonly explanation: string;
  /** What the address field starts with. */
  readonly url: string;
  /** Called with the accepted address, trimmed; not awaited. */
  readonly onSubmit: (acceptedText: string) => void;
  /** Where "Invalid URL" is shown: the frame's key, handed down from the composition root. */
  readonly messenger: MessengerKey;
}

/** Shown instead of the web view after the page failed to load. */
export function ErrorScreen({ message, explanation, url, onSubmit, messenger }: ErrorScreenProps) {
  const theme = useTheme();
  // Seeded once: a new error face mounts a new screen, so it starts from `url` again.
  const [address, setAddress] = useState(url);

  // A screen reader user meets a new screen in silence otherwise: say what went wrong.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(explanation);
  }, [explanation]);

  const submit = () => {
    const accepted = checkAddress(address);
    if (accepted === null) {
      messenger.currentHost?.show({ text: 'Invalid URL', tone: 'default' });
      return;
    }
    onSubmit(accepted);
  };

  return (
    // Scrolls only when the largest font scale makes the column taller than the screen.
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.screen}
      keyboardShouldPersistTaps="handled"
      testID="error-screen"
    >
      <Icon
        source={FAILURE_ICONS[failureKindOf(explanation)]}
        size={96}
        testID="error-screen-icon"
      />
      <Text variant="headlineSmall" style={styles.explanation} testID="error-screen-explanation">
        {explanation}
      </Text>
      {/* Small enough that its longest word fits a phone's line at twice the font size. */}
      <Text
        variant="bodyMedium"
        style={[styles.message, { color: theme.colors.onSurfaceVariant }]}
        testID="error-screen-message"
      >
        {breakAtUnderscores(message)}
      </Text>
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          value={address}
          onChangeText={setAddress}
          onSubmitEditing={submit}
          returnKeyType="go"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          // No visible label, as the screen is drawn: the name is for screen readers only.
          accessibilityLabel="Site address"
          right={<TextInput.Icon icon="check" onPress={submit} accessibilityLabel="Open" />}
          testID="error-screen-address"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  explanation: { marginTop: 32, paddingHorizontal: 24, alignSelf: 'stretch', textAlign: 'center' },
  message: { marginTop: 16, paddingHorizontal: 24, alignSelf: 'stretch', textAlign: 'center' },
  field: { marginTop: 32, paddingHorizontal: 24, alignSelf: 'stretch' },
});
