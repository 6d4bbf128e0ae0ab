import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../ports/runtime-permissions';
import type { MemoryAppLifecycle } from './app-lifecycle';

/** What the page asked of the web view, and what the web view has answered it so far. */
export interface PageRequest {
  readonly permission: 'camera' | 'location';
  answer: 'granted' | 'denied' | null;
}

/** Who asked the activity: React Native's PermissionsModule, or the web view's client. */
export type PermissionClient = 'app' | 'web view';

type ActivityListener = (
  code: number,
  permissions: readonly RuntimePermission[],
  granted: readonly boolean[],
) => boolean;

const WEB_VIEW_CODE = 3;

/**
 * The activity's runtime-permission requests, from both of its clients, as the
 * sources run them. The app asks through React Native's PermissionsModule
 * (`request`); the page asks through react-native-webview's RNCWebChromeClient
 * (`pageAsks`, or the `webView` face), which answers the page natively.
 *
 * - ReactActivityDelegate.requestPermissions keeps one listener and overwrites it.
 * - Activity.requestPermissions while another request's dialog shows answers the
 *   new one at once with empty results ("Can request only one set of permissions at
 *   a time"). A dialog pauses the activity (AppState "background"); a permission the
 *   user refused for good (`refused`) is answered at once, without one.
 * - A result that comes while the activity is paused is parked, one at a time (the
 *   next overwrites it), and handed to the listener in onResume, after "active"
 *   (ReactActivityDelegate.onRequestPermissionsResult, onResume).
 * - PermissionsModule answers a held permission without the activity, settles a
 *   request only from a result with its own request code, and lets go of the
 *   listener slot only when none of its requests is left.
 * - RNCWebChromeClient's listener takes any result: it clears permissionsRequestShown,
 *   answers the page's location or camera only when the result holds that
 *   permission, and asks again for what waited in pendingPermissions; while
 *   permissionsRequestShown is set, a new page request only waits there.
 *
 * So the app's request can be lost for good: its result reaches the web view's
 * listener, or is parked and then overwritten by the dialog's. `lost` names those.
 */
export class MemoryActivityPermissions implements RuntimePermissions {
  /** Permissions held; the user's grants add to them. */
  readonly held = new Set<RuntimePermission>();
  /** Permissions the user refused for good: asked for, they come back denied without a dialog. */
  readonly refused = new Set<RuntimePermission>();
  /** The page's requests answered through the web view, as `request` answers the app's. */
  readonly webView: RuntimePermissions = {
    request: (permission) => {
      if (permission === 'notifications') return Promise.resolve('denied');
      return new Promise((resolve) => this.ask(permission, resolve));
    },
  };
  private slot: { client: PermissionClient; listener: ActivityListener } | null = null;
  private dialog: { code: number; permissions: readonly RuntimePermission[] } | null = null;
  private parked: { code: number; hand: () => void } | null = null;
  private nextCode = 0;
  private readonly appRequests = new Map<
    number,
    { permission: RuntimePermission; settle: (granted: boolean) => void }
  >();
  /** App requests whose result went elsewhere or was overwritten while parked. */
  private readonly dropped = new Set<number>();
  private requestShown = false;
  private pendingPermissions: RuntimePermission[] = [];
  private readonly pageRequests: { request: PageRequest; told: (granted: boolean) => void }[] = [];

  constructor(
    private readonly lifecycle: MemoryAppLifecycle,
    /** Whether the process has an activity to ask from (a headless start has none). */
    private readonly attached: () => boolean = () => true,
  ) {
    lifecycle.onActive(() => {
      const parked = this.parked;
      this.parked = null;
      parked?.hand();
    });
  }

  get dialogOpen(): boolean {
    return this.dialog !== null;
  }

  /** The permissions the open dialog asks for; empty when none shows. */
  get dialogPermissions(): readonly RuntimePermission[] {
    return this.dialog?.permissions ?? [];
  }

  /** The app's requests that, as things stand, never settle. */
  get lost(): RuntimePermission[] {
    const doomedCode = this.dialog ? this.parked?.code : undefined;
    return [...this.appRequests]
      .filter(
        ([code]) => this.dropped.has(code) || this.slot?.client !== 'app' || code === doomedCode,
      )
      .map(([, request]) => request.permission);
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (this.holds(permission)) return 'granted';
    if (!this.attached()) {
      // PermissionsModule.requestMultiplePermissions: permissionAwareActivity throws
      // IllegalStateException, rejected as E_INVALID_ACTIVITY.
      throw Object.assign(
        new Error('Tried to use permissions API while not attached to an Activity.'),
        { code: 'E_INVALID_ACTIVITY' },
      );
    }
    const code = this.nextCode++;
    const answered = new Promise<PermissionStatus>((resolve) => {
      this.appRequests.set(code, {
        permission,
        settle: (granted) => resolve(granted ? 'granted' : 'denied'),
      });
    });
    this.activityRequest('app', code, [permission], (resultCode, _permissions, granted) => {
      // PermissionsModule.onRequestPermissionsResult: a lost request's callback stays in
      // mCallbacks for good, so the module never lets go of the slot again.
      const request = this.appRequests.get(resultCode);
      if (request) {
        this.appRequests.delete(resultCode);
        request.settle(granted[0] === true);
      }
      return this.appRequests.size === 0;
    });
    return answered;
  }

  /** The page asks for its camera or location; the web view asks Android where needed. */
  pageAsks(permission: 'camera' | 'location'): PageRequest {
    return this.ask(permission, () => {});
  }

  /** The user answers the dialog that shows: one answer for all it asks, or one each. */
  answerDialog(grant: boolean | readonly boolean[]): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('No permission dialog shows');
    this.dialog = null;
    const granted = dialog.permissions.map((_permission, index) =>
      typeof grant === 'boolean' ? grant : grant[index] === true,
    );
    this.granted(dialog.permissions.filter((_permission, index) => granted[index]));
    this.deliver(dialog.code, dialog.permissions, granted);
    this.lifecycle.resume();
  }

  /** Whether `permission` is held, so that nobody asks the activity for it. */
  protected holds(permission: RuntimePermission): boolean {
    return this.held.has(permission);
  }

  /** The user granted `permissions` in a dialog: Android keeps the grant. */
  protected granted(permissions: readonly RuntimePermission[]): void {
    for (const permission of permissions) this.held.add(permission);
  }

  /** A request reached the activity. */
  protected asked(_client: PermissionClient, _permissions: readonly RuntimePermission[]): void {}

  /** The system's dialog now shows `permissions`, until `answerDialog`. */
  protected dialogShown(_permissions: readonly RuntimePermission[]): void {}

  private ask(
    permission: 'camera' | 'location',
    told: (status: PermissionStatus) => void,
  ): PageRequest {
    const request: PageRequest = { permission, answer: null };
    if (this.holds(permission)) {
      request.answer = 'granted';
      told('granted');
      return request;
    }
    this.pageRequests.push({
      request,
      told: (granted) => {
        request.answer = granted ? 'granted' : 'denied';
        told(request.answer);
      },
    });
    this.webViewRequest([permission]);
    return request;
  }

  private webViewRequest(permissions: readonly RuntimePermission[]): void {
    if (this.requestShown) {
      this.pendingPermissions.push(...permissions);
      return;
    }
    this.requestShown = true;
    this.activityRequest('web view', WEB_VIEW_CODE, permissions, (_code, asked, granted) => {
      this.requestShown = false;
      asked.forEach((permission, index) => {
        for (const waiting of [...this.pageRequests]) {
          if (waiting.request.permission !== permission) continue;
          this.pageRequests.splice(this.pageRequests.indexOf(waiting), 1);
          waiting.told(granted[index] === true);
        }
      });
      if (this.pendingPermissions.length > 0) {
        const pending = this.pendingPermissions;
        this.pendingPermissions = [];
        this.webViewRequest(pending);
        return false;
      }
      return true;
    });
    this.pendingPermissions = [];
  }

  private activityRequest(
    client: PermissionClient,
    code: number,
    permissions: readonly RuntimePermission[],
    listener: ActivityListener,
  ): void {
    this.asked(client, permissions);
    this.slot = { client, listener };
    if (this.dialog) {
      this.deliver(code, [], []);
      return;
    }
    if (permissions.every((permission) => this.refused.has(permission))) {
      this.deliver(
        code,
        permissions,
        permissions.map(() => false),
      );
      return;
    }
    this.dialog = { code, permissions };
    this.lifecycle.pause();
    this.dialogShown(permissions);
  }

  private deliver(
    code: number,
    permissions: readonly RuntimePermission[],
    granted: readonly boolean[],
  ): void {
    const hand = () => {
      const slot = this.slot;
      if (slot?.client !== 'app' && this.appRequests.has(code)) this.dropped.add(code);
      if (slot?.listener(code, permissions, granted)) this.slot = null;
    };
    if (this.lifecycle.isActive()) {
      hand();
      return;
    }
    if (this.parked && this.appRequests.has(this.parked.code)) this.dropped.add(this.parked.code);
    this.parked = { code, hand };
  }
}
