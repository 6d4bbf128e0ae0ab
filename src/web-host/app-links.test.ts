/*
 * Checks how links that reach the app from outside are turned into screen steps, and how
 * authorization requests leave for the browser and come back. The decision tests call
 * decideAppLink on plain strings and compare the complete list of steps, while the launch tests
 * run against a fake screen context and read what its launcher, loads and log recorded. The two
 * directions meet in the verified-link tests and the worked example: a request goes out with its
 * redirect rewritten to the app scheme, and a link in that scheme is mapped back to a page of the
 * site. Work started by a link is asynchronous, so the verified-link tests wait for it to settle
 * before they assert.
 */
import { parseUri, queryParameters } from '../core/uri';
import { FakeUrlLauncher, fakeScreenContext } from '../testing/fakes';
import { isAuthorizationRequest } from '../links/authorize-request';
import { verifiedLinksLauncher } from '../platform/memory/verified-links';
import { FakeAppLinks } from '../testing/links';
import { MAX_APP_LINK_LENGTH, decideAppLink, handleAppLink } from './app-links';
import { launchAuthorizeRequest } from './external-launch';
import { decideNavigation } from './navigation-policy';
import { answerNavigation } from './screen-steps';
import type { ScreenStep } from './screen-steps';

const BASE = 'https://track.example';
/**
 * A host other than the site's, so requests built on it test the parameters alone; the site's own
 * authorization server is covered separately with paths under BASE.
 */
const AUTH = 'https://auth.example/authorize';

const launch = (url: string): ScreenStep => ({ kind: 'launch', url });

/** An app link of exactly `length` characters. */
function linkOfLength(length: number): string {
  // The prefix is 37 characters long, so a length of 100 gives 63 times "x". A length below 37
  // would make repeat throw a RangeError.
  const start = 'com.qx.pavoreno://auth/callback?code=';
  return start + 'x'.repeat(length - start.length);
}

function uri(text: string) {
  const parsed = parseUri(text);
  // A mistyped sample stops the test here with its text, instead of passing a null on to the code
  // under test.
  if (!parsed) throw new Error(`does not parse: ${text}`);
  return parsed;
}

const SITE = { baseUrl: BASE, allowLoopbackHttp: false };
/** The app sent nothing out lately. */
const NOTHING_SENT = { takeRecentLaunch: () => false };

describe('decideAppLink', () => {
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
  ])('%s loads %s', (link, expected) => {
    expect(decideAppLink(SITE, link, NOTHING_SENT)).toEqual([{ kind: 'load', url: expected }]);
  });

  // Any app can send the main activity a link: what is not the site never
  // loads into the view, and gets the answer a tap in the page would get.
  const AUTHORIZE = `${AUTH}?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(`${BASE}/cb`)}&scope=s`;
  // The two export rows show that being on the site is not enough to be loaded: the csv address
  // becomes a download, and user information is stripped from it first.
  test.each<[string, string, ScreenStep]>([
    ['another site', 'https://other.example/login', launch('https://other.example/login')],
    ['another site by plain http', 'http://other.example/', launch('http://other.example/')],
    [
      'a look-alike host',
      'https://track.example.evil.example/',
      launch('https://track.example.evil.example/'),
    ],
    [
      'an authorization request',
      AUTHORIZE,
      { kind: 'hand-off-authorization', request: uri(AUTHORIZE) },
    ],
    [
      'an export on the site',
      `${BASE}/reports/7/csv`,
      { kind: 'download', url: `${BASE}/reports/7/csv` },
    ],
    [
      'an export with user information',
      'https://u@track.example/reports/7/csv',
      { kind: 'download', url: `${BASE}/reports/7/csv` },
    ],
  ])('%s is not loaded but answered as a tap: %j', (_name, link, step) => {
    expect(decideAppLink(SITE, link, NOTHING_SENT)).toEqual([step]);
  });

  const OTHER_SCHEME = 'Ignored app link: only http(s) and the app scheme are opened';
  const LONG = 'Ignored app link longer than 65536 characters';
  const SENT_BACK =
    'Ignored app link: the app sent it out a moment ago and the system gave it back';
  // It has none of the four parameters that mark an authorization request, so the record of a
  // recent launch is what decides this row.
  const sentOut = `${BASE}/oauth/authorize?x=1`;
  test.each([
    ['javascript:alert(document.cookie)', OTHER_SCHEME],
    ['file:///data/data/com.qx.pavoreno/files/x', OTHER_SCHEME],
    ['intent://x#Intent;scheme=http;end', OTHER_SCHEME],
    ['not a link', OTHER_SCHEME],
    ['https://track.exa mple/', 'Ignored app link: not a URI'],
    ['com.qx.pavoreno://events?q=%FF', 'Ignored app link: a part of it does not decode'],
    [linkOfLength(MAX_APP_LINK_LENGTH + 1), LONG],
    [linkOfLength(2 * 1024 * 1024), LONG],
    [`${BASE}/events?q=${'x'.repeat(MAX_APP_LINK_LENGTH)}`, LONG],
    [sentOut, SENT_BACK],
  ])('drops %s, saying why', (link, reason) => {
    // Answers true for this one address only, so the other rows have to be dropped for their own
    // reasons.
    const justSent = { takeRecentLaunch: (url: string) => url === sentOut };
    expect(decideAppLink(SITE, link, justSent)).toEqual([{ kind: 'log', line: reason }]);
  });

  test('a link at the length limit is mapped and loaded', () => {
    // Exactly the limit is still accepted; the table above refuses one character more. The limit
    // applies to the incoming link, since the mapped address grows by the added redirect_uri.
    const steps = decideAppLink(SITE, linkOfLength(MAX_APP_LINK_LENGTH), NOTHING_SENT);
    expect(steps).toEqual([{ kind: 'load', url: expect.any(String) }]);
    expect(steps[0]).toMatchObject({
      url: expect.stringMatching(
        /^https:\/\/track\.example\/auth\/callback\?code=x+&redirect_uri=/,
      ),
    });
  });
});

describe('verified App Links', () => {
  // The site's own authorization server: its requests go to the browser, on the site's host.
  const request = `${BASE}/oauth/authorize?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(`${BASE}/auth/callback`)}&scope=s`;

  // Closes the loop between launcher and incoming links: the launcher under test wraps the fake
  // browser and can hand addresses of track.example back through appLinks, where handleAppLink
  // receives them. The launcher has to exist before the context that uses it, and the subscription
  // comes last because it needs that context.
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
    'an authorization request of the site, from %s, reaches the browser and stays there',
    async (_name, link) => {
      const { context, appLinks, browser, loads, log, work } = verifiedWorld();
      // Null stands for a tap inside the page, which goes through the navigation policy instead of
      // the incoming-link handler. Both ways must end in the same launch.
      if (link === null) {
        const decision = decideNavigation(context, request, {
          isMainFrame: true,
          hasGesture: true,
        });
        answerNavigation(context, decision);
      } else appLinks.deliver(link);
      await work.settled();
      const sent = `${BASE}/oauth/authorize?response_type=code&client_id=app&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback&scope=s`;
      // One entry in each list, with no load and no log line, shows that the request went out once
      // and was not handed back to the app.
      expect(browser.openedInBrowser).toEqual([sent]);
      expect(browser.opened).toEqual([sent]);
      expect(loads).toEqual([]);
      expect(log.messages).toEqual([]);
    },
  );

  test('a plain launch of the site that the system hands back is dropped, not sent round again', async () => {
    const { context, appLinks, browser, loads, log, work } = verifiedWorld();
    const sent = `${BASE}/help`;
    // Subscribed before the launch so that the returning link cannot be missed.
    const handedBack = new Promise<void>((resolve) => appLinks.subscribe(() => resolve()));
    // The test calls the launcher directly, so it records the launch itself. Without the record
    // the returning link would count as an ordinary link of the site.
    context.recentLaunches.recordLaunch(sent);
    await context.services.urlLauncher.openExternal(sent);
    await handedBack;
    await work.settled();
    // The address never got as far as the browser, because the launcher gave it back to the app.
    expect(browser.opened).toEqual([]);
    expect(loads).toEqual([]);
    expect(log.messages).toEqual([
      'Ignored app link: the app sent it out a moment ago and the system gave it back',
    ]);
  });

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
  // What counts is that all four names are present in the query, with any value or none, and on
  // any path. Names in the fragment do not count, and a query that does not decode is no match.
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
  // The redirect is encoded so that its own "?" stays part of the value. The "+" in scope and the
  // fragment are there to show that the rest of the request passes through unchanged.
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

  // Without a path segment there is nothing to use as the authority of an app link. The third
  // request itself parses, since the space in its redirect is encoded; the failure comes from the
  // decoded redirect.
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
    // The call resolves even though the launch fails; the error appears only in the log entry.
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
    // Reads the redirect back out of the address that was really opened, decoded, so the second
    // half of the trip depends on the first.
    const redirect = queryParameters(uri(launcher.opened[0]!))?.get('redirect_uri');
    expect(redirect).toBe('com.qx.pavoreno://auth/callback');

    // Plays the authorization server's part by adding its answer to the redirect. The page loaded
    // has the same /auth/callback path as the original request.
    handleAppLink(context, `${redirect}?p=1&q=2`);
    expect(loads).toEqual([
      `${BASE}/auth/callback?p=1&q=2&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback`,
    ]);
  });
});
