/*
 * Runs the preview with a bridge trace and checks the lines written for real traffic in both
 * directions. Lines are collected in one array through a callback; most arrive some time after the
 * action that causes them, so they are polled for. The steps build on one run, and the search for
 * the two tokens comes last, when the array holds the lines of them all.
 */
import { BINDINGS, deliveryPayload } from './chromium/page-prelude';
import { eventually } from './testing/eventually';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

const PUSH_TOKEN = 'push-secret-token';
const LOGIN_TOKEN = 'demo-token';

describeWithChromium('--trace-bridge', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  // Polls for one exact line. The second function builds the failure text from the lines present
  // by then.
  const until = (lines: readonly string[], line: string) =>
    eventually(
      () => lines.includes(line),
      () => `the trace line ${line}; so far:\n${lines.join('\n')}`,
    );

  it('shows the traffic of a sign-in, a notification, a spreadsheet and a refused frame, without a secret', async () => {
    const lines: string[] = [];
    app = await startHarness({ pushToken: PUSH_TOKEN, bridgeTrace: (line) => lines.push(line) });
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();

    await page.click('#login-link');
    await page.click('#sign-in');
    // The page posts "authenticated" once the push token has come back: its line may follow that call's.
    await until(lines, "app → page  updateNotificationToken('••••')");
    await until(lines, 'page → app  authenticated');
    expect(lines).toContain('page → app  login|••••');

    app.send({
      command: 'push',
      kind: 'foreground',
      message: { messageId: 'm-1', notification: { title: 'Geofence', body: 'Truck 7 left' } },
    });
    await app.waitFor((event) => event.event === 'snackbar');
    // The payload's length is not fixed here, so the pattern takes any number of characters but
    // insists on the masked body `{…}`.
    expect(
      lines.some((line) =>
        /^app → page {2}handleNativeNotification\(\{…\}\) {2}\d+ characters$/.test(line),
      ),
    ).toBe(true);

    await page.goto(`${app.baseUrl}/reports`);
    await page.click('#blob-xlsx');
    // "PK demo workbook" is 16 bytes: 24 characters of Base64.
    await until(lines, 'page → app  download|‹Base64, 24 characters›');

    // A frame of another origin (localhost is not 127.0.0.1) calls the binding itself.
    const other = `${app.baseUrl.replace('127.0.0.1', 'localhost')}/event/frame`;
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
    }, other);
    const frame = await (await page.waitForSelector(`iframe[src="${other}"]`)).contentFrame();
    // The frame's element exists before its document is ready, so this waits until the binding can
    // be called there.
    await frame?.waitForFunction((binding) => binding in window, BINDINGS.deliver);
    await frame?.evaluate(
      ([binding, payload]) =>
        (window as unknown as Record<string, (payload: string) => void>)[binding]?.(payload),
      [BINDINGS.deliver, deliveryPayload('appInterface', 's', 'authentication')] as const,
    );
    await until(lines, `page → app  refused from ${new URL(other).origin}  authentication`);

    const all = lines.join('\n');
    expect(all).not.toContain(LOGIN_TOKEN);
    expect(all).not.toContain(PUSH_TOKEN);
  });
});
