/*
 * Checks how an address the web view wants to open is answered, in two stages. The first tables
 * call `decideNavigation` with bare site rules and compare the returned data, so nothing is
 * launched or loaded there. The later groups pass that decision to `answerNavigation` with fakes
 * behind it, and read what was opened, loaded, fetched or logged. The answer comes back at once
 * while its consequences run as detached work, so those tests await `work.settled()` before they
 * look at the fakes. The last group swaps in a `FrameLaunches` tied to a fake app process, which
 * lets it move the app to the background and back.
 */
import { parseUri } from '../core/uri';
import {
  FakeClock,
  FakeHttpClient,
  FakeUrlLauncher,
  MemoryFileStore,
  fakeScreenContext,
} from '../testing/fakes';
import { FakeAppProcess } from '../testing/app-process';
import { FrameLaunches } from './frame-launches';
import { decideNavigation } from './navigation-policy';
import type { SiteRules } from './navigation-policy';
import { answerNavigation } from './screen-steps';
import type { NavigationOutcome, ScreenStep } from './screen-steps';

/**
 * Has no trailing slash, so rows append a path directly. The look-alike, subdomain and
 * user-information rows are variations on this host and have to change with it.
 */
const BASE = 'https://track.example';
const SITE: SiteRules = { baseUrl: BASE, allowLoopbackHttp: false };
/**
 * All four parameters together mark an authorization request: the row that leaves out
 * `redirect_uri` expects a plain 'allow'. Their order does not matter, as the ws rows with `scope`
 * in front show. Keep `&scope=s` at the end, because those rows cut it out by its exact text.
 */
const AUTHORIZE =
  'response_type=code&client_id=app&redirect_uri=https%3A%2F%2Ftrack.example%2Fcb&scope=s';
/**
 * The query expected to leave the app: the `redirect_uri` value is swapped for the app's own
 * scheme, still percent-encoded, and the other parameters keep their order and spelling. A request
 * that goes out with its original redirect would fail the comparisons that use this.
 */
const SENT_AUTHORIZE = AUTHORIZE.replace(
  'https%3A%2F%2Ftrack.example%2Fcb',
  'com.qx.pavoreno%3A%2F%2Fcb%2F',
);
/**
 * Must match the logged line letter for letter, since it is compared both as a step and as a log
 * message.
 */
const FRAME_NO_TAP = "Ignored a frame's navigation out of the app without a tap";

/** What follows the answer: 'launch' and 'hand-off' send the address itself out. */
type Expected =
  'allow' | 'cancel' | 'launch' | 'hand-off' | readonly ['load' | 'download' | 'launch', string];

/**
 * Turns a table's shorthand into the full decision object. The `?? ''` fallbacks serve the types:
 * the row with a null URL expects 'allow', and the other caller passing null gives its address in
 * a pair.
 */
function outcome(url: string | null, expected: Expected): NavigationOutcome {
  if (expected === 'allow') return { kind: 'allow' };
  if (expected === 'cancel') return { kind: 'cancel' };
  if (expected === 'launch') return { kind: 'cancel', then: { kind: 'launch', url: url ?? '' } };
  // The hand-off step carries the parsed request, not the text, so the expected side is parsed
  // with the same function. A row whose address does not parse throws here instead of comparing
  // against undefined.
  if (expected === 'hand-off') {
    const request = parseUri(url ?? '');
    if (!request) throw new Error(`Not a URI: ${url}`);
    return { kind: 'cancel', then: { kind: 'hand-off-authorization', request } };
  }
  return { kind: 'cancel', then: { kind: expected[0], url: expected[1] } };
}

/**
 * Builds new fakes on each call, so launches, logs and stored tokens do not leak between tests.
 * The HTTP client and the screen context get the same file store.
 */
function setUp() {
  const urlLauncher = new FakeUrlLauncher();
  const files = new MemoryFileStore();
  const http = new FakeHttpClient(files);
  const clock = new FakeClock();
  const fake = fakeScreenContext({ baseUrl: BASE, services: { urlLauncher, files, http, clock } });
  /** Decides and carries out, as the screen does. */
  const navigate = (url: string, request?: { isMainFrame?: boolean; hasGesture?: boolean }) =>
    answerNavigation(fake.context, decideNavigation(fake.context, url, request));
  return { ...fake, urlLauncher, http, clock, navigate };
}

describe('decideNavigation', () => {
  // One row per kind of address: the answer, and what follows it ('launch' and
  // 'hand-off': the address itself goes to another app).
  test.each<[string, string | null, Expected]>([
    ['no URL', null, 'allow'],
    ['a page of the site', `${BASE}/reports`, 'allow'],
    ['the site without a path', BASE, 'allow'],
    ['the site in capitals', 'https://TRACK.EXAMPLE/Reports', 'allow'],
    ['the site with its default port', 'https://track.example:443/', 'allow'],
    ['the site on another port', 'https://track.example:8443/', 'launch'],
    ['a look-alike host', 'https://track.example.evil.example/', 'launch'],
    ['a subdomain', 'https://maps.track.example/', 'launch'],
    ['user information before the host', 'https://track.example@evil.example/', 'launch'],
    ['user information on the host', 'https://user@track.example/', 'launch'],
    ['another site', 'https://other.example/page?x=1', 'launch'],
    ['another site by plain http', 'http://other.example/', 'launch'],
    ['the site by plain http', 'http://track.example/login', ['load', `${BASE}/login`]],
    [
      'the site by plain http, port 80, with query and fragment',
      'http://Track.Example:80/a/b?x=1&y=%20#part',
      ['load', `${BASE}/a/b?x=1&y=%20#part`],
    ],
    ['plain http on the https port', 'http://track.example:443/', 'launch'],
    ['loopback http, which only the preview allows', 'http://127.0.0.1:8080/', 'launch'],
    ['mailto', 'mailto:support@track.example', 'launch'],
    ['tel', 'tel:+4912345', 'launch'],
    ['ws on the site host', 'ws://track.example/socket', 'launch'],
    ['wss on the site host', 'wss://track.example/socket', 'launch'],
    ['ftp on the site host', 'ftp://track.example/file', 'launch'],
    ['another app scheme', 'market://details?id=x', 'launch'],
    ['javascript', 'javascript:alert(1)', 'launch'],
    [
      'javascript with the site as its authority',
      'javascript://track.example/%0Aalert(document.cookie)',
      'launch',
    ],
    ['data', 'data:text/html,<b>x</b>', ['launch', 'data:text/html,%3Cb%3Ex%3C/b%3E']],
    ['file', 'file:///sdcard/Download/x.html', 'launch'],
    ['blob', 'blob:https://track.example/1b4e', 'launch'],
    ['about', 'about:blank', 'launch'],
    ['content', 'content://com.qx.pavoreno.files/x', 'launch'],
    [
      'intent with the site as its host',
      'intent://track.example/#Intent;scheme=https;end',
      'launch',
    ],
    ["the app's own scheme", 'com.qx.pavoreno://account/delete?confirm=1', 'launch'],
    [
      "the app's own scheme in capitals, with the site host",
      'COM.QX.PAVORENO://track.example/account/delete',
      'launch',
    ],
    [
      'an authorization request elsewhere',
      `https://auth.example/authorize?${AUTHORIZE}`,
      'hand-off',
    ],
    ['an authorization request on the site', `${BASE}/oauth?${AUTHORIZE}`, 'hand-off'],
    [
      'an authorization request under javascript',
      `javascript://track.example/?${AUTHORIZE}`,
      'hand-off',
    ],
    [
      "an authorization request in the app's own scheme",
      `com.qx.pavoreno://oauth?${AUTHORIZE}`,
      'hand-off',
    ],
    [
      "an authorization request in another app's scheme",
      `otherapp://authorize?${AUTHORIZE}`,
      'hand-off',
    ],
    [
      'an authorization request by ws on the site host',
      `wss://track.example/oauth?scope=s&${AUTHORIZE.replace('&scope=s', '')}`,
      'hand-off',
    ],
    [
      'three of the four parameters',
      `${BASE}/oauth?response_type=code&client_id=a&scope=s`,
      'allow',
    ],
    ['text that is no URI', 'https://track.exa mple/a', 'cancel'],
  ])('%s', (_name, url, expected) => {
    // No request details are passed, and the address is then judged like one from the main frame.
    // 'launch' here is just the decision: `javascript:alert(1)` gets it too, and is refused later,
    // when the step is carried out.
    expect(decideNavigation(SITE, url)).toEqual(outcome(url, expected));
  });

  describe('with loopback http allowed, as in the preview', () => {
    test.each<[string, string, string, Expected]>([
      ['the loopback site', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/reports', 'allow'],
      ['another loopback port', 'http://127.0.0.1:4000', 'http://127.0.0.1:4001/', 'launch'],
      ['another loopback host', 'http://127.0.0.1:4000', 'http://127.0.0.2:4000/', 'launch'],
      ['a host that is not loopback', BASE, 'http://track.example/x', ['load', `${BASE}/x`]],
      [
        'javascript on the loopback site',
        'http://127.0.0.1:4000',
        'javascript://127.0.0.1:4000/%0Ax()',
        'launch',
      ],
    ])('%s', (_name, baseUrl, url, expected) => {
      expect(decideNavigation({ baseUrl, allowLoopbackHttp: true }, url)).toEqual(
        outcome(url, expected),
      );
    });

    test('the same loopback site without the allowance loads its https twin', () => {
      const site = { baseUrl: 'http://127.0.0.1:4000', allowLoopbackHttp: false };
      expect(decideNavigation(site, 'http://127.0.0.1:4000/reports')).toEqual(
        outcome(null, ['load', 'https://127.0.0.1/reports']),
      );
    });
  });

  // The gesture matters for frames alone. A frame with an unknown gesture is treated as one
  // without a tap, while a view that reports neither value is treated as the main frame.
  describe('who asked', () => {
    const ignored = { kind: 'cancel', then: { kind: 'log', line: FRAME_NO_TAP } };
    test.each<[string, { isMainFrame?: boolean; hasGesture?: boolean }, boolean]>([
      ['a frame with a tap', { isMainFrame: false, hasGesture: true }, true],
      ['a frame without a tap', { isMainFrame: false, hasGesture: false }, false],
      ['a frame, the gesture unknown', { isMainFrame: false }, false],
      ['the main frame without a tap', { isMainFrame: true, hasGesture: false }, true],
      ['a view that cannot tell', {}, true],
    ])('%s: launched %p', (_name, request, launched) => {
      // Each kind of asker is tried with both ways out of the app, a plain launch and an
      // authorization hand-off, because the tap rule has to hold for either.
      const signIn = `https://id.example.com/authorize?${AUTHORIZE}`;
      // A frame's launch says so: frames' launches are limited where it is carried out.
      const asked = (expected: NavigationOutcome): NavigationOutcome =>
        request.isMainFrame === false && expected.kind === 'cancel' && expected.then
          ? { kind: 'cancel', then: { ...expected.then, fromFrame: true } as ScreenStep }
          : expected;
      // `toEqual` treats a property set to undefined as absent, so a main-frame step passes
      // whether it omits `fromFrame` or leaves it undefined. A frame's step must carry `fromFrame:
      // true`.
      expect(decideNavigation(SITE, 'tel:+4912345', request)).toEqual(
        launched ? asked(outcome('tel:+4912345', 'launch')) : ignored,
      );
      expect(decideNavigation(SITE, signIn, request)).toEqual(
        launched ? asked(outcome(signIn, 'hand-off')) : ignored,
      );
    });
  });

  // The export path counts on the site's own host alone. A plain http export is moved to https
  // first and then downloaded, not loaded as a page.
  test.each<[string, string, Expected]>([
    ['an export on the site', `${BASE}/reports/7/xlsx`, ['download', `${BASE}/reports/7/xlsx`]],
    [
      'a plain http export on the site, from its https twin',
      'http://track.example/reports/7/xlsx',
      ['download', `${BASE}/reports/7/xlsx`],
    ],
    [
      'an export on another host, like any other address',
      'https://other.example/reports/7/xlsx',
      'launch',
    ],
  ])('%s', (_name, url, expected) => {
    expect(decideNavigation(SITE, url)).toEqual(outcome(url, expected));
  });
});

describe('over-long addresses', () => {
  test.each([
    ['a page of the site', `${BASE}/reports?q=`],
    ['an authorization request', `${BASE}/authorize?${AUTHORIZE}&state=`],
    ['another site', 'https://other.example/?q='],
  ])('%s past 64 KB is cancelled and only logged', (_name, start) => {
    // Pads to one character past the limit. The first row's start has 32 characters, so 65536 - 32
    // + 1 = 65505 letters are added, 65537 in all.
    const url = start + 'a'.repeat(64 * 1024 - start.length + 1);
    // The length check comes before the other rules, so even a page of the site is cancelled. The
    // log line gives the length and leaves the address out.
    expect(decideNavigation(SITE, url)).toEqual({
      kind: 'cancel',
      then: { kind: 'log', line: `Refused an address of ${64 * 1024 + 1} characters` },
    });
  });

  test('an address of exactly 64 KB is decided as usual', () => {
    const start = `${BASE}/reports?q=`;
    // The limit is inclusive: 65504 letters after the 32-character start make exactly 65536, and
    // the page is allowed.
    expect(decideNavigation(SITE, start + 'a'.repeat(64 * 1024 - start.length))).toEqual({
      kind: 'allow',
    });
  });
});

describe('carrying the decision out', () => {
  // The scheme is logged in lower case even when the address had capitals, and the rest of the
  // address stays out of the line.
  const refused = (scheme: string) => `Refused to launch a ${scheme}: address`;

  // What reaches another app, and what is logged, once the screen acts on the answer.
  test.each<[string, string, string[], string[]]>([
    ['another site', 'https://other.example/page?x=1', ['https://other.example/page?x=1'], []],
    ['javascript', 'javascript:alert(1)', [], [refused('javascript')]],
    [
      'javascript with the site as its authority',
      'javascript://track.example/%0Aalert(document.cookie)',
      [],
      [refused('javascript')],
    ],
    ['data', 'data:text/html,<b>x</b>', [], [refused('data')]],
    ['file', 'file:///sdcard/Download/x.html', [], [refused('file')]],
    ['blob', 'blob:https://track.example/1b4e', [], [refused('blob')]],
    ['about', 'about:blank', [], [refused('about')]],
    ['content', 'content://com.qx.pavoreno.files/x', [], [refused('content')]],
    [
      'intent with the site as its host',
      'intent://track.example/#Intent;scheme=https;end',
      [],
      [refused('intent')],
    ],
    [
      "the app's own scheme",
      'com.qx.pavoreno://account/delete?confirm=1',
      [],
      [refused('com.qx.pavoreno')],
    ],
    [
      "the app's own scheme in capitals, with the site host",
      'COM.QX.PAVORENO://track.example/account/delete',
      [],
      [refused('com.qx.pavoreno')],
    ],
    [
      'an authorization request elsewhere',
      `https://auth.example/authorize?${AUTHORIZE}`,
      [`https://auth.example/authorize?${SENT_AUTHORIZE}`],
      [],
    ],
    [
      'an authorization request on the site',
      `${BASE}/oauth?${AUTHORIZE}`,
      [`${BASE}/oauth?${SENT_AUTHORIZE}`],
      [],
    ],
    [
      'an authorization request under javascript',
      `javascript://track.example/?${AUTHORIZE}`,
      [],
      [refused('javascript')],
    ],
    [
      "an authorization request in the app's own scheme",
      `com.qx.pavoreno://oauth?${AUTHORIZE}`,
      [],
      [refused('com.qx.pavoreno')],
    ],
    [
      "an authorization request in another app's scheme",
      `otherapp://authorize?${AUTHORIZE}`,
      [`otherapp://authorize?${SENT_AUTHORIZE}`],
      [],
    ],
    [
      'an authorization request by ws on the site host',
      `wss://track.example/oauth?scope=s&${AUTHORIZE.replace('&scope=s', '')}`,
      [`wss://track.example/oauth?scope=s&${SENT_AUTHORIZE.replace('&scope=s', '')}`],
      [],
    ],
  ])('%s', async (_name, url, launched, logged) => {
    const { navigate, urlLauncher, log, loads, work } = setUp();
    expect(navigate(url)).toBe('cancel');
    await work.settled();
    // Several rows that were decided as 'launch' or 'hand-off' expect an empty list here. The
    // scheme is checked again at launch time, so an authorization request under `javascript:`
    // stays in the app although it has all four parameters.
    expect(urlLauncher.opened).toEqual(launched);
    expect(loads).toEqual([]);
    expect(log.messages).toEqual(logged);
  });

  // The App Links filter claims the site's host on every port: those go to a browser by name.
  test.each([
    ['the site', true, `${BASE}/oauth?${AUTHORIZE}`],
    [
      'the site on another port, in capitals',
      true,
      `https://TRACK.example:8443/oauth?${AUTHORIZE}`,
    ],
    ['a subdomain of the site', false, `https://id.track.example/oauth?${AUTHORIZE}`],
    ['another host', false, `https://auth.example/authorize?${AUTHORIZE}`],
    ['ws on the site host', false, `wss://track.example/oauth?${AUTHORIZE}`],
  ])(
    'an authorization request on %s goes to a named browser: %s',
    async (_name, inBrowser, url) => {
      const { navigate, urlLauncher, work } = setUp();
      navigate(url);
      await work.settled();
      // Without this count the next check would prove little: if nothing had been launched, both
      // lists would be empty and equal.
      expect(urlLauncher.opened).toHaveLength(1);
      // `openedInBrowser` holds the launches sent to a named browser, so equal lists mean the one
      // launch went that way. The port is ignored for this choice: `TRACK.example:8443` goes to a
      // named browser even though the decision table treats port 8443 as outside the site.
      expect(urlLauncher.openedInBrowser).toEqual(inBrowser ? urlLauncher.opened : []);
    },
  );

  // A person's four taps 500 ms apart, then the sign-in, while a frame sets its own location
  // to tel: every 50 ms without a gesture: the person's all go out, the frame's none.
  test("a person's taps always go out and a frame without a tap launches nothing", async () => {
    const { navigate, urlLauncher, log, work, clock } = setUp();
    const taps = [
      'mailto:support@example.com',
      'tel:+4912345',
      'https://help.example.com/faq',
      'mailto:sales@example.com',
    ];
    for (const [index, tap] of taps.entries()) {
      for (let frame = 0; frame < 10; frame += 1) {
        // Ten steps of 50 ms put 500 ms between taps, without any real waiting.
        clock.time += 50;
        // The two indexes give forty different addresses, from `tel:+4900` to `tel:+4939`, so none
        // can be held back merely as a repeat of another.
        expect(navigate(`tel:+49${index}${frame}`, { isMainFrame: false, hasGesture: false })).toBe(
          'cancel',
        );
      }
      expect(navigate(tap, { isMainFrame: true, hasGesture: true })).toBe('cancel');
    }
    // Follows the last tap with no time added, so the sign-in must get through directly behind
    // another launch.
    const signIn = `https://id.example.com/authorize?${AUTHORIZE}`;
    expect(navigate(signIn, { isMainFrame: true, hasGesture: true })).toBe('cancel');
    await work.settled();
    expect(urlLauncher.opened).toEqual([
      ...taps,
      `https://id.example.com/authorize?${SENT_AUTHORIZE}`,
    ]);
    // Four taps times ten frame attempts make 40 lines. The exact match also shows that none of
    // the person's launches was refused or failed.
    expect(log.messages).toEqual(Array(40).fill(FRAME_NO_TAP));
  });

  test('with no limit on how many a person launches', async () => {
    const { navigate, urlLauncher, work } = setUp();
    // Twenty different addresses go out with no request details and without the test moving the
    // clock, so neither their number nor their closeness may stop them.
    const addresses = Array.from({ length: 20 }, (_, i) => `tel:+49${i}`);
    for (const address of addresses) expect(navigate(address)).toBe('cancel');
    await work.settled();
    expect(urlLauncher.opened).toEqual(addresses);
  });

  test.each([
    ['the site by plain http', 'http://track.example/login', 'cancel', [`${BASE}/login`]],
    ['a page of the site', `${BASE}/reports`, 'allow', []],
  ])('%s: loaded %p', async (_name, url, answer, loaded) => {
    const { navigate, loads, work } = setUp();
    expect(navigate(url)).toBe(answer);
    await work.settled();
    // An upgraded address is cancelled and then loaded by the screen itself. For an allowed page
    // the web view carries on alone, so a load here would open it twice.
    expect(loads).toEqual(loaded);
  });

  test.each([
    ['without a stored token: nothing fetched', null, []],
    ['with a stored token: fetched', 'login-token', [`${BASE}/reports/7/xlsx`]],
  ])('an export on the site is cancelled and downloaded, %s', async (_name, token, fetched) => {
    const { navigate, context, urlLauncher, http, loads, work } = setUp();
    // Saved before navigating, because the download that the navigation starts needs the token to
    // be there already.
    if (token !== null) await context.tokenStore.save(token);
    expect(navigate('http://track.example/reports/7/xlsx')).toBe('cancel');
    await work.settled();
    // The navigation was plain http, yet the request goes to the https address. Without a token
    // the list stays empty, so no request is sent unauthenticated.
    expect(http.requests.map((request) => request.url)).toEqual(fetched);
    expect(urlLauncher.opened).toEqual([]);
    expect(loads).toEqual([]);
  });

  test('answers before the launch settles and reports a failed launch', async () => {
    const { navigate, urlLauncher, log, crashes, work } = setUp();
    const failure = new Error('No Activity found to handle Intent');
    urlLauncher.failWith = failure;
    expect(navigate('tel:+4912345')).toBe('cancel');
    // Read before the await on purpose: the answer is already given while the launch failure has
    // not yet been reported.
    expect(log.entries).toEqual([]);
    await work.settled();
    expect(log.entries).toEqual([{ message: 'Failed to launch url', error: failure }]);
    // The crash record takes the error's name and the fixed text. The error's own message reaches
    // the log entry but not this record.
    expect(crashes.records).toEqual([{ kind: failure.name, message: 'Failed to launch url' }]);
  });

  test('an over-long address starts nothing', async () => {
    const { navigate, urlLauncher, http, log, work } = setUp();
    // `padEnd` counts the total length, so the whole address has 65537 characters. It has all four
    // authorization parameters and would be handed off if it were shorter.
    const url = `${BASE}/authorize?${AUTHORIZE}&state=`.padEnd(64 * 1024 + 1, 'a');
    expect(navigate(url)).toBe('cancel');
    await work.settled();
    expect(urlLauncher.opened).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(log.messages).toEqual([`Refused an address of ${64 * 1024 + 1} characters`]);
  });
});

describe("a frame's launches", () => {
  // The frame's later navigations still report a gesture, so the tap check alone would let them
  // all through. These tests cover the separate limit that applies when the launch is carried out.
  const FRAME_TAP = { isMainFrame: false, hasGesture: true };
  const SPENT = "Refused a frame's launch: a frame has launched an app since the last tap";

  function frameSetUp() {
    const lifecycle = new FakeAppProcess();
    const fixture = setUp();
    // The copied context gets its own `FrameLaunches`, tied to the lifecycle the test controls.
    // `navigate` has to be built again below, because the one from `setUp` still uses the original
    // context.
    const context = { ...fixture.context, frameLaunches: new FrameLaunches(lifecycle) };
    const navigate = (url: string, request?: { isMainFrame?: boolean; hasGesture?: boolean }) =>
      answerNavigation(context, decideNavigation(context, url, request));
    // `navigate` comes after the spread so that it replaces the fixture's function of the same
    // name.
    return { ...fixture, lifecycle, navigate };
  }

  test('one tap in a frame launches one app, however often the frame goes on; the main frame is never limited', async () => {
    const { navigate, urlLauncher, log, work } = frameSetUp();
    // One tap, then the frame sends itself to a new address every 100 ms with the tap's activation.
    for (let n = 0; n < 5; n += 1) navigate(`tel:+49100${n}`, FRAME_TAP);
    // A hand-off draws on the same single launch as a plain address, so the frame cannot follow
    // its call with a sign-in.
    navigate(`https://id.example.com/authorize?${AUTHORIZE}`, FRAME_TAP);
    // The person's own taps in the main frame meanwhile.
    navigate('mailto:support@example.com', { isMainFrame: true, hasGesture: true });
    navigate('tel:+4912345', { isMainFrame: true, hasGesture: false });
    await work.settled();
    expect(urlLauncher.opened).toEqual([
      'tel:+491000',
      'mailto:support@example.com',
      'tel:+4912345',
    ]);
    // Five refusals: four of the five `tel:` addresses and the sign-in. The main frame's two
    // launches add no line, not even the one without a gesture.
    expect(log.messages).toEqual(Array.from({ length: 5 }, () => SPENT));
  });

  test('a frame launches again once the app has been in the background and come back', async () => {
    const { navigate, urlLauncher, lifecycle, work } = frameSetUp();
    navigate('tel:+491', FRAME_TAP);
    // Back without having left: still spent.
    lifecycle.resume();
    // Refused, since a resume without a pause before it does not give the launch back.
    navigate('tel:+492', FRAME_TAP);
    lifecycle.pause();
    lifecycle.resume();
    navigate('tel:+493', FRAME_TAP);
    // The return from the background restores one launch, not an open allowance: `tel:+493` has
    // used it, so this one stays in.
    navigate('tel:+494', FRAME_TAP);
    await work.settled();
    expect(urlLauncher.opened).toEqual(['tel:+491', 'tel:+493']);
  });

  test('no frame launches while the app is not in front, and that uses nothing up', async () => {
    const { navigate, urlLauncher, lifecycle, log, work } = frameSetUp();
    lifecycle.pause();
    navigate('tel:+491', FRAME_TAP);
    // The main frame's launch goes out even while the app is paused; being in front is a condition
    // for frames alone.
    navigate('mailto:a@example.com', { isMainFrame: true });
    lifecycle.resume();
    navigate('tel:+492', FRAME_TAP);
    await work.settled();
    expect(urlLauncher.opened).toEqual(['mailto:a@example.com', 'tel:+492']);
    expect(log.messages).toEqual(["Refused a frame's launch: the app is not in front"]);
  });

  test("a frame's address that must stay in uses nothing up", async () => {
    const { navigate, urlLauncher, work } = frameSetUp();
    // The `intent:` scheme is refused before the frame's launch is counted. With the order
    // reversed, this address would use up the launch and the `tel:` address after it would be
    // refused.
    navigate('intent://scan#Intent;scheme=zxing;end', FRAME_TAP);
    navigate('tel:+491', FRAME_TAP);
    await work.settled();
    expect(urlLauncher.opened).toEqual(['tel:+491']);
  });
});
