/*
 * Checks two answering functions against a fake permission device: which page requests end in a
 * grant, and what the device was asked on the way. Each table row builds a fresh
 * `FakePermissions`, calls the function and compares both the result and the list recorded in
 * `asked`. Setting `failWith` covers the path where an error from the device turns into a refusal.
 */
import type { PermissionStatus } from '../../src/platform/ports/runtime-permissions';
import { FakePermissions } from '../../src/testing/fakes';
import {
  MEDIA_RESOURCES,
  answerGeolocationPrompt,
  answerMediaRequest,
} from './native-page-permissions';

const { camera: CAMERA, microphone: MICROPHONE, protectedMedia, midi } = MEDIA_RESOURCES;

describe('answerMediaRequest, as react-native-webview answers on Android', () => {
  // Columns: name, requested resources, the camera status the fake holds, the expected answer, the
  // number of camera requests. A grant needs every resource to be the camera, so `[MICROPHONE,
  // CAMERA]` asks once and still resolves false. The empty list resolves true without asking,
  // because `every` holds for no elements.
  test.each<[string, string[], PermissionStatus, boolean, number]>([
    ['camera, granted', [CAMERA], 'granted', true, 1],
    ['camera, refused', [CAMERA], 'denied', false, 1],
    ['camera, refused for good', [CAMERA], 'permanentlyDenied', false, 1],
    ['camera and microphone: camera asked, all denied', [CAMERA, MICROPHONE], 'granted', false, 1],
    ['microphone first, then camera', [MICROPHONE, CAMERA], 'granted', false, 1],
    ['microphone only: nothing asked', [MICROPHONE], 'granted', false, 0],
    ['protected media: nothing asked', [protectedMedia], 'granted', false, 0],
    ['MIDI with the camera: left out of the grant', [midi, CAMERA], 'granted', false, 1],
    ['nothing', [], 'granted', true, 0],
    ['two cameras: one request asks once', [CAMERA, CAMERA], 'granted', true, 1],
    ['a name that only contains CAMERA is no camera', ['videoinput CAMERA'], 'granted', false, 0],
    ['lower-case names are no camera', [CAMERA.toLowerCase()], 'granted', false, 0],
  ])('%s', async (_name, resources, status, granted, cameraRequests) => {
    const device = new FakePermissions({ camera: status });
    await expect(answerMediaRequest(device, resources)).resolves.toBe(granted);
    // Compares the whole list, so a request for some other permission fails the row as well as a
    // wrong count.
    expect(device.asked).toEqual(Array(cameraRequests).fill('camera'));
  });

  test('a failing permission service refuses', async () => {
    const device = new FakePermissions({ camera: 'granted' });
    device.failWith = new Error('no activity');
    await expect(answerMediaRequest(device, [CAMERA])).resolves.toBe(false);
  });
});

describe('answerGeolocationPrompt, as react-native-webview answers on Android', () => {
  test.each<[PermissionStatus | 'failure', boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['failure', false],
  ])('location %s: allow %s, never retained', async (status, allow) => {
    const device = new FakePermissions(status === 'failure' ? {} : { location: status });
    if (status === 'failure') device.failWith = new Error('no activity');
    await expect(answerGeolocationPrompt(device)).resolves.toEqual({ allow, retain: false });
    // The failure row expects the request too: the refusal there comes after asking, not instead
    // of it.
    expect(device.asked).toEqual(['location']);
  });
});
