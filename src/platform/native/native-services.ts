/*
 * Gathers the platform adapters into the dependency objects that start-up, the main screen, the
 * frame and the background work take. It holds hardly any logic of its own; what matters is when
 * things are built. Firebase has to be initialised before Crashlytics or messaging is created, so
 * those two are made inside functions and not while the module loads. Most adapters are
 * module-level objects, so the bundles built here share them.
 */
import { messengerKey } from '../../app/messenger-key';
import { startBackgroundWork } from '../../app/background-work';
import type { StartUpDeps } from '../../app/start-up';
import type { Clock } from '../ports/clock';
import type { PushMessaging } from '../ports/push-messaging';
import type { FrameServices } from '../services';
import type { MainScreenOptions } from '../../web-host/main-screen-state';
import { ratingDialogSlot } from '../../rating/rating-dialog-slot';
import { asyncStoragePreferences } from './async-storage';
import { consoleOut, devLog } from './console-log';
import { expoStoreReview } from './expo-store-review';
import { errorHooks } from './error-utils';
import { buildBaseUrl } from './expo-constants';
import { externalFilesDirectory, firebaseProject } from './firebase-app';
import { crashReporter, prepareCrashlytics } from './firebase-crashlytics';
import { createFirebaseMessaging } from './firebase-messaging';
import { devicePrompt } from './expo-local-authentication';
import { createFileStore } from './expo-file-system';
import { httpClient } from './expo-fetch';
import { secureStorage } from './expo-secure-store';
import { shareSheet } from './expo-sharing';
import { backHandlerAppExit } from './back-handler';
import { linkingAppLinks, linkingUrlLauncher } from './linking';
import { runtimePermissions } from './permissions-android';
import { appLifecycle } from './react-native-app-state';
import { cookieJar } from './react-native-cookies';

/**
 * Milliseconds since the epoch, read anew on each call and following changes to the device's
 * clock.
 */
const systemClock: Clock = { now: () => Date.now() };

/** Start-up's services on the phone; `startFrame` shows the frame once they are up. */
export function nativeStartUpDeps(startFrame: (messaging: PushMessaging) => void): StartUpDeps {
  return {
    firebase: {
      // The order matters: if there is no default project the first call rejects,
      // prepareCrashlytics is skipped, and crashReporter keeps rejecting because it has no module.
      async initializeDefault() {
        await firebaseProject.initializeDefault();
        prepareCrashlytics();
      },
    },
    // A function, because createFirebaseMessaging calls getMessaging at once, which throws without
    // a default project. Each call builds a new client.
    messaging: () => createFirebaseMessaging(runtimePermissions),
    crashReporter,
    errorHooks,
    console: consoleOut,
    log: devLog,
    startFrame,
  };
}

/**
 * Takes a messaging client that already exists instead of creating one, so it can be called only
 * once Firebase is up. Each call works out the base URL and creates a file store again, while the
 * other services are shared objects.
 */
export function nativeScreenOptions(messaging: PushMessaging): MainScreenOptions {
  return {
    baseUrl: buildBaseUrl(),
    secureStorage,
    deviceAuth: devicePrompt,
    services: {
      messaging,
      urlLauncher: linkingUrlLauncher,
      appLinks: linkingAppLinks,
      permissions: runtimePermissions,
      appExit: backHandlerAppExit,
      messenger: messengerKey,
      log: devLog,
      crashReporter,
      console: consoleOut,
      clock: systemClock,
      http: httpClient,
      files: createFileStore(externalFilesDirectory),
      shareSheet,
    },
  };
}

/**
 * Needs no Firebase client, unlike the screen options, and shares their clock and log.
 */
export function nativeFrameServices(): FrameServices {
  return {
    preferences: asyncStoragePreferences,
    storeReview: expoStoreReview,
    ratingDialog: ratingDialogSlot,
    clock: systemClock,
    log: devLog,
  };
}

/** What runs each time the app leaves the foreground, for the life of the process. */
export function startNativeBackgroundWork(): void {
  startBackgroundWork({
    lifecycle: appLifecycle,
    cookies: cookieJar,
    // Acts on the same devicePrompt object that the main screen gets as deviceAuth, so it reaches
    // a prompt opened there. The arrow function keeps the method bound to its object.
    cancelPrompt: () => devicePrompt.cancelPrompt(),
    log: devLog,
  });
}
