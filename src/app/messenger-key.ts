import type { SnackBarHost } from '../platform/ports/snack-bar';

/** Identifies the frame's snack-bar host; yields no host while none is attached. */
export interface MessengerKey {
  readonly currentHost: SnackBarHost | null;
  attach(host: SnackBarHost): () => void;
}

export function createMessengerKey(): MessengerKey {
  let host: SnackBarHost | null = null;
  return {
    get currentHost() {
      return host;
    },
    attach(next) {
      host = next;
      return () => {
        if (host === next) host = null;
      };
    },
  };
}

/** The process-wide key: created on first use, never replaced. */
export const messengerKey: MessengerKey = createMessengerKey();
