import type { PushMessaging } from '../platform/ports/push-messaging';

/** Stands in when Firebase could not start: no token, no messages, nothing asked. */
export const inertMessaging: PushMessaging = {
  requestPermission: async () => {},
  getToken: async () => null,
  getInitialNotification: async () => null,
  onMessage: () => {},
  onNotificationOpenedApp: () => {},
  onTokenRefresh: () => {},
};
