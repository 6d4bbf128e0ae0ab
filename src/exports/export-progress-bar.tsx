import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ExportIndicatorView } from './export-feedback';

/** Paper's bar height; the band it lies in. */
const BAR_HEIGHT = 4;

/**
 * A thin bar while exports download: how far they are when their length is
 * known, moving otherwise. It lies along the lower edge of the status bar's
 * band, so it covers none of the page, and lets every touch through where a
 * screen has no band (it then lies along the top edge).
 */
export function ExportProgressBar({ view }: { readonly view: ExportIndicatorView }) {
  const indicator = useSyncExternalStore(view.subscribe, view.getIndicator);
  const insets = useSafeAreaInsets();
  if (!indicator) return null;
  const indeterminate = indicator.kind === 'indeterminate';
  return (
    <View
      style={[styles.band, { top: Math.max(insets.top - BAR_HEIGHT, 0) }]}
      testID="export-progress"
    >
      <ProgressBar
        accessibilityLabel="Downloading export"
        indeterminate={indeterminate}
        progress={indeterminate ? 0 : indicator.percent / 100}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, pointerEvents: 'none' },
});
