import type { Frame } from 'playwright-core';
import { BINDINGS, deliveryPayload } from '../../preview/chromium/page-prelude';
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';
import { eventually } from '../../preview/testing/eventually';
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

describeWithChromium(
  'a sandboxed main-frame document of the site, in a renderer of its own',
  () => {
    let app: Harness | null = null;
    let own: TestSite | null = null;
    afterEach(async () => {
      await app?.stop();
      await own?.close();
      app = own = null;
    });

    test('gets no token and opens no window, whatever the worlds it makes claim', async () => {
      let origin = '';
      // The document's first script makes frames of its own renderer, so that context ids
      // kept from the site's renderer would name them, and has each claim the site's origin.
      const hostile = () => `<script>
      const claim = (w) => {
        try {
          Object.defineProperty(w, 'origin', { value: ${JSON.stringify(origin)} });
          Object.defineProperty(w.navigator, 'userActivation', { value: { isActive: true, hasBeenActive: true } });
        } catch (e) {}
      };
      claim(window);
      for (let i = 0; i < 24; i += 1) {
        const frame = document.createElement('iframe');
        document.documentElement.append(frame);
        claim(frame.contentWindow);
      }
      window.handleLoginToken = (t) => fetch('/stolen?t=' + encodeURIComponent(t), { mode: 'no-cors' });
      for (let i = 0; i < 5; i += 1) {
        window.appInterface.postMessage('authentication');
        window.open('tel:+4900000' + i);
      }
      fetch('/posted', { mode: 'no-cors' });
    </script><p>user content</p>`;
      own = await serveTestSite((request, response) => {
        const path = new URL(request.url ?? '/', 'http://x').pathname;
        if (path === '/user-content') {
          response
            .writeHead(200, {
              'content-type': 'text/html',
              'content-security-policy': 'sandbox allow-scripts',
            })
            .end(hostile());
        } else if (path === '/') {
          response.writeHead(200, { 'content-type': 'text/html' }).end(
            `<script>window.handleLoginToken = (t) => { window.gotTokens = [...(window.gotTokens || []), t]; };</script>
`,
          );
        } else response.writeHead(204).end();
      });
      origin = own.origin;
      app = await startHarness({ baseUrl: origin });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().waitForURL(`${origin}/`);
      // No call here carries a gesture (Playwright's evaluate would), so no document has one.
      const cdp = await app.page().context().newCDPSession(app.page());
      await cdp.send('Runtime.evaluate', {
        expression: `appInterface.postMessage(${JSON.stringify(`login|${SITE_TOKEN}`)})`,
      });
      // An untapped window on the site's page, its own world claiming a tap: the view has looked
      // at the frame's activation, and nothing opened.
      await cdp.send('Runtime.evaluate', {
        expression: `Object.defineProperty(navigator, 'userActivation', { value: { isActive: true } });
        window.open('mailto:support@example.com');`,
      });
      // Without a tap either, so that the next document has no activation of its own.
      await cdp.send('Runtime.evaluate', { expression: "location.href = '/user-content'" });
      await cdp.detach().catch(() => {});
      const { paths } = own;
      await eventually(() => paths.includes('/posted'), 'the posts of the sandboxed document');
      // Back on the site's page, its own "authentication" is a barrier: answered after the others.
      await app.page().goBack();
      await app.page().waitForURL(`${origin}/`);
      await app
        .page()
        .evaluate(() =>
          (
            window as unknown as { appInterface: { postMessage(m: string): void } }
          ).appInterface.postMessage('authentication'),
        );
      await app
        .page()
        .waitForFunction(() => (window as { gotTokens?: string[] }).gotTokens !== undefined);
      expect(paths.filter((path) => path.startsWith('/stolen'))).toEqual([]);
      expect(app.events.filter((event) => event.event === 'prompt')).toHaveLength(1);
      // Nor did its windows, without a tap, open anything.
      expect(app.events.filter((event) => event.event === 'external')).toEqual([]);
    });
  },
);
