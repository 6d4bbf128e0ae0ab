import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { CrashReporter } from '../platform/ports/crash-reporter';
import type { ErrorHooks } from '../platform/ports/framework-errors';
import type { ConsoleOut, DevLog } from '../platform/ports/log';
import type { FirebaseProject, PushMessaging } from '../platform/ports/push-messaging';
import { inertMessaging } from './inert-messaging';
import { waitAtMost } from '../core/wait-at-most';
import { whenActive } from '../core/foreground';
import {
  askingOnce,
  requestNotificationPermission,
} from '../notifications/notification-permission';

export interface StartUpDeps {
  readonly firebase: FirebaseProject;
  /** Only touched once the default project is up. */
  messaging(): PushMessaging;
  readonly crashReporter: CrashReporter;
  readonly errorHooks: ErrorHooks;
  readonly console: ConsoleOut;
  readonly log: DevLog;
  /** Whether an activity is in front: a push can start the process without one. */
  readonly lifecycle: AppLifecycle;
  /** Starts the application frame; push features use the messaging given. */
  startFrame(messaging: PushMessaging): void;
  /** How long the frame waits for the push token; the line still prints later. */
  readonly tokenWaitMs?: number;
}

const TOKEN_WAIT_MS = 3000;

/**
 * Brings up what the app relies on, in order, then starts the frame. Nothing
 * here may keep the frame from starting: each failure is logged and start-up
 * goes on, with push features inert when Firebase did not come up.
 */
export async function runStartUp(deps: StartUpDeps): Promise<void> {
  let messaging: PushMessaging = inertMessaging;
  try {
    await deps.firebase.initializeDefault();
    messaging = askingOnce(deps.messaging());
  } catch (error) {
    deps.log.log('Failed to initialize Firebase', error);
  }

  deps.errorHooks.onFrameworkError((error, context) => {
    deps.console.print(`${describe(error)}${context.componentStack ?? ''}`);
    deps.crashReporter.recordFatal(error, context).catch((failure: unknown) => {
      deps.log.log('Failed to record error', failure);
    });
  });
  deps.errorHooks.onUncaughtError((error) => {
    deps.console.print(`Uncaught error: ${describe(error)}`);
  });

  // A push while the app is closed runs this bundle in a headless service, with no
  // activity: the permission request would fail at once, and the frame's launch
  // query would be answered null and lose the tap that then opens the screen. What
  // needs a screen waits for the first activity; a headless run stops here.
  if (!deps.lifecycle.isActive()) await whenActive(deps.lifecycle);

  // Caught and bounded there: on Android the request can stay unanswered for good. The
  // frame, and so the web view whose page may ask for its camera or location, starts only
  // once it is answered, so that the two never ask at once.
  await requestNotificationPermission(messaging, deps.log, deps.lifecycle);

  // A client that throws at once must not keep the frame from starting either.
  const tokenPrinted = Promise.resolve()
    .then(() => messaging.getToken())
    .then(
      // eslint-disable-next-line no-restricted-syntax -- the one line that shows the push token
      (token) => deps.console.print(`FCM TOKEN: ${token ?? 'null'}`),
      (error: unknown) => deps.log.log('Failed to get notification token', error),
    );
  await waitAtMost(tokenPrinted, deps.tokenWaitMs ?? TOKEN_WAIT_MS);

  deps.startFrame(messaging);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const heading = `${error.name}: ${error.message}`;
  // Hermes and V8 start the stack with the heading; other engines give frames only.
  const stack = error.stack ?? '';
  return stack.startsWith(heading) ? stack : `${heading}\n${stack}`;
}
