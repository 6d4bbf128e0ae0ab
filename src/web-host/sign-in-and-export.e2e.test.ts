/*
 * Drives the app in a real browser against a demo site, from sign-in through a restart and exports
 * to logout. The two app runs share one state directory, which is how the token gets from the
 * first to the second. Steps are tied together by waiting for app events or for calls the page has
 * recorded, and the events of both runs are searched for tokens at the end.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportBody, startDemoSite } from '../../preview/demo-site/server';
import type { DemoSite } from '../../preview/demo-site/server';
import type { PreviewEvent } from '../../preview/ground/events';
import { DEFAULT_PUSH_TOKEN } from '../../preview/preview-app';
import { eventually } from '../../preview/testing/eventually';
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';

const LOGIN_TOKEN = 'demo-token';
type ShareEvent = Extract<PreviewEvent, { event: 'share' }>;
/**
 * A type predicate, so `waitFor` and `filter` hand back events whose `path` and `mimeType` can be
 * read.
 */
const isShare = (event: PreviewEvent): event is ShareEvent => event.event === 'share';

function received(app: Harness): Promise<{ fn: string; arg: unknown }[]> {
  return app.page().evaluate('window.demoReceived');
}

/**
 * Polls until the page has recorded a call of `fn`, then gives the argument of the first one;
 * later calls of the same function are not looked at.
 */
async function waitForCall(app: Harness, fn: string): Promise<unknown> {
  const call = await eventually(
    async () => (await received(app)).find((entry) => entry.fn === fn),
    `the page's call of ${fn}`,
  );
  return call.arg;
}

describeWithChromium('signing in, exporting and signing out', () => {
  let site: DemoSite;
  let stateDir: string;
  const apps: Harness[] = [];

  beforeAll(async () => {
    site = await startDemoSite();
    stateDir = await mkdtemp(join(tmpdir(), 'sign-in-export-'));
  });

  // Apps stop first, while the site they load from and the directory they write to still exist.
  afterAll(async () => {
    for (const app of apps) await app.stop();
    await site.close();
    await rm(stateDir, { recursive: true, force: true });
  });

  async function start(): Promise<Harness> {
    const app = await startHarness({ stateDir, baseUrl: site.url });
    // Listed before the wait, so an app that never becomes ready is still stopped in `afterAll`.
    apps.push(app);
    await app.waitFor((event) => event.event === 'ready');
    return app;
  }

  test('the token survives a restart behind the prompt, exports are shared, and logout forgets it', async () => {
    const first = await start();
    await first.page().click('#login-link');
    await first.page().click('#sign-in');
    // Waiting for the push token to reach the page keeps the stop below from cutting the sign-in
    // short.
    expect(await waitForCall(first, 'updateNotificationToken')).toBe(DEFAULT_PUSH_TOKEN);
    await first.stop();
    // Already stopped, so `afterAll` must not stop it again; `first` itself stays in use for its
    // events.
    apps.splice(apps.indexOf(first), 1);

    const app = await start();
    await app.page().waitForSelector('#authentication');
    await app.page().click('#authentication');
    await app.waitFor(
      (event) => event.event === 'prompt' && event.reason === 'Authenticate to access login token',
    );
    expect(await waitForCall(app, 'handleLoginToken')).toBe(LOGIN_TOKEN);

    await app.page().click('#reports-link');
    await app.page().waitForSelector('#export-gpx');
    await app.page().click('#export-gpx');
    const track = await app.waitFor(isShare);
    expect(track.path).toMatch(/\/\d+\.gpx$/);
    expect(track.mimeType).toBe('application/gpx+xml');
    expect(await readFile(track.path, 'utf8')).toBe(exportBody('gpx'));

    await app.page().click('#blob-csv');
    await app.page().click('#blob-xlsx');
    // Picked by file name, since the track's earlier share would also satisfy a plain `isShare`.
    const sheet = await app.waitFor(
      (event): event is ShareEvent => isShare(event) && event.path.endsWith('/report.xlsx'),
    );
    expect(sheet.mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(await readFile(sheet.path, 'utf8')).toBe('PK demo workbook');
    // The track and the workbook make two; the CSV blob, clicked before the workbook, must add no
    // share.
    expect(app.events.filter(isShare)).toHaveLength(2);

    await app.page().click('#home-link');
    await app.page().waitForSelector('#logout');
    await app.page().click('#logout');
    await app.waitFor((event) => event.event === 'load' && event.url.startsWith(site.url));
    // The delete and the load start together: the delete is done once the app is idle.
    await app.app.whenIdle();
    // Read from disk rather than through the app, so this shows what a later start would find.
    const stored = JSON.parse(await readFile(join(stateDir, 'secure-storage.json'), 'utf8'));
    expect(stored).not.toHaveProperty('token');

    // Counted before the click: with the token gone, asking for authentication must leave the
    // number as it was.
    const prompts = app.events.filter((event) => event.event === 'prompt').length;
    await app.page().waitForSelector('#authentication');
    await app.page().click('#authentication');
    // A round trip through the page: the message it posted on the click has reached the app.
    await app.page().evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await app.app.whenIdle();
    expect(app.events.filter((event) => event.event === 'prompt')).toHaveLength(prompts);

    // The first run is included because the sign-in and the push token's delivery took place
    // there. Whole events are serialized, so a token in any field would be found.
    const logged = [...first.events, ...app.events]
      .filter((event) => event.event === 'log')
      .map((event) => JSON.stringify(event))
      .join('\n');
    expect(logged).not.toContain(LOGIN_TOKEN);
    expect(logged).not.toContain(DEFAULT_PUSH_TOKEN);
  });
});
