/*
 * Drives startBackgroundWork through three trips to the background, the last after its
 * subscription was cancelled. One failure is planted in each job, on different trips, to show that
 * neither stops the other job or the next trip.
 */
import { DetachedWork } from '../core/detached-work';
import { FakeAppProcess, RecordingCrashReporter, RecordingLog } from '../testing/fakes';
import { startBackgroundWork } from './background-work';

test('each trip to the background flushes cookies and ends a running prompt', async () => {
  const lifecycle = new FakeAppProcess();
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
  lifecycle.pause();
  lifecycle.resume();
  lifecycle.pause();
  // Both jobs run detached, so their failures are logged by the time this resolves.
  await detached.settled();
  subscription.cancel();
  lifecycle.resume();
  lifecycle.pause();
  // The third pause adds nothing, hence 2 and not 3. The prompt fails on trip one and the flush on
  // trip two, which gives the log its order.
  expect({ flushes, cancels, logged: log.messages }).toEqual({
    flushes: 2,
    cancels: 2,
    logged: ['Failed to cancel authentication', 'Failed to flush cookies'],
  });
});
