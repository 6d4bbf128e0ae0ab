import {
  MemoryActivityPermissions,
  type PermissionClient,
} from '../platform/memory/activity-permissions';
import { MemoryAppLifecycle } from '../platform/memory/app-lifecycle';
import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../platform/ports/runtime-permissions';
import type { FakeAppProcess } from './app-process';

export type { PageRequest } from '../platform/memory/activity-permissions';

/** The activity's permission model, with the fake's statuses for what is held. */
class StatusActivity extends MemoryActivityPermissions {
  constructor(private readonly statusOf: (permission: RuntimePermission) => PermissionStatus) {
    // A lifecycle of its own: the dialogs here leave the app's process in front.
    super(new MemoryAppLifecycle());
  }
  protected override holds(permission: RuntimePermission): boolean {
    return this.statusOf(permission) === 'granted';
  }
  // The statuses say what is held, whatever the dialog was answered.
  protected override granted(): void {}
}

/**
 * The runtime permission service as React Native runs it on Android. By
 * default each request is answered on the next microtask. With `dialogs` on,
 * a request that has to ask stays open, as its system dialog does, until
 * `answerDialogs()`, and goes through the activity's one permission slot
 * (`MemoryActivityPermissions`), which loses requests the way the library does
 * (see `webViewRequest`).
 */
export class FakePermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[] = [];
  failWith: Error | null = null;
  /** Most requests that were ever waiting for an answer at once. */
  maxPending = 0;
  /** Requests open behind a system dialog; see the class comment. */
  dialogs = false;
  private pending = 0;
  private readonly activity = new StatusActivity((permission) => this.status(permission));
  constructor(
    public statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {},
    /** Given a process, a request that has to ask fails while it has no activity. */
    private readonly process: FakeAppProcess | null = null,
  ) {}

  /** Requests whose promise the activity dropped: they never settle. */
  get lost(): RuntimePermission[] {
    return this.activity.lost;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    if (this.process && !this.process.activity && this.status(permission) !== 'granted') {
      // PermissionsModule.requestMultiplePermissions: permissionAwareActivity throws
      // IllegalStateException, rejected as E_INVALID_ACTIVITY.
      throw Object.assign(
        new Error('Tried to use permissions API while not attached to an Activity.'),
        { code: 'E_INVALID_ACTIVITY' },
      );
    }
    if (this.dialogs) {
      const status = await this.activity.request(permission);
      if (this.failWith) throw this.failWith;
      return status;
    }
    this.pending += 1;
    this.maxPending = Math.max(this.maxPending, this.pending);
    await Promise.resolve();
    this.pending -= 1;
    if (this.failWith) throw this.failWith;
    return this.status(permission);
  }

  /** The user answers the open dialog, as the statuses say. */
  answerDialogs(): void {
    if (!this.activity.dialogOpen) return;
    const asked = this.activity.dialogPermissions;
    this.activity.answerDialog(asked.every((permission) => this.status(permission) === 'granted'));
  }

  /**
   * The web view asks Android for the location itself while our requests are
   * open (RNCWebChromeClient.onGeolocationPermissionsShowPrompt): the activity's
   * one listener slot goes to the web view, so the results of the open requests
   * reach its listener and PermissionsModule never settles their promises.
   */
  webViewRequest(): void {
    this.activity.pageAsks('location');
  }

  private status(permission: RuntimePermission): PermissionStatus {
    return this.statuses[permission] ?? 'denied';
  }
}

/**
 * The activity's runtime-permission requests from both of its clients
 * (`MemoryActivityPermissions`), recording each request that reached the activity.
 */
export class FakeActivityPermissions extends MemoryActivityPermissions {
  /** Each request that reached the activity, in order, by its client. */
  readonly activityRequests: string[] = [];

  constructor(process: FakeAppProcess) {
    super(process, () => process.activity !== null);
  }

  protected override asked(client: PermissionClient, permissions: readonly RuntimePermission[]) {
    this.activityRequests.push(`${client}: ${permissions.join(', ')}`);
  }
}
