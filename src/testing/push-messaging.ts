import type { FirebaseProject, PushMessage } from '../platform/ports/push-messaging';
import type { RuntimePermissions } from '../platform/ports/runtime-permissions';
import { MemoryPushMessaging } from '../platform/memory/push-messaging';
import type { FakeAppProcess } from './app-process';

/**
 * The messaging client with what the app did to it recorded. Given runtime
 * permissions, the permission request asks them for notifications and so shows
 * their quirks; given a process, the launch query reads its activity.
 */
export class FakeMessaging extends MemoryPushMessaging {
  permissionRequests = 0;
  constructor(
    permissions: RuntimePermissions | null = null,
    process: FakeAppProcess | null = null,
  ) {
    super('push-token', permissions, process ? () => process.activity : null);
  }
  /** What each permission request does; replace it to hold or fail the request. */
  permission: () => Promise<void> = () => super.requestPermission();
  override requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return this.permission();
  }
  emitForeground(message: PushMessage): void {
    this.deliver('foreground', message);
  }
  /** A tap on a notification while the app was in the background. */
  emitOpened(message: PushMessage): void {
    this.deliver('opened', message);
  }
  /** The listeners hear of `token`; what `getToken` gives stays as it was. */
  emitToken(token: string): void {
    for (const listener of [...this.refresh]) listener(token);
  }
}

export class FakeFirebaseProject implements FirebaseProject {
  initialized = 0;
  constructor(public failWith: Error | null = null) {}
  async initializeDefault(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.initialized += 1;
  }
}
