import { whenActive } from '../core/foreground';
import { unrefTimer } from '../core/unref-timer';
import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { DevLog } from '../platform/ports/log';
import type { PushMessaging } from '../platform/ports/push-messaging';

/**
 * How long start-up and the push set-up wait for the notification permission
 * while the app is in front, counted afresh each time it comes back. A system
 * permission dialog pauses the activity, so the wait goes on for as long as one
 * shows; the answer comes in onResume, right after the app is in front again.
 */
export const NOTIFICATION_PERMISSION_WAIT_MS = 30_000;

/**
 * Asks for the notification permission once an activity is in front, and waits
 * for the answer for as long as the app is in the background and at most `ms`
 * at a time while it is in front. On Android the request can stay unanswered
 * for good: React Native's activity has one permission-listener slot
 * (ReactActivityDelegate.requestPermissions), and a request that overlaps
 * another, or the activity re-created under its dialog, loses its callback in
 * PermissionsModule. What waits here must go on all the same. A request that
 * does not answer in time counts as not granted, as a failed one does; the
 * answer itself is never used.
 */
export async function requestNotificationPermission(
  messaging: PushMessaging,
  log: DevLog,
  lifecycle: AppLifecycle,
  ms: number = NOTIFICATION_PERMISSION_WAIT_MS,
): Promise<void> {
  try {
    // A request without an activity fails at once, and one made while another
    // dialog shows (the page's camera or location) takes the activity's slot.
    if (!lifecycle.isActive()) await whenActive(lifecycle);
    // A client that throws at once is a failed request like any other.
    const request = Promise.resolve().then(() => messaging.requestPermission());
    if (!(await waitInFront(request, lifecycle, ms))) {
      log.log('Notification permission request timed out');
    }
  } catch (error) {
    log.log('Failed to request notification permission', error);
  }
}

/**
 * The messaging client whose permission request is made once: a later request
 * shares the first one's answer. Start-up asks before the frame (and so before any
 * web view) exists; asking again from the push set-up would open a second dialog
 * just when the first page may ask for its location, and overlapping requests
 * leave one of the two unanswered for good.
 */
export function askingOnce(messaging: PushMessaging): PushMessaging {
  let asked: Promise<void> | null = null;
  return {
    requestPermission: () =>
      (asked ??= Promise.resolve().then(() => messaging.requestPermission())),
    getToken: () => messaging.getToken(),
    getInitialNotification: () => messaging.getInitialNotification(),
    onMessage: (listener) => messaging.onMessage(listener),
    onNotificationOpenedApp: (listener) => messaging.onNotificationOpenedApp(listener),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(listener),
  };
}

/** True when `work` settled (rejections pass through); false after `ms` in front without it. */
function waitInFront(
  work: Promise<unknown>,
  lifecycle: AppLifecycle,
  ms: number,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const start = () => {
      stop();
      timer = unrefTimer(() => finish(() => resolve(false)), ms);
    };
    const active = lifecycle.onActive(start);
    const background = lifecycle.onBackground(stop);
    const finish = (settle: () => void) => {
      stop();
      active.cancel();
      background.cancel();
      settle();
    };
    if (lifecycle.isActive()) start();
    work.then(
      () => finish(() => resolve(true)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
