/*
 * Switches a running preview's network off and on by command and follows its events to see when
 * the error screen tries the site again. The two tests are the two sides of one rule: a page that
 * failed offline is loaded again once the network is reachable, while one that failed with the
 * network up stays on its error. Both count `webview` faces, since a new one is the sign of a
 * retry.
 */
import { EXPLANATIONS } from '../src/error-screen/load-error-explanation';
import type { PreviewEvent } from './ground/events';
import { describeWithChromium, is, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

/**
 * `events` keeps everything since the start, so a count, not a mere presence, tells a new face
 * from an earlier one.
 */
const faces = (app: Harness, face: string) =>
  app.events.filter((event) => event.event === 'face' && event.face === face).length;

const network = (app: Harness): PreviewEvent[] =>
  app.events.filter((event) => event.event === 'network');

describeWithChromium('the device network in the preview', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    // Cleared after stopping, so that if the next test's start fails, this hook does not stop the
    // old preview again.
    await app?.stop();
    app = null;
  });

  it('explains an offline failure, and tries again by itself once the network is back', async () => {
    app = await startHarness();
    await app.waitFor(is('ready'));
    await app.page().waitForSelector('body');

    app.send({ command: 'network', online: false });
    // Waits for the report before navigating, so the navigation meets a network that is already
    // down.
    await app.waitFor(is('network', { isConnected: false }));
    // A tap in the page while the phone is offline.
    await app.page().evaluate(() => location.assign('/reports'));
    const error = await app.waitFor(is('face', { face: 'error' }));
    expect(error).toEqual({
      event: 'face',
      face: 'error',
      message: 'net::ERR_INTERNET_DISCONNECTED',
      explanation: EXPLANATIONS.offline,
    });
    const drawn = app.appWindow().getByTestId('error-screen-explanation');
    await expect(drawn.textContent()).resolves.toBe(EXPLANATIONS.offline);
    // Taken before the network returns: the face from the first load is already counted, and only
    // one beyond it shows the retry.
    const webviewFaces = faces(app, 'webview');

    app.send({ command: 'network', online: true });
    await app.waitFor(() => faces(app!, 'webview') > webviewFaces);
    // Up first, then checked and reachable: only that second report retries.
    expect(network(app)).toEqual([
      { event: 'network', isConnected: false, isInternetReachable: false },
      { event: 'network', isConnected: true, isInternetReachable: false },
      { event: 'network', isConnected: true, isInternetReachable: true },
    ]);
    // The retry opens the site's root, not the `/reports` address that failed.
    await app.page().waitForURL(`${app.baseUrl}/`);
    expect(app.events).toContainEqual({
      event: 'log',
      message: 'Network is back: trying the site again',
    });
  });

  it('does not retry a site that fails with the network up when the network is reported again', async () => {
    app = await startHarness();
    await app.waitFor(is('ready'));
    await app.page().click('#broken-link');
    await app.waitFor(is('face', { face: 'error' }));

    app.send({ command: 'network', online: true });
    await app.waitFor(is('network', { isInternetReachable: true }));
    // The report changed nothing: a command after it is answered on the same face.
    app.send({ command: 'submit', text: 'not an address' });
    await app.waitFor(is('snackbar', { text: 'Invalid URL' }));
    // The one face is the first load's; a retry would have made it two.
    expect(faces(app, 'webview')).toBe(1);
  });
});
