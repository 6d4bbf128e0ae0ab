import type {
  RuntimePermission,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';

/** Android's PermissionRequest resource names, which the prelude reports for getUserMedia. */
export const MEDIA_RESOURCES = {
  camera: 'android.webkit.resource.VIDEO_CAPTURE',
  microphone: 'android.webkit.resource.AUDIO_CAPTURE',
  protectedMedia: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  midi: 'android.webkit.resource.MIDI_SYSEX',
} as const;

/**
 * How the phone answers a page's camera or microphone request, with no say of
 * the app's: react-native-webview 17.1 (RNCWebChromeClient.onPermissionRequest)
 * maps VIDEO_CAPTURE to CAMERA and AUDIO_CAPTURE to RECORD_AUDIO (by exact
 * name), grants the resources whose permission is held, asks Android once for
 * the missing ones together and grants those that came back granted. Android's
 * web view then grants the page's request only when every resource it asked
 * for is in that grant. With the app's set-up (RECORD_AUDIO removed from the
 * manifest, `allowsProtectedMedia` off) that comes to:
 * - the camera is asked once per request, however many camera resources it names;
 * - the microphone is refused without a dialog, so camera plus microphone asks
 *   for the camera and is then denied as a whole;
 * - protected media is refused without a dialog (the library asks for a
 *   permission Android does not know), MIDI and anything else is left out of
 *   the grant: either denies the request.
 * Resolves true when the page gets what it asked for.
 */
export async function answerMediaRequest(
  device: RuntimePermissions,
  resources: readonly string[],
): Promise<boolean> {
  const wantsCamera = resources.includes(MEDIA_RESOURCES.camera);
  const onlyCamera = resources.every((resource) => resource === MEDIA_RESOURCES.camera);
  const cameraGranted = wantsCamera ? await isGranted(device, 'camera') : true;
  return onlyCamera && cameraGranted;
}

/**
 * How the phone answers a page's geolocation prompt
 * (RNCWebChromeClient.onGeolocationPermissionsShowPrompt): allowed when fine
 * or coarse location is held or comes back granted (approximate is enough),
 * and always with retain = false, so nothing is kept for the next prompt.
 */
export async function answerGeolocationPrompt(
  device: RuntimePermissions,
): Promise<{ readonly allow: boolean; readonly retain: false }> {
  return { allow: await isGranted(device, 'location'), retain: false };
}

/**
 * The runtime permission of the app combines fine and coarse location as the
 * library does (either granted is granted). A failing permission service
 * would throw inside the library's callback on the phone; the preview's page
 * gets a refusal instead.
 */
async function isGranted(device: RuntimePermissions, permission: RuntimePermission) {
  try {
    return (await device.request(permission)) === 'granted';
  } catch {
    return false;
  }
}
