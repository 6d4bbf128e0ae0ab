/*
 * Runs `runStartUp` against fakes and checks that the frame starts whichever earlier step fails or
 * hangs. `setUp` wraps the fakes so that each call leaves its name in `steps` before it goes on to
 * the fake. Failures are then read from `log.entries`, printed text from `log.lines`, and the
 * messaging client that start-up settled on from `frames`. The tests of the time limits use a fake
 * clock and step it to the last millisecond before the limit.
 */
import type { PushMessaging } from '../platform/ports/push-messaging';
import {
  FakeAppProcess,
  FakeErrorHooks,
  FakeFirebaseProject,
  FakeMessaging,
  FakePermissions,
  RecordingCrashReporter,
  RecordingLog,
} from '../testing/fakes';
import { runStartUp } from './start-up';
import type { StartUpDeps } from './start-up';

/**
 * `overrides` are spread last, so a replaced dependency also loses its recording wrapper: a test
 * that passes its own `firebase` gets no 'firebase' step.
 */
function setUp(overrides: Partial<StartUpDeps> = {}, messaging = new FakeMessaging()) {
  const steps: string[] = [];
  const log = new RecordingLog();
  const firebase = new FakeFirebaseProject();
  const hooks = new FakeErrorHooks();
  const crashReporter = new RecordingCrashReporter();
  const frames: PushMessaging[] = [];
  const deps: StartUpDeps = {
    firebase: {
      initializeDefault: async () => {
        steps.push('firebase');
        await firebase.initializeDefault();
      },
    },
    messaging: () => ({
      ...bind(messaging),
      // Replaces the plain forwarder from `bind`, so it has to stand after the spread. The step is
      // noted before the call, and therefore also when the request fails.
      requestPermission: async () => {
        steps.push('permission');
        await messaging.requestPermission();
      },
      getToken: async () => {
        steps.push('token');
        return messaging.getToken();
      },
    }),
    crashReporter,
    errorHooks: {
      onFrameworkError: (handler) => {
        steps.push('framework hook');
        hooks.onFrameworkError(handler);
      },
      onUncaughtError: (handler) => {
        steps.push('uncaught hook');
        hooks.onUncaughtError(handler);
      },
    },
    console: { print: (line) => (steps.push(`print ${line}`), log.print(line)) },
    log,
    lifecycle: new FakeAppProcess(),
    // Keeps the client it is given, so a test can tell how many frames started and query the
    // messaging each one got.
    startFrame: (chosen) => {
      steps.push('frame');
      frames.push(chosen);
    },
    ...overrides,
  };
  return { deps, steps, log, messaging, firebase, hooks, crashReporter, frames };
}

/**
 * Each arrow looks its method up when called, so a test can still replace `messaging.getToken`
 * after `setUp`. Spreading the fake itself would copy the functions of that moment and leave out
 * methods on its prototype.
 */
function bind(messaging: FakeMessaging): PushMessaging {
  return {
    requestPermission: () => messaging.requestPermission(),
    getToken: () => messaging.getToken(),
    getInitialNotification: () => messaging.getInitialNotification(),
    onMessage: (listener) => messaging.onMessage(listener),
    onNotificationOpenedApp: (listener) => messaging.onNotificationOpenedApp(listener),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(listener),
  };
}

describe('runStartUp', () => {
  it('runs the steps in order and starts the frame with the Firebase client', async () => {
    const { deps, steps, log, frames } = setUp();

    await runStartUp(deps);

    // Compares the whole list, so an extra, missing or swapped step fails. Both error hooks come
    // before the permission request, which may wait a long time for the user.
    expect(steps).toEqual([
      'firebase',
      'framework hook',
      'uncaught hook',
      'permission',
      'token',
      'print FCM TOKEN: push-token',
      'frame',
    ]);
    expect(frames).toHaveLength(1);
    expect(log.entries).toEqual([]);
  });

  it('prints null when the client has no token', async () => {
    const { deps, messaging, log } = setUp();
    // No token is a valid answer, not a failure: the line is still printed, with the text `null`.
    messaging.token = null;

    await runStartUp(deps);

    expect(log.lines).toEqual(['FCM TOKEN: null']);
  });

  it('starts the frame when the permission request fails, and says so in the log', async () => {
    const { deps, messaging, log, steps } = setUp();
    const failure = new Error('no activity');
    messaging.requestPermission = async () => {
      throw failure;
    };

    await runStartUp(deps);

    expect(log.entries).toEqual([
      { message: 'Failed to request notification permission', error: failure },
    ]);
    // The token query still runs after the failed request; the last two steps are the same as in a
    // normal run.
    expect(steps.slice(-2)).toEqual(['print FCM TOKEN: push-token', 'frame']);
  });

  it('starts the frame with inert messaging when Firebase does not come up', async () => {
    const failure = new Error('no google-services');
    const { deps, log, frames } = setUp({ firebase: new FakeFirebaseProject(failure) });

    await runStartUp(deps);

    expect(log.entries).toEqual([{ message: 'Failed to initialize Firebase', error: failure }]);
    expect(log.lines).toEqual(['FCM TOKEN: null']);
    // If no frame had started, `frames[0]?.` would give undefined, which `resolves` rejects
    // because it is not a promise.
    await expect(frames[0]?.getInitialNotification()).resolves.toBeNull();
  });

  it('logs a failed token query without the line and starts the frame', async () => {
    const { deps, messaging, log, frames } = setUp();
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    messaging.getToken = async () => {
      throw failure;
    };

    await runStartUp(deps);

    expect(log.entries).toEqual([{ message: 'Failed to get notification token', error: failure }]);
    // A failed query prints nothing, unlike a null token, which prints `FCM TOKEN: null`.
    expect(log.lines).toEqual([]);
    expect(frames).toHaveLength(1);
  });

  it('waits 3 s at most for the token, and prints it when it comes', async () => {
    jest.useFakeTimers();
    try {
      const { deps, messaging, log, frames } = setUp();
      let answer: (token: string) => void = () => {};
      // Holds the query open and keeps its resolver, so the test decides when the token arrives.
      messaging.getToken = () => new Promise((resolve) => (answer = resolve));

      const started = runStartUp(deps);
      // 2999 ms is one short of the limit; the next step of 1 ms reaches 3000 and lets the frame
      // start without a token.
      await jest.advanceTimersByTimeAsync(2999);
      expect(frames).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(frames).toHaveLength(1);
      expect(log.lines).toEqual([]);

      // Start-up has already finished, yet the pending query is still listened to. The token may
      // appear in the printed line but not in a log entry.
      answer('late-token');
      await jest.advanceTimersByTimeAsync(0);
      expect(log.lines).toEqual(['FCM TOKEN: late-token']);
      expect(JSON.stringify(log.entries)).not.toContain('late-token');
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts the frame 30 s after a permission request that never answers, and logs it', async () => {
    jest.useFakeTimers();
    try {
      // The activity re-created under the dialog, or any overlap that takes its
      // one permission slot: PermissionsModule never settles the promise.
      const permissions = new FakePermissions();
      permissions.dialogs = true;
      const { deps, log, frames } = setUp({}, new FakeMessaging(permissions));

      const started = runStartUp(deps);
      await jest.advanceTimersByTimeAsync(0);
      // The advance by 0 let start-up reach its own request first; the web view's request now
      // takes the slot, and the first one is left without an answer.
      permissions.webViewRequest();
      expect(permissions.lost).toEqual(['notifications']);
      // No time has passed on the fake clock so far, so 29,999 + 1 ms lands exactly on the 30 s
      // limit.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(frames).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await started;

      expect(frames).toHaveLength(1);
      expect(log.entries).toEqual([{ message: 'Notification permission request timed out' }]);
      expect(log.lines).toEqual(['FCM TOKEN: push-token']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('prints framework errors and records them as fatal; a failed record is only logged', async () => {
    const { deps, hooks, crashReporter, log } = setUp();
    await runStartUp(deps);
    const error = new TypeError('boom');

    hooks.reportFramework(error, { componentStack: '\n    in MainScreen' });
    // Set between the two reports: the first is recorded, the second is rejected, so `fatals`
    // below holds one entry.
    crashReporter.failWith = new Error('offline');
    hooks.reportFramework(error, {});
    // Gives the rejected record two microtask turns to reach the handler that logs it.
    await Promise.resolve();
    await Promise.resolve();

    expect(crashReporter.fatals).toEqual([
      { error, context: { componentStack: '\n    in MainScreen' } },
    ]);
    expect(log.lines[1]).toMatch(/^TypeError: boom[\s\S]*in MainScreen$/);
    expect(log.messages).toEqual(['Failed to record error']);
  });

  it('prints uncaught errors instead of ending the app', async () => {
    const { deps, hooks, log, crashReporter } = setUp();
    await runStartUp(deps);

    // A thrown value need not be an `Error`; a plain string has to be printed as well. If no
    // handler had been set, nothing would be called and the next check would fail.
    hooks.uncaughtHandler?.('plain text thrown');

    expect(log.lines).toContain('Uncaught error: plain text thrown');
    // Uncaught errors are printed but not recorded as fatal, unlike the framework errors above.
    expect(crashReporter.fatals).toEqual([]);
  });
});
