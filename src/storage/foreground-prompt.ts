import { whenActiveWithin } from '../core/foreground';
import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import { AuthenticationFailure } from '../platform/ports/device-auth';
import type { DeviceAuthRequest, DeviceOwnerAuth } from '../platform/ports/device-auth';

/** How long a request made while the app is in the background waits for it to come back. */
export const PROMPT_FOREGROUND_WAIT_MS = 60_000;

/**
 * The device-owner prompt, shown only while the app is in front. androidx's
 * BiometricPrompt.authenticateInternal returns without any callback once the
 * activity has saved its state (the app in the background), while
 * expo-local-authentication has already marked itself as authenticating: that
 * request never settles, and every later one is answered "app_cancel" until the
 * process ends. The page can ask while hidden (a timer, a reload).
 *
 * So a request waits until the app is in front, at most
 * {@link PROMPT_FOREGROUND_WAIT_MS}, and otherwise fails as a cancelled prompt
 * does. A prompt that was running when the app went to the background may be
 * one of those that never answer (JS learns of the pause late): the next
 * request made in front cancels it first, so it cannot block the ones after.
 */
export class ForegroundPrompt implements DeviceOwnerAuth {
  private readonly running = new Set<{ wasInBackground: boolean }>();

  constructor(
    private readonly prompt: DeviceOwnerAuth,
    private readonly lifecycle: AppLifecycle,
    private readonly waitMs: number = PROMPT_FOREGROUND_WAIT_MS,
  ) {
    lifecycle.onBackground(() => {
      for (const entry of this.running) entry.wasInBackground = true;
    });
  }

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    if (!this.lifecycle.isActive() && !(await whenActiveWithin(this.lifecycle, this.waitMs))) {
      throw new AuthenticationFailure('user_cancel');
    }
    if ([...this.running].some((entry) => entry.wasInBackground)) await this.prompt.cancel();
    const entry = { wasInBackground: false };
    this.running.add(entry);
    try {
      return await this.prompt.authenticate(request);
    } finally {
      this.running.delete(entry);
    }
  }

  cancel(): Promise<void> {
    return this.prompt.cancel();
  }
}
