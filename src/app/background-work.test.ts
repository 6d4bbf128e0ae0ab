import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import { RecordingLog } from '../testing/fakes';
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
  let flushes = 0;
  let cancels = 0;
  const subscription = startBackgroundWork({
    lifecycle,
    log,
    cookies: {
      flush: async () => {
        flushes += 1;
        if (flushes === 2) throw new Error('no cookie manager');
      },
    },
    cancelPrompt: () => (cancels += 1),
  });
  lifecycle.goToBackground();
  lifecycle.goToBackground();
  await Promise.resolve();
  subscription.cancel();
  lifecycle.goToBackground();
  expect({ flushes, cancels, logged: log.messages }).toEqual({
    flushes: 2,
    cancels: 2,
    logged: ['Failed to flush cookies'],
  });
});
