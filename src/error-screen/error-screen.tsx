import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { messengerKey } from '../app/messenger-key';
import type { MessengerKey } from '../app/messenger-key';
import { checkAddress } from './address-check';

export interface ErrorScreenProps {
  readonly message: string;
  /** What the address field starts with. */
  readonly url: string;
  /** Called with the accepted address, trimmed; not awaited. */
  readonly onSubmit: (acceptedText: string) => void;
  /** Where "Invalid URL" is shown; the frame's own key unless told otherwise. */
  readonly messenger?: MessengerKey;
}

/** Shown instead of the web view after the page failed to load. */
export function ErrorScreen({
  message,
  url,
  onSubmit,
  messenger = messengerKey,
}: ErrorScreenProps) {
  const theme = useTheme();
  // Seeded once: a new error face mounts a new screen, so it starts from `url` again.
  const [address, setAddress] = useState(url);

  const submit = () => {
    const accepted = checkAddress(address);
    if (accepted === null) {
      messenger.currentHost?.show({ text: 'Invalid URL', tone: 'default' });
      return;
    }
    onSubmit(accepted);
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="error-screen"
    >
      <Icon source="cloud-off-outline" size={96} />
      <Text variant="headlineSmall" style={styles.message}>
        {message}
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
          right={<TextInput.Icon icon="check" onPress={submit} accessibilityLabel="Open" />}
          testID="error-screen-address"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 32, paddingHorizontal: 24, alignSelf: 'stretch', textAlign: 'center' },
  field: { marginTop: 32, paddingHorizontal: 24, alignSelf: 'stretch' },
});
