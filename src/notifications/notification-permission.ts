import type { DevLog } from '../platform/ports/log';
import type { PushMessaging } from '../platform/ports/push-messaging';
import { waitAtMost } from '../core/wait-at-most';

/**
 * How long start-up and the push set-up wait for the notification permission.
 * Long enough for a user to read the dialog; if the answer comes later the
 * dialog simply stays on screen over the app.
 */
export const NOTIFICATION_PERMISSION_WAIT_MS = 30_000;

/**
 * Asks for the notification permission and waits for the answer, but never
 * longer than `ms`. On Android the request can stay unanswered for good: React
 * Native's activity has one permission-listener slot
 * (ReactActivityDelegate.requestPermissions), and a request that overlaps
 * another (the web view's own camera or location prompt, or a second request
 * of ours) loses its callback in PermissionsModule. What waits here must go
 * on all the same. A request that does not answer in time counts as not
 * granted, as a failed one does; the answer itself is never used.
 */
export async function requestNotificationPermission(
  messaging: PushMessaging,
  log: DevLog,
  ms: number = NOTIFICATION_PERMISSION_WAIT_MS,
): Promise<void> {
  try {
    // A client that throws at once is a failed request like any other.
    const request = Promise.resolve().then(() => messaging.requestPermission());
    if (!(await waitAtMost(request, ms))) log.log('Notification permission request timed out');
  } catch (error) {
    log.log('Failed to request notification permission', error);
  }
}
