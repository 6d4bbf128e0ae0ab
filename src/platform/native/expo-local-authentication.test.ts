import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';
import { AuthenticationFailure } from '../ports/device-auth';
import { devicePrompt } from './expo-local-authentication';

const authenticateAsync = jest.spyOn(LocalAuthentication, 'authenticateAsync');

test('asks with the reason, the default texts and the device credential allowed', async () => {
  authenticateAsync.mockResolvedValueOnce({ success: true });
  await expect(devicePrompt.authenticate({ reason: 'Why' })).resolves.toBe(true);
  expect(authenticateAsync).toHaveBeenCalledWith({
    promptMessage: 'Authentication required',
    promptSubtitle: 'Verify identity',
    promptDescription: 'Why',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
    requireConfirmation: true,
    biometricsSecurityLevel: 'weak',
  });
});

test('an unrecognised owner is a refusal', async () => {
  authenticateAsync.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
  await expect(devicePrompt.authenticate({ reason: 'Why' })).resolves.toBe(false);
});

test.each([
  'user_cancel',
  'app_cancel',
  'lockout',
  'not_enrolled',
  'not_available',
  'unknown',
] as const)('%s is an authentication failure', async (error) => {
  authenticateAsync.mockResolvedValueOnce({ success: false, error });
  await expect(devicePrompt.authenticate({ reason: 'Why' })).rejects.toEqual(
    new AuthenticationFailure(error),
  );
});

test.each([
  [33, 1],
  [29, 0],
])('on API %s a running prompt is cancelled %s times, an idle one never', async (api, times) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  const cancel = jest.spyOn(LocalAuthentication, 'cancelAuthenticate').mockResolvedValue();
  devicePrompt.cancelPrompt();
  expect(cancel).not.toHaveBeenCalled();
  let finish: (value: LocalAuthentication.LocalAuthenticationResult) => void = () => {};
  authenticateAsync.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  const answer = devicePrompt.authenticate({ reason: 'Why' });
  devicePrompt.cancelPrompt();
  expect(cancel).toHaveBeenCalledTimes(times);
  finish({ success: false, error: 'user_cancel' });
  await expect(answer).rejects.toBeInstanceOf(AuthenticationFailure);
  cancel.mockClear();
});
