/*
 * Checks the push client by what a caller gets back: which message a query for the initial
 * notification returns, and which event a permission request reports. A fresh client is built per
 * case, fed through `deliver`, and queried through the same methods the app would use. Messages
 * are handed out once, so the order of taps and queries decides every expected list.
 */
import type { PushMessage } from '../../src/platform/ports/push-messaging';
import type { PreviewEvent } from '../ground/events';
import { flagPermissions } from './runtime-permissions';
import { CommandPushMessaging, NOTIFICATION_PERMISSION } from './push-messaging';

const LAUNCH: PushMessage = { data: { eventId: 'launch' } };
const TAP: PushMessage = { data: { eventId: 'tap' } };

/**
 * The type leaves out `ask` for notifications: with no dialog to draw, `flagPermissions` would
 * refuse it just like `denied`.
 */
function client(
  launchMessage: PushMessage | null = null,
  notifications: 'granted' | 'denied' = 'granted',
) {
  const events: PreviewEvent[] = [];
  const messaging = new CommandPushMessaging(
    'token',
    launchMessage,
    flagPermissions('granted', 'granted', notifications),
    (event) => events.push(event),
  );
  return { messaging, events };
}

/**
 * Null stands for no message and also for a message whose `eventId` is not a string.
 */
function eventIdOf(message: PushMessage | null): string | null {
  const id = message?.data?.eventId;
  return typeof id === 'string' ? id : null;
}

describe('the initial notification', () => {
  async function answers(launchMessage: PushMessage | null, steps: ('ask' | 'tap')[]) {
    const { messaging } = client(launchMessage);
    const seen: (string | null)[] = [];
    // Each query is awaited before the next step, and only queries add to `seen`. With a launch
    // message and tap, ask, ask, ask, the result is tap, launch, null: three entries for four
    // steps.
    for (const step of steps) {
      if (step === 'tap') messaging.deliver('opened', TAP);
      else seen.push(eventIdOf(await messaging.getInitialNotification()));
    }
    return seen;
  }

  test.each<[string, PushMessage | null, ('ask' | 'tap')[], (string | null)[]]>([
    ['the launch message, once', LAUNCH, ['ask', 'ask'], ['launch', null]],
    ['nothing without a launch or a tap', null, ['ask'], [null]],
    [
      'a background tap is kept for the next query, once',
      null,
      ['tap', 'ask', 'ask'],
      ['tap', null],
    ],
    [
      'a tap comes before the launch message',
      LAUNCH,
      ['tap', 'ask', 'ask', 'ask'],
      ['tap', 'launch', null],
    ],
    [
      'only the last of several taps',
      LAUNCH,
      ['ask', 'tap', 'tap', 'ask', 'ask'],
      ['launch', 'tap', null],
    ],
  ])('%s', async (_name, launchMessage, steps, expected) => {
    expect(await answers(launchMessage, steps)).toEqual(expected);
  });

  test('a foreground message is not kept', async () => {
    const { messaging } = client();
    messaging.deliver('foreground', TAP);
    expect(await messaging.getInitialNotification()).toBeNull();
  });
});

describe('the permission request', () => {
  test.each<['granted' | 'denied', 'grant' | 'deny']>([
    ['granted', 'grant'],
    ['denied', 'deny'],
  ])('asks the device for notifications (%s) and reports the answer', async (flag, answer) => {
    // The flag settles the request without a dialog, so exactly one event is expected.
    const { messaging, events } = client(null, flag);
    await messaging.requestPermission();
    expect(events).toEqual([{ event: 'permission', resources: [NOTIFICATION_PERMISSION], answer }]);
  });
});
