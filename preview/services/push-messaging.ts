import { MemoryPushMessaging } from '../../src/platform/memory/push-messaging';
import type { PushMessage } from '../../src/platform/ports/push-messaging';
import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';
import type { EventSink } from '../ground/events';

/** What Android's notification prompt asks for from Android 13 on. */
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

/**
 * The messaging client, fed by the `push` and `token` commands, with the answer
 * to each permission request reported.
 */
export class CommandPushMessaging extends MemoryPushMessaging {
  /** When the notification permission was last answered (ms since the epoch), if it has been. */
  permissionAnsweredAt: number | null = null;

  constructor(
    token: string,
    launchMessage: PushMessage | null,
    permissions: RuntimePermissions,
    private readonly report: EventSink,
  ) {
    super(token, permissions);
    this.launchMessage = launchMessage;
  }

  protected override permissionAnswered(status: PermissionStatus): void {
    this.permissionAnsweredAt = Date.now();
    this.report({
      event: 'permission',
      resources: [NOTIFICATION_PERMISSION],
      answer: status === 'granted' ? 'grant' : 'deny',
    });
  }
}
