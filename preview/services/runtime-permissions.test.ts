/*
 * Exercises the flag-driven permissions with dialogs that the test itself answers, checking who
 * hears the answer and when the app leaves the foreground. `device` wires the permissions to a
 * private lifecycle and collects each drawn dialog in `dialogs`, in the order drawn. A test makes
 * a request, looks at which dialogs appeared, then calls `answer` on one to let the request go on.
 */
import { MemoryAppLifecycle } from '../../src/platform/memory/app-lifecycle';
import type { PermissionStatus } from '../../src/platform/ports/runtime-permissions';
import { flagPermissions } from './runtime-permissions';

/** The flags' permissions with a dialog a test answers, on a lifecycle of its own. */
function device(flags: Parameters<typeof flagPermissions>) {
  // The lifecycle is handed to the permissions and also returned, so a test can watch the
  // background trips its own requests cause.
  const lifecycle = new MemoryAppLifecycle();
  const dialogs: { permission: string; answer: (choice: 'allow' | 'deny') => void }[] = [];
  const [camera, location, notifications] = flags;
  const permissions = flagPermissions(
    camera,
    location,
    notifications,
    (permission) => new Promise((answer) => dialogs.push({ permission, answer })),
    lifecycle,
  );
  return { permissions, lifecycle, dialogs };
}

/**
 * Records the status when it arrives instead of awaiting it, so a request that never settles can
 * be checked as undefined without hanging the test.
 */
const settledOf = (promise: Promise<PermissionStatus>) => {
  const state: { status?: PermissionStatus } = {};
  void promise.then((status) => (state.status = status));
  return state;
};

describe("the preview's permissions share the activity's one slot", () => {
  test("a request of the app's while the page's dialog shows takes the slot: neither hears back", async () => {
    const { permissions, lifecycle, dialogs } = device(['granted', 'ask', 'denied']);
    // Only the location is on `ask`, so this request draws the one dialog of the test and holds
    // the slot while it shows.
    const page = settledOf(permissions.webView.request('location'));
    expect(dialogs.map((dialog) => dialog.permission)).toEqual(['location']);

    // Refused for good, so asked without a dialog: Android answers it at once with
    // nothing, the answer waits for the paused activity, and the dialog's overwrites it,
    // which then reaches PermissionsModule's listener instead of the web view's.
    const app = settledOf(permissions.request('notifications'));
    expect(permissions.lost).toEqual(['notifications']);
    // Subscribed before the dialog is answered, because the answer is what brings the app back to
    // the foreground.
    const resumed = new Promise<void>((resolve) => lifecycle.onActive(resolve));
    dialogs[0]!.answer('allow');
    await resumed;

    // Both are still undefined after the app has resumed: the page lost its listener to the app's
    // request, and the app's own request is the one listed in `lost`.
    expect({ page: page.status, app: app.status }).toEqual({ page: undefined, app: undefined });
    expect(permissions.lost).toEqual(['notifications']);
  });

  test('a dialog sends the app to the background until it is answered', async () => {
    const { permissions, lifecycle, dialogs } = device(['ask', 'granted', 'granted']);
    const seen: string[] = [];
    lifecycle.onBackground(() => seen.push('background'));
    lifecycle.onActive(() => seen.push('active'));
    const page = permissions.webView.request('camera');
    // The app is already in the background when `request` returns, with nothing awaited in
    // between.
    expect(seen).toEqual(['background']);
    dialogs[0]!.answer('deny');
    await expect(page).resolves.toBe('denied');
    expect(seen).toEqual(['background', 'active']);
  });

  test("the page's second request waits for the first one's dialog, then has its own", async () => {
    const { permissions, dialogs } = device(['ask', 'ask', 'granted']);
    const location = permissions.webView.request('location');
    const camera = permissions.webView.request('camera');
    // The camera request has been made too, but only the location dialog is drawn until that one
    // is answered.
    expect(dialogs.map((dialog) => dialog.permission)).toEqual(['location']);
    dialogs[0]!.answer('deny');
    await expect(location).resolves.toBe('denied');
    expect(dialogs.map((dialog) => dialog.permission)).toEqual(['location', 'camera']);
    dialogs[1]!.answer('allow');
    await expect(camera).resolves.toBe('granted');
    // `ask` keeps no answer: the next request draws the dialog again.
    void permissions.webView.request('camera');
    // Three dialogs in all: one for the location and two for the camera, since the earlier `allow`
    // was not remembered.
    expect(dialogs).toHaveLength(3);
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)(
    '%s answers the app without a dialog or a trip to the background',
    async (flag, status) => {
      const { permissions, lifecycle, dialogs } = device(['granted', 'granted', flag]);
      await expect(permissions.request('notifications')).resolves.toBe(status);
      expect({ dialogs: dialogs.length, active: lifecycle.isActive() }).toEqual({
        dialogs: 0,
        active: true,
      });
    },
  );
});
