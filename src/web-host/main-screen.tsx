import { useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { ErrorScreen } from '../error-screen/error-screen';
import type { MessengerKey } from '../platform/ports/snack-bar';
import type { WebViewCallbacks, WebViewProps } from '../platform/ports/web-view';
import type { ExportIndicatorView } from '../exports/export-feedback';
import type { MainScreenFace } from './main-screen-state';
import { WebViewFace } from './web-view-face';

/**
 * What the screen renders and where its events go: `MainScreenState` on the
 * phone, a mirror of it where the state runs elsewhere (the preview's window).
 */
export interface MainScreenView {
  subscribe(listener: () => void): () => void;
  getFace(): MainScreenFace;
  handleBack(): void;
  resetFromErrorScreen(acceptedText: string): void;
  readonly userScript: string;
  readonly webViewCallbacks: WebViewCallbacks;
  readonly exportIndicator: ExportIndicatorView;
}

/** The screen's fixed settings, as far as rendering reads them. */
export interface MainScreenSettings {
  readonly baseUrl: string;
  readonly services: { readonly messenger: MessengerKey };
}

export interface MainScreenProps {
  /** Owned by the frame, so that rendering the screen afresh keeps its state and listeners. */
  readonly state: MainScreenView;
  readonly options: MainScreenSettings;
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
          messenger={options.services.messenger}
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
