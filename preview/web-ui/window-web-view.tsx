import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { WebViewProps } from '../../src/platform/ports/web-view';
import type { MainScreenFace } from '../../src/web-host/main-screen-state';
import type { Report } from './app-frame-mirror';

/** The web view's place in the window. */
export const WEB_VIEW_TEST_ID = 'web-view';

/**
 * The preview's web view: a place in the window, reported to Node with its size.
 * The page itself runs in Node's browser, where the view with this face's key is
 * created when this mounts and taken away when it unmounts.
 */
export function createWindowWebView(
  face: () => MainScreenFace,
  report: Report,
): ComponentType<WebViewProps> {
  return function WindowWebView({ initialUrl }: WebViewProps) {
    // Rendered inside the face that names it: that face's key is this view's.
    const [viewKey] = useState(() => {
      const shown = face();
      return shown.kind === 'webview' ? shown.viewKey : -1;
    });
    const mounted = useRef(false);

    useEffect(
      () => () => {
        if (mounted.current) report({ kind: 'webview-unmounted', viewKey });
      },
      [viewKey],
    );

    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (mounted.current || width <= 0 || height <= 0) return;
      mounted.current = true;
      report({
        kind: 'webview-mounted',
        viewKey,
        width: Math.round(width),
        height: Math.round(height),
      });
    };

    return (
      <View style={styles.view} onLayout={onLayout} testID={WEB_VIEW_TEST_ID}>
        {/* The address shows until the site's first picture covers it. */}
        <Text style={styles.url}>{initialUrl}</Text>
        <canvas data-view-key={viewKey} style={CANVAS_STYLE} />
      </View>
    );
  };
}

const CANVAS_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  outline: 'none',
} as const;

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  url: { color: '#546e7a', fontSize: 14, paddingHorizontal: 16, textAlign: 'center' },
});
