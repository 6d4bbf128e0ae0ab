import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { WebViewProps } from '../../src/platform/ports/web-view';
import type { MainScreenFace } from '../../src/web-host/main-screen-state';
import type { SiteViews } from './site-views';

/** The web view's place in the window. */
export const WEB_VIEW_TEST_ID = 'web-view';

/**
 * The preview's web view component: a place in the window whose page runs in Node's
 * browser and is drawn into its canvas. The view opens once the place has a size (the
 * page takes it) and closes when the component unmounts, in the same commit that
 * changes the face, as the phone's view goes with its component.
 */
export function createSiteWebView(
  face: () => MainScreenFace,
  views: SiteViews,
): ComponentType<WebViewProps> {
  return function SiteWebView({ initialUrl, userScript, callbacks }: WebViewProps) {
    // Rendered inside the face that names it: that face's key is this view's.
    const [viewKey] = useState(() => {
      const shown = face();
      return shown.kind === 'webview' ? shown.viewKey : -1;
    });
    const opened = useRef(false);

    useEffect(
      () => () => {
        if (opened.current) views.close(viewKey);
      },
      [viewKey],
    );

    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (opened.current || width <= 0 || height <= 0) return;
      opened.current = true;
      views.open(
        {
          viewKey,
          initialUrl,
          userScript,
          width: Math.round(width),
          height: Math.round(height),
        },
        callbacks,
      );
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
