import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';

export type PermissionFlag = 'granted' | 'denied';

/** The device's answers, as the `--camera`, `--location` and `--notifications` flags give them. */
export function flagPermissions(
  camera: PermissionFlag,
  location: PermissionFlag,
  notifications: PermissionFlag = 'granted',
): RuntimePermissions {
  const statuses: Record<string, PermissionStatus> = { camera, location, notifications };
  return {
    request: async (permission) => statuses[permission] ?? 'denied',
  };
}
