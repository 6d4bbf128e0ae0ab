/*
 * Checks how a page's media and location requests turn into answers, using a fake permission
 * service whose status comes from each table row. A media row gives the requested resources, the
 * status for the camera, the expected answer and how often the service is asked. Both functions
 * also run against a service that throws, which must end in a refusal and not in a rejected
 * promise.
 */
import type { PermissionStatus } from '../platform/ports/runtime-permissions';
import { FakePermissions, fakeScreenContext } from '../testing/fakes';
import { answerGeolocationPrompt, answerPermissionRequest } from './page-permissions';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';

describe('answerPermissionRequest', () => {
  // The last column counts camera requests: a microphone sets deny without asking, yet a camera
  // after it is still asked for, so `[MICROPHONE, CAMERA]` gives deny and 1. The empty list never
  // enters the loop and keeps the initial grant.
  test.each<[string, string[], PermissionStatus, 'grant' | 'deny', number]>([
    ['camera only, granted', [CAMERA], 'granted', 'grant', 1],
    ['camera only, denied', [CAMERA], 'denied', 'deny', 1],
    ['camera only, permanently denied', [CAMERA], 'permanentlyDenied', 'deny', 1],
    ['camera only, limited', [CAMERA], 'limited', 'deny', 1],
    ['camera and microphone', [CAMERA, MICROPHONE], 'granted', 'deny', 1],
    ['microphone first, then camera', [MICROPHONE, CAMERA], 'granted', 'deny', 1],
    ['microphone only', [MICROPHONE], 'granted', 'deny', 0],
    ['protected media', ['android.webkit.resource.PROTECTED_MEDIA_ID'], 'granted', 'deny', 0],
    ['nothing', [], 'granted', 'grant', 0],
    ['two cameras', [CAMERA, 'videoinput CAMERA front'], 'granted', 'grant', 2],
    ['two cameras, denied', [CAMERA, CAMERA], 'denied', 'deny', 2],
    ['lower-case video_capture', ['video_capture'], 'granted', 'grant', 1],
  ])('%s', async (_name, resources, status, kind, cameraRequests) => {
    const permissions = new FakePermissions({ camera: status });
    const { context } = fakeScreenContext({ services: { permissions } });
    const answer = await answerPermissionRequest(context, resources);
    expect(answer).toEqual({ kind, resources });
    expect(permissions.asked).toEqual(Array(cameraRequests).fill('camera'));
    // Two cameras must be asked for one after the other; starting both requests without awaiting
    // the first would raise this to 2.
    expect(permissions.maxPending).toBeLessThanOrEqual(1);
  });

  test('a failing permission service denies', async () => {
    const permissions = new FakePermissions({ camera: 'granted' });
    permissions.failWith = new Error('no activity');
    const { context } = fakeScreenContext({ services: { permissions } });
    await expect(answerPermissionRequest(context, [CAMERA])).resolves.toEqual({
      kind: 'deny',
      resources: [CAMERA],
    });
  });
});

describe('answerGeolocationPrompt', () => {
  test.each<[PermissionStatus | 'failure', boolean]>([
    ['granted', true],
    ['denied', false],
    ['restricted', false],
    ['failure', false],
  ])('location %s → allow %s, retained', async (status, allow) => {
    const permissions = new FakePermissions(status === 'failure' ? {} : { location: status });
    if (status === 'failure') permissions.failWith = new Error('no activity');
    const { context } = fakeScreenContext({ services: { permissions } });
    const answer = await answerGeolocationPrompt(context, 'https://track.example');
    // `retain` is true for a refusal and a failure too, so the view keeps a no for this origin
    // just as it keeps a yes.
    expect(answer).toEqual({ allow, origin: 'https://track.example', retain: true });
    expect(permissions.asked).toEqual(['location']);
  });
});
