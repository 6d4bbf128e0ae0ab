import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { EventSink } from '../events';

export type PromptAnswer = 'accept' | 'deny' | 'cancel' | 'fail' | 'ask';

/** Draws the prompt and waits for the user's choice (`--prompt ask`). */
export type PromptAsker = (reason: string) => Promise<'accept' | 'cancel'>;

/** What the drawn prompt needs besides the asker: closing it, and whether the app is in front. */
export interface PromptWindow {
  /** Takes the drawn prompt away, as the system does on a cancel. */
  dismiss(): void;
  isActive(): boolean;
}

/**
 * Every prompt is reported and answered the same way, as the `--prompt` flag
 * says, on the next turn of the event loop; with `ask` it is drawn and waits
 * for Accept (authenticated) or Cancel (the system's "user_cancel"). As on the phone, a request while
 * a prompt runs is refused at once with "app_cancel" and shows nothing
 * (LocalAuthenticationModule.kt, authenticate), `cancel` ends the running one
 * as "user_cancel" (cancelAuthenticate), and one started while the app is not
 * in front shows nothing and never answers until cancelled (androidx
 * BiometricPrompt.authenticateInternal after onSaveInstanceState).
 */
export function flagDeviceAuth(
  answer: PromptAnswer,
  emit: EventSink,
  ask?: PromptAsker,
  window?: PromptWindow,
): DeviceOwnerAuth {
  let cancelRunning: (() => void) | null = null;
  return {
    async authenticate({ reason }) {
      if (cancelRunning) throw new AuthenticationFailure('app_cancel');
      const cancelled = new Promise<'cancelled'>((resolve) => {
        cancelRunning = () => resolve('cancelled');
      });
      const cancel = cancelRunning;
      let given: PromptAnswer | 'cancelled' = answer;
      try {
        if (window && !window.isActive()) {
          given = await cancelled;
        } else {
          emit({ event: 'prompt', reason });
          const shown =
            answer === 'ask' && ask
              ? ask(reason)
              : new Promise<PromptAnswer>((resolve) => setTimeout(() => resolve(answer), 0));
          given = await Promise.race([shown, cancelled]);
        }
      } finally {
        if (cancelRunning === cancel) cancelRunning = null;
      }
      switch (given) {
        case 'accept':
          return true;
        case 'deny':
          return false;
        case 'cancel':
        case 'cancelled':
        case 'ask':
          throw new AuthenticationFailure('user_cancel');
        case 'fail':
          throw new Error('Device authentication is not available');
      }
    },
    async cancel() {
      const cancel = cancelRunning;
      if (!cancel) return;
      cancelRunning = null;
      window?.dismiss();
      cancel();
    },
  };
}
