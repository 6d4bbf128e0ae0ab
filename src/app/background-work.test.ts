import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import { DetachedWork } from '../core/detached-work';
import { RecordingCrashReporter, RecordingLog } from '../testing/fakes';
import { startBackgroundWork } from './background-work';

class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  onBackground(listener: () => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
  goToBackground(): void {
    for (const listener of this.listeners) listener();
  }
}

test('each trip to the background flushes cookies and ends a running prompt', async () => {
  const lifecycle = new FakeLifecycle();
  const log = new RecordingLog();
  const detached = new DetachedWork(log, new RecordingCrashReporter());
  let flushes = 0;
  let cancels = 0;
  const subscription = startBackgroundWork({
    lifecycle,
    detached,
    cookies: {
      flush: async () => {
        flushes += 1;
        if (flushes === 2) throw new Error('no cookie manager');
      },
    },
    cancelPrompt: async () => {
      cancels += 1;
      // expo-local-authentication's JS throws UnavailabilityError where the native call is missing.
      if (cancels === 1) throw new Error('cancelAuthenticate is not available');
    },
  });
  lifecycle.goToBackground();
  lifecycle.goToBackground();
  await detached.settled();
  subscription.cancel();
  lifecycle.goToBackground();
  expect({ flushes, cancels, logged: log.messages }).toEqual({
    flushes: 2,
    cancels: 2,
    logged: ['Failed to cancel authentication', 'Failed to flush cookies'],
  });
});
