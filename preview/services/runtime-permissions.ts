import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/ports/runtime-permissions';

export type PermissionFlag = 'granted' | 'denied' | 'ask';

/** Draws the system's permission dialog and waits for the user's choice. */
export type PermissionAsker = (permission: 'camera' | 'location') => Promise<'allow' | 'deny'>;

/**
 * The device's answers, as the `--camera`, `--location` and `--notifications`
 * flags give them; `ask` draws the system's dialog at every request and keeps
 * no answer, so each request can be answered either way.
 */
export function flagPermissions(
  camera: PermissionFlag,
  location: PermissionFlag,
  notifications: PermissionFlag = 'granted',
  ask?: PermissionAsker,
): RuntimePermissions {
  const flags: Record<string, PermissionFlag> = { camera, location, notifications };
  return {
    async request(permission): Promise<PermissionStatus> {
      const flag = flags[permission] ?? 'denied';
      if (flag !== 'ask') return flag;
      if (!ask || permission === 'notifications') return 'denied';
      return (await ask(permission)) === 'allow' ? 'granted' : 'denied';
    },
  };
}
