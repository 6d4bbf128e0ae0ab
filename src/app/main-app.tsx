import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

import type { FrameworkErrorHandler } from '../platform/ports/framework-errors';
import type { WebViewProps } from '../platform/ports/web-view';
import { RatingDialog } from '../rating/rating-dialog';
import { ExportProgressBar } from '../exports/export-progress-bar';
import { MainScreen } from '../web-host/main-screen';
import type { AppFrame } from './app-frame';
import { AppTheme } from './app-theme';
import type { SchemeColors } from './app-theme';
import { FrameErrorBoundary } from './frame-error-boundary';
import { FramePartBoundary } from './frame-part-boundary';
import { SnackBarHost } from '../snack-bar/snack-bar-host';
import { darkColors, lightColors } from './theme-colors';
import { ThemeTransition } from './theme-transition';
import type { AnimationScheduler } from './theme-transition';

export interface MainAppProps {
  /** Made once per process; every tree React mounts renders the same one. */
  readonly frame: AppFrame;
  readonly WebView: ComponentType<WebViewProps>;
  /** Errors React caught while rendering. */
  readonly onRenderError: FrameworkErrorHandler;
}

const animationFrames: AnimationScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The frame around the main screen: themes, status bar, the export indicator,
 * snack bars, the rating dialog and error boundaries. It renders `frame` and starts it
 * once it is on screen, on the phone and in the preview alike; the frame starts only
 * once, and nothing here stops what runs once per process, however often React mounts it.
 */
export function MainApp({ frame, WebView, onRenderError }: MainAppProps) {
  const isDark = useColorScheme() === 'dark';
  const colors = useThemeColors(isDark ? darkColors : lightColors);
  // Once per tree, before its first render: a tree mounted after the last one went
  // away gets a fresh web view. StrictMode may call this twice; the frame allows it.
  useState(() => frame.beginTree());
  const screen = frame.screenOptions;
  // Paper's dialog is modal for iOS's screen reader only (accessibilityViewIsModal):
  // on Android TalkBack would swipe from the dialog into the page behind it.
  const [isDialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    const hide = frame.showTree();
    frame.start();
    const id = requestAnimationFrame(() => frame.afterFirstFrame());
    return () => {
      cancelAnimationFrame(id);
      hide();
    };
  }, [frame]);

  return (
    <SafeAreaProvider>
      <AppTheme dark={isDark} colors={colors}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <NavigationBar style={isDark ? 'light' : 'dark'} />
        <View style={[styles.fill, { backgroundColor: colors.background }]} testID="main-app">
          <View
            style={styles.fill}
            importantForAccessibility={isDialogOpen ? 'no-hide-descendants' : 'auto'}
            aria-hidden={isDialogOpen}
            testID="main-app-screen"
          >
            <FrameErrorBoundary onError={onRenderError} onRetry={frame.screen.recreateView}>
              <MainScreen state={frame.screen} options={screen} WebView={WebView} />
            </FrameErrorBoundary>
          </View>
          <FramePartBoundary onError={onRenderError}>
            <ExportProgressBar view={frame.screen.exportIndicator} />
          </FramePartBoundary>
          <FramePartBoundary onError={onRenderError}>
            <SnackBarHost messenger={screen.messenger} />
          </FramePartBoundary>
          <FramePartBoundary onError={onRenderError}>
            <RatingDialog slot={frame.ratingDialog} onOpenChange={setDialogOpen} />
          </FramePartBoundary>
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
