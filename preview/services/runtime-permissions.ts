import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';

export type PermissionFlag = 'granted' | 'denied';

/** The device's answers, as the `--camera` and `--location` flags give them. */
export function flagPermissions(
  camera: PermissionFlag,
  location: PermissionFlag,
): RuntimePermissions {
  const statuses: Record<string, PermissionStatus> = { camera, location, notifications: 'granted' };
  return {
    request: async (permission) => statuses[permission] ?? 'denied',
  };
}
