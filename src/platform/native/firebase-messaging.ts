import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type {
  PushMessage,
  PushMessaging,
  PushNotification,
  PushNotificationAndroid,
} from '../ports/push-messaging';
import type { DevLog } from '../ports/log';
import type { RuntimePermissions } from '../ports/runtime-permissions';

/**
 * A push while no activity is in front starts the library's headless task
 * (ReactNativeFirebaseMessagingHeadlessService), which the library registers
 * when its messaging module is built and which runs this handler. It must be set
 * while the bundle loads, before the task starts. The app has nothing to do
 * there: the system shows the notification, and a tap opens the app.
 */
export function setQuietBackgroundHandler(log: DevLog): void {
  try {
    setBackgroundMessageHandler(getMessaging(), async () => {});
  } catch (error) {
    // No default project: start-up logs that too, and push stays inert.
    log.log('Failed to set the background message handler', error);
  }
}

/**
 * Firebase's own permission request does nothing on Android: the prompt is the
 * POST_NOTIFICATIONS runtime permission, asked through `permissions`.
 */
export function createFirebaseMessaging(permissions: RuntimePermissions): PushMessaging {
  const messaging = getMessaging();
  const client: PushMessaging = {
    async requestPermission() {
      await permissions.request('notifications');
    },
    getToken: () => getToken(messaging),
    async getInitialNotification() {
      const message = await getInitialNotification(messaging);
      return message ? toPushMessage(message) : null;
    },
    onMessage(listener) {
      onMessage(messaging, (message) => listener(toPushMessage(message)));
    },
    onNotificationOpenedApp(listener) {
      onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message)));
    },
    onTokenRefresh(listener) {
      onTokenRefresh(messaging, (token) => listener(token));
    },
  };
  return client;
}

/** Our message shape: the fields the client delivered, and no keys for the ones it did not. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  return present({
    collapseKey: message.collapseKey,
    data: message.data ?? {},
    from: message.from,
    messageId: message.messageId,
    messageType: message.messageType,
    notification: message.notification ? toNotification(message.notification) : undefined,
    sentTime: message.sentTime,
    ttl: message.ttl,
    category: message.category,
    threadId: message.threadId,
    contentAvailable: message.contentAvailable,
    mutableContent: message.mutableContent,
  });
}

function toNotification(
  notification: NonNullable<RemoteMessage['notification']>,
): PushNotification {
  const android = notification.android;
  return present({
    title: notification.title,
    titleLocArgs: notification.titleLocArgs,
    titleLocKey: notification.titleLocKey,
    body: notification.body,
    bodyLocArgs: notification.bodyLocArgs,
    bodyLocKey: notification.bodyLocKey,
    android: android
      ? present<PushNotificationAndroid>({
          channelId: android.channelId,
          clickAction: android.clickAction,
          color: android.color,
          count: android.count,
          imageUrl: android.imageUrl,
          link: android.link,
          priority: android.priority,
          smallIcon: android.smallIcon,
          sound: android.sound,
          ticker: android.ticker,
          visibility: android.visibility,
        })
      : undefined,
  });
}

function present<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}
