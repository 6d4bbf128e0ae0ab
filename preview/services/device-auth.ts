import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { EventSink } from '../events';

export type PromptAnswer = 'accept' | 'deny' | 'cancel' | 'fail';

/** Every prompt is reported and answered the same way, as the `--prompt` flag says. */
export function flagDeviceAuth(answer: PromptAnswer, emit: EventSink): DeviceOwnerAuth {
  return {
    async authenticate({ reason }) {
      emit({ event: 'prompt', reason });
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
