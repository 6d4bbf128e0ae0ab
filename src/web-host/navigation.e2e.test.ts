/*
 * Drives the app in Chromium against a demo site served on this machine and checks what becomes of
 * link clicks, app links, failed loads and the back command. Each test calls `start`, which opens
 * the site, starts the app on its address and waits until the home page is in the view. Input goes
 * in as clicks in the page or as commands sent with `app.send`. Results are read from the
 * harness's events and from the page's URL, which shows whether the view moved. The site and the
 * app live in variables shared with the clean-up after each test.
 */
import { closedPort } from '../../preview/ground/closed-port';
import { startDemoSite } from '../../preview/demo-site/server';
import type { DemoSite } from '../../preview/demo-site/server';
import { describeWithChromium, is, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';

describeWithChromium('navigation, links and the error screen', () => {
  let app: Harness | null = null;
  let site: DemoSite | null = null;

  // The optional calls cover a `start` that failed half way: the site may be open with no app yet.
  // The app stops first, so it does not see its site vanish while it still runs.
  afterEach(async () => {
    await app?.stop();
    await site?.close();
    app = null;
    site = null;
  });

  // Fills the shared `site` and `app` for the clean-up and returns the harness, so that tests can
  // hold it in a non-null `app` of their own. Waiting for the URL as well as for "ready" matters:
  // a click sent earlier could land before the home page is there.
  async function start(): Promise<Harness> {
    // Outside the range listen(0) picks from: the test closes the site and opens it again
    // on this port, and no other server may take it meanwhile.
    site = await startDemoSite(await closedPort());
    app = await startHarness({ baseUrl: site.url });
    await app.waitFor(is('ready'));
    await app.page().waitForURL(`${site.url}/`);
    return app;
  }

  describe('link clicks', () => {
    test('a page of the site is allowed and loads in the view', async () => {
      const app = await start();
      await app.page().click('#reports-link');
      await app.waitFor(is('navigation', { url: `${app.baseUrl}/reports`, decision: 'allow' }));
      await app.page().waitForURL(`${app.baseUrl}/reports`);
    });

    // None of the three is on the site's authority, so `decideNavigation` answers with a cancel
    // and a launch. Two events are awaited because the answer and the launch are separate steps,
    // and the unchanged page URL shows that the view stayed where it was.
    test.each([
      ['#external-link', 'https://example.com/help'],
      ['#mailto-link', 'mailto:support@example.com'],
      ['#tel-link', 'tel:+15550100'],
    ])('%s is cancelled and opened outside', async (selector, url) => {
      const app = await start();
      await app.page().click(selector);
      await app.waitFor(is('navigation', { url, decision: 'cancel' }));
      await app.waitFor(is('external', { url }));
      expect(app.page().url()).toBe(`${app.baseUrl}/`);
    });

    // The link points at the site's own origin, so the site rule alone would let it load in the
    // view. It leaves because `decideNavigation` looks for an authorization request before it asks
    // whether the address is on the site.
    test('an authorization request leaves through the browser with an app-scheme redirect', async () => {
      const app = await start();
      await app.page().click('#authorize-link');
      const external = await app.waitFor(is('external'));
      const sent = new URL(external.url);
      expect(`${sent.origin}${sent.pathname}`).toBe(`${app.baseUrl}/oauth/authorize`);
      // Compared as a list of pairs, so an extra, missing, repeated or reordered parameter fails
      // the test.
      expect([...sent.searchParams]).toEqual([
        ['response_type', 'code'],
        ['client_id', 'tracker-app'],
        ['redirect_uri', 'com.qx.pavoreno://auth/callback'],
        ['scope', 'openid profile'],
      ]);
      expect(app.page().url()).toBe(`${app.baseUrl}/`);
    });

    // Signing in comes first because the download is made with the token. The events then follow
    // the chain from the cancelled navigation through a request answered with 200 to the share
    // sheet, while the view stays on the reports page.
    test('an export is cancelled, downloaded with the token and shared', async () => {
      const app = await start();
      await app.page().click('#login-link');
      await app.page().waitForURL(`${app.baseUrl}/login`);
      await app.page().click('#sign-in');
      await app.page().waitForFunction(() => (window as { demoSignedIn?: boolean }).demoSignedIn);
      await app.page().evaluate(() => location.assign('/reports'));
      await app.page().click('#export-csv');
      const exportUrl = `${app.baseUrl}/reports/export/csv`;
      await app.waitFor(is('navigation', { url: exportUrl, decision: 'cancel' }));
      await app.waitFor(is('request', { url: exportUrl, status: 200 }));
      const share = await app.waitFor(is('share'));
      expect(share.path).toMatch(/\/\d+\.csv$/);
      expect(app.page().url()).toBe(`${app.baseUrl}/reports`);
    });
  });

  test('an address that cannot load shows the error face; a submit reopens the site', async () => {
    const app = await start();
    const port = Number(new URL(app.baseUrl).port);
    // The page already shown stays usable after its server closes, so the click still starts a
    // navigation, and that one is refused.
    await site!.close();
    await app.page().click('#reports-link');
    await app.waitFor(is('face', { face: 'error', message: 'net::ERR_CONNECTION_REFUSED' }));

    site = await startDemoSite(port);
    // Events pile up from the start of the app, so a web view face may be in the list already.
    // Taking the count before the submit lets the test wait for a new one.
    const webViewFaces = app.events.filter(is('face', { face: 'webview' })).length;
    // The submitted text names another site, yet the view must end on `baseUrl`: the submit does
    // not steer the view to that address.
    app.send({ command: 'submit', text: 'https://other.example/elsewhere' });
    await app.waitFor(
      () => app.events.filter(is('face', { face: 'webview' })).length > webViewFaces,
    );
    await app.page().waitForURL(`${app.baseUrl}/`);
    // The new view has the bridge again.
    await app
      .page()
      .waitForFunction(
        () =>
          typeof (window as { appInterface?: { postMessage?: unknown } }).appInterface
            ?.postMessage === 'function',
      );
  });

  // The link's host becomes the first path segment, so `auth/callback` ends up as
  // `/auth/callback`. The link's own query comes first, followed by `redirect_uri`, which holds
  // the percent-encoded link without its query.
  test('an app-scheme link loads its page on the site with "redirect_uri"', async () => {
    const app = await start();
    app.send({ command: 'link', url: 'com.qx.pavoreno://auth/callback?p=1&q=2' });
    await app.page().waitForURL(`${app.baseUrl}/auth/callback?**`);
    expect(await app.page().textContent('#query')).toBe(
      '?p=1&q=2&redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback',
    );
  });

  test('an app link with user information loads the page without it, and its links stay in the app', async () => {
    const app = await start();
    app.send({ command: 'link', url: 'com.qx.pavoreno://evil%40x:pw@reports' });
    await app.page().waitForURL(`${app.baseUrl}/reports?**`);
    const url = new URL(app.page().url());
    expect([url.username, url.password]).toEqual(['', '']);
    // The page's own links resolve against a URL without credentials: still the site.
    await app.page().click('#home-link');
    await app.waitFor(is('navigation', { url: `${app.baseUrl}/`, decision: 'allow' }));
    await app.page().waitForURL(`${app.baseUrl}/`);
    // Checked after the second navigation, so it covers both the app link and the click on the
    // page's own link.
    expect(app.events.filter(is('external'))).toEqual([]);
  });

  // A null in the last column means that the launched address is not compared; the test then asks
  // only that something was opened outside.
  test.each([
    ['another site', 'https://other.example/login', 'https://other.example/login'],
    [
      'an authorization request',
      'https://auth.example/authorize?response_type=code&client_id=c&redirect_uri=x&scope=s',
      null,
    ],
  ])('an app link to %s goes out of the app and loads nothing', async (_name, url, launched) => {
    const app = await start();
    app.send({ command: 'link', url });
    const external = await app.waitFor(is('external'));
    if (launched !== null) expect(external.url).toBe(launched);
    expect(app.events.filter(is('load'))).toEqual([]);
    expect(app.page().url()).toBe(`${app.baseUrl}/`);
  });

  describe('back', () => {
    // The history is home, reports, home, event. The first back goes from the event to home, and
    // the second leaves the app although two older entries remain behind it.
    test('walks the history and leaves at the home page', async () => {
      const app = await start();
      await app.page().click('#reports-link');
      await app.page().waitForURL(`${app.baseUrl}/reports`);
      await app.page().click('#home-link');
      await app.page().waitForURL(`${app.baseUrl}/`);
      await app.page().click('#event-link');
      await app.page().waitForURL(`${app.baseUrl}/event/42`);

      app.send({ command: 'back' });
      await app.page().waitForURL(`${app.baseUrl}/`);
      expect(app.events.some(is('exit'))).toBe(false);
      app.send({ command: 'back' });
      await app.waitFor(is('exit'));
    });

    // Home lies behind the login page here, so a plain step back in the history would be possible;
    // the app must exit instead.
    test('leaves at the login page although it has history', async () => {
      const app = await start();
      await app.page().click('#login-link');
      await app.page().waitForURL(`${app.baseUrl}/login`);
      app.send({ command: 'back' });
      await app.waitFor(is('exit'));
    });
  });
});
