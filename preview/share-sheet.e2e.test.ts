/*
 * Drives the whole preview in Chromium with a share sheet that stays open, while the page exports
 * more files behind it. The demo site and the app's state folder are set up first, then three
 * exports are started and the sheets are closed one by one. The event list finally shows that each
 * file was offered in turn, with no two sheets overlapping.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from './demo-site/server';
import type { DemoSite } from './demo-site/server';
import type { PreviewEvent } from './ground/events';
import { eventually } from './testing/eventually';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

const TOKEN = 'held-share-token';
type ShareEvent = Extract<PreviewEvent, { event: 'share' | 'share-closed' }>;
const isShareEvent = (event: PreviewEvent): event is ShareEvent =>
  event.event === 'share' || event.event === 'share-closed';

/** Waits until the app has finished a file: it sits in the external directory. */
async function finished(app: Harness, pattern: RegExp): Promise<void> {
  // A folder that cannot be read yet counts as empty, so the polling goes on instead of failing.
  await eventually(async () => {
    const names = await readdir(join(app.stateDir, 'external')).catch(() => []);
    return names.some((name) => pattern.test(name));
  }, `a finished file matching ${pattern}`);
}

describeWithChromium('a share sheet held open', () => {
  let site: DemoSite;
  let stateDir: string;
  let app: Harness | null = null;

  beforeAll(async () => {
    site = await startDemoSite();
    // The site must know the token before the app starts with the same one in its stored state.
    site.tokens.add(TOKEN);
    stateDir = await mkdtemp(join(tmpdir(), 'share-sheet-'));
    await writeFile(join(stateDir, 'secure-storage.json'), JSON.stringify({ token: TOKEN }));
  });

  afterAll(async () => {
    // The app stops before its state folder is removed; `app` is still null if the start failed.
    await app?.stop();
    await site.close();
    await rm(stateDir, { recursive: true, force: true });
  });

  test('files finished meanwhile are offered one after another once it closes, none lost', async () => {
    app = await startHarness({ stateDir, baseUrl: site.url, shareSheet: 'hold' });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#reports-link');
    await app.page().waitForSelector('#export-gpx');

    await app.page().click('#export-gpx');
    // The first sheet must be open before the next export starts, or another file could take its
    // place.
    await app.waitFor((event) => event.event === 'share' && event.path.endsWith('.gpx'));
    await app.page().click('#blob-xlsx');
    // Waiting for this file before asking for the next fixes the order in which the two queue up.
    await finished(app, /^report\.xlsx$/);
    await app.page().click('#export-csv');
    await finished(app, /\.csv$/);
    // Two more files are finished by now, yet the only share event is that of the first.
    expect(app.events.filter(isShareEvent)).toHaveLength(1);

    // What each closing must lead to: the first brings up `report.xlsx`, the second the `.csv`,
    // and the third, with nothing left waiting, only reports the `.csv` sheet closed.
    const closings = [
      (event: PreviewEvent) => event.event === 'share' && event.path.endsWith('/report.xlsx'),
      (event: PreviewEvent) => event.event === 'share' && event.path.endsWith('.csv'),
      (event: PreviewEvent) => event.event === 'share-closed' && event.path.endsWith('.csv'),
    ];
    // The drawn sheet names the file; its Close button does what `share-close` does.
    const sheet = app.appWindow().getByTestId('share-sheet');
    await sheet.getByText(/^\d+\.gpx$/).waitFor();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await app.waitFor(closings[0]!);
    // Each command waits for the event of the one before, because a `share-close` sent before the
    // next sheet is up would find none open.
    for (const next of closings.slice(1)) {
      app.send({ command: 'share-close' });
      await app.waitFor(next);
    }
    app.send({ command: 'share-close' });
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No share sheet is open',
    );

    // Folders are stripped from the paths, and the exports with digits for a name are matched by
    // pattern.
    expect(
      app.events
        .filter(isShareEvent)
        .map((event) => `${event.event} ${event.path.replace(/^.*\//, '')}`),
    ).toEqual([
      expect.stringMatching(/^share \d+\.gpx$/),
      expect.stringMatching(/^share-closed \d+\.gpx$/),
      'share report.xlsx',
      'share-closed report.xlsx',
      expect.stringMatching(/^share \d+\.csv$/),
      expect.stringMatching(/^share-closed \d+\.csv$/),
    ]);
    // Any other log line, such as a reported failure, makes the test fail.
    expect(
      app.events.filter(
        (event) => event.event === 'log' && event.message !== 'No share sheet is open',
      ),
    ).toEqual([]);
  });
});
