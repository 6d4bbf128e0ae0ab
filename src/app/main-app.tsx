import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import type { FrameworkErrorHandler } from '../platform/ports/framework-errors';
import type { WebViewProps } from '../platform/ports/web-view';
import type { FrameServices } from '../platform/services';
import { RatingDialog } from '../rating/rating-dialog';
import { ratingDialogSlot } from '../rating/rating-dialog-slot';
import { MainScreen } from '../web-host/main-screen';
import { MainScreenState } from '../web-host/main-screen-state';
import type { MainScreenOptions } from '../web-host/main-screen-state';
import { AppFrameState } from './app-frame-state';
import { AppTheme } from './app-theme';
import type { SchemeColors } from './app-theme';
import { FrameErrorBoundary } from './frame-error-boundary';
import { SnackBarHost } from './snack-bar-host';
import { darkColors, lightColors } from './theme-colors';
import { ThemeTransition } from './theme-transition';
import type { FrameScheduler } from './theme-transition';

export interface MainAppProps {
  readonly screen: MainScreenOptions;
  readonly frame: FrameServices;
  readonly WebView: ComponentType<WebViewProps>;
  /** Errors React caught while rendering. */
  readonly onRenderError: FrameworkErrorHandler;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The frame around the main screen: themes, status bar, snack bars, error boundary. */
export function MainApp({ screen, frame, WebView, onRenderError }: MainAppProps) {
  const isDark = useColorScheme() === 'dark';
  const colors = useThemeColors(isDark ? darkColors : lightColors);
  const [frameState] = useState(() => new AppFrameState(frame));
  // Above the error boundary: a screen rendered afresh after an error keeps one
  // state, so listeners and the launch message are not taken twice.
  const [screenState] = useState(() => new MainScreenState(screen));

  useEffect(() => {
    screenState.initState();
    return () => screenState.dispose();
  }, [screenState]);

  useEffect(() => {
    const id = requestAnimationFrame(() => frameState.afterFirstFrame());
    return () => {
      cancelAnimationFrame(id);
      frameState.dispose();
    };
  }, [frameState]);

  return (
    <SafeAreaProvider>
      <AppTheme dark={isDark} colors={colors}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <View style={[styles.fill, { backgroundColor: colors.background }]} testID="main-app">
          <FrameErrorBoundary onError={onRenderError}>
            <MainScreen state={screenState} options={screen} WebView={WebView} />
          </FrameErrorBoundary>
          <SnackBarHost messenger={screen.services.messenger} />
          <RatingDialog slot={ratingDialogSlot} />
        </View>
      </AppTheme>
    </SafeAreaProvider>
  );
}

function useThemeColors(target: SchemeColors): SchemeColors {
  const [transition] = useState(() => new ThemeTransition<SchemeColors>(target, animationFrames));
  useEffect(() => transition.animateTo(target), [transition, target]);
  useEffect(() => () => transition.stop(), [transition]);
  return useSyncExternalStore(transition.subscribe, () => transition.colors);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
