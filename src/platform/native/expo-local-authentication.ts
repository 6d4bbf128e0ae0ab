import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';
import { AuthenticationFailure, type DeviceOwnerAuth } from '../ports/device-auth';

/** The prompt, and a way to end it when the app leaves the foreground. */
export interface DevicePrompt extends DeviceOwnerAuth {
  /** Ends a running prompt as cancelled; does nothing when none runs. Rejects when the library does. */
  cancelPrompt(): Promise<void>;
}

/** The calls of expo-local-authentication the prompt makes. */
export type LocalAuthenticationCalls = Pick<
  typeof LocalAuthentication,
  'authenticateAsync' | 'cancelAuthenticate'
>;

// The platform's default Android texts; the app adds only its reason.
const TITLE = 'Authentication required';
const HINT = 'Verify identity';
const CANCEL = 'Cancel';

// Going to the background is Activity.onPause (React Native's
// AppStateModule.kt, onHostPause), so any activity in front of ours counts.
// From Android 11 the whole prompt, PIN, pattern and password included, is
// the system's own dialog (androidx BiometricFragment passes the allowed
// authenticators to the framework prompt): no activity starts and ours is not
// paused. Before that the device credential is a confirm-credential activity
// (KeyguardManager, launched by androidx on Android 9 and older and by the
// framework on 10, and by the library's own fallback), which pauses ours:
// cancelling on background there would end every PIN entry at once.
const API_CREDENTIAL_IN_SYSTEM_DIALOG = 30;

export function createDevicePrompt(
  library: LocalAuthenticationCalls,
  apiLevel: () => number,
): DevicePrompt {
  // Counted, not flagged: a second request while one shows is answered
  // "app_cancel" at once (LocalAuthenticationModule.kt, authenticate) while
  // the first goes on showing, and it must not mark that one as finished.
  let running = 0;
  return {
    async authenticate({ reason }) {
      running += 1;
      let result: LocalAuthentication.LocalAuthenticationResult;
      try {
        result = await library.authenticateAsync({
          promptMessage: TITLE,
          promptSubtitle: HINT,
          promptDescription: reason,
          // Ignored while the device credential is allowed, which it is.
          cancelLabel: CANCEL,
          disableDeviceFallback: false,
          // A sensitive transaction: an implicit face match still needs a tap.
          requireConfirmation: true,
          biometricsSecurityLevel: 'weak',
        });
      } finally {
        running -= 1;
      }
      if (result.success) return true;
      // A face or finger that was not recognised is a refusal, not a failure.
      if (result.error === 'authentication_failed') return false;
      throw new AuthenticationFailure(result.error);
    },

    async cancel() {
      // cancelAuthenticate resolves the open call with "user_cancel" and clears the
      // module's isAuthenticating, also for a call whose prompt never showed.
      if (running > 0) await library.cancelAuthenticate();
    },

    async cancelPrompt() {
      if (running === 0 || apiLevel() < API_CREDENTIAL_IN_SYSTEM_DIALOG) return;
      await library.cancelAuthenticate();
    },
  };
}

export const devicePrompt: DevicePrompt = createDevicePrompt(LocalAuthentication, () =>
  Platform.OS === 'android' ? Number(Platform.Version) : 0,
);
