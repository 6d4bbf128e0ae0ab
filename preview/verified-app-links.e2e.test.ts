/**
 * With the site's App Links verified (`--app-links verified`), a site that is
 * its own authorization server: the sign-in still reaches the browser.
 */
import type { PreviewEvent } from './ground/events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

type External = Extract<PreviewEvent, { event: 'external' }>;

describeWithChromium('verified App Links', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  const authorize = (base: string) =>
    `${base}/oauth/authorize?response_type=code&client_id=app&redirect_uri=${encodeURIComponent(
      `${base}/auth/callback`,
    )}&scope=s&state=st`;

  test.each([
    [
      'a navigation in the page',
      async (running: Harness, request: string) => {
        // Later than the answer of `evaluate`, which the navigation would cut off.
        await running
          .page()
          .evaluate((url) => void setTimeout(() => location.assign(url)), request);
      },
    ],
    [
      'a link of the site',
      async (running: Harness, request: string) => running.send({ command: 'link', url: request }),
    ],
  ])("the site's own sign-in, from %s, opens in the browser", async (_name, start) => {
    app = await startHarness({ appLinks: 'verified' });
    // The site's first page on screen: the app listens for links by then.
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForURL(`${app.baseUrl}/`);
    await app.page().waitForSelector('body');
    await start(app, authorize(app.baseUrl));

    const external = await app.waitFor(
      (event): event is External =>
        event.event === 'external' && event.url.startsWith(`${app!.baseUrl}/oauth/authorize?`),
    );
    const sent = new URL(external.url).searchParams;
    expect(sent.get('redirect_uri')).toBe('com.qx.pavoreno://auth/callback');
    expect(sent.get('state')).toBe('st');

    // The callback of the hand-off still comes back to the page.
    app.send({ command: 'link', url: 'com.qx.pavoreno://auth/callback?code=c&state=st' });
    const load = await app.waitFor(
      (event): event is Extract<PreviewEvent, { event: 'load' }> => event.event === 'load',
    );
    const loaded = new URL(load.url);
    expect(`${loaded.origin}${loaded.pathname}`).toBe(`${app.baseUrl}/auth/callback`);
    expect(loaded.searchParams.get('code')).toBe('c');
  });
});
