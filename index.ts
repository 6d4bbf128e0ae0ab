import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { createRootSlot } from './src/app/root-slot';
import { MainApp } from './src/app/main-app';
import { runStartUp } from './src/app/start-up';
import { nativeApp, nativeStartUpDeps, startNativeBackgroundWork } from './src/native-root';
import { devLog } from './src/platform/native/console-log';
import { reportFrameworkError } from './src/platform/native/error-utils';
import { setQuietBackgroundHandler } from './src/platform/native/firebase-messaging';
import { NativeWebView } from './src/platform/native/react-native-webview';

// While the bundle loads: a push while the app is closed runs this bundle without an
// activity, and the library's headless task needs its handler by the time it starts.
setQuietBackgroundHandler(devLog);

const { RootSlot, show } = createRootSlot();

registerRootComponent(RootSlot);
startNativeBackgroundWork();

// Runs once per process; a re-created activity mounts RootSlot again around the same frame.
void runStartUp(
  nativeStartUpDeps((messaging) =>
    show(
      createElement(MainApp, {
        frame: nativeApp(messaging),
        WebView: NativeWebView,
        onRenderError: reportFrameworkError,
      }),
    ),
  ),
);
