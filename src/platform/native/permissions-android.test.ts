/*
 * Checks how Android's answers to a permission request become the app's three statuses. The system
 * dialog is replaced by a spy on requestMultiple, and Platform.Version is overwritten to stand on
 * either side of Android 13. A request that fails must reject and not count as a refusal.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus } from 'react-native';

import { runtimePermissions } from './permissions-android';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

describe('runtimePermissions', () => {
  let requestMultiple: jest.SpiedFunction<typeof PermissionsAndroid.requestMultiple>;
  // Read before any test changes it, so that afterEach can put it back.
  const version = Platform.Version;
  beforeEach(() => {
    requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  // Queues one answer, so it must be called before the request it is meant for.
  function answer(results: Record<string, PermissionStatus>) {
    requestMultiple.mockResolvedValueOnce(results as never);
  }

  // One grant is enough: fine denied with coarse granted gives 'granted'. The permanent refusal
  // needs every answer to be NEVER_ASK_AGAIN.
  test.each([
    ['granted', RESULTS.GRANTED, RESULTS.DENIED, 'granted'],
    ['approximate only', RESULTS.DENIED, RESULTS.GRANTED, 'granted'],
    ['refused', RESULTS.DENIED, RESULTS.DENIED, 'denied'],
    ['refused for good', RESULTS.NEVER_ASK_AGAIN, RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('location %s gives %s', async (_case, fine, coarse, status) => {
    answer({
      [PERMISSIONS.ACCESS_FINE_LOCATION]: fine,
      [PERMISSIONS.ACCESS_COARSE_LOCATION]: coarse,
    });
    await expect(runtimePermissions.request('location')).resolves.toBe(status);
    expect(requestMultiple).toHaveBeenCalledWith([
      PERMISSIONS.ACCESS_FINE_LOCATION,
      PERMISSIONS.ACCESS_COARSE_LOCATION,
    ]);
  });

  it('asks for notifications only from Android 13 on', async () => {
    // API 32 is below the limit of 33, so the request returns 'granted' without a dialog.
    // Configurable, so that the property can be defined again below.
    Object.defineProperty(Platform, 'Version', { value: 32, configurable: true });
    await expect(runtimePermissions.request('notifications')).resolves.toBe('granted');
    expect(requestMultiple).not.toHaveBeenCalled();

    // 33 is not below the limit, so this time the system is asked and its refusal comes back.
    Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
    answer({ [PERMISSIONS.POST_NOTIFICATIONS]: RESULTS.DENIED });
    await expect(runtimePermissions.request('notifications')).resolves.toBe('denied');
  });

  it('rejects when the request itself fails', async () => {
    requestMultiple.mockRejectedValueOnce(new Error('no activity'));
    await expect(runtimePermissions.request('camera')).rejects.toThrow('no activity');
  });
});
