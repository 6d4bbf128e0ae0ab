import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { EventSink } from '../events';

export type PromptAnswer = 'accept' | 'deny' | 'cancel' | 'fail' | 'ask';

/** Draws the prompt and waits for the user's choice (`--prompt ask`). */
export type PromptAsker = (reason: string) => Promise<'accept' | 'cancel'>;

/**
 * Every prompt is reported and answered the same way, as the `--prompt` flag
 * says, on the next turn of the event loop; with `ask` it is drawn and waits
 * for Accept (authenticated) or Cancel (the system's "user_cancel"). As on the phone, a request while
 * a prompt shows is refused at once with "app_cancel" and shows nothing
 * (LocalAuthenticationModule.kt, authenticate).
 */
export function flagDeviceAuth(
  answer: PromptAnswer,
  emit: EventSink,
  ask?: PromptAsker,
): DeviceOwnerAuth {
  let showing = false;
  return {
    async authenticate({ reason }) {
      if (showing) throw new AuthenticationFailure('app_cancel');
      showing = true;
      emit({ event: 'prompt', reason });
      let given = answer;
      try {
        if (answer === 'ask' && ask) given = await ask(reason);
        else await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        showing = false;
      }
      switch (given) {
        case 'accept':
          return true;
        case 'deny':
          return false;
        case 'cancel':
        case 'ask':
          throw new AuthenticationFailure('user_cancel');
        case 'fail':
          throw new Error('Device authentication is not available');
      }
    },
  };
}
