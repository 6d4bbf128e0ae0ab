import { useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { ErrorScreen } from '../error-screen/error-screen';
import type { WebViewProps } from '../platform/ports/web-view';
import type { MainScreenOptions, MainScreenState } from './main-screen-state';
import { WebViewFace } from './web-view-face';

export interface MainScreenProps {
  /** Owned by the frame, so that rendering the screen afresh keeps its state and listeners. */
  readonly state: MainScreenState;
  readonly options: MainScreenOptions;
  readonly WebView: ComponentType<WebViewProps>;
}

/** The app's only screen: shows whichever face its state reports. */
export function MainScreen({ state, options, WebView }: MainScreenProps) {
  const face = useSyncExternalStore(state.subscribe, state.getFace);

  switch (face.kind) {
    case 'loading':
      return <LoadingFace />;
    case 'webview':
      return (
        <WebViewFace onBack={state.handleBack}>
          <WebView
            key={face.viewKey}
            initialUrl={face.initialUrl}
            userScript={state.userScript}
            callbacks={state.webViewCallbacks}
          />
        </WebViewFace>
      );
    case 'error':
      return (
        <ErrorScreen
          message={face.message}
          explanation={face.explanation}
          url={options.baseUrl}
          onSubmit={state.resetFromErrorScreen}
          messenger={options.messenger}
        />
      );
  }
}

/** The face shown until the web view is ready. */
export function LoadingFace() {
  const theme = useTheme();
  return (
    <View
      style={[styles.loading, { backgroundColor: theme.colors.background }]}
      testID="loading-face"
    >
      {/* Black in both themes, as the loading face is defined; faint on the dark background. */}
      <ActivityIndicator color="#000000" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
