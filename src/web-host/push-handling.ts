import type { PushMessage } from '../platform/ports/push-messaging';
import { eventUrl } from '../notifications/event-url';
import { callPage } from './page-calls';
import type { ScreenContext } from './screen-context';
import { carryOut } from './screen-steps';
import type { ScreenStep } from './screen-steps';
import { notificationPayloadJson } from '../notifications/notification-payload';
import { waitAtMost } from '../core/wait-at-most';
import { requestNotificationPermission } from '../notifications/notification-permission';
import { snackBarText } from '../snack-bar/snack-bar-text';

/** How long the set-up waits for the page to report a signed-in user. */
export const AUTHENTICATED_WAIT_MS = 30_000;

/**
 * Wires push messages into the main screen. Taps are handled as soon as the
 * web view exists; page deliveries wait until the user is signed in (or the
 * wait runs out), so a page that is still signing in does not get them.
 */
export async function initNotifications(context: ScreenContext): Promise<void> {
  const { messaging, log, lifecycle } = context.services;
  // A tap that starts a new activity reaches only the launch query: the opened-app
  // listener fires only for a tap that reaches a running activity (onNewIntent). The
  // first URL takes the first activity's; each activity that comes to the front after
  // that is asked here, from the screen's start on, and acted on once the view exists.
  lifecycle.onActive(() => {
    if (context.initialized.isCompleted) {
      context.work.start('Failed to get launch message', () => takeLaunchMessage(context));
    } else {
      context.work.startOpenEnded(
        'Failed to get launch message',
        context.initialized.wait().then(() => takeLaunchMessage(context)),
      );
    }
  });
  await context.initialized.wait();

  messaging.onNotificationOpenedApp((message) => onNotificationOpened(context, message));

  // Bounded and caught: otherwise the foreground and token listeners might never be attached.
  await requestNotificationPermission(messaging, log, lifecycle);

  await waitAtMost(context.authenticated.wait(), AUTHENTICATED_WAIT_MS);

  messaging.onTokenRefresh((token) => onTokenRefreshed(context, token));
  messaging.onMessage((message) => onForegroundMessage(context, message));
}

async function takeLaunchMessage(context: ScreenContext): Promise<void> {
  const message = await context.services.messaging.getInitialNotification();
  if (message) onNotificationOpened(context, message);
}

function onNotificationOpened(context: ScreenContext, message: PushMessage): void {
  carryOut(context, decideTap(context.baseUrl, message, context.tappedMessages.take(message)));
}

function onForegroundMessage(context: ScreenContext, message: PushMessage): void {
  for (const step of decideForegroundMessage(message)) carryOut(context, step);
}

function onTokenRefreshed(context: ScreenContext, token: string): void {
  callPage(context, 'updateNotificationToken', JSON.stringify(token));
}

/**
 * A tapped notification opens its event page, once: `firstTime` is false when
 * the same message came the other way too (the launch query and the opened-app
 * listener both hand it on).
 */
export function decideTap(baseUrl: string, message: PushMessage, firstTime: boolean): ScreenStep {
  if (!firstTime) return { kind: 'log', line: 'Tapped notification already handled' };
  const url = eventUrl(baseUrl, message);
  if (url === null)
    return { kind: 'log', line: 'Tapped notification names no event; the page stays' };
  return { kind: 'open-event', url };
}

/**
 * A message that comes while the app is in front: its payload goes to the
 * page, then its body shows in a black snack bar. A data-only message has
 * nothing to show and is left alone.
 */
export function decideForegroundMessage(message: PushMessage): ScreenStep[] {
  const notification = message.notification;
  if (!notification) {
    return [{ kind: 'log', line: 'Ignored a foreground message without a notification' }];
  }
  return [
    {
      kind: 'call-page',
      fn: 'handleNativeNotification',
      argumentJson: notificationPayloadJson(message),
    },
    { kind: 'show-snack-bar', request: { text: snackBarText(notification.body), tone: 'black' } },
  ];
}
