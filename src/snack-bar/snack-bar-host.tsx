import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { SnackBarRequest } from './snack-bar';
import type { MessengerKey } from './messenger-key';

interface Shown {
  readonly id: number;
  readonly request: SnackBarRequest;
}

/**
 * The frame's snack-bar host, attached to `messenger` while mounted. Bars close
 * after the toolkit's standard display time, or the longer time a user asked
 * Android to leave messages up for ("Time to take action").
 */
export function SnackBarHost({ messenger }: { readonly messenger: MessengerKey }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [duration, setDuration] = useState(Snackbar.DURATION_MEDIUM);

  useEffect(() => {
    let mounted = true;
    AccessibilityInfo.getRecommendedTimeoutMillis(Snackbar.DURATION_MEDIUM).then(
      (recommended) => mounted && setDuration(Math.max(recommended, Snackbar.DURATION_MEDIUM)),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(
    () =>
      messenger.attach({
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
      duration={duration}
      // One element, announced as it appears, named by its text (the bars have no action).
      accessible
      accessibilityRole="alert"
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
