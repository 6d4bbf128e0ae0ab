import { parseUri, queryParameters } from '../core/uri';
import {
  FakeHttpClient,
  FakeUrlLauncher,
  MemoryFileStore,
  fakeScreenContext,
} from '../testing/fakes';
import { isAuthorizationRequest } from '../links/authorize-request';
import { verifiedLinksLauncher } from '../platform/memory/verified-links';
import { FakeAppLinks } from '../testing/links';
import { handleAppLink } from './app-links';
import { launchAuthorizeRequest } from './external-launch';
import { decideNavigation } from './navigation-policy';
import { answerNavigation } from './screen-steps';

const BASE = 'https://track.example';
const AUTH = 'https://auth.example/authorize';

function uri(text: string) {
  const parsed = parseUri(text);
  if (!parsed) throw new Error(`does not parse: ${text}`);
  return parsed;
}

describe('handleAppLink', () => {
  test.each([
    ['com.qx.pavoreno://events', `${BASE}/events?redirect_uri=com.qx.pavoreno%3A%2F%2Fevents`],
    [
      'com.qx.pavoreno://auth/callback?p=1&q=2',
      `${BASE}/auth/callback?p=1&q=2&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback`,
    ],
    [
      'com.qx.pavoreno://auth/callback?redirect_uri=https%3A%2F%2Fevil.example&p=1',
      `${BASE}/auth/callback?redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback&p=1`,
    ],
    [
      'com.qx.pavoreno://events#map',
      `${BASE}/events?redirect_uri=com.qx.pavoreno%3A%2F%2Fevents%23map#map`,
    ],
    [
      'com.qx.pavoreno://callback/',
      `${BASE}/callback?redirect_uri=com.qx.pavoreno%3A%2F%2Fcallback%2F`,
    ],
    [
      'COM.QX.PAVORENO://Auth/a%2Fb/%C3%BC?x=a+b',
      `${BASE}/Auth/a%2Fb/%C3%BC?x=a+b&redirect_uri=COM.QX.PAVORENO%3A%2F%2FAuth%2Fa%252Fb%2F%25C3%25BC`,
    ],
    // User information is dropped: the page's links would resolve with it and leave the site.
    [
      'com.qx.pavoreno://me@events/1',
      `https://track.example/events/1?redirect_uri=com.qx.pavoreno%3A%2F%2Fme%40events%2F1`,
    ],
    [
      'com.qx.pavoreno://evil%40x:pw@page',
      `https://track.example/page?redirect_uri=com.qx.pavoreno%3A%2F%2Fevil%2540x%3Apw%40page`,
    ],
    ['https://track.example/event/7?x=%20', 'https://track.example/event/7?x=%20'],
    ['http://track.example/event/7#map', 'https://track.example/event/7#map'],
    // The App Links filter names the host only: every https link of it comes to the app.
    ['https://me:pw@track.example/reports?x=1', 'https://track.example/reports?x=1'],
    ['https://evil%40x@track.example/reports', 'https://track.example/reports'],
    ['https://track.example:8443/event/7#map', 'https://track.example/event/7#map'],
    ['HTTPS://Track.EXAMPLE', 'https://track.example/'],
    ['https://track.example/auth/callback?code=c', 'https://track.example/auth/callback?code=c'],
  ])('%s loads %s', async (link, expected) => {
    const { context, loads, work } = fakeScreenContext({ baseUrl: BASE });
    handleAppLink(context, link);
    await work.settled();
    expect(loads).toEqual([expected]);
  });

  // Any app can send the main activity a link: what is not the site never
  // loads into the view, and gets the answer a tap in the page would get.
  const AUTHORIZE = `${AUTH}?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(`${BASE}/cb`)}&scope=s`;
  test.each<[string, string, string[], string[]]>([
    ['another site', 'https://other.example/login', ['https://other.example/login'], []],
    ['another site by plain http', 'http://other.example/', ['http://other.example/'], []],
    [
      'a look-alike host',
      'https://track.example.evil.example/',
      ['https://track.example.evil.example/'],
      [],
    ],
    [
      'an authorization request',
      AUTHORIZE,
      [AUTHORIZE.replace(encodeURIComponent(`${BASE}/cb`), 'com.qx.pavoreno%3A%2F%2Fcb%2F')],
      [],
    ],
    ['an export on the site', `${BASE}/reports/7/csv`, [], [`${BASE}/reports/7/csv`]],
    [
      'an export with user information',
      'https://u@track.example/reports/7/csv',
      [],
      [`${BASE}/reports/7/csv`],
    ],
  ])('%s is not loaded: launched %j, fetched %j', async (_name, link, launched, fetched) => {
    const urlLauncher = new FakeUrlLauncher();
    const files = new MemoryFileStore();
    const http = new FakeHttpClient(files);
    const { context, loads, work } = fakeScreenContext({
      baseUrl: BASE,
      services: { urlLauncher, files, http },
    });
    await context.tokenStore.save('login-token');
    handleAppLink(context, link);
    await work.settled();
    expect(loads).toEqual([]);
    expect(urlLauncher.opened).toEqual(launched);
    expect(http.requests.map((request) => request.url)).toEqual(fetched);
  });

  const OTHER_SCHEME = 'Ignored app link: only http(s) and the app scheme are opened';
  test.each([
    ['javascript:alert(document.cookie)', OTHER_SCHEME],
    ['file:///data/data/com.qx.pavoreno/files/x', OTHER_SCHEME],
    ['intent://x#Intent;scheme=http;end', OTHER_SCHEME],
    ['not a link', OTHER_SCHEME],
    ['https://track.exa mple/', 'Ignored app link: not a URI'],
    ['com.qx.pavoreno://events?q=%FF', 'Ignored app link: a part of it does not decode'],
  ])('drops %s, saying why', async (link, reason) => {
    const urlLauncher = new FakeUrlLauncher();
    const { context, loads, work, log } = fakeScreenContext({
      baseUrl: BASE,
      services: { urlLauncher },
    });
    handleAppLink(context, link);
    await work.settled();
    expect(loads).toEqual([]);
    expect(urlLauncher.opened).toEqual([]);
    expect(log.messages).toEqual([reason]);
  });
});

describe('verified App Links', () => {
  // The site's own authorization server: its requests go to the browser, on the site's host.
  const request = `${BASE}/oauth/authorize?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(`${BASE}/auth/callback`)}&scope=s`;

  function verifiedWorld() {
    const appLinks = new FakeAppLinks();
    const browser = new FakeUrlLauncher();
    const urlLauncher = verifiedLinksLauncher(browser, appLinks, 'track.example');
    const world = fakeScreenContext({ baseUrl: BASE, services: { urlLauncher } });
    appLinks.subscribe((url) => handleAppLink(world.context, url));
    return { ...world, appLinks, browser };
  }

  test.each([
    ['a link of the site', request],
    ['a tap in the page', null],
  ])(
    'an authorization request of the site, from %s, that the system hands back is sent out once',
    async (_name, link) => {
      const { context, appLinks, browser, loads, log, work } = verifiedWorld();
      if (link === null) {
        const decision = decideNavigation(context, request, {
          isMainFrame: true,
          hasGesture: true,
        });
        answerNavigation(context, decision);
      } else appLinks.deliver(link);
      await work.settled();
      expect(browser.opened).toEqual([]);
      expect(loads).toEqual([]);
      expect(log.messages).toEqual([
        'Ignored app link: the app sent it out a moment ago and the system gave it back',
      ]);
    },
  );

  test('the app-scheme callback of the hand-off still loads its page', async () => {
    const { appLinks, loads, work } = verifiedWorld();
    appLinks.deliver(`com.qx.pavoreno://auth/callback?code=c`);
    await work.settled();
    expect(loads).toEqual([
      `${BASE}/auth/callback?code=c&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback`,
    ]);
  });

  test('a link of another host still goes to the browser', async () => {
    const { appLinks, browser, loads, work } = verifiedWorld();
    appLinks.deliver('https://other.example/help');
    await work.settled();
    expect(browser.opened).toEqual(['https://other.example/help']);
    expect(loads).toEqual([]);
  });
});

describe('isAuthorizationRequest', () => {
  test.each([
    [`${AUTH}?response_type=code&client_id=c&redirect_uri=r&scope=s`, true],
    [`${AUTH}?scope=&redirect_uri=&client_id=&response_type=`, true],
    [`${BASE}/oauth?client_id=c&scope=s&response_type=code&redirect_uri=r&x=1`, true],
    [`${AUTH}?response_type=code&client_id=c&redirect_uri=r`, false],
    [`${AUTH}?response_type&client_id&redirect_uri&scope`, true],
    [`${AUTH}#response_type=code&client_id=c&redirect_uri=r&scope=s`, false],
    [`${AUTH}?response_type=%FF&client_id=c&redirect_uri=r&scope=s`, false],
  ])('%s → %s', (text, expected) => {
    expect(isAuthorizationRequest(uri(text))).toBe(expected);
  });
});

describe('launchAuthorizeRequest', () => {
  const request = (redirect: string) =>
    uri(
      `${AUTH}?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(redirect)}&scope=openid+email#frag`,
    );
  const launched = (redirect: string) =>
    `${AUTH}?response_type=code&client_id=app&redirect_uri=${redirect}&scope=openid+email#frag`;

  test.each([
    [`${BASE}/auth/callback`, 'com.qx.pavoreno%3A%2F%2Fauth%2Fcallback'],
    [`${BASE}/auth/callback?from=app`, 'com.qx.pavoreno%3A%2F%2Fauth%2Fcallback%3Ffrom%3Dapp'],
    [`${BASE}/callback`, 'com.qx.pavoreno%3A%2F%2Fcallback%2F'],
    [`${BASE}/auth/callback?`, 'com.qx.pavoreno%3A%2F%2Fauth%2Fcallback'],
    ['https://u@other.example:8443/Auth/cb#x', 'com.qx.pavoreno%3A%2F%2FAuth%2Fcb'],
    ['/auth/callback', 'com.qx.pavoreno%3A%2F%2Fauth%2Fcallback'],
  ])('redirect %s becomes %s', async (redirect, appScheme) => {
    const launcher = new FakeUrlLauncher();
    const { context, log } = fakeScreenContext({ services: { urlLauncher: launcher } });
    await launchAuthorizeRequest(context, request(redirect));
    expect(launcher.opened).toEqual([launched(appScheme)]);
    expect(log.entries).toEqual([]);
  });

  test.each([
    ['a redirect without a path', request(BASE)],
    ['a redirect of "/" only', request(`${BASE}/`)],
    ['a redirect that is no URI', request('https://track.exa mple/a')],
    ['no redirect_uri', uri(`${AUTH}?response_type=code&client_id=app&scope=s`)],
  ])('%s: nothing opened, failure logged', async (_name, authorizeRequest) => {
    const launcher = new FakeUrlLauncher();
    const { context, log } = fakeScreenContext({ services: { urlLauncher: launcher } });
    await launchAuthorizeRequest(context, authorizeRequest);
    expect(launcher.opened).toEqual([]);
    expect(log.messages).toEqual(['Failed to launch authorize request']);
  });

  test('a failed launch is logged', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.failWith = new Error('No activity found');
    const { context, log } = fakeScreenContext({ services: { urlLauncher: launcher } });
    await launchAuthorizeRequest(context, request(`${BASE}/auth/callback`));
    expect(log.entries).toEqual([
      { message: 'Failed to launch authorize request', error: launcher.failWith },
    ]);
  });

  test('worked example: out through the browser and back into the view', async () => {
    const launcher = new FakeUrlLauncher();
    const { context, loads } = fakeScreenContext({
      baseUrl: BASE,
      services: { urlLauncher: launcher },
    });
    await launchAuthorizeRequest(context, request(`${BASE}/auth/callback`));
    const redirect = queryParameters(uri(launcher.opened[0]!))?.get('redirect_uri');
    expect(redirect).toBe('com.qx.pavoreno://auth/callback');

    handleAppLink(context, `${redirect}?p=1&q=2`);
    expect(loads).toEqual([
      `${BASE}/auth/callback?p=1&q=2&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback`,
    ]);
  });
});
