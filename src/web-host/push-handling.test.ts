/*
 * Checks the order in which push set-up proceeds and what taps, foreground messages and new tokens
 * lead to. `setUp` builds a screen context from fakes; `ready` also completes its two gates,
 * `initialized` and `authenticated`, and awaits `initNotifications`, so a test can emit messages
 * at once. The order tests complete the gates by hand and step a fake clock: taps are handled once
 * the web view exists, while foreground and token listeners wait for the permission request and
 * then for sign-in, each for 30 s at most. `decideTap` and `decideForegroundMessage` are also
 * called directly, and their returned steps compared.
 */
import type { PushMessage } from '../platform/ports/push-messaging';
import {
  FakeMessaging,
  FakePermissions,
  FakeWebViewController,
  RecordingSnackBarHost,
  fakeScreenContext,
} from '../testing/fakes';
import { decideForegroundMessage, decideTap, initNotifications } from './push-handling';
import type { ScreenStep } from './screen-steps';

/**
 * Has no trailing slash, because the expected addresses append paths that begin with one.
 */
const BASE_URL = 'https://track.example';

function setUp(
  options: { controller?: FakeWebViewController | null; messaging?: FakeMessaging } = {},
) {
  const messaging = options.messaging ?? new FakeMessaging();
  // Compared with `undefined` instead of using `??`, because an explicit `null` is a case of its
  // own: a screen without a web view.
  const controller =
    options.controller === undefined
      ? new FakeWebViewController(`${BASE_URL}/`)
      : options.controller;
  const { context, log, crashes } = fakeScreenContext({
    baseUrl: BASE_URL,
    controller,
    services: { messaging },
  });
  const snackBars = new RecordingSnackBarHost();
  context.messenger.attach(snackBars);
  return { context, messaging, log, crashes, snackBars, controller };
}

/** Runs the set-up through to its listeners, with the page already signed in. */
async function ready(options: { controller?: FakeWebViewController | null } = {}) {
  const fixture = setUp(options);
  // Both gates are completed before the await. The fake clock does not move by itself, so a wait
  // that only its timer could end would hang here.
  fixture.context.initialized.complete();
  fixture.context.authenticated.complete();
  await initNotifications(fixture.context);
  return fixture;
}

// The set-up itself waits on the 30 s bounds and on answers that tests hold back, so those tests
// step the fake clock; what the listeners start is awaited through context.work instead.
const settle = () => jest.advanceTimersByTimeAsync(0);

// Installed before a test builds its context, so the 30 s bounds are set on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('set-up order', () => {
  test('attaches nothing and asks nothing until the web view exists', async () => {
    const { context, messaging } = setUp();
    // Not awaited: `initialized` is not completed in this test, so the promise stays pending and
    // an await would hang.
    void initNotifications(context);
    // Twice the 30 s bound, so neither bounded wait has been started while the web view is
    // missing.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(messaging.opened).toHaveLength(0);
    expect(messaging.permissionRequests).toBe(0);
  });

  test('handles taps while the permission prompt is still open', async () => {
    const { context, messaging, controller } = setUp();
    // A prompt nobody answers. The clock is not moved past the bound here, so set-up stays at this
    // step for the whole test.
    messaging.permission = () => new Promise(() => {});
    context.initialized.complete();
    void initNotifications(context);
    await settle();
    messaging.emitOpened({ data: { eventId: '42' } });
    // Read straight after the emit with nothing awaited, so the load has to start inside the tap
    // listener itself.
    expect(controller?.loads).toEqual([`${BASE_URL}/event/42`]);
    expect(messaging.foreground).toHaveLength(0);
    expect(messaging.refresh).toHaveLength(0);
  });

  test('goes on at once when the page signed in before the permission request ended', async () => {
    const { context, messaging } = setUp();
    // A placeholder until the permission is requested, when the real `resolve` replaces it. The
    // `settle` before `grant()` matters: without it the empty function could be called and the
    // request would stay open.
    let grant = () => {};
    messaging.permission = () => new Promise((resolve) => (grant = resolve));
    context.initialized.complete();
    void initNotifications(context);
    await settle();
    context.authenticated.complete();
    await settle();
    // Sign-in alone is not enough; the permission request has to end first.
    expect(messaging.foreground).toHaveLength(0);
    grant();
    // Moves the clock by nothing, so a sign-in that came during the prompt has to count at once,
    // without using up the 30 s.
    await settle();
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.refresh).toHaveLength(1);
  });

  test('goes on when the page signs in after the permission request', async () => {
    const { context, messaging } = setUp();
    context.initialized.complete();
    void initNotifications(context);
    // Ten seconds is well inside the bound, so what attaches the listeners below is the sign-in
    // and not the timeout.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(messaging.foreground).toHaveLength(0);
    context.authenticated.complete();
    await settle();
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.refresh).toHaveLength(1);
  });

  test('gives up waiting 30 seconds after the permission request ended', async () => {
    const { context, messaging, controller, snackBars } = setUp();
    // This timer runs on the fake clock too, so the prompt ends at exactly 20,000 ms.
    messaging.permission = () => new Promise((resolve) => setTimeout(resolve, 20_000));
    context.initialized.complete();
    void initNotifications(context);
    // Stops at 49,999 ms, which is 29,999 ms after the request ended. A bound counted from the
    // start of set-up would have run out at 30,000 ms, and the listeners would already be there.
    await jest.advanceTimersByTimeAsync(20_000 + 29_999);

    // Nobody listens yet, so both of these are lost: the empty page calls and snack bars below
    // show that they are not replayed once the listeners attach.
    messaging.emitForeground({ notification: { body: 'early' } });
    messaging.emitToken('early-token');
    expect(messaging.foreground).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.refresh).toHaveLength(1);
    expect(controller?.calls).toEqual([]);
    expect(snackBars.shown).toEqual([]);
  });

  test('a failed permission request is logged and the listeners still come', async () => {
    const { context, messaging, log } = setUp();
    const failure = new Error('no activity');
    messaging.permission = async () => {
      throw failure;
    };
    context.initialized.complete();
    void initNotifications(context);
    // The rejected request ends at once, so these 30 s are the wait for a sign-in that does not
    // come.
    await jest.advanceTimersByTimeAsync(30_000);
    // The exact list also shows that running out of time for the sign-in logs nothing of its own.
    expect(log.entries).toEqual([
      { message: 'Failed to request notification permission', error: failure },
    ]);
    expect(messaging.opened).toHaveLength(1);
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.refresh).toHaveLength(1);
  });
});

describe('a notification permission request that never answers', () => {
  // The two ways the activity's single permission slot drops our request.
  test.each<[string, 'before' | 'while open', (permissions: FakePermissions) => void]>([
    ['the web view asks for location', 'while open', (p) => p.webViewRequest()],
    ['another dialog is open', 'before', (p) => void p.request('camera')],
  ])(
    '%s: given up after 30 s, logged, and the listeners still come',
    async (_name, when, overlap) => {
      const permissions = new FakePermissions();
      permissions.dialogs = true;
      const messaging = new FakeMessaging(permissions);
      const { context, log, controller } = setUp({ messaging });
      context.initialized.complete();
      context.authenticated.complete();
      // The other dialog has to be open before set-up asks, whereas the web view's request has to
      // come after ours is showing, hence the `settle` between the two places.
      if (when === 'before') overlap(permissions);
      void initNotifications(context);
      await settle();
      if (when === 'while open') overlap(permissions);
      // Confirms the premise of the test: the notification request was dropped, so no answer to it
      // will come.
      expect(permissions.lost).toEqual(['notifications']);

      await jest.advanceTimersByTimeAsync(29_999);
      expect(messaging.foreground).toHaveLength(0);
      // Completes 30,000 ms. The page has signed in already, so the second wait adds nothing and
      // the listeners come in this same step.
      await jest.advanceTimersByTimeAsync(1);
      expect(log.entries).toEqual([{ message: 'Notification permission request timed out' }]);
      expect(messaging.foreground).toHaveLength(1);
      expect(messaging.refresh).toHaveLength(1);

      // Shows that the late listener works, beyond being attached.
      messaging.emitForeground({ notification: { body: 'after the wait' } });
      expect(controller?.calls).toHaveLength(1);
    },
  );

  test('an answer within the 30 s logs nothing', async () => {
    // A refusal is an answer as well: set-up goes on to attach its listeners just as after a
    // grant.
    const permissions = new FakePermissions({ notifications: 'denied' });
    permissions.dialogs = true;
    const messaging = new FakeMessaging(permissions);
    const { context, log } = setUp({ messaging });
    context.initialized.complete();
    context.authenticated.complete();
    void initNotifications(context);
    // One second short of the bound.
    await jest.advanceTimersByTimeAsync(29_000);
    permissions.answerDialogs();
    await settle();
    expect(messaging.foreground).toHaveLength(1);
    // Goes far past the 30 s mark, where a timeout still running after the answer would have
    // written its line.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(log.entries).toEqual([]);
  });
});

const NO_EVENT: ScreenStep = {
  kind: 'log',
  line: 'Tapped notification names no event; the page stays',
};
/**
 * Joins the path as plain text on purpose of the cases below: `new URL` would turn `/event/..`
 * into `/` and escape the space in `/event/%41 b`, hiding whether the id was left as written.
 */
const openEvent = (path: string): ScreenStep => ({ kind: 'open-event', url: `${BASE_URL}${path}` });

describe('decideTap', () => {
  test.each<[string, PushMessage, ScreenStep]>([
    ['opens the event page', { data: { eventId: '42' } }, openEvent('/event/42')],
    [
      'inserts the id as plain text, a path and query of the site included',
      { data: { eventId: '42/map?tab=1' } },
      openEvent('/event/42/map?tab=1'),
    ],
    ["keeps the id's own escapes", { data: { eventId: '%41 b' } }, openEvent('/event/%41 b')],
    ['opens a dot-segment id as written', { data: { eventId: '..' } }, openEvent('/event/..')],
    // Hostile ids: loaded as written, and deciding does not throw.
    [
      'an id with a lone high surrogate',
      { data: { eventId: 'a\uD800' } },
      openEvent('/event/a\uD800'),
    ],
    [
      'an id with a lone low surrogate',
      { data: { eventId: '\uDC00b' } },
      openEvent('/event/\uDC00b'),
    ],
    ['keeps the page without an event id', { data: { other: '1' } }, NO_EVENT],
    ['keeps the page without data', {}, NO_EVENT],
  ])('%s', (_name, message, step) => {
    // The last argument says whether the message is still to be acted on; with `true`, the event
    // id alone decides the step.
    expect(decideTap(BASE_URL, message, true)).toEqual(step);
  });

  test('a message acted on already keeps the page, and says so', () => {
    // The id 42 would open a page, but `false` takes precedence over it.
    expect(decideTap(BASE_URL, { data: { eventId: '42' } }, false)).toEqual({
      kind: 'log',
      line: 'Tapped notification already handled',
    });
  });
});

test('a tap whose load fails is logged and recorded, and the next tap still loads', async () => {
  const { context, messaging, controller, log, crashes } = await ready();
  const failure = new Error('view gone');
  // Kept so that the second tap can load again, and bound so that it still acts on this
  // controller.
  const load = controller?.loadUrl.bind(controller);
  if (controller) controller.loadUrl = async () => Promise.reject(failure);
  messaging.emitOpened({ data: { eventId: '1' } });
  // The listener does not hand its load back, so the test waits for the detached work, where the
  // failure is caught.
  await context.work.settled();
  expect(log.entries).toEqual([{ message: 'Failed to open event page', error: failure }]);
  // The record carries the error's name and the fixed log message; the error's own text, `view
  // gone`, is left out of it.
  expect(crashes.records).toEqual([{ kind: failure.name, message: 'Failed to open event page' }]);

  if (controller && load) controller.loadUrl = load;
  messaging.emitOpened({ data: { eventId: '2' } });
  await context.work.settled();
  // Just the second address: the first tap went to the failing replacement, which records no load.
  expect(controller?.loads).toEqual([`${BASE_URL}/event/2`]);
});

describe('foreground message', () => {
  test('reaches the page as a payload object, then a black snack bar shows the body', async () => {
    const { messaging, controller, snackBars } = await ready();
    messaging.emitForeground({
      messageId: 'm1',
      notification: { title: 'Alarm', body: 'Zone left' },
    });
    expect(controller?.pageCalls).toEqual([
      { url: `${BASE_URL}/`, fn: 'handleNativeNotification', arg: expect.any(Object) },
    ]);
    // The raw JSON text shows that the payload is an object and not a string encoded twice, and
    // that a missing sender is sent as `null`.
    expect(controller?.calls[0]?.argumentJson).toMatch(/^\{"senderId":null,.*\}$/);
    const argument = controller?.pageCalls[0]?.arg as {
      messageId: string;
      notification: { body: string };
    };
    expect(argument.messageId).toBe('m1');
    expect(argument.notification.body).toBe('Zone left');
    // The bar takes the body alone; the title `Alarm` is not part of its text.
    expect(snackBars.shown).toEqual([{ text: 'Zone left', tone: 'black' }]);
  });

  test("reaches no document but the site's own, also one that commits as it is sent", async () => {
    const elsewhere = new FakeWebViewController('https://elsewhere.example/');
    const late = new FakeWebViewController(`${BASE_URL}/`);
    // The view is on the site when the call is made, but this document commits just before the
    // call is carried out, so checking the address beforehand would not be enough.
    late.commitsBeforeNextCall.push('blob:https://elsewhere.example/5d1f');
    // A page of the site served with Content-Security-Policy: sandbox has the site's URL and an
    // opaque origin: it has no bridge, so no payload reaches it.
    const sandboxed = new FakeWebViewController(`${BASE_URL}/`);
    for (const controller of [elsewhere, late, sandboxed]) {
      const { messaging, snackBars } = await ready({ controller });
      // Committed after set-up, so the site's ordinary page was there first and the sandboxed one
      // takes its place under an address of the same site.
      if (controller === sandboxed) controller.commit(`${BASE_URL}/files/1`, { sandboxed: true });
      messaging.emitForeground({ notification: { body: 'Zone left' } });
      await settle();
      expect(controller.pageCalls).toEqual([]);
      // The user still sees the message in each case; the bar does not depend on the page taking
      // the call.
      expect(snackBars.shown).toHaveLength(1);
    }
  });

  test('without a web view the snack bar still shows; without a host nothing shows', async () => {
    const noView = await ready({ controller: null });
    noView.messaging.emitForeground({ notification: { body: 'hi' } });
    expect(noView.snackBars.shown).toHaveLength(1);

    const noHost = await ready();
    // `attach` returns a function that detaches, called here at once. The second host replaced the
    // first, so afterwards no host is left, and the first one does not come back.
    noHost.context.messenger.attach(new RecordingSnackBarHost())();
    noHost.messaging.emitForeground({ notification: { body: 'hi' } });
    expect(noHost.controller?.calls).toHaveLength(1);
    expect(noHost.snackBars.shown).toEqual([]);
  });
});

describe('decideForegroundMessage', () => {
  test.each<[string, unknown, string]>([
    ['a plain body', 'Zone left', 'Zone left'],
    ['no body', undefined, 'Unknown'],
    ['a number body', 42, 'Unknown'],
    ['an object body', { toString: 'x' }, 'Unknown'],
    [
      'a body with a bidi override, a line break and a null',
      '\u202Eevil\u0000\n!',
      '\u202Eevil\n!',
    ],
    ['a 100,000-character body', 'x'.repeat(100_000), `${'x'.repeat(299)}…`],
  ])('%s: the payload to the page, then the bar shows text it can show', (_name, body, shown) => {
    // The cast lets bodies through that the type forbids. The page call comes before the bar in
    // the list. The longest body is cut to 299 characters plus an ellipsis, 300 in all, and the
    // null character is removed while the line break stays.
    expect(decideForegroundMessage({ notification: { body } as never })).toEqual([
      { kind: 'call-page', fn: 'handleNativeNotification', argumentJson: expect.any(String) },
      { kind: 'show-snack-bar', request: { text: shown, tone: 'black' } },
    ]);
  });

  test('a data-only message reaches neither the page nor the user, and says so', () => {
    // The event id in the data does not open a page here; that takes a tap.
    expect(decideForegroundMessage({ data: { eventId: '42' } })).toEqual([
      { kind: 'log', line: 'Ignored a foreground message without a notification' },
    ]);
  });

  test('every data key reaches the page, "__proto__" included, in order', async () => {
    const { messaging, controller } = await ready();
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, while an object
    // literal would treat it as the prototype and lose it.
    const data = JSON.parse('{"eventId":"7","__proto__":"p","x":"1"}') as Record<string, string>;
    messaging.emitForeground({ data, notification: { body: 'b' } });
    const arg = controller?.pageCalls[0]?.arg as { data: Record<string, string> };
    // Copying the data by plain assignment into a normal object would drop the middle entry, since
    // assigning to `__proto__` does not create a key.
    expect(Object.entries(arg.data)).toEqual([
      ['eventId', '7'],
      ['__proto__', 'p'],
      ['x', '1'],
    ]);
  });
});

describe('token refresh', () => {
  test('hands the token to the page unchanged', async () => {
    const { context, messaging, controller } = await ready();
    // A quote, a backslash and a line break: characters that would end or alter a script string if
    // the token were pasted in without JSON encoding.
    messaging.emitToken("a'b\\c\nd");
    await context.work.settled();
    expect(controller?.pageCalls.map((call) => call.arg)).toEqual(["a'b\\c\nd"]);
  });

  // The look-alike address begins with the site's full address as text, so comparing prefixes
  // would let it through; the origins have to be compared. With no address known, the token is
  // kept back as well.
  test.each([
    ['another site', new FakeWebViewController('https://elsewhere.example/')],
    ['a look-alike host', new FakeWebViewController('https://track.example.evil/')],
    ['no address yet', new FakeWebViewController(null)],
  ])('keeps the token from %s', async (_name, controller) => {
    const { context, messaging } = await ready({ controller });
    messaging.emitToken('secret');
    // Waits for work the token listener may have started, so that the empty list below is not just
    // read too early.
    await context.work.settled();
    expect(controller.pageCalls).toEqual([]);
  });
});
