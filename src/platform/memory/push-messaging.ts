import type { PushMessage, PushMessageListener, PushMessaging } from '../ports/push-messaging';
import type { PermissionStatus, RuntimePermissions } from '../ports/runtime-permissions';

/** The activity whose launching intent the launch query reads; null while there is none. */
export type LaunchActivity = () => { readonly launchMessage: PushMessage | null } | null;

/**
 * React Native Firebase's messaging client on Android, in memory. The permission
 * request asks the runtime permissions for notifications, as the phone's client
 * does (`src/platform/native/firebase-messaging.ts`: Firebase's own request does
 * nothing on Android). Listeners stay attached for good and each delivery reaches
 * those attached when it comes.
 */
export class MemoryPushMessaging implements PushMessaging {
  /** The message that started the app; read once, unless `activity` is given. */
  launchMessage: PushMessage | null = null;
  /** Launch queries answered null because the process had no activity. */
  queriesWithoutActivity = 0;
  readonly foreground: PushMessageListener[] = [];
  readonly opened: PushMessageListener[] = [];
  readonly refresh: ((token: string) => void)[] = [];
  private storedTap: PushMessage | null = null;
  private launchMessageTaken = false;
  /** NativeRNFBTurboMessaging.initialNotificationMap: launching intents already handed out. */
  private readonly launchIdsHandedOut = new Set<string>();

  constructor(
    public token: string | null,
    private readonly permissions: RuntimePermissions | null = null,
    /** Given the activity, the launch query reads it as the library does. */
    private readonly activity: LaunchActivity | null = null,
  ) {}

  async requestPermission(): Promise<void> {
    if (!this.permissions) return;
    this.permissionAnswered(await this.permissions.request('notifications'));
  }

  /** What the runtime permissions answered a permission request. */
  protected permissionAnswered(_status: PermissionStatus): void {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /**
   * As NativeRNFBTurboMessaging.getInitialNotification: a tap stored by onNewIntent
   * first (then cleared), else the message of the current activity's launching
   * intent, once per `messageId`; with no activity, null (the library only logs
   * "The current activity is not ready"), and the question is not kept for later.
   */
  async getInitialNotification(): Promise<PushMessage | null> {
    if (this.storedTap) {
      const tap = this.storedTap;
      this.storedTap = null;
      return tap;
    }
    if (this.activity) {
      const activity = this.activity();
      if (!activity) {
        this.queriesWithoutActivity += 1;
        return null;
      }
      const message = activity.launchMessage;
      const id = message?.messageId;
      if (!message || id === undefined || this.launchIdsHandedOut.has(id)) return null;
      this.launchIdsHandedOut.add(id);
      return message;
    }
    if (this.launchMessageTaken) return null;
    this.launchMessageTaken = this.launchMessage !== null;
    return this.launchMessage;
  }

  onMessage(listener: PushMessageListener): void {
    this.foreground.push(listener);
  }
  onNotificationOpenedApp(listener: PushMessageListener): void {
    this.opened.push(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  /**
   * An `opened` message is a tap on a notification while the app was in the
   * background. The client keeps it whether or not anybody listens
   * (NativeRNFBTurboMessaging.onNewIntent stores it as `initialNotification`), so
   * the next `getInitialNotification` hands it out once more. False when nobody
   * listened, so the message went nowhere.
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
    for (const listener of [...this.refresh]) listener(token);
    return this.refresh.length > 0;
  }
}
