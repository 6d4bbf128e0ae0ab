import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { STEP_WAIT_MS } from '../testing/eventually';
import { describeWithChromium, requireChromium } from '../testing/harness';
import { html, serveTestSite } from '../testing/test-site';
import type { TestSite } from '../testing/test-site';
import { shellQuote } from './scheme-handler';

const RELAY = join(__dirname, '..', 'testing', 'startup-commit-relay.js');

/**
 * The app window starts Chromium on its own page (`--app=<url>`), and Playwright's
 * launch returns once that page has loaded. Whether the page commits before
 * Playwright has attached to it, or after, depends on the machine's load; when it
 * commits in between (after the frame tree is read, before lifecycle events are on),
 * Chromium reports its load only in the replay that turning them on sends, and a
 * launch that ignored that replay never returned. The relay fixes that order.
 */
describeWithChromium("Chromium's startup page", () => {
  let dir: string;
  let site: TestSite;
  let held: ServerResponse | null = null;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'startup-page-'));
    let releasePage = () => {};
    const page = new Promise<void>((resolve) => (releasePage = resolve));
    site = await serveTestSite((request, response) => {
      if (request.url === '/') {
        held = response;
        void page.then(() => html(response, '<title>app</title><p id="app">app</p>'));
      } else if (request.url === '/frame-tree-answered') {
        releasePage();
        response.end();
      } else {
        response.writeHead(404).end();
      }
    });
  });

  afterEach(async () => {
    // A launch that failed can leave the page unanswered, and the site would not close.
    if (held && !held.writableEnded) held.destroy();
    held = null;
    await site.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 10 });
  });

  it('is seen to load when it commits while Playwright attaches to it', async () => {
    const launcher = join(dir, 'chromium');
    await writeFile(
      launcher,
      `#!/bin/sh\nexec ${shellQuote(process.execPath)} ${shellQuote(RELAY)} ${shellQuote(requireChromium())} "$@"\n`,
      { mode: 0o755 },
    );
    const relayLog = join(dir, 'relay.log');
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: launcher,
      headless: true,
      args: ['--no-first-run', `--app=${site.origin}/`],
      ignoreDefaultArgs: ['about:blank'],
      env: {
        ...process.env,
        RELAY_CONTROL_URL: `${site.origin}/frame-tree-answered`,
        RELAY_LOG: relayLog,
      },
      // Only a launch that never returns takes this long.
      timeout: STEP_WAIT_MS,
    });
    try {
      const steps = (await readFile(relayLog, 'utf8')).split('\n').filter(Boolean);
      // Both come first, in either order: the two are asked together.
      expect(steps.slice(0, 2).sort()).toEqual([
        'frame tree: initial empty document',
        'lifecycle events held',
      ]);
      expect(steps.slice(2)).toEqual(['loaded', 'lifecycle events released']);
      const [page] = context.pages();
      expect(page?.url()).toBe(`${site.origin}/`);
      expect(await page?.textContent('#app')).toBe('app');
    } finally {
      await context.close();
    }
  });
});
