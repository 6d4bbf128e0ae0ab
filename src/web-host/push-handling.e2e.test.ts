/*
 * Drives push messages through the preview app and a real Chromium page. A test sends commands to
 * the app, then watches the events it reports, such as `snackbar` and `load`, and the calls that
 * the demo page has noted in `demoReceived`. Tests of foreground messages and renewed tokens sign
 * the page in first, since those listeners come only later in the set-up; a tapped notification
 * needs no sign-in. Each test starts its own app, and `afterEach` stops it.
 */
import type { Page } from 'playwright-core';

import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';

interface Received {
  readonly fn: string;
  readonly arg: unknown;
}

/** What the demo page's functions were called with, once `fn` has been called. */
async function receivedBy(page: Page, fn: string): Promise<Received[]> {
  // The predicate runs inside the page and cannot see variables of this function, so the name is
  // passed in as an argument. The empty-array fallback covers a page that has not created its
  // record yet.
  await page.waitForFunction(
    (name) =>
      ((window as unknown as { demoReceived?: Received[] }).demoReceived ?? []).some(
        (call) => call.fn === name,
      ),
    fn,
  );
  const all = await page.evaluate(
    () => (window as unknown as { demoReceived: Received[] }).demoReceived,
  );
  return all.filter((call) => call.fn === fn);
}

/**
 * Signs the page in, so the set-up attaches its foreground and token listeners.
 * "login" is answered only after "authenticated" has been handled, so its
 * answer shows that the listeners are in place.
 */
async function signIn(app: Harness): Promise<void> {
  const page = app.page();
  // The page defines `demoPost` in its own script, so posting before that would call undefined.
  await page.waitForFunction(
    () => typeof (window as { demoPost?: unknown }).demoPost === 'function',
  );
  await page.evaluate(() => {
    const post = (window as unknown as { demoPost: (message: string) => boolean }).demoPost;
    post('authenticated');
    post('login');
  });
  await receivedBy(page, 'updateNotificationToken');
}

describeWithChromium('push notifications in the preview', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  async function start(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
    // Stored before the wait for 'ready', so `afterEach` stops the app even when that wait fails.
    app = await startHarness(options);
    await app.waitFor((event) => event.event === 'ready');
    return app;
  }

  it('hands a foreground message to the page and shows its body', async () => {
    const running = await start();
    await signIn(running);
    running.send({
      command: 'push',
      kind: 'foreground',
      message: {
        messageId: 'm-1',
        data: { eventId: '42', kind: 'geofence' },
        notification: { title: 'Geofence', body: 'Truck 7 left the depot' },
        sentTime: 1767225600123,
        ttl: 2419200,
      },
    });

    await running.waitFor(
      (event) => event.event === 'snackbar' && event.text === 'Truck 7 left the depot',
    );
    const [call] = await receivedBy(running.page(), 'handleNativeNotification');
    const payload = call?.arg as Record<string, unknown>;
    // Compares the full key list in order: fields the message never had, such as `senderId` and
    // `threadId`, are still present in the payload.
    expect(Object.keys(payload)).toEqual([
      'senderId',
      'category',
      'collapseKey',
      'contentAvailable',
      'data',
      'from',
      'messageId',
      'messageType',
      'mutableContent',
      'notification',
      'sentTime',
      'threadId',
      'ttl',
    ]);
    expect(payload).toMatchObject({
      messageId: 'm-1',
      data: { eventId: '42', kind: 'geofence' },
      notification: { title: 'Geofence', body: 'Truck 7 left the depot', android: null },
      sentTime: 1767225600123,
    });
  });

  it('shows a body as sent but for what cannot be drawn, and keeps every data key', async () => {
    const running = await start();
    await signIn(running);
    // Raw lines, so the message keeps an own "__proto__" key and a body that is no text.
    running.sendLine(
      '{"command":"push","kind":"foreground","message":' +
        '{"data":{"__proto__":"p","eventId":"1"},"notification":{"body":{"nested":true}}}}',
    );
    await running.waitFor((event) => event.event === 'snackbar' && event.text === 'Unknown');
    // The doubled backslashes leave JSON escapes in the line, so the characters appear only when
    // the app parses it.
    running.sendLine(
      '{"command":"push","kind":"foreground","message":' +
        `{"notification":{"body":"\\u202Epay\\u0007\\n${'x'.repeat(1000)}"}}}`,
    );
    const long = await running.waitFor(
      (event) => event.event === 'snackbar' && event.text.includes('pay'),
    );
    // The control character U+0007 is dropped before the cut. What remains is 300 characters long:
    // the override, 'pay', the line break, 294 times 'x' and the ellipsis (1 + 3 + 1 + 294 + 1).
    expect(long).toEqual({ event: 'snackbar', text: `\u202Epay\n${'x'.repeat(294)}…` });

    await receivedBy(running.page(), 'handleNativeNotification');
    // Read in the page: copying the object out to Node would drop the key again.
    const entries = await running.page().evaluate(() => {
      const calls = (window as unknown as { demoReceived: Received[] }).demoReceived;
      const first = calls.find((call) => call.fn === 'handleNativeNotification');
      return Object.entries((first?.arg as { data: object }).data);
    });
    // Copying the keys by plain assignment would lose the first one, because assigning a string to
    // `__proto__` on an ordinary object creates no property.
    expect(entries).toEqual([
      ['__proto__', 'p'],
      ['eventId', '1'],
    ]);
  });

  it('loads an id with a lone surrogate as written, and keeps handling taps', async () => {
    const running = await start();
    await running.page().waitForSelector('#status');
    running.sendLine(
      '{"command":"push","kind":"opened","message":{"data":{"eventId":"a\\uD800"}}}',
    );
    running.send({ command: 'push', kind: 'opened', message: { data: { eventId: '42' } } });
    await running.waitFor(
      (event) => event.event === 'load' && event.url === `${running.baseUrl}/event/42`,
    );
    // The wait above ends at the second load, so this list shows that the first tap was neither
    // dropped nor encoded and that the order of the taps was kept.
    expect(running.events.filter((event) => event.event === 'load')).toEqual([
      { event: 'load', url: `${running.baseUrl}/event/a\uD800` },
      { event: 'load', url: `${running.baseUrl}/event/42` },
    ]);
  });

  it('opens the event page of a tapped notification', async () => {
    const running = await start();
    await running.page().waitForSelector('#status');
    running.send({ command: 'push', kind: 'opened', message: { data: { eventId: '42' } } });
    await running.waitFor(
      (event) => event.event === 'load' && event.url === `${running.baseUrl}/event/42`,
    );
    // The `load` event only tells what the app asked for; this waits until the browser has really
    // gone there.
    await running.page().waitForURL(`${running.baseUrl}/event/42`);
    expect(await running.page().textContent('#event-id')).toBe('42');
  });

  it('hands a renewed push token to the page', async () => {
    const running = await start();
    await signIn(running);
    running.send({ command: 'token', token: "renewed'token\\1" });
    // Signing in has already produced one `updateNotificationToken` call, so waiting for the name
    // alone would end too early. The argument is compared too, with its quote and backslash
    // unchanged.
    await running
      .page()
      .waitForFunction(() =>
        (window as unknown as { demoReceived: Received[] }).demoReceived.some(
          (call) => call.fn === 'updateNotificationToken' && call.arg === "renewed'token\\1",
        ),
      );
  });

  it('starts on the event page of the launch message, its id inserted as plain text', async () => {
    const running = await start({ launchMessage: { data: { eventId: '42/map?tab=1' } } });
    await running.page().waitForURL(`${running.baseUrl}/event/42/map?tab=1`);
    // The page shows only the path part of the id, so `?tab=1` took effect as a query and was not
    // escaped into the path.
    expect(await running.page().textContent('#event-id')).toBe('42/map');
  });
});
