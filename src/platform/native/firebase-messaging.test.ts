/*
 * Checks the messaging adapter against a mocked Firebase library. The tests take the callbacks
 * that the adapter registered out of the mock's recorded calls and run them by hand, as the
 * library would on a push. They cover the conversion to the app's message shape and the background
 * handler, both when it is set and when Firebase has no default project.
 */
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushMessage } from '../ports/push-messaging';
import { FakePermissions, RecordingLog } from '../../testing/fakes';
import {
  createFirebaseMessaging,
  setQuietBackgroundHandler,
  toPushMessage,
} from './firebase-messaging';

describe('createFirebaseMessaging', () => {
  it('asks for notifications through the runtime permission, not Firebase', async () => {
    const permissions = new FakePermissions({ notifications: 'denied' });
    await createFirebaseMessaging(permissions).requestPermission();
    expect(permissions.asked).toEqual(['notifications']);
  });

  it('hands listeners and the launch query our message shape', async () => {
    const remote: RemoteMessage = {
      data: { eventId: '42' },
      messageId: 'm1',
      sentTime: 0,
      ttl: 3600,
      notification: { body: 'Geofence left', android: { channelId: 'events' } },
      fcmOptions: {},
    };
    // Answers one call, the one made by messaging.getInitialNotification() further down.
    jest.mocked(getInitialNotification).mockResolvedValueOnce(remote);
    const messaging = createFirebaseMessaging(new FakePermissions());
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    // The second argument is the adapter's wrapper around the listener, so calling it with the raw
    // message exercises the conversion too.
    jest.mocked(onMessage).mock.calls[0]?.[1](remote);

    // The same message without fcmOptions, which toPushMessage does not copy; fields that were
    // undefined get no key.
    const expected = {
      data: { eventId: '42' },
      messageId: 'm1',
      sentTime: 0,
      ttl: 3600,
      notification: { body: 'Geofence left', android: { channelId: 'events' } },
    };
    await expect(messaging.getInitialNotification()).resolves.toEqual(expected);
    expect(received).toEqual([expected]);
  });

  // A ttl of 0 must survive, since the filter drops undefined and not every falsy value.
  it('gives a data-only message an empty data map and no notification key', () => {
    const message = toPushMessage({ sentTime: 5, ttl: 0 });
    expect(message).toEqual({ data: {}, sentTime: 5, ttl: 0 });
    // Needed beside toEqual, which treats a key holding undefined as equal to no key.
    expect('notification' in message).toBe(false);
  });
});

test('the headless task gets a handler that settles, so the library has one to run', async () => {
  const log = new RecordingLog();
  setQuietBackgroundHandler(log);
  const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0]?.[1];
  expect(handler).toBeInstanceOf(Function);
  // The handler must return a promise that resolves, because the headless task waits for it to
  // finish.
  await expect(handler?.({ sentTime: 0, ttl: 0, fcmOptions: {} })).resolves.toBeUndefined();
  expect(log.entries).toEqual([]);
});

test('a missing default project is logged while the bundle loads, not thrown', () => {
  const failure = new Error("No Firebase App '[DEFAULT]' has been created");
  // Throws once, inside the try of setQuietBackgroundHandler, so the error ends up in the log with
  // its message.
  jest.mocked(getMessaging).mockImplementationOnce(() => {
    throw failure;
  });
  const log = new RecordingLog();
  expect(() => setQuietBackgroundHandler(log)).not.toThrow();
  expect(log.entries).toEqual([
    { message: 'Failed to set the background message handler', error: failure },
  ]);
});
