import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { createFrameSlot } from './src/app/frame-slot';
import { MainApp } from './src/app/main-app';
import { runStartUp } from './src/app/start-up';
import { reportFrameworkError } from './src/platform/native/error-utils';
import {
  nativeFrameServices,
  nativeScreenOptions,
  nativeStartUpDeps,
  startNativeBackgroundWork,
} from './src/platform/native/native-services';
import { NativeWebView } from './src/platform/native/react-native-webview';

const { FrameSlot, show } = createFrameSlot();

registerRootComponent(FrameSlot);
startNativeBackgroundWork();

void runStartUp(
  nativeStartUpDeps((messaging) =>
    show(
      createElement(MainApp, {
        screen: nativeScreenOptions(messaging),
        frame: nativeFrameServices(),
        WebView: NativeWebView,
        onRenderError: reportFrameworkError,
      }),
    ),
  ),
);
