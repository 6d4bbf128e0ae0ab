import { AuthenticationFailure } from '../ports/device-auth';
import type { DeviceAuthRequest, DeviceOwnerAuth } from '../ports/device-auth';

/** What the shown prompt ends with: authenticated or not, or a rejection of its own. */
export type PromptOutcome = (request: DeviceAuthRequest) => Promise<boolean>;

/**
 * The device-owner prompt as expo-local-authentication runs it, in memory: a
 * second request while one runs is refused at once with "app_cancel", and the
 * one that runs goes on (LocalAuthenticationModule.kt, authenticate); `cancel`
 * ends the running one as "user_cancel" (cancelAuthenticate). Given the app's
 * foreground, a prompt started while the app is not in front never shows and
 * never answers: androidx's BiometricPrompt.authenticateInternal returns without
 * a callback after onSaveInstanceState, and the module stays authenticating
 * until cancelled.
 */
export class MemoryDeviceAuth implements DeviceOwnerAuth {
  private current: { readonly cancel: () => void } | null = null;

  constructor(
    /** Called when the prompt shows. */
    public answer: PromptOutcome,
    private readonly foreground: { isActive(): boolean } | null = null,
  ) {}

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    if (this.current) {
      this.onRefused();
      throw new AuthenticationFailure('app_cancel');
    }
    let cancel = () => {};
    const cancelled = new Promise<never>((_resolve, reject) => {
      cancel = () => reject(new AuthenticationFailure('user_cancel'));
    });
    const entry = { cancel };
    this.current = entry;
    try {
      if (this.foreground && !this.foreground.isActive()) {
        this.onHung();
        return await cancelled;
      }
      this.onShown(request);
      return await Promise.race([this.answer(request), cancelled]);
    } finally {
      if (this.current === entry) this.current = null;
    }
  }

  async cancel(): Promise<void> {
    const running = this.current;
    if (!running) return;
    this.current = null;
    this.onDismissed();
    running.cancel();
  }

  /** The prompt shows, asking for `request`. */
  protected onShown(_request: DeviceAuthRequest): void {}
  /** A request was refused because a prompt was running. */
  protected onRefused(): void {}
  /** A prompt started in the background, and hangs. */
  protected onHung(): void {}
  /** The running prompt was cancelled and goes from the screen. */
  protected onDismissed(): void {}
}
