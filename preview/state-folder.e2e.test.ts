import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeWithChromium, is, startHarness } from './testing/harness';

/** Everything of a run stays in its state folder, and a second run with it goes on from the first. */
describeWithChromium('the state folder', () => {
  let stateDir: string;
  let outside: string;
  const savedHome = process.env.HOME;

  beforeAll(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'pavoreno-state-'));
    outside = await mkdtemp(join(tmpdir(), 'pavoreno-outside-'));
    // Where Chromium would write its crash reports and caches if it took the preview's home.
    process.env.HOME = outside;
  });
  afterAll(async () => {
    process.env.HOME = savedHome;
    await rm(stateDir, { recursive: true, force: true, maxRetries: 10 });
    await rm(outside, { recursive: true, force: true });
  });

  test('a second run signs in with the stored token, and the demo site still takes it for exports', async () => {
    const first = await startHarness({ stateDir });
    try {
      await first.waitFor(is('ready'));
      const page = first.page();
      await page.click('#login-link');
      await page.click('#sign-in');
      await page.waitForFunction(() => window.demoSignedIn === true);
      await first.app.whenIdle();
      // The renderer dies as it can on the phone: Chromium writes a crash report.
      first.send({ command: 'crash-renderer' });
      await first.waitFor(is('renderer-gone'));
    } finally {
      await first.stop();
    }

    const second = await startHarness({ stateDir });
    try {
      await second.waitFor(is('ready'));
      expect(second.baseUrl).not.toBe(first.baseUrl);
      await second.page().goto(`${second.baseUrl}/reports`);
      await second.page().click('#export-csv');
      // A refused export answers 403 and shares nothing.
      const outcome = await second.waitFor(
        (event) => event.event === 'share' || (event.event === 'request' && event.status !== 200),
      );
      expect(outcome).toMatchObject({ event: 'share', mimeType: 'text/csv' });
    } finally {
      await second.stop();
    }
    expect(await readdir(outside)).toEqual([]);
  });
});
