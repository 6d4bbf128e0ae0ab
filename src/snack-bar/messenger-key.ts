/*
 * Holds the snack-bar host attached last, or null when there is none.
 */
import type { MessengerKey, SnackBarHost } from './snack-bar';

export type { MessengerKey };

export function createMessengerKey(): MessengerKey {
  let host: SnackBarHost | null = null;
  return {
    get currentHost() {
      return host;
    },
    attach(next) {
      host = next;
      return () => {
        // A late detach must not clear a newer host.
        if (host === next) host = null;
      };
    },
  };
}
