import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';
import { AuthenticationFailure, type DeviceOwnerAuth } from '../ports/device-auth';

/** The prompt, and a way to end it when the app leaves the foreground. */
export interface DevicePrompt extends DeviceOwnerAuth {
  /** Ends a running prompt as cancelled; does nothing when none runs. */
  cancelPrompt(): void;
}

// The platform's default Android texts; the app adds only its reason.
const TITLE = 'Authentication required';
const HINT = 'Verify identity';
const CANCEL = 'Cancel';

// Android 10 and older show the device-credential screen as an activity of
// its own, which sends this app to the background: cancelling then would end
// every PIN entry.
const credentialScreenIsOverlay = (): boolean =>
  Platform.OS === 'android' && Number(Platform.Version) >= 30;

let prompting = false;

export const devicePrompt: DevicePrompt = {
  async authenticate({ reason }) {
    prompting = true;
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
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
      prompting = false;
    }
    if (result.success) return true;
    // A face or finger that was not recognised is a refusal, not a failure.
    if (result.error === 'authentication_failed') return false;
    throw new AuthenticationFailure(result.error);
  },

  cancelPrompt() {
    if (!prompting || !credentialScreenIsOverlay()) return;
    void LocalAuthentication.cancelAuthenticate().catch(() => {});
  },
};
