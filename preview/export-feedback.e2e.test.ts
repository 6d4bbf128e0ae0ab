/*
 * Downloads exports from the demo site through the running preview and checks the progress
 * indicator, the snack bar and the events that go with them. One app, signed in once, serves the
 * tests, so `app.events` keeps growing: a test can note its length as `from` and use `after` to
 * leave out what earlier tests caused. Large exports are held halfway by the site, which keeps a
 * download open while the window is looked at. The last test empties the site's tokens, so an
 * export test added below it would need a new sign-in.
 */
import { EXPORT_FAILURE_TEXTS } from '../src/exports/export-feedback';
import { LARGE_EXPORT_BYTES } from './demo-site/server';
import { describeWithChromium, is, startHarness } from './testing/harness';
import type { PreviewEvent } from './ground/events';
import type { Harness } from './testing/harness';

/** `predicate`, for events after the first `from` only. */
const after =
  <T extends PreviewEvent>(
    app: Harness,
    from: number,
    predicate: (event: PreviewEvent) => event is T,
  ) =>
  (event: PreviewEvent): event is T =>
    app.events.indexOf(event) >= from && predicate(event);

/** What a person using the window sees of the export indicator. */
const indicator = (app: Harness) =>
  app.appWindow().getByRole('progressbar', { name: 'Downloading export' });

// The site refuses an export whose token it does not know, so beforeAll signs in first.
// `demoSignedIn` turns true after the site has stored the token and the page has posted it to the
// app; leaving the login page sooner could cut that short.
describeWithChromium('export feedback in the preview', () => {
  let app: Harness;
  beforeAll(async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#login-link');
    await app.page().waitForURL('**/login');
    await app.page().fill('#token', 'export-token');
    await app.page().click('#sign-in');
    await app.page().waitForFunction('window.demoSignedIn === true');
    await app.page().goto(`${app.baseUrl}/reports`);
  });
  afterAll(() => app.stop());

  it('shows how far a large export is, and a second tap meanwhile fetches nothing', async () => {
    const from = app.events.length;
    // Has to come before the tap: the site looks at the hold once, when it starts to answer. It
    // then sends 16 of 32 steps, 2 MiB of 4 MiB, and waits, so the download stays at 50 percent.
    const release = app.site?.holdLargeExports() ?? (() => {});
    await app.page().click('#export-large-gpx');
    await app.waitFor(
      after(app, from, is('export-progress', { indicator: 'fraction', percent: 50 })),
    );
    // Drawn a moment after the event: the window is told in its own round trip.
    await indicator(app).and(app.appWindow().locator('[aria-valuenow="50"]')).waitFor();

    await app.page().click('#export-large-gpx');
    await app.waitFor(
      is('log', { message: 'Ignored a tap on an export that is already downloading' }),
    );
    // Released once the log line is in, so the second tap was handled while the first download was
    // still open.
    release();
    const share = await app.waitFor(after(app, from, is('share')));
    expect(share.size).toBe(LARGE_EXPORT_BYTES);
    await app.waitFor(after(app, from, is('export-progress', { indicator: 'hidden' })));
    await indicator(app).waitFor({ state: 'detached' });
    // Counted over the whole run, not from `from`, so no earlier test may fetch the large gpx.
    const requests = app.events.filter(
      (event) => event.event === 'request' && event.url === `${app.baseUrl}/reports/large/gpx`,
    );
    expect(requests).toHaveLength(1);
  });

  it('keeps the indicator moving while the length is not known', async () => {
    const from = app.events.length;
    const release = app.site?.holdLargeExports() ?? (() => {});
    await app.page().click('#export-large-kml');
    await app.waitFor(after(app, from, is('export-progress', { indicator: 'indeterminate' })));
    // Drawn a moment after the event: the window is told in its own round trip.
    await indicator(app).and(app.appWindow().locator(':not([aria-valuenow])')).waitFor();
    release();
    await app.waitFor(after(app, from, is('export-progress', { indicator: 'hidden' })));
    // Looked at once the indicator is gone, so the slice covers the download from start to end.
    expect(
      app.events.slice(from).filter((event) => event.event === 'export-progress'),
    ).not.toContainEqual(expect.objectContaining({ indicator: 'fraction' }));
  });

  it.each([
    ['before it is asked for', 'csv', false],
    ['halfway through its body', 'gpx', true],
  ])(
    'fails as the phone does when the device loses its network %s',
    async (_when, format, halfway) => {
      const link = halfway ? `#export-large-${format}` : `#export-${format}`;
      const from = app.events.length;
      const release = halfway ? (app.site?.holdLargeExports() ?? (() => {})) : () => {};
      // The network and the hold are shared with the tests that follow, so both are put back even
      // when a check fails.
      try {
        if (halfway) {
          await app.page().click(link);
          await app.waitFor(
            after(app, from, is('export-progress', { indicator: 'fraction', percent: 50 })),
          );
        }
        app.send({ command: 'network', online: false });
        await app.waitFor(after(app, from, is('network', { isConnected: false })));
        // Tapped after the loss is reported; sooner, the request could still go out.
        if (!halfway) await app.page().click(link);
        const text = EXPORT_FAILURE_TEXTS.offline;
        await app.waitFor(after(app, from, is('snackbar', { text })));
        await app.waitFor(after(app, from, is('export-progress', { indicator: 'hidden' })));
        // An earlier test's share may still come in: only this export's counts.
        const shared = app.events
          .slice(from)
          .filter((event) => event.event === 'share' && event.path.endsWith(`.${format}`));
        expect(shared).toEqual([]);
        // Before: nothing reached the site. Halfway: only the request that was cut off.
        expect(app.events.slice(from).filter((event) => event.event === 'request')).toHaveLength(
          halfway ? 1 : 0,
        );
      } finally {
        release();
        // Noted before the command, so the wait below cannot be met by an earlier online event.
        const back = app.events.length;
        app.send({ command: 'network', online: true });
        await app.waitFor(after(app, back, is('network', { isInternetReachable: true })));
      }
    },
  );

  it('says in a snack bar that the site did not accept the sign-in, next to the usual log line', async () => {
    // The server no longer knows the token: every export is refused with a 403.
    app.site?.tokens.clear();
    const text = EXPORT_FAILURE_TEXTS['not-accepted'];
    await app.page().click('#export-csv');
    await app.waitFor(is('snackbar', { text }));
    expect(app.events).toContainEqual({
      event: 'log',
      message: 'Failed file download request',
      error: `Error: HTTP 403 from ${app.baseUrl}/reports/export/csv`,
    });
    await app.appWindow().getByText(text).waitFor();
  });
});
