import type {
  PushMessage,
  PushNotification,
  PushNotificationAndroid,
  PushNotificationApple,
  PushNotificationWeb,
} from '../platform/ports/push-messaging';
import type {
  AndroidNotificationPart,
  AppleNotificationPart,
  NotificationDataValue,
  NotificationPart,
  NotificationPayload,
  WebNotificationPart,
} from '../../packages/app-interface/app-interface';

/**
 * The JSON text handed to the page's `handleNativeNotification`. Every key is
 * always present, in a fixed order, so the page can rely on the shape whatever
 * the sender filled in. The page receives it through `JSON.parse`, which makes
 * a data key such as `"__proto__"` a plain property.
 */
export function notificationPayloadJson(message: PushMessage): string {
  return JSON.stringify(notificationPayload(message));
}

export function notificationPayload(message: PushMessage): NotificationPayload {
  return {
    senderId: text(message.senderId),
    category: text(message.category),
    collapseKey: text(message.collapseKey),
    contentAvailable: message.contentAvailable === true,
    data: dataPairs(message.data),
    from: text(message.from),
    messageId: text(message.messageId),
    messageType: text(message.messageType),
    mutableContent: message.mutableContent === true,
    notification: message.notification ? notificationPart(message.notification) : null,
    sentTime: sentTime(message.sentTime),
    threadId: text(message.threadId),
    ttl: integer(message.ttl),
  };
}

function notificationPart(notification: PushNotification): NotificationPart {
  return {
    title: text(notification.title),
    titleLocArgs: texts(notification.titleLocArgs),
    titleLocKey: text(notification.titleLocKey),
    body: text(notification.body),
    bodyLocArgs: texts(notification.bodyLocArgs),
    bodyLocKey: text(notification.bodyLocKey),
    android: notification.android ? androidPart(notification.android) : null,
    // The messaging client delivers the Apple part under "ios".
    apple: notification.ios ? applePart(notification.ios) : null,
    web: notification.web ? webPart(notification.web) : null,
  };
}

function androidPart(android: PushNotificationAndroid): AndroidNotificationPart {
  return {
    channelId: text(android.channelId),
    clickAction: text(android.clickAction),
    color: text(android.color),
    count: integer(android.count),
    imageUrl: text(android.imageUrl),
    link: text(android.link),
    priority: oneOf(android.priority, [-2, -1, 0, 1, 2] as const),
    smallIcon: text(android.smallIcon),
    sound: text(android.sound),
    ticker: text(android.ticker),
    tag: text(android.tag),
    visibility: oneOf(android.visibility, [-1, 0, 1] as const),
  };
}

function applePart(apple: PushNotificationApple): AppleNotificationPart {
  return {
    badge: text(apple.badge),
    subtitle: text(apple.subtitle),
    subtitleLocArgs: texts(apple.subtitleLocArgs),
    subtitleLocKey: text(apple.subtitleLocKey),
    imageUrl: text(apple.imageUrl),
    sound: appleSound(apple.sound),
  };
}

function appleSound(sound: PushNotificationApple['sound']): AppleNotificationPart['sound'] {
  if (typeof sound === 'string') return { critical: false, name: sound, volume: 0 };
  if (sound === null || typeof sound !== 'object') return null;
  return {
    critical: sound.critical === true,
    name: text(sound.name),
    volume: typeof sound.volume === 'number' && Number.isFinite(sound.volume) ? sound.volume : 0,
  };
}

function webPart(web: PushNotificationWeb): WebNotificationPart {
  return {
    analyticsLabel: text(web.analyticsLabel),
    image: text(web.image),
    link: text(web.link),
  };
}

function dataPairs(data: PushMessage['data']): NotificationPayload['data'] {
  // No prototype, so a key such as "__proto__" is a pair like any other and not a setter.
  const pairs = Object.create(null) as Record<string, NotificationDataValue>;
  if (data === null || typeof data !== 'object') return pairs;
  for (const [key, value] of Object.entries(data)) pairs[key] = toJson(value);
  return pairs;
}

/** Data values are text on Android; anything else is passed on in its JSON form. */
function toJson(value: unknown): NotificationDataValue {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value) ?? 'null') as NotificationDataValue;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The value when it is one of `allowed`, else 0. */
function oneOf<T extends number>(value: unknown, allowed: readonly T[]): T | 0 {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : 0;
}

/** Android reports 0 when the message carries no sent time. */
function sentTime(value: unknown): number | null {
  const time = integer(value);
  return time === null || time <= 0 ? null : time;
}
