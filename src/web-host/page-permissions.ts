import type { GeolocationAnswer, PermissionAnswer } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

export async function answerPermissionRequest(
  _context: ScreenContext,
  resources: readonly string[],
): Promise<PermissionAnswer> {
  return { kind: 'deny', resources };
}

export async function answerGeolocationPrompt(
  _context: ScreenContext,
  origin: string,
): Promise<GeolocationAnswer> {
  return { allow: false, origin, retain: true };
}
