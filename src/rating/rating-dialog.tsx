import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { RatingButton } from '../platform/ports/rating-dialog';
import type { OpenRatingDialog, RatingDialogSlot } from './rating-dialog-slot';

const TITLE = 'Rate this app';

const MESSAGE =
  'If you like this app, please take a little bit of your time to review it !\n' +
  "It really helps us and it shouldn't take you more than one minute.";

const BUTTONS: readonly RatingButton[] = ['Rate', 'Maybe later', 'No thanks'];

export interface RatingDialogProps {
  readonly slot: RatingDialogSlot;
  /** Told when the dialog opens and when it closes. */
  readonly onOpenChange?: (isOpen: boolean) => void;
}

/** Draws the rating dialog the prompt opens through `slot`; nothing otherwise. */
export function RatingDialog({ slot, onOpenChange }: RatingDialogProps) {
  const [dialog, setDialog] = useState<OpenRatingDialog | null>(null);
  useEffect(() => slot.attach(setDialog), [slot]);
  const isOpen = dialog !== null;
  useEffect(() => onOpenChange?.(isOpen), [onOpenChange, isOpen]);

  return (
    <Portal>
      <Dialog testID="rating-dialog" visible={dialog !== null} onDismiss={() => dialog?.dismiss()}>
        {/* Paper's dialog names no role: a screen reader met its full-screen backdrop first. */}
        <View role="dialog" aria-modal aria-label={TITLE} testID="rating-dialog-content">
          <Dialog.Title>{TITLE}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView contentContainerStyle={styles.message}>
              <Text variant="bodyMedium">{MESSAGE}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          {/* One row does not wrap in Paper: at a large system font size "Rate" would leave the dialog. */}
          <Dialog.Actions style={styles.actions}>
            {BUTTONS.map((button) => (
              <Button key={button} onPress={() => dialog?.press(button)}>
                {button}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: 16 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
