/*
 * Runs the whole preview on Chromium through the harness, sending commands, acting in the site's
 * page and checking the list of events the app reports. The first suite starts a new app in each
 * test and stops it afterwards. The second signs in once and shares that app, so its event list
 * and stored token carry over from test to test. Event counts are cumulative from start-up, which
 * is why several checks compare against an earlier count or position.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportBody, startDemoSite } from './demo-site/server';
import type { PreviewEvent } from './ground/events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

/**
 * Curried, so the same predicate fits `waitFor`, `filter` and `some`.
 */
const isFace =
  (face: string) =>
  (event: PreviewEvent): boolean =>
    event.event === 'face' && event.face === face;

/** Sets a session cookie on the demo site, then follows a link that cannot load to the error face. */
async function toErrorFace(app: Harness): Promise<void> {
  await app.waitFor((event) => event.event === 'ready');
  await app.page().waitForSelector('#broken-link');
  // Set before the click, while the site's page is still there to run the script. With no max-age
  // it is a session cookie, so finding it later shows that the same browser session stayed open.
  await app.page().evaluate(() => {
    document.cookie = 'state=kept; path=/';
  });
  await app.page().click('#broken-link');
  await app.waitFor(isFace('error'));
}

describeWithChromium('preview app', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    // Still null when a start failed or the test already cleaned up, so there may be nothing to
    // stop.
    await app?.stop();
    app = null;
  });

  it('goes to the error face on a refused load and back to the site on an accepted submit', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#broken-link');

    const error = await app.waitFor(isFace('error'));
    expect(error).toEqual({
      event: 'face',
      face: 'error',
      message: 'net::ERR_EMPTY_RESPONSE',
      explanation: 'The connection to the server failed. The service may be down for a moment.',
    });

    app.send({ command: 'submit', text: 'not an address' });
    await app.waitFor((event) => event.event === 'snackbar' && event.text === 'Invalid URL');

    // Start-up has already reported one webview face, so finding one in the list proves nothing.
    // Only a count above this one shows that the submit led back to the site.
    const facesBefore = app.events.filter(isFace('webview')).length;
    // The padding checks that spaces around a typed address are accepted.
    app.send({ command: 'submit', text: `  ${app.baseUrl}  ` });
    await app.waitFor(() => app!.events.filter(isFace('webview')).length > facesBefore);
    await app.page().waitForURL(`${app.baseUrl}/`);
  });

  it('opens the event page of the launch message', async () => {
    app = await startHarness({ launchMessage: { data: { eventId: '42' } } });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForURL(`${app.baseUrl}/event/42`);
    expect(await app.page().textContent('#event-id')).toBe('42');
  });

  it('leaves on back from the error face and ends', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#broken-link');
    await app.waitFor(isFace('error'));
    app.send({ command: 'back' });
    await app.waitFor((event) => event.event === 'exit');
    // `exit` is emitted as the last step of the shutdown and `ended` settles right after it, so
    // this would hang if the run never finished.
    await app.app.ended;
  });

  it('leaves when the window of the web view is closed', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().close();
    await app.waitFor((event) => event.event === 'exit');
    await app.app.ended;
  });

  it('mounts the frame again on recreate: same page, no second start, no launch message replayed', async () => {
    app = await startHarness({ launchMessage: { data: { eventId: '42' } } });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForURL(`${app.baseUrl}/event/42`);
    // Moves off the launch message's page first. After the recreate, `/reports` means the page was
    // restored, while `/event/42` would mean the message was replayed.
    await app.page().goto(`${app.baseUrl}/reports`);
    await app.page().evaluate(() => {
      document.cookie = 'session=kept; path=/';
    });
    const firstPage = app.page();

    // Goes through the same parsing as a line from stdin, whereas `send` takes a command that is
    // already an object.
    app.sendLine('{"command":"recreate"}');
    await app.waitFor((event) => event.event === 'recreated');

    expect(app.page()).not.toBe(firstPage);
    await app.page().waitForURL(`${app.baseUrl}/reports`);
    await app.page().waitForSelector('body');
    expect(await app.page().evaluate(() => document.cookie)).toContain('session=kept');
    expect(app.events.filter((event) => event.event === 'ready')).toHaveLength(1);
    // One webview face from the start and one from the recreate.
    expect(app.events.filter(isFace('webview'))).toHaveLength(2);
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);
  });

  it('shows the error face again after recreate, and the session outlives both', async () => {
    app = await startHarness();
    await toErrorFace(app);

    app.sendLine('{"command":"recreate"}');
    await app.waitFor((event) => event.event === 'recreated');
    // Checked without a further wait, so the second error face has to be reported before
    // `recreated`.
    expect(app.events.filter(isFace('error'))).toHaveLength(2);
    app.send({ command: 'submit', text: app.baseUrl });
    // The start gave the first webview face and the submit gives the second; the recreate over the
    // error face must add none.
    await app.waitFor(() => app!.events.filter(isFace('webview')).length === 2);

    await app.page().waitForSelector('body');
    expect(await app.page().evaluate(() => document.cookie)).toContain('state=kept');
  });

  it('builds a fresh view at the same page when the renderer dies, and keeps running', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().goto(`${app.baseUrl}/reports`);
    await app.page().evaluate(() => {
      document.cookie = 'session=kept; path=/';
    });

    app.sendLine('{"command":"crash-renderer"}');
    await app.waitFor((event) => event.event === 'renderer-gone');
    await app.waitFor(() => app!.events.filter(isFace('webview')).length === 2);

    await app.page().waitForURL(`${app.baseUrl}/reports`);
    await app.page().waitForSelector('body');
    expect(await app.page().evaluate(() => document.cookie)).toContain('session=kept');
    // The position matters: the start's own webview face comes before it, so only a face in the
    // slice after it belongs to the fresh view.
    const gone = app.events.findIndex((event) => event.event === 'renderer-gone');
    expect(app.events.slice(gone + 1)).toContainEqual({ event: 'face', face: 'webview' });
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);
  });

  // Each row builds its command from the base URL because that address is known only once the
  // harness has started.
  test.each([
    [
      'an app link',
      (base: string) => ({ command: 'link', url: `${base}/reports` }) as const,
      '/reports',
    ],
    [
      'a tapped notification',
      () => ({ command: 'push', kind: 'opened', message: { data: { eventId: '7' } } }) as const,
      '/event/7',
    ],
  ])(
    '%s during the error face opens a fresh view there, with no load reported',
    async (_case, command, path) => {
      app = await startHarness();
      await toErrorFace(app);
      // Marks where the error face ends in the list, so the start's own webview face and loads are
      // left out of the checks below.
      const errorAt = app.events.length;

      app.send(command(app.baseUrl));
      await app.waitFor(() => app!.events.slice(errorAt).some(isFace('webview')));

      await app.page().waitForURL(`${app.baseUrl}${path}`);
      expect(app.events.slice(errorAt).filter((event) => event.event === 'load')).toEqual([]);
      // The session's cookies outlive the error face, as the phone's do.
      await app.page().waitForSelector('body');
      expect(await app.page().evaluate(() => document.cookie)).toContain('state=kept');
    },
  );

  it('keeps local storage and cookies across runs with the same state folder', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'preview-state-'));
    // Storage is per origin, so both runs need the site on the same port.
    let site = await startDemoSite();
    // The second site is started on this port; another port would be another origin, with empty
    // local storage.
    const port = Number(new URL(site.url).port);
    try {
      app = await startHarness({ stateDir, baseUrl: site.url });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().waitForSelector('#status');
      await app.page().evaluate(() => {
        localStorage.setItem('kept', 'yes');
        // The max-age makes the cookie persistent; a plain session cookie is not meant to survive
        // the browser closing.
        document.cookie = 'session=abc; max-age=3600; path=/';
      });
      // The first browser must be closed before the second run opens the same profile folder.
      await app.stop();
      await site.close();

      site = await startDemoSite(port);
      app = await startHarness({ stateDir, baseUrl: site.url });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().waitForSelector('#status');
      expect(
        await app.page().evaluate(() => [localStorage.getItem('kept'), document.cookie]),
      ).toEqual(['yes', 'session=abc']);
    } finally {
      await app?.stop();
      app = null;
      await site.close();
      // Comes after the app has stopped, since a running Chromium keeps its profile in this
      // folder.
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});

describeWithChromium('preview app, signed in', () => {
  let app: Harness;
  beforeAll(async () => {
    app = await startHarness({ pushToken: 'device-push-token' });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#login-link');
    await app.page().waitForURL('**/login');
    // The apostrophe would end a single-quoted JavaScript string early, so the round trip also
    // covers escaping.
    await app.page().fill('#token', "it's-a-token");
    await app.page().click('#sign-in');
    await app.page().waitForFunction('window.demoSignedIn === true');
    // Waits for the sign-in's last expected call, so that the first test does not navigate away
    // before it arrives.
    await app
      .page()
      .waitForFunction(() =>
        (window as unknown as { demoReceived: { fn: string }[] }).demoReceived.some(
          (call) => call.fn === 'updateNotificationToken',
        ),
      );
  });
  afterAll(() => app.stop());

  // The list lives on the page's `window`, so a navigation to a new document leaves the earlier
  // calls behind.
  const received = () =>
    app.page().evaluate(() => (window as unknown as { demoReceived: unknown[] }).demoReceived);

  it('hands the stored token back after the prompt, and never reports it', async () => {
    await app.page().goto(`${app.baseUrl}/`);
    await app.page().click('#authentication');
    await app.waitFor((event) => event.event === 'prompt');
    await app
      .page()
      .waitForFunction(
        () => (window as unknown as { demoReceived: unknown[] }).demoReceived.length > 0,
      );
    expect(await received()).toEqual([{ fn: 'handleLoginToken', arg: "it's-a-token" }]);
    // Searches every event since start-up, the sign-in included. JSON leaves an apostrophe
    // unescaped, so the plain token would be found.
    expect(JSON.stringify(app.events)).not.toContain("it's-a-token");
    expect(app.events).toContainEqual({ event: 'console', text: 'FCM TOKEN: device-push-token' });
  });

  it('downloads an export with the token and shares the file', async () => {
    await app.page().goto(`${app.baseUrl}/reports`);
    await app.page().click('#export-gpx');
    // The type predicate narrows the result to the share event, which gives `path` and `size`
    // their types below.
    const share = await app.waitFor(
      (event): event is Extract<PreviewEvent, { event: 'share' }> => event.event === 'share',
    );
    expect(app.events).toContainEqual({
      event: 'request',
      url: `${app.baseUrl}/reports/export/gpx`,
      status: 200,
    });
    expect(share.path.startsWith(join(app.stateDir, 'shared'))).toBe(true);
    expect(await readFile(share.path, 'utf8')).toBe(exportBody('gpx'));
    expect(share.size).toBe(exportBody('gpx').length);
  });

  it('sends other sites, mail and phone links out of the view', async () => {
    await app.page().goto(`${app.baseUrl}/`);
    for (const id of ['#external-link', '#mailto-link', '#tel-link']) await app.page().click(id);
    // The phone link is clicked last, so its event is the one to wait for.
    await app.waitFor((event) => event.event === 'external' && event.url.startsWith('tel:'));
    // Exact list and order, so no earlier test on this shared app may open an external link.
    expect(app.events.filter((event) => event.event === 'external')).toEqual([
      { event: 'external', url: 'https://example.com/help' },
      { event: 'external', url: 'mailto:support@example.com' },
      { event: 'external', url: 'tel:+15550100' },
    ]);
    expect(app.page().url()).toBe(`${app.baseUrl}/`);
  });
});
