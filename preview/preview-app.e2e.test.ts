import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from './demo-site/server';
import type { PreviewEvent } from './events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

jest.setTimeout(60_000);

const isFace =
  (face: string) =>
  (event: PreviewEvent): boolean =>
    event.event === 'face' && event.face === face;

describeWithChromium('preview app', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('goes to the error face on a refused load and back to the site on an accepted submit', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForSelector('#unreachable-link');
    await app.page().click('#unreachable-link');

    const error = await app.waitFor(isFace('error'));
    expect(error).toEqual({ event: 'face', face: 'error', message: 'net::ERR_CONNECTION_REFUSED' });

    app.send({ command: 'submit', text: 'not an address' });
    await app.waitFor((event) => event.event === 'snackbar' && event.text === 'Invalid URL');

    const facesBefore = app.events.filter(isFace('webview')).length;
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
    await app.page().click('#unreachable-link');
    await app.waitFor(isFace('error'));
    app.send({ command: 'back' });
    await app.waitFor((event) => event.event === 'exit');
    await app.app.ended;
  });

  it('keeps local storage and cookies across runs with the same state folder', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'preview-state-'));
    // Storage is per origin, so both runs need the site on the same port.
    let site = await startDemoSite();
    const port = Number(new URL(site.url).port);
    try {
      app = await startHarness({ stateDir, baseUrl: site.url });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().waitForSelector('#status');
      await app.page().evaluate(() => {
        localStorage.setItem('kept', 'yes');
        document.cookie = 'session=abc; max-age=3600; path=/';
      });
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
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});
