import type { CrashReporter } from '../platform/ports/crash-reporter';
import type { ErrorHooks } from '../platform/ports/framework-errors';
import type { ConsoleOut, DevLog } from '../platform/ports/log';
import type { FirebaseProject, PushMessaging } from '../platform/ports/push-messaging';
import { inertMessaging } from './inert-messaging';

export interface StartUpDeps {
  readonly firebase: FirebaseProject;
  /** Only touched once the default project is up. */
  messaging(): PushMessaging;
  readonly crashReporter: CrashReporter;
  readonly errorHooks: ErrorHooks;
  readonly console: ConsoleOut;
  readonly log: DevLog;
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
    messaging = deps.messaging();
  } catch (error) {
    deps.log.log('Failed to initialize Firebase', error);
  }

  deps.errorHooks.onFrameworkError((error, context) => {
    deps.console.print(`${error.name}: ${error.message}\n${error.stack ?? ''}`);
    void deps.crashReporter.recordFatal(error, context).catch(() => {});
  });
  deps.errorHooks.onUncaughtError((error) => {
    deps.console.print(`Uncaught error: ${describe(error)}`);
  });

  try {
    await messaging.requestPermission();
  } catch (error) {
    deps.log.log('Failed to request notification permission', error);
  }

  const tokenPrinted = messaging.getToken().then(
    (token) => deps.console.print(`FCM TOKEN: ${token ?? 'null'}`),
    (error: unknown) => deps.log.log('Failed to get notification token', error),
  );
  await raceTimeout(tokenPrinted, deps.tokenWaitMs ?? TOKEN_WAIT_MS);

  deps.startFrame(messaging);
}

async function raceTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([work, timeout]);
  clearTimeout(timer);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}
