import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { SystemSurface } from './system-surface';

export type JsDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface JsDialogProps {
  readonly kind: JsDialogKind;
  readonly message: string;
  /** A prompt's preset text. */
  readonly defaultValue?: string;
  /** OK (with a prompt's text) or Cancel. */
  readonly onAnswer: (answer: { readonly accept: boolean; readonly text?: string }) => void;
}

/**
 * Where Android's web view shows its own modal dialog for a page's alert,
 * confirm, prompt or beforeunload: the message, a text field for a prompt,
 * OK, and Cancel for all but an alert.
 */
export function JsDialog({ kind, message, defaultValue = '', onAnswer }: JsDialogProps) {
  const { colors } = useTheme();
  const [text, setText] = useState(defaultValue);
  return (
    <SystemSurface placement="dialog" testID="js-dialog" style={styles.dialog}>
      <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
        {message}
      </Text>
      {kind === 'prompt' ? (
        <TextInput
          mode="flat"
          value={text}
          onChangeText={setText}
          autoFocus
          // The page's question is the field's name, as the dialog shows no other label.
          accessibilityLabel={message}
          style={styles.field}
          testID="js-dialog-text"
        />
      ) : null}
      <View style={styles.actions}>
        {kind !== 'alert' ? (
          <Button mode="text" onPress={() => onAnswer({ accept: false })}>
            Cancel
          </Button>
        ) : null}
        <Button
          mode="text"
          onPress={() => onAnswer(kind === 'prompt' ? { accept: true, text } : { accept: true })}
        >
          OK
        </Button>
      </View>
    </SystemSurface>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 24 },
  field: { marginTop: 16 },
  actions: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
