import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SystemIcon } from '../system-ui/system-icon';
import { barIcons, subscribeBarStyles } from '../web-build/stubs/system-bar-styles';
import type { BarIcons, BarName } from '../web-build/stubs/system-bar-styles';
import { SYSTEM_BAR_INSETS } from './system-bar-insets';

const ICON_COLOURS: Readonly<Record<BarIcons, string>> = { light: '#ffffff', dark: '#1f1f1f' };

function useIcons(bar: BarName): BarIcons {
  return useSyncExternalStore(subscribeBarStyles, () => barIcons(bar));
}

/**
 * The phone's system bars over the app, edge to edge as Android draws them: transparent,
 * so the app's own drawing shows behind, with icons in the style the app last asked for.
 * Only their icons are drawn; a screen reader does not read them as part of the app.
 */
export function SystemBars() {
  const status = ICON_COLOURS[useIcons('status')];
  const navigation = ICON_COLOURS[useIcons('navigation')];
  return (
    <>
      <View
        style={[styles.bar, styles.status]}
        pointerEvents="none"
        aria-hidden
        testID="system-status-bar"
      >
        <Text allowFontScaling={false} style={[styles.clock, { color: status }]}>
          9:00
        </Text>
        <View style={styles.row}>
          {['wifi', 'signal-cellular-3', 'battery-80'].map((name) => (
            <SystemIcon key={name} source={name} size={16} color={status} />
          ))}
        </View>
      </View>
      <View
        style={[styles.bar, styles.navigation]}
        pointerEvents="none"
        aria-hidden
        testID="system-navigation-bar"
      >
        {['triangle-outline', 'circle-outline', 'square-outline'].map((name) => (
          <View key={name} style={name === 'triangle-outline' ? styles.back : null}>
            <SystemIcon source={name} size={20} color={navigation} />
          </View>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  status: {
    top: 0,
    height: SYSTEM_BAR_INSETS.top,
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  navigation: {
    bottom: 0,
    height: SYSTEM_BAR_INSETS.bottom,
    justifyContent: 'space-evenly',
  },
  row: { flexDirection: 'row', gap: 4 },
  clock: { fontSize: 12 },
  back: { transform: [{ rotate: '-90deg' }] },
});
