// The window page's composition root, beside src/native-root.ts: the same start-up
// and the same application frame, over the ports Node serves instead of native
// adapters. Only the clock, the snack bars and the rating dialog are the page's own:
// they draw (or tick) where the app runs.
import { AppFrame } from '../../src/app/app-frame';
import { appFrameOptions } from '../../src/app/frame-options';
import type { AppPorts } from '../../src/app/frame-options';
import type { StartUpDeps } from '../../src/app/start-up';
import type { Clock } from '../../src/platform/ports/clock';
import type { ErrorHooks } from '../../src/platform/ports/framework-errors';
import type { FirebaseProject, PushMessaging } from '../../src/platform/ports/push-messaging';
import type { MessengerKey } from '../../src/snack-bar/snack-bar';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { createMessengerKey } from '../../src/snack-bar/messenger-key';

/**
 * The platform as Node plays it: one remote adapter per port. The clock is the
 * page's own, and the rating dialog's slot is made here.
 */
export interface WebPorts extends Omit<AppPorts, 'clock'> {
  readonly firebase: FirebaseProject;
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
  const frame = new AppFrame(
    appFrameOptions({ ...ports, messaging, clock: pageClock }, boot, { messenger, ratingDialog }),
  );
  return { frame, ratingDialog, messenger };
}
