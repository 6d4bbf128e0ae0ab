import type {
  FirebaseProject,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from '../../src/platform/ports/push-messaging';

export const previewFirebase: FirebaseProject = { initializeDefault: async () => {} };

/** The messaging client, fed by the `push` and `token` commands. */
export class CommandPushMessaging implements PushMessaging {
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];
  private readonly refreshed: ((token: string) => void)[] = [];

  constructor(
    private token: string,
    private launchMessage: PushMessage | null,
  ) {}

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Handed out once, as the platform does with the message that started the app. */
  async getInitialNotification(): Promise<PushMessage | null> {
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

  /** False when nobody listened, so the message went nowhere. */
  deliver(kind: 'foreground' | 'opened', message: PushMessage): boolean {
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
