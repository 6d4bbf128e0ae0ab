/*
 * Tests how the main screen reacts to what its web view reports: load errors, committed documents
 * and navigation decisions. Some tests drive a whole MainScreenState through the callbacks it
 * gives the view, and others call decideLoadStart directly and read the steps it returns. Fakes
 * stand in for the services, storage and view, and record launches, loads and log lines. Timers
 * are faked, so a test has to move time forward before work that depends on a timer can finish.
 */
import { EXPLANATIONS } from '../error-screen/load-error-explanation';
import { MainScreenState } from './main-screen-state';
import type { RecordingLog } from '../testing/fakes';
import {
  FakeAppLinks,
  FakeDeviceAuth,
  FakeMessaging,
  FakeUrlLauncher,
  FakeWebViewController,
  MemorySecureStorage,
  FakeClock,
  fakeScreenContext,
  fakeScreenServices,
  navigateAsTheLibraryDoes,
} from '../testing/fakes';
import { RECENT_LAUNCH_MS } from './recent-launches';
import { decideLoadStart } from './page-events';
import { carryOut } from './screen-steps';
import type { ScreenStep } from './screen-steps';
import { createMessengerKey } from '../snack-bar/messenger-key';

// Fake timers, so the notification set-up's wait for sign-in does not outlive the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
// Only for the app-link set-up, which waits for the view and is open-ended, so whenIdle() does
// not cover it.
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Returns a screen whose start-up work is over but which has no view yet: onCreated has not been
 * called, so these tests look at the face alone.
 */
async function startedScreen() {
  const state = new MainScreenState({
    baseUrl: 'https://track.example',
    messenger: createMessengerKey(),
    services: fakeScreenServices(),
    secureStorage: new MemorySecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
  });
  state.initState();
  await state.whenIdle();
  return state;
}

describe('load errors', () => {
  // The columns are the name, the main-frame flag, the description, the type name and the message
  // shown, where null means that the web view stays. An empty description falls back to the type
  // name, so '' with HOST_LOOKUP shows 'HOST_LOOKUP'. An unknown frame counts as an embedded one.
  test.each<[string, boolean | undefined, string, string, string | null]>([
    [
      'a main-frame error with a description',
      true,
      'net::ERR_NAME_NOT_RESOLVED',
      'HOST_LOOKUP',
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    ['a main-frame error without a description', true, '', 'HOST_LOOKUP', 'HOST_LOOKUP'],
    ['a cancelled main-frame load', true, 'net::ERR_ABORTED', 'CANCELLED', null],
    ['an embedded frame', false, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST', null],
    ['an unknown frame', undefined, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST', null],
  ])('%s', async (_name, isMainFrame, description, typeName, shown) => {
    const state = await startedScreen();
    state.webViewCallbacks.onLoadError(isMainFrame, { description, typeName });
    expect(state.getFace()).toMatchObject(
      shown === null
        ? { kind: 'webview', initialUrl: 'https://track.example' }
        : { kind: 'error', message: shown },
    );
  });

  // Without this the error face would stay on top of a page that is loading again.
  test('a load start after an error clears it again', async () => {
    const state = await startedScreen();
    state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'TIMEOUT' });
    state.webViewCallbacks.onLoadStart('https://track.example/');
    expect(state.getFace().kind).toBe('webview');
  });
});

test('the error-screen reset opens baseUrl in a new view that gets the bridge and the links', async () => {
  const messaging = new FakeMessaging();
  // A launch message with event 42 makes the first address /event/42, which lets the test tell
  // that address from the plain base URL after the reset.
  messaging.launchMessage = { data: { eventId: '42' } };
  const appLinks = new FakeAppLinks();
  const state = new MainScreenState({
    baseUrl: 'https://track.example',
    messenger: createMessengerKey(),
    services: fakeScreenServices({ messaging, appLinks }),
    secureStorage: new MemorySecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
  });
  state.initState();
  await state.whenIdle();
  expect(state.getFace()).toMatchObject({
    kind: 'webview',
    initialUrl: 'https://track.example/event/42',
  });
  // Gives the screen its first view, so that the reset below has one to replace.
  state.webViewCallbacks.onCreated(new FakeWebViewController());
  await flush();

  state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'HOST_LOOKUP' });
  expect(state.getFace()).toEqual({
    kind: 'error',
    message: 'HOST_LOOKUP',
    explanation: EXPLANATIONS.notFound,
  });

  // The argument is an address on another host, and the new view still starts at baseUrl: the
  // value passed in does not decide the target.
  state.resetFromErrorScreen('https://other.example/');
  expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: 'https://track.example' });
  // Until the new view exists, a link becomes the target of the view to come.
  appLinks.deliver('https://track.example/pending');
  expect(state.getFace()).toMatchObject({
    kind: 'webview',
    initialUrl: 'https://track.example/pending',
  });
  // From here on a link is loaded in the existing view instead of changing the initial address.
  const next = new FakeWebViewController();
  state.webViewCallbacks.onCreated(next);
  appLinks.deliver('https://track.example/reports');
  await state.whenIdle();
  expect(next.handlers.has('appInterface')).toBe(true);
  // The pending link is missing from the loads because it was already the new view's initial
  // address; loading it here too would open it twice.
  expect(next.loads).toEqual(['https://track.example/reports']);
});

describe('the main frame commits a document', () => {
  const SITE = 'https://site.test';

  /** The commits' decisions in turn, each over the site page the ones before recorded. */
  function commits(urls: (string | null)[]) {
    // Plays the part of the screen's memory between commits: a recorded page becomes the input of
    // the next decision, and null means that no site page has been shown so far.
    let lastSitePage: string | null = null;
    const steps: ScreenStep[] = [];
    for (const url of urls) {
      const decided = decideLoadStart({ baseUrl: SITE }, url, lastSitePage);
      // Updated after the decision is made, so a commit is judged against the page before it and
      // not against itself.
      for (const step of decided) if (step.kind === 'record-site-page') lastSitePage = step.url;
      steps.push(...decided);
    }
    // Collects the addresses of one kind of step in order. The `'url' in step` test is needed
    // because some kinds of step, such as a log line, carry no address.
    const of = (kind: ScreenStep['kind']) =>
      steps.flatMap((step) => (step.kind === kind && 'url' in step ? [step.url] : []));
    return {
      loads: of('load'),
      external: of('launch-committed'),
      logs: steps.flatMap((step) => (step.kind === 'log' ? [step.line] : [])),
    };
  }

  // The columns are the name, the commits in order, the expected loads and the expected launches.
  // For /map followed by about:blank, the first commit records /map and loads nothing, and the
  // second loads /map with no launch. A web address off the site is launched as well, while blob,
  // about and data documents are just replaced. With no page recorded, the base URL is loaded.
  test.each<[string, (string | null)[], string[], string[]]>([
    ['a page of the site', [`${SITE}/map`], [], []],
    ['a fragment or history change on the site', [`${SITE}/map`, `${SITE}/map#zone`], [], []],
    ['a blob document the site made', [`${SITE}/map`, `blob:${SITE}/1e0b`], [], []],
    ['no address', [null], [], []],
    [
      'a blob document of a frame',
      [`${SITE}/map`, 'blob:https://ads.example/1e0b'],
      [`${SITE}/map`],
      [],
    ],
    ['an opaque blob document', [`${SITE}/reports`, 'blob:null/1e0b'], [`${SITE}/reports`], []],
    ['about:blank', [`${SITE}/map`, 'about:blank'], [`${SITE}/map`], []],
    ['a data document', [`${SITE}/map`, 'data:text/html,<h1>Sign in'], [`${SITE}/map`], []],
    [
      'another site, which no decision saw',
      [`${SITE}/map`, 'https://phish.example/login'],
      [`${SITE}/map`],
      ['https://phish.example/login'],
    ],
    [
      'the site host over plain http',
      [`${SITE}/map`, 'http://site.test/map'],
      [`${SITE}/map`],
      ['http://site.test/map'],
    ],
    ['a foreign document before any page of the site', ['about:blank'], [SITE], []],
  ])('%s', (_name, urls, loads, external) => {
    const outcome = commits(urls);
    expect({ loads: outcome.loads, external: outcome.external }).toEqual({ loads, external });
  });

  // The address holds a code in its query, and the log line keeps just the scheme, 'https'.
  test('says which kind of document it replaced, never its address', () => {
    const { logs } = commits([`${SITE}/`, 'https://phish.example/login?code=s3cret']);
    expect(logs).toEqual(['Replaced a main-frame document off the site (https)']);
  });

  test('a refused launch is logged', async () => {
    const urlLauncher = new FakeUrlLauncher();
    urlLauncher.failWith = new Error('No Activity found');
    const fixture = fakeScreenContext({ baseUrl: SITE, services: { urlLauncher } });
    // The steps are carried out for real here, with null as the last site page, so the page to
    // restore is the base URL.
    for (const step of decideLoadStart(fixture.context, 'https://phish.example/', null)) {
      carryOut(fixture.context, step);
    }
    await fixture.work.settled();
    expect(fixture.log.messages).toContain('Failed to launch url');
    // The failed launch does not stop the steps after it: the site is still loaded.
    expect(fixture.loads).toEqual([SITE]);
  });
});

// The decision and the commit can both see one address. These tests check that the launch made by
// the decision keeps the commit from launching it again, and where that stops.
describe('a navigation decision that answers after the library stopped waiting', () => {
  const SITE = 'https://track.example';

  // Builds a screen that already shows /map, so there is a recorded page to go back to.
  async function screenWithView() {
    const urlLauncher = new FakeUrlLauncher();
    const clock = new FakeClock();
    const services = fakeScreenServices({ urlLauncher, clock });
    const state = new MainScreenState({
      baseUrl: SITE,
      messenger: createMessengerKey(),
      services,
      secureStorage: new MemorySecureStorage(),
      deviceAuth: new FakeDeviceAuth(),
    });
    state.initState();
    await flush();
    const view = new FakeWebViewController(`${SITE}/map`);
    state.webViewCallbacks.onCreated(view);
    // Reports /map as committed, which records it as the page to restore. Without it the expected
    // load would be the base URL.
    state.webViewCallbacks.onLoadStart(`${SITE}/map`);
    await flush();
    return { state, view, urlLauncher, clock, log: services.log as RecordingLog };
  }

  // Runs one navigation and tells whether the load was cancelled or went ahead. `jsBusyMs` is how
  // long the decision's answer is held up.
  async function navigate(
    state: MainScreenState,
    url: string,
    jsBusyMs: number,
  ): Promise<'loaded' | 'cancelled'> {
    // Not awaited yet: under fake timers the promise could not settle before the next line moves
    // the time.
    const outcome = navigateAsTheLibraryDoes(state.webViewCallbacks, url, jsBusyMs);
    // Goes 250 ms past the busy time, so 400 advances 650 ms and 10 advances 260 ms.
    await jest.advanceTimersByTimeAsync(jsBusyMs + 250);
    await state.whenIdle();
    return outcome;
  }

  test('launches the address once and puts the site page back', async () => {
    const { state, view, urlLauncher, log } = await screenWithView();
    // At 400 ms the answer comes too late to cancel, so the page commits although the address was
    // already launched.
    expect(await navigate(state, 'https://other.example/help', 400)).toBe('loaded');
    expect(urlLauncher.opened).toEqual(['https://other.example/help']);
    // The foreign page did commit, so the site page has to be loaded again even though the second
    // launch is skipped.
    expect(view.loads).toEqual([`${SITE}/map`]);
    expect(log.messages).toContain(
      'Skipped launching an address the navigation decision just launched',
    );
  });

  test('an answer in time cancels the load, and the address goes out once', async () => {
    const { state, view, urlLauncher } = await screenWithView();
    expect(await navigate(state, 'https://other.example/help', 10)).toBe('cancelled');
    expect(urlLauncher.opened).toEqual(['https://other.example/help']);
    // A cancelled load leaves the site page in place, so there is nothing to restore.
    expect(view.loads).toEqual([]);
  });

  // The columns are the name, the committed address, the milliseconds that pass before the commit
  // and the launches expected. The first row changes the address with no delay, and the second
  // keeps the address but waits one millisecond longer than RECENT_LAUNCH_MS. Either difference is
  // enough for a second launch.
  test.each<[string, string, number, string[]]>([
    [
      'another address commits',
      'https://other.example/else',
      0,
      ['https://other.example/help', 'https://other.example/else'],
    ],
    [
      'the same address commits long after',
      'https://other.example/help',
      RECENT_LAUNCH_MS + 1,
      ['https://other.example/help', 'https://other.example/help'],
    ],
  ])('%s: the commit is launched as well', async (_name, committed, laterMs, launched) => {
    const { state, urlLauncher, clock } = await screenWithView();
    expect(await navigate(state, 'https://other.example/help', 10)).toBe('cancelled');
    // Time since a launch is measured on this fake clock, which the test moves by hand before it
    // reports the commit.
    clock.time += laterMs;
    state.webViewCallbacks.onLoadStart(committed);
    await state.whenIdle();
    expect(urlLauncher.opened).toEqual(launched);
  });

  // The late answer launches the address once and the commit that follows uses the record up. The
  // next commit finds no record and launches again, which gives two entries, although hardly any
  // time has passed.
  test('the record of a launch is used up by the commit it explains', async () => {
    const { state, urlLauncher } = await screenWithView();
    await navigate(state, 'https://other.example/help', 400);
    // A second commit of the address (a POST form, say) met no decision.
    state.webViewCallbacks.onLoadStart('https://other.example/help');
    await state.whenIdle();
    expect(urlLauncher.opened).toEqual([
      'https://other.example/help',
      'https://other.example/help',
    ]);
  });
});
