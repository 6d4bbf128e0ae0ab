import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { EventSink } from '../events';

export type PromptAnswer = 'accept' | 'deny' | 'cancel' | 'fail';

/**
 * Every prompt is reported and answered the same way, as the `--prompt` flag
 * says, on the next turn of the event loop. As on the phone, a request while
 * a prompt shows is refused at once with "app_cancel" and shows nothing
 * (LocalAuthenticationModule.kt, authenticate).
 */
export function flagDeviceAuth(answer: PromptAnswer, emit: EventSink): DeviceOwnerAuth {
  let showing = false;
  return {
    async authenticate({ reason }) {
      if (showing) throw new AuthenticationFailure('app_cancel');
      showing = true;
      emit({ event: 'prompt', reason });
      try {
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        showing = false;
      }
      switch (answer) {
        case 'accept':
          return true;
        case 'deny':
          return false;
        case 'cancel':
          throw new AuthenticationFailure('user_cancel');
        case 'fail':
          throw new Error('Device authentication is not available');
      }
    },
  };
}
