/*
 * Renders the face inside a provider with fixed insets, then inspects the props of the resulting
 * tree rather than any pixels.
 */
import { render } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebViewFace } from './web-view-face';

test('the web view sits on black under light status-bar icons, clear of every edge', () => {
  const screen = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
      }}
    >
      <StatusBar barStyle="dark-content" />
      <WebViewFace onBack={() => {}}>
        <Text>page</Text>
      </WebViewFace>
    </SafeAreaProvider>,
  );
  // Tree order puts the outer dark-content bar first, so the last entry is the face's own, which
  // takes precedence.
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  expect(bars[bars.length - 1]?.props.barStyle).toBe('light-content');
  const area = screen.UNSAFE_getByType(SafeAreaView).props;
  // Sorting a copy makes edge order irrelevant and leaves the prop unmutated.
  expect([...area.edges].sort()).toEqual(['bottom', 'left', 'right', 'top']);
  expect(StyleSheet.flatten(area.style).backgroundColor).toBe('#000000');
});
