import { MemoryActivityPermissions } from '../../src/platform/memory/activity-permissions';
import { MemoryAppLifecycle } from '../../src/platform/memory/app-lifecycle';
import type { RuntimePermission } from '../../src/platform/ports/runtime-permissions';

export type PermissionFlag = 'granted' | 'denied' | 'ask';

/** Draws the system's permission dialog and waits for the user's choice. */
export type PermissionAsker = (permission: 'camera' | 'location') => Promise<'allow' | 'deny'>;

/**
 * The device's permissions as the `--camera`, `--location` and `--notifications`
 * flags give them, asked for through the activity's one permission slot
 * (`MemoryActivityPermissions`): the app's requests (`request`) and the page's
 * (`webView`) take it from each other as on the phone. `granted` is held; `denied`
 * is refused for good, answered without a dialog; `ask` draws the system's dialog
 * at every request and keeps no answer, so each request can be answered either way.
 */
export class FlagPermissions extends MemoryActivityPermissions {
  constructor(
    flags: Readonly<Record<RuntimePermission, PermissionFlag>>,
    private readonly asker: PermissionAsker | undefined,
    lifecycle: MemoryAppLifecycle,
  ) {
    super(lifecycle);
    for (const [permission, flag] of Object.entries(flags) as [
      RuntimePermission,
      PermissionFlag,
    ][]) {
      // Only the camera and the location have a dialog drawn here.
      const drawn = asker !== undefined && permission !== 'notifications';
      if (flag === 'granted') this.held.add(permission);
      else if (flag === 'denied' || !drawn) this.refused.add(permission);
    }
  }

  protected override granted(): void {}

  protected override dialogShown(permissions: readonly RuntimePermission[]): void {
    void this.answerInTurn(permissions);
  }

  /** The system asks for each permission of the request in turn, as Android does. */
  private async answerInTurn(permissions: readonly RuntimePermission[]): Promise<void> {
    const granted: boolean[] = [];
    for (const permission of permissions) {
      const choice =
        permission === 'notifications' || !this.asker ? 'deny' : await this.asker(permission);
      granted.push(choice === 'allow');
    }
    this.answerDialog(granted);
  }
}

/**
 * The flags' permissions; `lifecycle` is the app's, which a dialog sends to the
 * background until it is answered, as it does on the phone.
 */
export function flagPermissions(
  camera: PermissionFlag,
  location: PermissionFlag,
  notifications: PermissionFlag = 'granted',
  ask?: PermissionAsker,
  lifecycle: MemoryAppLifecycle = new MemoryAppLifecycle(),
): FlagPermissions {
  return new FlagPermissions({ camera, location, notifications }, ask, lifecycle);
}
