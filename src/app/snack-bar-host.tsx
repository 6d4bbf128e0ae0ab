/*
 * Keeps the latest snack-bar request in state and draws it; a new request replaces the bar on
 * screen instead of queueing behind it. Requests come in through the `show` handed to the
 * messenger, and dismissal clears the state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { SnackBarRequest } from '../platform/ports/snack-bar';
import type { MessengerKey } from './messenger-key';

interface Shown {
  readonly id: number;
  readonly request: SnackBarRequest;
}

/**
 * The frame's snack-bar host, attached to `messenger` while mounted. Bars close
 * after the toolkit's standard display time.
 */
export function SnackBarHost({ messenger }: { readonly messenger: MessengerKey }) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(
    () =>
      messenger.attach({
        // Two requests in a row get ids 1 and 2, even with equal text: the changed key mounts a
        // new `Snackbar`, and a late dismissal of bar 1 leaves bar 2 up.
        show: (request) => setShown((previous) => ({ id: (previous?.id ?? 0) + 1, request })),
      }),
    [messenger],
  );

  if (!shown) return null;
  const black = shown.request.tone === 'black';
  return (
    <Snackbar
      key={shown.id}
      visible
      onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
      style={black ? styles.blackBar : undefined}
    >
      {black ? <Text style={styles.blackText}>{shown.request.text}</Text> : shown.request.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  blackBar: { backgroundColor: '#000000' },
  blackText: { color: '#ffffff' },
});
