import { MemoryDeviceAuth } from '../../src/platform/memory/device-auth';
import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { DeviceAuthRequest, DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { EventSink } from '../ground/events';

export type PromptAnswer = 'accept' | 'deny' | 'cancel' | 'fail' | 'ask';

/** Draws the prompt and waits for the user's choice (`--prompt ask`). */
export type PromptAsker = (reason: string) => Promise<'accept' | 'cancel'>;

/** What the drawn prompt needs besides the asker: closing it, and whether the app is in front. */
export interface PromptWindow {
  /** Takes the drawn prompt away, as the system does on a cancel. */
  dismiss(): void;
  isActive(): boolean;
}

/** The prompt as the phone runs it, with each one that shows reported. */
class ReportingDeviceAuth extends MemoryDeviceAuth {
  constructor(
    answer: (request: DeviceAuthRequest) => Promise<boolean>,
    private readonly emit: EventSink,
    private readonly window: PromptWindow | undefined,
  ) {
    super(answer, window ?? null);
  }
  protected override onShown({ reason }: DeviceAuthRequest): void {
    this.emit({ event: 'prompt', reason });
  }
  protected override onDismissed(): void {
    this.window?.dismiss();
  }
}

/**
 * Every prompt is reported and answered the same way, as the `--prompt` flag
 * says, on the next turn of the event loop; with `ask` it is drawn and waits
 * for Accept (authenticated) or Cancel (the system's "user_cancel").
 */
export function flagDeviceAuth(
  answer: PromptAnswer,
  emit: EventSink,
  ask?: PromptAsker,
  window?: PromptWindow,
): DeviceOwnerAuth {
  const given = async ({ reason }: DeviceAuthRequest): Promise<boolean> => {
    const shown =
      answer === 'ask' && ask
        ? await ask(reason)
        : await new Promise<PromptAnswer>((resolve) => setTimeout(() => resolve(answer), 0));
    switch (shown) {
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
  };
  return new ReportingDeviceAuth(given, emit, window);
}
