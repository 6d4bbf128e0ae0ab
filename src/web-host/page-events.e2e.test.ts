/*
 * Runs the app in the Chromium harness against a small test site and checks what happens when a
 * sandboxed frame sends the top frame to a blob: or about:blank document. The test follows the
 * harness's event list: it waits for the app to be ready, opens a second page, triggers the move
 * from inside the frame, and then expects that page to be loaded again.
 */
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';
import { serveTestSite } from '../../preview/testing/test-site';
import type { TestSite } from '../../preview/testing/test-site';

/** A sandboxed frame of the site that can send the top frame to a document of its choosing. */
const USER_CONTENT = `<script>
  window.sendTop = (kind) => {
    const page = '<p id="fake">Sign in again</p><script>window.fakeShown = true;<' + '/script>';
    if (kind === 'blob') top.location = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
    else top.location = 'about:blank';
  };
</script>`;

/**
 * Only /map holds the frame, and it differs from the start page, so a return to /map shows that
 * the last page was restored and not the base URL.
 */
const PAGES: Record<string, string> = {
  '/': '<a id="map" href="/map">map</a>',
  '/map': `<p id="map-page">map</p>
    <iframe id="content" sandbox="allow-scripts allow-top-navigation" src="/user-content"></iframe>`,
  '/user-content': USER_CONTENT,
};

let server: TestSite;
let site: string;

beforeAll(async () => {
  server = await serveTestSite(PAGES);
  site = server.origin;
});

afterAll(() => server.close());

describeWithChromium('a frame sends the top frame off the site', () => {
  // Kept outside the test so that the harness is stopped even when an expectation fails; it stays
  // null if starting it failed.
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  test.each(['blob', 'about'])(
    'a %s: document is replaced by the page the site showed',
    async (kind) => {
      app = await startHarness({ baseUrl: site });
      await app.waitFor((event) => event.event === 'ready');
      const page = app.page();
      await page.click('#map');
      await page.waitForURL(`${site}/map`);
      const frame = page.frames().find((candidate) => candidate.url().endsWith('/user-content'));
      // The frame can be found by its address before its script has run, so the function is
      // awaited before it is called.
      await frame?.waitForFunction('typeof window.sendTop === "function"');

      // Later, not inside the evaluation: an about:blank commit detaches the frame at once.
      await frame?.evaluate(`setTimeout(() => window.sendTop(${JSON.stringify(kind)}), 0)`);

      await app.waitFor((event) => event.event === 'load' && event.url === `${site}/map`);
      await page.waitForSelector('#map-page');
      expect(page.url()).toBe(`${site}/map`);
      // Neither kind of document may be handed to another app: they are replaced without a launch.
      expect(app.events.filter((event) => event.event === 'external')).toEqual([]);
      expect(app.events).toContainEqual({
        event: 'log',
        message: `Replaced a main-frame document off the site (${kind})`,
      });
    },
  );
});
