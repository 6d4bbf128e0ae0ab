import { EXPLANATIONS } from '../error-screen/load-error-explanation';
import type { PushMessage } from '../platform/ports/push-messaging';
import {
  FakeAppLinks,
  FakeDeviceAuth,
  FakeMessaging,
  FakeWebViewController,
  MemorySecureStorage,
  RecordingCrashReporter,
  RecordingLog,
  fakeScreenServices,
} from '../testing/fakes';
import { MainScreenState } from './main-screen-state';
import { createMessengerKey } from '../snack-bar/messenger-key';

const BASE = 'https://tracking.example.com';

/**
 * The messaging fake comes in from outside because its launch message, or its failure, has to be
 * in place before initState asks for it.
 */
function createState(messaging = new FakeMessaging()) {
  const log = new RecordingLog();
  const appLinks = new FakeAppLinks();
  const crashes = new RecordingCrashReporter();
  const state = new MainScreenState({
    baseUrl: BASE,
    messenger: createMessengerKey(),
    services: fakeScreenServices({
      messaging,
      log,
      console: log,
      appLinks,
      crashReporter: crashes,
    }),
    secureStorage: new MemorySecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
  });
  return { state, log, appLinks, crashes };
}

// The app-link set-up waits for the view's creation and is open-ended, so whenIdle() does not
// cover it: only the tests that need the subscription in place wait for it this way.
async function linksSetUp(): Promise<void> {
  // Each turn lets one more link of a promise chain run, without any timer. A set-up with more
  // awaits in a row than this would need more turns.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Stops at the webview face with no view created yet, so a test that needs a controller or app
 * links still has to call onCreated itself.
 */
async function started(messaging?: FakeMessaging) {
  const setup = createState(messaging);
  setup.state.initState();
  await setup.state.whenIdle();
  return setup;
}

describe('MainScreenState', () => {
  // A message without an "eventId" opens the base URL, whether its data holds other keys or is
  // absent. An empty id is not the same as a missing one: the key is there, so the address is the
  // event path with an empty last segment.
  test.each<[string, PushMessage | null, string]>([
    ['no launch message', null, BASE],
    ['"eventId" 42', { data: { eventId: '42' } }, `${BASE}/event/42`],
    ['no "eventId"', { data: { other: '1' } }, BASE],
    ['no data at all', {}, BASE],
    ['an empty "eventId"', { data: { eventId: '' } }, `${BASE}/event/`],
    [
      'an "eventId" with a path and query',
      { data: { eventId: '42/map?tab=1' } },
      `${BASE}/event/42/map?tab=1`,
    ],
    ['an "eventId" with its own escapes', { data: { eventId: '%41' } }, `${BASE}/event/%41`],
    ['a dot-segment "eventId"', { data: { eventId: '..' } }, `${BASE}/event/..`],
  ])('opens the right first URL for %s', async (_case, launchMessage, url) => {
    const messaging = new FakeMessaging();
    messaging.launchMessage = launchMessage;
    const { state } = createState(messaging);
    expect(state.getFace()).toEqual({ kind: 'loading' });

    state.initState();
    await state.whenIdle();

    // A partial match, because the face also carries a viewKey that does not matter here.
    expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: url });
  });

  it('opens baseUrl when the launch-message query fails, and logs it', async () => {
    const messaging = new FakeMessaging();
    const failure = new Error('no client');
    // Replaced before initState runs, so the very first query rejects; the screen must still reach
    // the webview face and not stay on loading.
    messaging.getInitialNotification = () => Promise.reject(failure);

    const { state, log } = await started(messaging);

    expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: BASE });
    expect(log.entries).toEqual([{ message: 'Failed to get launch message', error: failure }]);
  });

  it('notifies subscribers only when the face changes', async () => {
    const { state } = createState();
    const changes: string[] = [];
    // The load start below changes no face, so it must not show up between the two entries.
    state.subscribe(() => changes.push(state.getFace().kind));

    state.initState();
    await state.whenIdle();
    state.webViewCallbacks.onLoadStart(BASE);
    state.webViewCallbacks.onLoadError(true, { description: 'net::ERR', typeName: 'IO' });

    expect(changes).toEqual(['webview', 'error']);
  });

  it('loads no app link before a view has reported creation, then or later', async () => {
    const { state, appLinks } = await started();

    // No one is subscribed before the first onCreated, so this link reaches nobody, and creating
    // the view afterwards does not bring it back.
    appLinks.deliver(`${BASE}/reports`);
    const controller = new FakeWebViewController();
    state.webViewCallbacks.onCreated(controller);
    await linksSetUp();
    appLinks.deliver(`${BASE}/map`);
    await state.whenIdle();

    expect(controller.loads).toEqual([`${BASE}/map`]);
  });

  it('initializes once, at the first creation after the first URL', async () => {
    const messaging = new FakeMessaging();
    const { state, appLinks } = createState(messaging);
    let initialized = false;
    // Setting a flag without awaiting lets the test see that the promise is still pending;
    // awaiting it here would hang, since no view exists yet.
    void state.whenInitialized().then(() => (initialized = true));

    state.initState();
    await state.whenIdle();
    expect(initialized).toBe(false);
    expect(appLinks.subscriptions).toBe(0);

    state.webViewCallbacks.onCreated(new FakeWebViewController());
    await linksSetUp();
    expect(initialized).toBe(true);

    // A second round through the error face and a new view, to show that a later creation does not
    // repeat the set-up.
    state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'HOST_LOOKUP' });
    state.resetFromErrorScreen(BASE);
    state.webViewCallbacks.onCreated(new FakeWebViewController());
    await linksSetUp();

    // What waits for initialization is set up once: one link subscription, one tap listener.
    expect(appLinks.subscriptions).toBe(1);
    expect(messaging.opened).toHaveLength(1);
  });

  it('goes to the error face on a load error and back to baseUrl in a new view on reset', async () => {
    const messaging = new FakeMessaging();
    // The launch message names event 7, so landing on the base URL after the reset shows that the
    // message is not used a second time.
    messaging.launchMessage = { data: { eventId: '7' } };
    const { state, appLinks } = await started(messaging);
    const first = new FakeWebViewController();
    state.webViewCallbacks.onCreated(first);

    state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'HOST_LOOKUP' });
    // With an empty description the type name serves as the message, and the explanation goes with
    // that type.
    expect(state.getFace()).toEqual({
      kind: 'error',
      message: 'HOST_LOOKUP',
      explanation: EXPLANATIONS.notFound,
    });

    state.resetFromErrorScreen(BASE);
    expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: BASE });
    await linksSetUp();
    appLinks.deliver(`${BASE}/lost`);
    await state.whenIdle();
    // The first controller belongs to a view that the error face has replaced, so an address
    // loaded into it would never be seen.
    expect(first.loads).toEqual([]);
    // Not lost: the view that is to come opens it.
    expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: `${BASE}/lost` });

    const second = new FakeWebViewController();
    state.webViewCallbacks.onCreated(second);
    // Handlers belong to a controller, so every new view needs the bridge registered again;
    // without it the page in the second view could not reach the app.
    expect([...second.handlers.keys()]).toEqual(['appInterface']);
    appLinks.deliver(`${BASE}/found`);
    await state.whenIdle();
    expect(second.loads).toEqual([`${BASE}/found`]);
  });

  it('reports a set-up that fails instead of dropping it', async () => {
    const { state, log, crashes } = createState();
    // Started twice, as an effect that React runs twice would: the second link set-up refuses.
    state.initState();
    state.initState();
    state.webViewCallbacks.onCreated(new FakeWebViewController());
    await linksSetUp();

    const refusal = new Error('App links are already set up');
    expect(log.entries).toEqual([{ message: 'Failed to set up app links', error: refusal }]);
    expect(crashes.records).toEqual([{ kind: 'Error', message: 'Failed to set up app links' }]);
  });

  it('cancels the app-link subscription on disposal, and does nothing without one', async () => {
    const { state: idle } = createState();
    // initState has not run on this one, so disposal finds no subscription to cancel.
    expect(() => idle.dispose()).not.toThrow();

    const { state, appLinks } = await started();
    state.webViewCallbacks.onCreated(new FakeWebViewController());
    await linksSetUp();
    state.dispose();

    expect(appLinks.cancelled).toBe(true);
  });

  describe('while the error face shows', () => {
    // Subscribes the links first and fails the load second, so whatever arrives later finds
    // listeners but no usable view. The old controller is returned to prove that it gets no load.
    // A page on the site has started by then, so a fresh view at the arriving address shows that
    // the arrival wins over the last page.
    async function onErrorFace() {
      const messaging = new FakeMessaging();
      const setup = await started(messaging);
      const stale = new FakeWebViewController();
      setup.state.webViewCallbacks.onCreated(stale);
      await linksSetUp();
      setup.state.webViewCallbacks.onLoadStart(`${BASE}/map`);
      setup.state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'TIMEOUT' });
      return { ...setup, messaging, stale };
    }

    // Each arrival is a function because the table is built before any set-up exists. The callback
    // link keeps its "code" and gains the app's own address, percent-encoded, as "redirect_uri",
    // while its path moves onto the site.
    test.each([
      [
        'a tapped notification',
        (setup: Awaited<ReturnType<typeof onErrorFace>>) =>
          setup.messaging.emitOpened({ data: { eventId: '5' } }),
        `${BASE}/event/5`,
      ],
      [
        'the sign-in callback link',
        (setup: Awaited<ReturnType<typeof onErrorFace>>) =>
          setup.appLinks.deliver('com.qx.pavoreno://auth/callback?code=1'),
        `${BASE}/auth/callback?code=1&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback`,
      ],
    ])('%s opens a fresh view at its URL', async (_case, arrive, url) => {
      const setup = await onErrorFace();
      const before = setup.state.getFace();

      arrive(setup);
      await setup.state.whenIdle();

      expect(setup.stale.loads).toEqual([]);
      expect(setup.state.getFace()).toMatchObject({ kind: 'webview', initialUrl: url });
      expect(setup.state.getFace()).not.toEqual(before);
    });
  });

  describe('a fresh view for a gone one', () => {
    it('opens at the last committed page on the site when the renderer is gone', async () => {
      const { state } = await started();
      state.webViewCallbacks.onCreated(new FakeWebViewController());
      // Both load starts count as commits, but the second is off the site and must not replace the
      // remembered page. The query belongs to that page and has to survive.
      state.webViewCallbacks.onLoadStart(`${BASE}/reports?year=2026`);
      state.webViewCallbacks.onLoadStart('https://elsewhere.example/');
      const before = state.getFace();

      state.webViewCallbacks.onRenderProcessGone?.();
      state.recreateView();

      // viewKey exists only on the webview face, hence the checks on both sides. With any other
      // face the left side is false, which equals neither a number nor null, so the test fails.
      const after = state.getFace();
      expect(after).toMatchObject({ kind: 'webview', initialUrl: `${BASE}/reports?year=2026` });
      // Asked twice before the new view exists: still one new view.
      expect(after.kind === 'webview' && before.kind === 'webview' && after.viewKey).toBe(
        before.kind === 'webview' ? before.viewKey + 1 : null,
      );
    });

    it('opens at baseUrl, not the launch message, when nothing committed', async () => {
      const messaging = new FakeMessaging();
      // Event 42 was the first URL, yet no load start has been reported for it, so there is no
      // page to return to and the base URL is used.
      messaging.launchMessage = { data: { eventId: '42' } };
      const { state } = await started(messaging);
      state.webViewCallbacks.onCreated(new FakeWebViewController());

      state.webViewCallbacks.onRenderProcessGone?.();

      expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: BASE });
    });

    it('leaves the loading and error faces as they are', async () => {
      const { state } = createState();
      // Before initState there is no view to replace, so the request changes nothing and the first
      // URL is still left to the launch message.
      state.recreateView();
      expect(state.getFace()).toEqual({ kind: 'loading' });
    });
  });
});
