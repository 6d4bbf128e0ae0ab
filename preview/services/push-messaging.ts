import type {
  FirebaseProject,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from '../../src/platform/ports/push-messaging';
import type { RuntimePermissions } from '../../src/platform/ports/runtime-permissions';
import type { EventSink } from '../events';

/** What Android's notification prompt asks for from Android 13 on. */
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

export const previewFirebase: FirebaseProject = { initializeDefault: async () => {} };

/**
 * The messaging client, fed by the `push` and `token` commands. Its permission
 * request asks the device's runtime permissions for notifications, as the
 * phone's client does (`src/platform/native/firebase-messaging.ts`: Firebase's
 * own request does nothing on Android), and reports the answer.
 */
export class CommandPushMessaging implements PushMessaging {
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];
  private readonly refreshed: ((token: string) => void)[] = [];
  private storedTap: PushMessage | null = null;

  constructor(
    private token: string,
    private launchMessage: PushMessage | null,
    private readonly permissions: RuntimePermissions,
    private readonly report: EventSink,
  ) {}

  async requestPermission(): Promise<void> {
    const status = await this.permissions.request('notifications');
    this.report({
      event: 'permission',
      resources: [NOTIFICATION_PERMISSION],
      answer: status === 'granted' ? 'grant' : 'deny',
    });
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /**
   * As React Native Firebase's `NativeRNFBTurboMessaging.getInitialNotification`:
   * the last tap that `onNewIntent` stored, handed out once and then cleared, else
   * the message that started the app, once.
   */
  async getInitialNotification(): Promise<PushMessage | null> {
    if (this.storedTap) {
      const tap = this.storedTap;
      this.storedTap = null;
      return tap;
    }
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  onMessage(listener: PushMessageListener): void {
    this.foreground.push(listener);
  }

  onNotificationOpenedApp(listener: PushMessageListener): void {
    this.opened.push(listener);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshed.push(listener);
  }

  /**
   * An `opened` message is a tap while the app was in the background, and is kept as one
   * whether or not anybody listens. False when nobody listened, so the message went nowhere.
   */
  deliver(kind: 'foreground' | 'opened', message: PushMessage): boolean {
    if (kind === 'opened') this.storedTap = message;
    const listeners = kind === 'foreground' ? this.foreground : this.opened;
    for (const listener of [...listeners]) listener(message);
    return listeners.length > 0;
  }

  /** False when nobody listened; the new token is still what `getToken` gives. */
  refreshToken(token: string): boolean {
    this.token = token;
    for (const listener of [...this.refreshed]) listener(token);
    return this.refreshed.length > 0;
  }
}
