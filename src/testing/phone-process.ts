/*
 * Runs the app's start-up over fakes and returns the pieces a test drives or inspects.
 * `runStartUp` gets the fakes and a `startFrame` callback, which builds an `AppFrame` around the
 * messaging client it is handed, starts it and adds it to `frames`. The process, permissions and
 * log are shared between start-up and screen services, so a change to one is seen by both.
 */
import { AppFrame } from '../app/app-frame';
import { runStartUp } from '../app/start-up';
import { RatingDialogSlot } from '../rating/rating-dialog-slot';
import type { PushMessaging } from '../platform/ports/push-messaging';
import type { RuntimePermissions } from '../platform/ports/runtime-permissions';
import type { FakeAppProcess } from './fakes';
import {
  FakeDeviceAuth,
  FakeErrorHooks,
  FakeFirebaseProject,
  FakeMessaging,
  FakeWebViewController,
  MemorySecureStorage,
  RecordingCrashReporter,
  RecordingLog,
  fakeFrameServices,
  fakeScreenServices,
} from './fakes';
import { createMessengerKey } from '../snack-bar/messenger-key';

export const PHONE_BASE_URL = 'https://tracking.example.com';

/** The phone's composition (src/native-root.ts) over fakes, in a process that starts as `process` says. */
export function phoneProcess<P extends RuntimePermissions>(
  process: FakeAppProcess,
  permissions: P,
) {
  const log = new RecordingLog();
  const messaging = new FakeMessaging(permissions, process);
  const frames: AppFrame[] = [];
  const startFrame = (chosen: PushMessaging) => {
    const frame = new AppFrame({
      screen: {
        baseUrl: PHONE_BASE_URL,
        messenger: createMessengerKey(),
        services: fakeScreenServices({ messaging: chosen, lifecycle: process, permissions, log }),
        secureStorage: new MemorySecureStorage(),
        deviceAuth: new FakeDeviceAuth(),
      },
      frame: fakeFrameServices(),
      ratingDialog: new RatingDialogSlot(),
    });
    // The tree mounts at once and its `MainApp` starts the frame.
    frame.start();
    // Added after `start()`, so a frame whose start throws never appears in `frames`.
    frames.push(frame);
  };
  const started = runStartUp({
    firebase: new FakeFirebaseProject(),
    messaging: () => messaging,
    crashReporter: new RecordingCrashReporter(),
    errorHooks: new FakeErrorHooks(),
    console: log,
    log,
    lifecycle: process,
    startFrame,
    tokenWaitMs: 10,
  });
  /** The web view of the first face reports its creation, as the mounted view does. */
  const createView = () => {
    const controller = new FakeWebViewController(`${PHONE_BASE_URL}/`);
    // Before a frame has started this reports to nobody, yet the controller is still returned;
    // call `createView` once `frames` has an entry.
    frames[0]?.screen.webViewCallbacks.onCreated(controller);
    return controller;
  };
  // `frames` is the live array, so a frame started after this return still shows up in it.
  return { log, permissions, messaging, frames, started, createView };
}
