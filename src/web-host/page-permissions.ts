import type { RuntimePermissions } from '../platform/ports/runtime-permissions';
import type { GeolocationAnswer, PermissionAnswer } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

/**
 * Grants a page's media request only when every resource is a camera and each
 * camera permission request comes back granted; anything else (microphone,
 * protected media, MIDI) denies it unasked.
 */
export async function answerPermissionRequest(
  context: ScreenContext,
  resources: readonly string[],
): Promise<PermissionAnswer> {
  let kind: PermissionAnswer['kind'] = 'grant';
  // One request per camera resource, in order, even once the answer is deny.
  for (const resource of resources) {
    if (!isCameraResource(resource)) {
      kind = 'deny';
    } else if (!(await isGranted(context.services.permissions, 'camera'))) {
      kind = 'deny';
    }
  }
  return { kind, resources };
}

/** The view keeps the answer for the origin, yes or no. */
export async function answerGeolocationPrompt(
  context: ScreenContext,
  origin: string,
): Promise<GeolocationAnswer> {
  const allow = await isGranted(context.services.permissions, 'location');
  return { allow, origin, retain: true };
}

export function isCameraResource(name: string): boolean {
  const upper = name.toUpperCase();
  return upper.includes('VIDEO_CAPTURE') || upper.includes('CAMERA');
}

/** A failing permission service counts as a refusal, so the page always gets an answer. */
async function isGranted(
  permissions: RuntimePermissions,
  permission: 'camera' | 'location',
): Promise<boolean> {
  try {
    return (await permissions.request(permission)) === 'granted';
  } catch {
    return false;
  }
}
