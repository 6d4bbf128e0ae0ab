/**
 * What a page of the tracking site sees of the Android app around it: the
 * bridge object, the page functions the app calls and the notification
 * payload. Installed with this package, or copied on its own; it declares
 * nothing that exists outside the app (in a plain browser every global below
 * is undefined). The app's guide for web developers says what each does.
 */

/** A message the app acts on. Fields are separated by "|"; an argument ends at the first "|". */
export type AppMessage =
  /** Stores the login token (when one follows the "|") and answers with `updateNotificationToken`. */
  | 'login'
  | `login|${string}`
  /** Answered with `handleLoginToken` after the device-owner prompt, if a token is stored. */
  | 'authentication'
  /** The user is signed in: foreground notifications and token renewals start reaching the page. */
  | 'authenticated'
  /** Forgets the stored token and loads the site's home page. */
  | 'logout'
  /** Exactly what "logout" does. */
  | 'server'
  /** Base64 of a spreadsheet, saved as "report.xlsx" and offered to the share sheet. */
  | `download|${string}`;

/** `window.appInterface`, set by the app in the main frame of every page of the site. */
export interface AppInterface {
  /** Returns nothing; the page hears back only through its page functions. */
  postMessage(message: AppMessage): void;
  /** The version of the app around the page, such as "1.0.0". */
  readonly appVersion: string;
}

/** Called with the stored login token after "authentication" and a successful prompt. */
export type HandleLoginToken = (token: string) => void;

/** Called with the device's push token after "login" and whenever the token is renewed. */
export type UpdateNotificationToken = (token: string) => void;

/** Called with each push message that has a notification part and arrives while the app is in the foreground. */
export type HandleNativeNotification = (payload: NativeNotificationPayload) => void;

/** The page's global functions the app calls; each is optional, and a missing one is skipped. */
export interface PageFunctions {
  handleLoginToken: HandleLoginToken;
  updateNotificationToken: UpdateNotificationToken;
  handleNativeNotification: HandleNativeNotification;
}

/** A push message as the page receives it. Every key is always present, in this order. */
export interface NotificationPayload {
  senderId: string | null;
  category: string | null;
  collapseKey: string | null;
  contentAvailable: boolean;
  /** The sender's data pairs, in the order delivered; Android delivers every value as text. */
  data: { [key: string]: NotificationDataValue };
  from: string | null;
  messageId: string | null;
  messageType: string | null;
  mutableContent: boolean;
  /** Null for a data-only message; never null in a call of `handleNativeNotification`. */
  notification: NotificationPart | null;
  /** Milliseconds since the Unix epoch; null when the message carries no sent time. */
  sentTime: number | null;
  threadId: string | null;
  /** Seconds, as delivered. */
  ttl: number | null;
}

/** What `handleNativeNotification` receives: only messages that have a notification part. */
export interface NativeNotificationPayload extends NotificationPayload {
  notification: NotificationPart;
}

/** Text on Android; other JSON values only where a sender's client library allows them. */
export type NotificationDataValue =
  | null
  | boolean
  | number
  | string
  | NotificationDataValue[]
  | { [key: string]: NotificationDataValue };

export interface NotificationPart {
  title: string | null;
  titleLocArgs: string[];
  titleLocKey: string | null;
  body: string | null;
  bodyLocArgs: string[];
  bodyLocKey: string | null;
  android: AndroidNotificationPart | null;
  apple: AppleNotificationPart | null;
  web: WebNotificationPart | null;
}

export interface AndroidNotificationPart {
  channelId: string | null;
  clickAction: string | null;
  color: string | null;
  count: number | null;
  imageUrl: string | null;
  link: string | null;
  /** -2 minimum … 2 maximum; any other delivered value is 0. */
  priority: -2 | -1 | 0 | 1 | 2;
  smallIcon: string | null;
  sound: string | null;
  ticker: string | null;
  tag: string | null;
  /** -1 secret, 0 private, 1 public; any other delivered value is 0. */
  visibility: -1 | 0 | 1;
}

export interface AppleNotificationPart {
  badge: string | null;
  subtitle: string | null;
  subtitleLocArgs: string[];
  subtitleLocKey: string | null;
  imageUrl: string | null;
  sound: { critical: boolean; name: string | null; volume: number } | null;
}

export interface WebNotificationPart {
  analyticsLabel: string | null;
  image: string | null;
  link: string | null;
}

/** The type a page-built Blob must have, exactly, to be saved and shared. */
export type SpreadsheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The window event fired once the app's bridge is ready in a document. */
export type BridgeReadyEvent = 'quelvarbridgeready';

declare global {
  interface Window extends Partial<PageFunctions> {
    /** Undefined outside the app, and on the phone possibly during the page's first scripts. */
    appInterface?: AppInterface;
  }

  interface WindowEventMap {
    quelvarbridgeready: Event;
  }
}
