import { startDemoSite } from '../../preview/demo-site/server';
import type { DemoSite } from '../../preview/demo-site/server';
import { describeWithChromium, is, startHarness } from '../../preview/testing/harness';
import type { Harness, HarnessOptions } from '../../preview/testing/harness';

describeWithChromium("https links of the site's host", () => {
  let app: Harness | null = null;
  let site: DemoSite | null = null;

  afterEach(async () => {
    await app?.stop();
    await site?.close();
    app = null;
    site = null;
  });

  async function start(options: Omit<HarnessOptions, 'baseUrl'> = {}): Promise<Harness> {
    site = await startDemoSite();
    app = await startHarness({ baseUrl: site.url, ...options });
    await app.waitFor(is('ready'));
    return app;
  }

  /** The site's address as Android hands over an App Link of it: https, any port or user. */
  const asAppLink = (baseUrl: string, rest: string) =>
    `https://me:pw@${new URL(baseUrl).hostname}:8443${rest}`;

  test('a link of the site opens its page in the app, from a cold start and while it runs', async () => {
    // The harness picks the site's port itself; the launch link only needs its host.
    const app = await start({ launchLink: asAppLink('http://127.0.0.1', '/event/42?from=mail') });
    await app.waitFor(is('load', { url: `${app.baseUrl}/event/42?from=mail` }));
    // Not waitForURL: the home page's first load, which this one cuts short, fails it.
    await app.page().waitForFunction(() => location.href.endsWith('/event/42?from=mail'));

    app.send({ command: 'link', url: asAppLink(app.baseUrl, '/reports#top') });
    await app.waitFor(is('load', { url: `${app.baseUrl}/reports#top` }));
    await app.page().waitForURL(`${app.baseUrl}/reports#top`);
    // Without the user information, the page's own links stay on the site.
    await app.page().click('#home-link');
    await app.waitFor(is('navigation', { url: `${app.baseUrl}/`, decision: 'allow' }));
    expect(app.events.filter(is('external'))).toEqual([]);
  });

  test.each([
    ['another host', 'https://other.example/reports'],
    ['a look-alike host', 'https://127.0.0.1.evil.example/reports'],
  ])('a link of %s loads nothing in the app', async (_name, url) => {
    const app = await start();
    await app.page().waitForURL(`${app.baseUrl}/`);
    app.send({ command: 'link', url });
    await app.waitFor(is('external', { url }));
    expect(app.events.filter(is('load'))).toEqual([]);
    expect(app.page().url()).toBe(`${app.baseUrl}/`);
  });

  const IGNORED = 'Ignored app link: the app sent it out a moment ago and the system gave it back';

  // Before the app named the browser, the system handed the request straight back and the
  // sign-in went nowhere.
  test.each([
    ['a tap in the page', (app: Harness) => app.page().click('#authorize-link')],
    [
      'a link of the site',
      async (app: Harness) => {
        const callback = encodeURIComponent(`${app.baseUrl}/auth/callback`);
        const request = `/oauth/authorize?response_type=code&client_id=tracker-app&redirect_uri=${callback}&scope=openid%20profile`;
        app.send({ command: 'link', url: asAppLink(app.baseUrl, request) });
      },
    ],
  ])(
    'verified, the hand-off to the site’s own authorization server, from %s, opens in the browser',
    async (_name, signIn) => {
      const app = await start({ appLinks: 'verified' });
      await app.page().waitForURL(`${app.baseUrl}/`);
      await signIn(app);
      const sent = await app.waitFor(is('external'));
      const request = new URL(sent.url);
      expect(`${request.origin}${request.pathname}`).toBe(`${app.baseUrl}/oauth/authorize`);
      expect(request.searchParams.get('redirect_uri')).toBe('com.qx.pavoreno://auth/callback');
      // The callback the authorization server sends still comes in through the app scheme.
      app.send({ command: 'link', url: 'com.qx.pavoreno://auth/callback?code=c' });
      await app.page().waitForURL(`${app.baseUrl}/auth/callback?**`);
      expect(app.events.filter(is('external'))).toHaveLength(1);
      expect(app.events.filter(is('log', { message: IGNORED }))).toEqual([]);
    },
  );
});
