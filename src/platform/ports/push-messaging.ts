/**
 * A push message in the shape the messaging client delivers on Android.
 * Optional fields are simply absent when the message does not carry them.
 */
export interface PushMessage {
  readonly senderId?: string;
  readonly category?: string;
  readonly collapseKey?: string;
  readonly contentAvailable?: boolean;
  readonly data?: Readonly<Record<string, string | object>>;
  readonly from?: string;
  readonly messageId?: string;
  readonly messageType?: string;
  readonly mutableContent?: boolean;
  readonly notification?: PushNotification;
  readonly sentTime?: number;
  readonly threadId?: string;
  readonly ttl?: number;
}

export interface PushNotification {
  readonly title?: string;
  readonly titleLocArgs?: readonly string[];
  readonly titleLocKey?: string;
  readonly body?: string;
  readonly bodyLocArgs?: readonly string[];
  readonly bodyLocKey?: string;
  readonly android?: PushNotificationAndroid;
  readonly ios?: PushNotificationApple;
  readonly web?: PushNotificationWeb;
}

export interface PushNotificationAndroid {
  readonly channelId?: string;
  readonly clickAction?: string;
  readonly color?: string;
  readonly count?: number;
  readonly imageUrl?: string;
  readonly link?: string;
  readonly priority?: number;
  readonly smallIcon?: string;
  readonly sound?: string;
  readonly ticker?: string;
  readonly tag?: string;
  readonly visibility?: number;
}

export interface PushNotificationApple {
  readonly badge?: string;
  readonly subtitle?: string;
  readonly subtitleLocArgs?: readonly string[];
  readonly subtitleLocKey?: string;
  readonly imageUrl?: string;
  readonly sound?:
    string | { readonly critical?: boolean; readonly name?: string; readonly volume?: number };
}

export interface PushNotificationWeb {
  readonly analyticsLabel?: string;
  readonly image?: string;
  readonly link?: string;
}

export type PushMessageListener = (message: PushMessage) => void;

/** The messaging client of the default project. Listeners stay attached for good. */
export interface PushMessaging {
  /** Alert, badge and sound; resolves once the user or the system has decided. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  /** The message whose notification started the app from a stopped state. */
  getInitialNotification(): Promise<PushMessage | null>;
  onMessage(listener: PushMessageListener): void;
  onNotificationOpenedApp(listener: PushMessageListener): void;
  onTokenRefresh(listener: (token: string) => void): void;
}

/** Brings up the default project that messaging and crash reporting share. */
export interface FirebaseProject {
  initializeDefault(): Promise<void>;
}
