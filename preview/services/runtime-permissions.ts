import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';

export type PermissionFlag = 'granted' | 'denied' | 'ask';

/** Draws the system's permission dialog and waits for the user's choice. */
export type PermissionAsker = (permission: 'camera' | 'location') => Promise<'allow' | 'deny'>;

/**
 * The device's answers, as the `--camera` and `--location` flags give them;
 * `ask` draws the dialog at every request, as Android does while the user has
 * answered "Only this time" or not at all.
 */
export function flagPermissions(
  camera: PermissionFlag,
  location: PermissionFlag,
  ask?: PermissionAsker,
): RuntimePermissions {
  const flags: Record<string, PermissionFlag> = { camera, location, notifications: 'granted' };
  return {
    async request(permission): Promise<PermissionStatus> {
      const flag = flags[permission] ?? 'denied';
      if (flag !== 'ask') return flag;
      if (!ask || permission === 'notifications') return 'denied';
      return (await ask(permission)) === 'allow' ? 'granted' : 'denied';
    },
  };
}
