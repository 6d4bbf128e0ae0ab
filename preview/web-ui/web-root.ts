// The window page's composition root, beside src/native-root.ts: the same start-up
// and the same application frame, over the ports Node serves instead of native
// adapters. Only the clock, the snack bars and the rating dialog are the page's own:
// they draw (or tick) where the app runs.
import { AppFrame } from '../../src/app/app-frame';
import type { StartUpDeps } from '../../src/app/start-up';
import type { Clock } from '../../src/platform/ports/clock';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { ErrorHooks } from '../../src/platform/ports/framework-errors';
import type { FirebaseProject, PushMessaging } from '../../src/platform/ports/push-messaging';
import type { SecureStorage } from '../../src/platform/ports/secure-storage';
import type { MessengerKey } from '../../src/snack-bar/snack-bar';
import type { FrameServices, ScreenServices } from '../../src/platform/services';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { createMessengerKey } from '../../src/snack-bar/messenger-key';

/**
 * The platform as Node plays it: one remote adapter per port. The clock is the
 * page's own, and the rating dialog's slot is made here.
 */
export interface WebPorts
  extends Omit<ScreenServices, 'clock'>, Pick<FrameServices, 'preferences' | 'storeReview'> {
  readonly firebase: FirebaseProject;
  readonly secureStorage: SecureStorage;
  readonly deviceAuth: DeviceOwnerAuth;
}

/** What Node tells the page once, before start-up: the site and how it is reached. */
export interface WindowBoot {
  readonly baseUrl: string;
  /** The demo and test sites are plain http on 127.0.0.1. */
  readonly allowLoopbackHttp: boolean;
}

const pageClock: Clock = {
  now: () => Date.now(),
  after(ms, then) {
    const timer = setTimeout(then, ms);
    return () => clearTimeout(timer);
  },
};

/** Start-up's services in the window; `startFrame` shows the frame once they are up. */
export function webStartUpDeps(
  ports: WebPorts,
  errorHooks: ErrorHooks,
  startFrame: (messaging: PushMessaging) => void,
): StartUpDeps {
  return {
    firebase: ports.firebase,
    messaging: () => ports.messaging,
    crashReporter: ports.crashReporter,
    errorHooks,
    console: ports.console,
    log: ports.log,
    lifecycle: ports.lifecycle,
    startFrame,
  };
}

/** What every tree the window mounts renders, as `NativeApp` on the phone. */
export interface WebApp {
  readonly frame: AppFrame;
  readonly ratingDialog: RatingDialogSlot;
  readonly messenger: MessengerKey;
}

/**
 * The frame of the window's process, built once when start-up hands over its
 * messaging. `ui` is where its bars and dialog draw; the preview's tells each one too.
 */
export function webApp(
  ports: WebPorts,
  boot: WindowBoot,
  messaging: PushMessaging,
  ui: Omit<WebApp, 'frame'> = {
    ratingDialog: new RatingDialogSlot(),
    messenger: createMessengerKey(),
  },
): WebApp {
  const { ratingDialog, messenger } = ui;
  const frame = new AppFrame({
    screen: {
      baseUrl: boot.baseUrl,
      secureStorage: ports.secureStorage,
      deviceAuth: ports.deviceAuth,
      allowLoopbackHttp: boot.allowLoopbackHttp,
      messenger,
      services: {
        messaging,
        urlLauncher: ports.urlLauncher,
        appLinks: ports.appLinks,
        permissions: ports.permissions,
        appExit: ports.appExit,
        log: ports.log,
        crashReporter: ports.crashReporter,
        console: ports.console,
        clock: pageClock,
        http: ports.http,
        files: ports.files,
        shareSheet: ports.shareSheet,
        lifecycle: ports.lifecycle,
        network: ports.network,
      },
    },
    ratingDialog,
    frame: {
      preferences: ports.preferences,
      storeReview: ports.storeReview,
      clock: pageClock,
      lifecycle: ports.lifecycle,
      log: ports.log,
      crashReporter: ports.crashReporter,
    },
  });
  return { frame, ratingDialog, messenger };
}
