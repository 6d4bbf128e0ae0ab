/*
 * Draws the question for one permission, with its icon and the buttons Allow and Deny. The
 * permission picks both the wording and the icon from the two tables below, and the press goes to
 * the owner through a callback. The component neither stores the choice nor closes itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

/**
 * Both tables are keyed by this type, so a new permission does not compile until it has a question
 * and an icon.
 */
export type DialogPermission = 'camera' | 'location';

export interface PermissionDialogProps {
  readonly permission: DialogPermission;
  /** The app's label, as the system names it in the question. */
  readonly appName: string;
  /**
   * Each button calls its own callback; there is no third way out, such as a tap outside, in this
   * component.
   */
  readonly onAllow: () => void;
  readonly onDeny: () => void;
}

// Android's own wording for the two permission groups the app asks for.
const QUESTIONS: Readonly<Record<DialogPermission, (appName: string) => string>> = {
  // With the name "Demo" this reads "Allow Demo to take pictures and record video?".
  camera: (appName) => `Allow ${appName} to take pictures and record video?`,
  location: (appName) => `Allow ${appName} to access this device's location?`,
};

const ICONS: Readonly<Record<DialogPermission, string>> = {
  camera: 'camera',
  location: 'map-marker',
};

/** Where the phone shows its runtime permission dialog. */
export function PermissionDialog({ permission, appName, onAllow, onDeny }: PermissionDialogProps) {
  const { colors } = useTheme();
  return (
    <SystemSurface placement="dialog" testID="permission-dialog" style={styles.dialog}>
      <SystemIcon source={ICONS[permission]} size={32} color={colors.primary} />
      <Text variant="titleLarge" style={[styles.question, { color: colors.onSurface }]}>
        {QUESTIONS[permission](appName)}
      </Text>
      <View style={styles.actions}>
        <Button mode="contained-tonal" onPress={onAllow}>
          Allow
        </Button>
        <Button mode="contained-tonal" onPress={onDeny}>
          Deny
        </Button>
      </View>
    </SystemSurface>
  );
}

/**
 * The column centres its children, so the actions need `stretch` to give the buttons the full
 * width.
 */
const styles = StyleSheet.create({
  dialog: { alignItems: 'center', padding: 24 },
  question: { marginTop: 16, textAlign: 'center' },
  actions: { marginTop: 24, alignSelf: 'stretch', gap: 8 },
});
