// The phone's composition root: every native adapter is chosen here, and nothing
// below src/platform/ knows the app's own modules.
import { AppFrame } from './app/app-frame';
import type { MainAppProps } from './app/main-app';
import { DetachedWork } from './core/detached-work';
import { createMessengerKey } from './snack-bar/messenger-key';
import { startBackgroundWork } from './app/background-work';
import type { StartUpDeps } from './app/start-up';
import type { Clock } from './platform/ports/clock';
import type { PushMessaging } from './platform/ports/push-messaging';
import { appFrameOptions } from './app/frame-options';
import type { AppPorts } from './app/frame-options';
import { RatingDialogSlot } from './rating/rating-dialog-slot';
import { asyncStoragePreferences } from './platform/native/async-storage';
import { consoleOut, devLog } from './platform/native/console-log';
import { expoStoreReview } from './platform/native/expo-store-review';
import { errorHooks, reportFrameworkError } from './platform/native/error-utils';
import { buildBaseUrl } from './platform/native/expo-constants';
import { externalFilesDirectory, firebaseProject } from './platform/native/firebase-app';
import { crashReporter, prepareCrashlytics } from './platform/native/firebase-crashlytics';
import {
  createFirebaseMessaging,
  setQuietBackgroundHandler,
} from './platform/native/firebase-messaging';
import { devicePrompt } from './platform/native/expo-local-authentication';
import { createFileStore } from './platform/native/expo-file-system';
import { nativeHttpClient } from './platform/native/expo-fetch';
import { networkMonitor } from './platform/native/expo-network';
import { secureStorage } from './platform/native/expo-secure-store';
import { shareSheet } from './platform/native/expo-sharing';
import { backHandlerAppExit } from './platform/native/back-handler';
import { createLinkingAppLinks } from './platform/native/linking';
import { expoWebBrowserUrlLauncher } from './platform/native/expo-web-browser';
import { runtimePermissions } from './platform/native/permissions-android';
import { appLifecycle } from './platform/native/react-native-app-state';
import { cookieJar } from './platform/native/react-native-cookies';
import { NativeWebView } from './platform/native/react-native-webview';

const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, then) {
    const timer = setTimeout(then, ms);
    return () => clearTimeout(timer);
  },
};

// What the adapters start and nobody waits for, for the life of the process.
const adapterWork = new DetachedWork(devLog, crashReporter);
// One per process: the launching link is handed out once, whatever React mounts.
const linkingAppLinks = createLinkingAppLinks(adapterWork);
const httpClient = nativeHttpClient(adapterWork);

/**
 * At bundle load: a push while the app is closed runs this bundle without an activity,
 * and the library's headless task needs its handler by the time it starts.
 */
export function prepareHeadlessPush(): void {
  setQuietBackgroundHandler(devLog);
}

/** Start-up's services on the phone; `startFrame` shows the frame once they are up. */
export function nativeStartUpDeps(startFrame: (messaging: PushMessaging) => void): StartUpDeps {
  return {
    firebase: {
      async initializeDefault() {
        await firebaseProject.initializeDefault();
        prepareCrashlytics();
      },
    },
    messaging: () => createFirebaseMessaging(runtimePermissions),
    crashReporter,
    errorHooks,
    console: consoleOut,
    log: devLog,
    lifecycle: appLifecycle,
    startFrame,
  };
}

/**
 * The frame of the process, built once when start-up hands over its messaging, with
 * the one slot its rating prompt opens the dialog in. Every tree React Native mounts,
 * also after the activity is re-created, renders the same frame; the first tree's
 * `MainApp` starts it.
 */
export function nativeApp(messaging: PushMessaging): AppFrame {
  return new AppFrame(
    appFrameOptions(
      nativePorts(messaging),
      { baseUrl: buildBaseUrl() },
      { messenger: createMessengerKey(), ratingDialog: new RatingDialogSlot() },
    ),
  );
}

/** What the root renders on the phone: the frame, the native web view and its error report. */
export function nativeMainApp(messaging: PushMessaging): MainAppProps {
  return {
    frame: nativeApp(messaging),
    WebView: NativeWebView,
    onRenderError: reportFrameworkError,
  };
}

/** One native adapter per port. */
function nativePorts(messaging: PushMessaging): AppPorts {
  return {
    messaging,
    urlLauncher: expoWebBrowserUrlLauncher,
    appLinks: linkingAppLinks,
    permissions: runtimePermissions,
    appExit: backHandlerAppExit,
    log: devLog,
    crashReporter,
    console: consoleOut,
    clock: systemClock,
    http: httpClient,
    files: createFileStore(externalFilesDirectory),
    shareSheet,
    lifecycle: appLifecycle,
    network: networkMonitor,
    preferences: asyncStoragePreferences,
    storeReview: expoStoreReview,
    secureStorage,
    deviceAuth: devicePrompt,
  };
}

/** What runs each time the app leaves the foreground, for the life of the process. */
export function startNativeBackgroundWork(): void {
  startBackgroundWork({
    lifecycle: appLifecycle,
    cookies: cookieJar,
    cancelPrompt: () => devicePrompt.cancelPrompt(),
    detached: adapterWork,
  });
}
