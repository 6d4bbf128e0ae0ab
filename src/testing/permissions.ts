import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../platform/ports/runtime-permissions';
import type { FakeAppProcess } from './app-process';

/**
 * The runtime permission service as React Native runs it on Android. By
 * default each request is answered on the next microtask. With `dialogs` on,
 * a request that has to ask stays open, as its system dialog does, until
 * `answerDialogs()`; and the activity's single permission slot loses requests
 * the way the library does (see `webViewRequest` and the overlap below).
 */
export class FakePermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[] = [];
  failWith: Error | null = null;
  /** Most requests that were ever waiting for an answer at once. */
  maxPending = 0;
  /** Requests open behind a system dialog; see the class comment. */
  dialogs = false;
  /** Requests whose promise the activity dropped: they never settle. */
  readonly lost: RuntimePermission[] = [];
  private pending = 0;
  private open: { permission: RuntimePermission; answer: () => void }[] = [];
  constructor(
    public statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {},
    /** Given a process, a request that has to ask fails while it has no activity. */
    private readonly process: FakeAppProcess | null = null,
  ) {}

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
    if (this.dialogs) return this.requestBehindDialog(permission);
    this.pending += 1;
    this.maxPending = Math.max(this.maxPending, this.pending);
    await Promise.resolve();
    this.pending -= 1;
    if (this.failWith) throw this.failWith;
    return this.status(permission);
  }

  /** The user answers every open dialog. */
  answerDialogs(): void {
    const open = this.open;
    this.open = [];
    for (const request of open) request.answer();
  }

  /**
   * The web view asks Android itself while our requests are open (its camera
   * or location prompt, RNCWebChromeClient.requestPermissions). The activity
   * keeps one listener slot, which `ReactActivityDelegate.requestPermissions`
   * overwrites, so the results of the open requests reach the web view's
   * listener and PermissionsModule never settles their promises.
   */
  webViewRequest(): void {
    this.lost.push(...this.open.map((request) => request.permission));
    this.open = [];
  }

  private requestBehindDialog(permission: RuntimePermission): Promise<PermissionStatus> {
    // Held permissions are answered without touching the activity
    // (PermissionsModule.requestMultiplePermissions checks them first).
    if (this.status(permission) === 'granted') return Promise.resolve('granted');
    if (this.open.length > 0) {
      // Android cancels a second request at once, but while the first dialog
      // has the activity paused ReactActivityDelegate only parks that result,
      // and the first dialog's result overwrites it: this promise never settles.
      this.lost.push(permission);
      return new Promise<PermissionStatus>(() => {});
    }
    return new Promise<PermissionStatus>((resolve, reject) => {
      this.open.push({
        permission,
        answer: () => (this.failWith ? reject(this.failWith) : resolve(this.status(permission))),
      });
    });
  }

  private status(permission: RuntimePermission): PermissionStatus {
    return this.statuses[permission] ?? 'denied';
  }
}

/** What the page asked of the web view, and what the web view has answered it so far. */
export interface PageRequest {
  readonly permission: 'camera' | 'location';
  answer: 'granted' | 'denied' | null;
}

type ActivityListener = (
  code: number,
  permissions: readonly RuntimePermission[],
  granted: readonly boolean[],
) => boolean;

/**
 * The activity's runtime-permission requests, from both of its clients, as the
 * sources run them. The app asks through React Native's PermissionsModule (this
 * class's `request`); the page asks through react-native-webview's
 * RNCWebChromeClient (`pageAsks`), which answers the page natively.
 *
 * - ReactActivityDelegate.requestPermissions keeps one listener and overwrites it.
 * - Activity.requestPermissions while another request's dialog shows answers the
 *   new one at once with empty results ("Can request only one set of permissions at
 *   a time"). A dialog pauses the activity (AppState "background").
 * - A result that comes while the activity is paused is parked, one at a time (the
 *   next overwrites it), and handed to the listener in onResume, after "active".
 * - PermissionsModule settles a request only from a result with its own request code,
 *   and lets go of the listener slot only when none of its requests is left.
 * - RNCWebChromeClient's listener takes any result: it clears permissionsRequestShown,
 *   answers the page's location or camera only when the result holds that
 *   permission, and asks again for what waited in pendingPermissions; while
 *   permissionsRequestShown is set, a new page request only waits there.
 */
export class FakeActivityPermissions implements RuntimePermissions {
  /** Permissions held; the user's grants add to them. */
  readonly held = new Set<RuntimePermission>();
  /** Each request that reached the activity, in order, by its client. */
  readonly activityRequests: string[] = [];
  private slot: ActivityListener | null = null;
  private dialog: { code: number; permissions: readonly RuntimePermission[] } | null = null;
  private parked: (() => void) | null = null;
  private nextCode = 0;
  private readonly appCallbacks = new Map<number, (granted: readonly boolean[]) => void>();
  private requestShown = false;
  private pendingPermissions: RuntimePermission[] = [];
  private readonly pageRequests: PageRequest[] = [];
  private static readonly WEB_VIEW_CODE = 3;

  constructor(private readonly process: FakeAppProcess) {
    process.onActive(() => {
      const parked = this.parked;
      this.parked = null;
      parked?.();
    });
  }

  get dialogOpen(): boolean {
    return this.dialog !== null;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (this.held.has(permission)) return 'granted';
    if (!this.process.activity) {
      throw new Error('Tried to use permissions API while not attached to an Activity.');
    }
    const code = this.nextCode++;
    const answered = new Promise<PermissionStatus>((resolve) => {
      this.appCallbacks.set(code, ([granted]) => resolve(granted ? 'granted' : 'denied'));
    });
    this.activityRequest('app', code, [permission], (resultCode, _permissions, granted) => {
      const callback = this.appCallbacks.get(resultCode);
      if (callback) {
        this.appCallbacks.delete(resultCode);
        callback(granted);
      }
      return this.appCallbacks.size === 0;
    });
    return answered;
  }

  /** The page asks for its camera or location; the web view asks Android where needed. */
  pageAsks(permission: 'camera' | 'location'): PageRequest {
    const request: PageRequest = { permission, answer: null };
    if (this.held.has(permission)) {
      request.answer = 'granted';
      return request;
    }
    this.pageRequests.push(request);
    this.webViewRequest([permission]);
    return request;
  }

  /** The user answers the dialog that shows. */
  answerDialog(grant: boolean): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('No permission dialog shows');
    this.dialog = null;
    if (grant) for (const permission of dialog.permissions) this.held.add(permission);
    this.deliver(
      dialog.code,
      dialog.permissions,
      dialog.permissions.map(() => grant),
    );
    this.process.resume();
  }

  private webViewRequest(permissions: readonly RuntimePermission[]): void {
    if (this.requestShown) {
      this.pendingPermissions.push(...permissions);
      return;
    }
    this.requestShown = true;
    this.activityRequest(
      'web view',
      FakeActivityPermissions.WEB_VIEW_CODE,
      permissions,
      (_code, asked, granted) => {
        this.requestShown = false;
        asked.forEach((permission, index) => {
          for (const request of this.pageRequests) {
            if (request.permission !== permission || request.answer !== null) continue;
            request.answer = granted[index] ? 'granted' : 'denied';
          }
        });
        if (this.pendingPermissions.length > 0) {
          const pending = this.pendingPermissions;
          this.pendingPermissions = [];
          this.webViewRequest(pending);
          return false;
        }
        return true;
      },
    );
    this.pendingPermissions = [];
  }

  private activityRequest(
    client: string,
    code: number,
    permissions: readonly RuntimePermission[],
    listener: ActivityListener,
  ): void {
    this.activityRequests.push(`${client}: ${permissions.join(', ')}`);
    this.slot = listener;
    if (this.dialog) {
      this.deliver(code, [], []);
      return;
    }
    this.dialog = { code, permissions };
    this.process.pause();
  }

  private deliver(
    code: number,
    permissions: readonly RuntimePermission[],
    granted: readonly boolean[],
  ): void {
    const hand = () => {
      if (this.slot?.(code, permissions, granted)) this.slot = null;
    };
    if (this.process.isActive()) hand();
    else this.parked = hand;
  }
}
