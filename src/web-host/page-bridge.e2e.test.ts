import type { Frame } from 'playwright-core';
import { BINDINGS, deliveryPayload } from '../../preview/chromium/page-prelude';
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';
import { serveTestSite } from '../../preview/testing/test-site';
import type { TestSite } from '../../preview/testing/test-site';

const SITE_TOKEN = 'site-token';

/**
 * User content of the site, sandboxed: same URL origin as the site, but an
 * opaque security origin. It claims the site's origin in its own world too.
 */
const USER_CONTENT = `<p>user content</p><script>
  Object.defineProperty(window, 'origin', { value: parent === window ? '' : location.origin });
  window.post = (payload) => window[${JSON.stringify(BINDINGS.deliver)}](payload);
</script>`;

let server: TestSite;
let site: string;

beforeAll(async () => {
  const pages: Record<string, string> = {
    '/': `<script>window.handleLoginToken = (t) => { window.gotTokens = [...(window.gotTokens || []), t]; };</script>
      <iframe id="content" sandbox="allow-scripts" src="/same-site-page"></iframe>`,
    '/same-site-page': USER_CONTENT,
  };
  server = await serveTestSite(pages);
  site = server.origin;
});

afterAll(() => server.close());

describeWithChromium('a sandboxed frame of the site posts to the bridge', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  const postFromPage = (message: string) =>
    app
      ?.page()
      .evaluate(
        (m) =>
          (
            window as unknown as { appInterface: { postMessage(m: string): void } }
          ).appInterface.postMessage(m),
        message,
      );

  async function userContent(harness: Harness): Promise<Frame> {
    const page = harness.page();
    await page.waitForURL(`${site}/`);
    const frame = page.frames().find((candidate) => candidate.url() === `${site}/same-site-page`);
    if (!frame) throw new Error('The user content frame is not there');
    await frame.waitForFunction(
      (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
      BINDINGS.deliver,
    );
    return frame;
  }

  test('has no bridge: nothing it posts reaches the app, whatever its URL and its own world say', async () => {
    app = await startHarness({ baseUrl: site });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForURL(`${site}/`);
    // The user has signed in on the site's own page.
    await postFromPage(`login|${SITE_TOKEN}`);
    const frame = await userContent(app);
    expect(await frame.evaluate(() => [location.origin, self.origin])).toEqual([site, site]);

    for (const message of ['authentication', 'login|x']) {
      await frame.evaluate(
        (payload) => (window as unknown as { post(p: string): void }).post(payload),
        deliveryPayload('appInterface', 's', message),
      );
    }

    // The stored token is still the site's, and only the site's page gets it.
    await postFromPage('authentication');
    const page = app.page();
    await page.waitForFunction(() => (window as { gotTokens?: string[] }).gotTokens !== undefined);
    expect(await page.evaluate(() => (window as { gotTokens?: string[] }).gotTokens)).toEqual([
      SITE_TOKEN,
    ]);
    // The site's "authentication" came after the frame's posts, and it alone asked for a prompt:
    // the view dropped the frame's messages before the app heard of them, as the phone's
    // listener, registered for the site's origin only, never gives the frame the bridge.
    expect(app.events.filter((event) => event.event === 'prompt')).toHaveLength(1);
    expect(
      app.events.filter((event) => event.event === 'log' && event.message.startsWith('Ignored')),
    ).toEqual([]);
  });
});
