import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { RadioButton, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface SelectDialogProps {
  readonly options: readonly { readonly label: string; readonly disabled: boolean }[];
  /** -1 when none is selected. */
  readonly selectedIndex: number;
  /** The option tapped, or null when the dialog is closed without one. */
  readonly onPick: (index: number | null) => void;
}

/**
 * Where Android's web view shows a list dialog for a `<select>`: one row per
 * option with the selected one marked; a tap picks and closes, a tap outside
 * closes it as it was.
 */
export function SelectDialog({ options, selectedIndex, onPick }: SelectDialogProps) {
  const { colors } = useTheme();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onPress={() => onPick(null)}
        testID="select-dialog-outside"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface
          elevation={3}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
          testID="select-dialog"
        >
          <ScrollView>
            {options.map((option, index) => (
              <TouchableRipple
                // Options may share a label; their place is what tells them apart.
                key={index}
                disabled={option.disabled}
                onPress={() => onPick(index)}
                accessibilityRole="radio"
                accessibilityState={{ checked: index === selectedIndex, disabled: option.disabled }}
              >
                <View style={styles.row}>
                  {/* The row takes the press; the mark only shows it. */}
                  <View pointerEvents="none">
                    <RadioButton.Android
                      value={String(index)}
                      status={index === selectedIndex ? 'checked' : 'unchecked'}
                      disabled={option.disabled}
                    />
                  </View>
                  <Text
                    variant="bodyLarge"
                    style={{ color: option.disabled ? colors.onSurfaceDisabled : colors.onSurface }}
                  >
                    {option.label}
                  </Text>
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 28, paddingVertical: 16, maxHeight: '80%' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
});
