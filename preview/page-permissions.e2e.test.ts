import { eventually } from './testing/eventually';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

const camera = `navigator.mediaDevices.getUserMedia({ video: true }).then(
  (stream) => 'tracks ' + stream.getTracks().length,
  (error) => error.name,
)`;
const cameraAndMicrophone = camera.replace('{ video: true }', '{ video: true, audio: true }');
const location = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
  (position) => resolve('at ' + Math.round(position.coords.latitude)),
  (error) => resolve('error ' + error.code),
))`;

describeWithChromium('page permission requests in the preview', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('answers from the device flags as the phone does, and reports each answer', async () => {
    app = await startHarness({ camera: 'granted', location: 'denied' });
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();
    await page.waitForSelector('#status');

    expect(await page.evaluate(camera)).toBe('tracks 1');
    expect(await page.evaluate(cameraAndMicrophone)).toBe('NotAllowedError');
    expect(await page.evaluate(location)).toBe('error 1');
    expect(await page.evaluate(location)).toBe('error 1');

    const origin = new URL(app.baseUrl).origin;
    expect(await reports(app, ['permission', 'geolocation'], 5)).toEqual([
      // The app's own request before the page's: start-up's, which the push set-up shares.
      {
        event: 'permission',
        resources: ['android.permission.POST_NOTIFICATIONS'],
        answer: 'grant',
      },
      {
        event: 'permission',
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
        answer: 'grant',
      },
      {
        event: 'permission',
        resources: [
          'android.webkit.resource.VIDEO_CAPTURE',
          'android.webkit.resource.AUDIO_CAPTURE',
        ],
        answer: 'deny',
      },
      // Not retained: the second prompt is answered afresh.
      { event: 'geolocation', origin, allow: false },
      { event: 'geolocation', origin, allow: false },
    ]);
  });

  // The answer goes to the requesting document's security origin, not to its frame's
  // address: a sandboxed frame of the site is an opaque origin, whatever its URL says.
  it("answers a frame by its document's real origin", async () => {
    app = await startHarness({ camera: 'granted', location: 'granted' });
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();
    await page.waitForSelector('#status');
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.name = 'sandboxed';
      frame.sandbox.add('allow-scripts');
      frame.allow = 'geolocation; camera';
      frame.src = '/reports';
      document.body.append(frame);
    });
    const sandboxed = await waitForFrame(app, `${app.baseUrl}/reports`);
    await sandboxed.waitForLoadState('load');
    expect(new URL(sandboxed.url()).origin).toBe(new URL(app.baseUrl).origin);

    expect(await sandboxed.evaluate(location)).toBe('error 1');
    expect(await sandboxed.evaluate(camera)).toBe('NotAllowedError');
    expect(await reports(app, ['geolocation'], 1)).toEqual([
      { event: 'geolocation', origin: 'null', allow: true },
    ]);
    // The site itself is still answered by its own origin.
    expect(await page.evaluate(location)).toMatch(/^at /);
    expect(await reports(app, ['geolocation'], 2)).toEqual([
      { event: 'geolocation', origin: 'null', allow: true },
      { event: 'geolocation', origin: new URL(app.baseUrl).origin, allow: true },
    ]);
  });
});

/**
 * The listener is set up before the frames are searched, so a navigation finishing in between is
 * not missed. The catch turns a timeout into null, which also keeps the unused promise from
 * rejecting unhandled when the search already found the frame.
 */
async function waitForFrame(app: Harness, url: string) {
  const page = app.page();
  const find = () => page.frames().find((frame) => frame.url() === url);
  const navigated = page
    .waitForEvent('framenavigated', (frame) => frame.url() === url)
    .catch(() => null);
  const frame = find() ?? (await navigated);
  if (!frame) throw new Error(`No frame at ${url}`);
  return frame;
}

/**
 * The reports of these kinds once `count` have come: a report crosses from the
 * app to the harness on its own channel, so it can come after the page's answer.
 */
async function reports(app: Harness, kinds: readonly string[], count: number) {
  const of = () => app.events.filter((event) => kinds.includes(event.event));
  await eventually(
    () => of().length >= count,
    () => `${count} ${kinds.join(' or ')} reports; so far ${JSON.stringify(of())}`,
  );
  return of();
}
