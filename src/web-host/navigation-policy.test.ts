import {
  FakeClock,
  FakeHttpClient,
  FakeUrlLauncher,
  MemoryFileStore,
  fakeScreenContext,
} from '../testing/fakes';
import { decideNavigation } from './navigation-policy';

const BASE = 'https://track.example';
const AUTHORIZE =
  'response_type=code&client_id=app&redirect_uri=https%3A%2F%2Ftrack.example%2Fcb&scope=s';

function setUp() {
  const urlLauncher = new FakeUrlLauncher();
  const files = new MemoryFileStore();
  const http = new FakeHttpClient(files);
  const clock = new FakeClock();
  const fake = fakeScreenContext({ baseUrl: BASE, services: { urlLauncher, files, http, clock } });
  return { ...fake, urlLauncher, http, clock };
}

describe('decideNavigation', () => {
  const SENT_AUTHORIZE = AUTHORIZE.replace(
    'https%3A%2F%2Ftrack.example%2Fcb',
    'com.qx.pavoreno%3A%2F%2Fcb%2F',
  );
  const refused = (scheme: string) => `Refused to launch a ${scheme}: address`;

  // One row per kind of address: the answer, what goes to another app ('same':
  // the address itself), what is loaded instead, and what is logged.
  test.each<[string, string | null, 'allow' | 'cancel', string | null, string | null, string[]]>([
    ['no URL', null, 'allow', null, null, []],
    ['a page of the site', `${BASE}/reports`, 'allow', null, null, []],
    ['the site without a path', BASE, 'allow', null, null, []],
    ['the site in capitals', 'https://TRACK.EXAMPLE/Reports', 'allow', null, null, []],
    ['the site with its default port', 'https://track.example:443/', 'allow', null, null, []],
    ['the site on another port', 'https://track.example:8443/', 'cancel', 'same', null, []],
    ['a look-alike host', 'https://track.example.evil.example/', 'cancel', 'same', null, []],
    ['a subdomain', 'https://maps.track.example/', 'cancel', 'same', null, []],
    [
      'user information before the host',
      'https://track.example@evil.example/',
      'cancel',
      'same',
      null,
      [],
    ],
    ['user information on the host', 'https://user@track.example/', 'cancel', 'same', null, []],
    ['another site', 'https://other.example/page?x=1', 'cancel', 'same', null, []],
    ['another site by plain http', 'http://other.example/', 'cancel', 'same', null, []],
    ['the site by plain http', 'http://track.example/login', 'cancel', null, `${BASE}/login`, []],
    [
      'the site by plain http, port 80, with query and fragment',
      'http://Track.Example:80/a/b?x=1&y=%20#part',
      'cancel',
      null,
      `${BASE}/a/b?x=1&y=%20#part`,
      [],
    ],
    ['plain http on the https port', 'http://track.example:443/', 'cancel', 'same', null, []],
    [
      'loopback http, which only the preview allows',
      'http://127.0.0.1:8080/',
      'cancel',
      'same',
      null,
      [],
    ],
    ['mailto', 'mailto:support@track.example', 'cancel', 'same', null, []],
    ['tel', 'tel:+4912345', 'cancel', 'same', null, []],
    ['ws on the site host', 'ws://track.example/socket', 'cancel', 'same', null, []],
    ['wss on the site host', 'wss://track.example/socket', 'cancel', 'same', null, []],
    ['ftp on the site host', 'ftp://track.example/file', 'cancel', 'same', null, []],
    ['another app scheme', 'market://details?id=x', 'cancel', 'same', null, []],
    ['javascript', 'javascript:alert(1)', 'cancel', null, null, [refused('javascript')]],
    [
      'javascript with the site as its authority',
      'javascript://track.example/%0Aalert(document.cookie)',
      'cancel',
      null,
      null,
      [refused('javascript')],
    ],
    ['data', 'data:text/html,<b>x</b>', 'cancel', null, null, [refused('data')]],
    ['file', 'file:///sdcard/Download/x.html', 'cancel', null, null, [refused('file')]],
    ['blob', 'blob:https://track.example/1b4e', 'cancel', null, null, [refused('blob')]],
    ['about', 'about:blank', 'cancel', null, null, [refused('about')]],
    ['content', 'content://com.qx.pavoreno.files/x', 'cancel', null, null, [refused('content')]],
    [
      'intent with the site as its host',
      'intent://track.example/#Intent;scheme=https;end',
      'cancel',
      null,
      null,
      [refused('intent')],
    ],
    [
      "the app's own scheme",
      'com.qx.pavoreno://account/delete?confirm=1',
      'cancel',
      null,
      null,
      [refused('com.qx.pavoreno')],
    ],
    [
      "the app's own scheme in capitals, with the site host",
      'COM.QX.PAVORENO://track.example/account/delete',
      'cancel',
      null,
      null,
      [refused('com.qx.pavoreno')],
    ],
    [
      'an authorization request elsewhere',
      `https://auth.example/authorize?${AUTHORIZE}`,
      'cancel',
      `https://auth.example/authorize?${SENT_AUTHORIZE}`,
      null,
      [],
    ],
    [
      'an authorization request on the site',
      `${BASE}/oauth?${AUTHORIZE}`,
      'cancel',
      `${BASE}/oauth?${SENT_AUTHORIZE}`,
      null,
      [],
    ],
    [
      'an authorization request under javascript',
      `javascript://track.example/?${AUTHORIZE}`,
      'cancel',
      null,
      null,
      [refused('javascript')],
    ],
    [
      "an authorization request in the app's own scheme",
      `com.qx.pavoreno://oauth?${AUTHORIZE}`,
      'cancel',
      null,
      null,
      [refused('com.qx.pavoreno')],
    ],
    [
      "an authorization request in another app's scheme",
      `otherapp://authorize?${AUTHORIZE}`,
      'cancel',
      `otherapp://authorize?${SENT_AUTHORIZE}`,
      null,
      [],
    ],
    [
      'an authorization request by ws on the site host',
      `wss://track.example/oauth?scope=s&${AUTHORIZE.replace('&scope=s', '')}`,
      'cancel',
      `wss://track.example/oauth?scope=s&${SENT_AUTHORIZE.replace('&scope=s', '')}`,
      null,
      [],
    ],
    [
      'three of the four parameters',
      `${BASE}/oauth?response_type=code&client_id=a&scope=s`,
      'allow',
      null,
      null,
      [],
    ],
    ['text that is no URI', 'https://track.exa mple/a', 'cancel', null, null, []],
  ])('%s', async (_name, url, decision, launched, loaded, logged) => {
    const { context, urlLauncher, log, loads, work } = setUp();
    expect(decideNavigation(context, url)).toBe(decision);
    await work.settled();
    expect(urlLauncher.opened).toEqual(
      launched === null ? [] : [launched === 'same' ? url : launched],
    );
    expect(loads).toEqual(loaded === null ? [] : [loaded]);
    expect(log.messages).toEqual(logged);
  });

  describe('with loopback http allowed, as in the preview', () => {
    test.each<[string, string, string, 'allow' | 'cancel', string | null, string | null]>([
      [
        'the loopback site',
        'http://127.0.0.1:4000',
        'http://127.0.0.1:4000/reports',
        'allow',
        null,
        null,
      ],
      [
        'another loopback port',
        'http://127.0.0.1:4000',
        'http://127.0.0.1:4001/',
        'cancel',
        'same',
        null,
      ],
      [
        'another loopback host',
        'http://127.0.0.1:4000',
        'http://127.0.0.2:4000/',
        'cancel',
        'same',
        null,
      ],
      ['a host that is not loopback', BASE, 'http://track.example/x', 'cancel', null, `${BASE}/x`],
      [
        'javascript on the loopback site',
        'http://127.0.0.1:4000',
        'javascript://127.0.0.1:4000/%0Ax()',
        'cancel',
        null,
        null,
      ],
    ])('%s', async (_name, baseUrl, url, decision, launched, loaded) => {
      const urlLauncher = new FakeUrlLauncher();
      const { context, loads, work } = fakeScreenContext({
        baseUrl,
        allowLoopbackHttp: true,
        services: { urlLauncher },
      });
      expect(decideNavigation(context, url)).toBe(decision);
      await work.settled();
      expect(urlLauncher.opened).toEqual(launched === null ? [] : [url]);
      expect(loads).toEqual(loaded === null ? [] : [loaded]);
    });

    test('the same loopback site without the allowance loads its https twin', async () => {
      const { context, loads, work } = fakeScreenContext({ baseUrl: 'http://127.0.0.1:4000' });
      expect(decideNavigation(context, 'http://127.0.0.1:4000/reports')).toBe('cancel');
      await work.settled();
      expect(loads).toEqual(['https://127.0.0.1/reports']);
    });
  });

  describe('who asked', () => {
    const FRAME_NO_TAP = "Ignored a frame's navigation out of the app without a tap";
    // A person's four taps 500 ms apart, then the sign-in, while a frame sets its own location
    // to tel: every 50 ms without a gesture: the person's all go out, the frame's none.
    test("a person's taps always go out and a frame without a tap launches nothing", async () => {
      const { context, urlLauncher, log, work, clock } = setUp();
      const taps = [
        'mailto:support@example.com',
        'tel:+4912345',
        'https://help.example.com/faq',
        'mailto:sales@example.com',
      ];
      for (const [index, tap] of taps.entries()) {
        for (let frame = 0; frame < 10; frame += 1) {
          clock.time += 50;
          const asked = { isMainFrame: false, hasGesture: false };
          expect(decideNavigation(context, `tel:+49${index}${frame}`, asked)).toBe('cancel');
        }
        expect(decideNavigation(context, tap, { isMainFrame: true, hasGesture: true })).toBe(
          'cancel',
        );
      }
      const signIn = `https://id.example.com/authorize?${AUTHORIZE}`;
      expect(decideNavigation(context, signIn, { isMainFrame: true, hasGesture: true })).toBe(
        'cancel',
      );
      await work.settled();
      expect(urlLauncher.opened).toEqual([
        ...taps,
        `https://id.example.com/authorize?${SENT_AUTHORIZE}`,
      ]);
      expect(log.messages).toEqual(Array(40).fill(FRAME_NO_TAP));
    });

    test.each<[string, { isMainFrame?: boolean; hasGesture?: boolean }, boolean]>([
      ['a frame with a tap', { isMainFrame: false, hasGesture: true }, true],
      ['a frame without a tap', { isMainFrame: false, hasGesture: false }, false],
      ['a frame, the gesture unknown', { isMainFrame: false }, false],
      ['the main frame without a tap', { isMainFrame: true, hasGesture: false }, true],
      ['a view that cannot tell', {}, true],
    ])('%s: launched %p, with no limit on how many', async (_name, request, launched) => {
      const { context, urlLauncher, work } = setUp();
      const addresses = Array.from({ length: 20 }, (_, i) => `tel:+49${i}`);
      for (const address of addresses) {
        expect(decideNavigation(context, address, request)).toBe('cancel');
      }
      await work.settled();
      expect(urlLauncher.opened).toEqual(launched ? addresses : []);
    });

    test("a frame's authorization request without a tap is not handed off", async () => {
      const { context, urlLauncher, work } = setUp();
      const signIn = `https://id.example.com/authorize?${AUTHORIZE}`;
      decideNavigation(context, signIn, { isMainFrame: false, hasGesture: false });
      await work.settled();
      expect(urlLauncher.opened).toEqual([]);
    });
  });

  test('a plain http export on the site is downloaded from its https twin', async () => {
    const { context, urlLauncher, http, loads, work } = setUp();
    await context.tokenStore.save('login-token');
    expect(decideNavigation(context, 'http://track.example/reports/7/xlsx')).toBe('cancel');
    await work.settled();
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}/reports/7/xlsx`]);
    expect(urlLauncher.opened).toEqual([]);
    expect(loads).toEqual([]);
  });

  test.each([
    ['without a stored token: nothing fetched', null, []],
    ['with a stored token: fetched', 'login-token', [`${BASE}/reports/7/xlsx`]],
  ])('an export on the site is cancelled and downloaded, %s', async (_name, token, fetched) => {
    const { context, urlLauncher, http, work } = setUp();
    if (token !== null) await context.tokenStore.save(token);
    expect(decideNavigation(context, `${BASE}/reports/7/xlsx`)).toBe('cancel');
    await work.settled();
    expect(http.requests.map((request) => request.url)).toEqual(fetched);
    expect(urlLauncher.opened).toEqual([]);
  });

  test('an export on another host goes out like any other address', async () => {
    const { context, urlLauncher, http, work } = setUp();
    await context.tokenStore.save('login-token');
    expect(decideNavigation(context, 'https://other.example/reports/7/xlsx')).toBe('cancel');
    await work.settled();
    expect(urlLauncher.opened).toEqual(['https://other.example/reports/7/xlsx']);
    expect(http.requests).toEqual([]);
  });

  test('answers before the launch settles and reports a failed launch', async () => {
    const { context, urlLauncher, log, crashes, work } = setUp();
    const failure = new Error('No Activity found to handle Intent');
    urlLauncher.failWith = failure;
    expect(decideNavigation(context, 'tel:+4912345')).toBe('cancel');
    expect(log.entries).toEqual([]);
    await work.settled();
    expect(log.entries).toEqual([{ message: 'Failed to launch url', error: failure }]);
    expect(crashes.nonFatals).toEqual([failure]);
  });
});

describe('over-long addresses', () => {
  test.each([
    ['a page of the site', `${BASE}/reports?q=`],
    ['an authorization request', `${BASE}/authorize?${AUTHORIZE}&state=`],
    ['another site', 'https://other.example/?q='],
  ])('%s past 64 KB is cancelled and starts nothing', async (_name, start) => {
    const { context, urlLauncher, http, log, work } = setUp();
    const url = start + 'a'.repeat(64 * 1024 - start.length + 1);
    expect(decideNavigation(context, url)).toBe('cancel');
    await work.settled();
    expect(urlLauncher.opened).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(log.messages).toEqual([`Refused an address of ${64 * 1024 + 1} characters`]);
  });

  test('an address of exactly 64 KB is decided as usual', () => {
    const { context } = setUp();
    const start = `${BASE}/reports?q=`;
    expect(decideNavigation(context, start + 'a'.repeat(64 * 1024 - start.length))).toBe('allow');
  });
});
