/*
 * Drives a running preview in Chromium and checks what it tells of the page's failures: page-error
 * events, page-console events and bridge trace lines, with secrets masked in them. The tests of
 * the first suite share one harness, one page and one trace array, so their order matters: a
 * function the first test puts on the window is still there for the third. They provoke something
 * in the page, wait for the event or line it causes, then compare the text. The second suite
 * starts a harness per case to see when the page's scripts first find appInterface.
 */
import type { Page } from 'playwright-core';
import { APP_INTERFACE_HINT } from './ground/bridge-trace';
import type { PreviewEvent } from './ground/events';
import { eventually } from './testing/eventually';
import { describeWithChromium, is, startHarness } from './testing/harness';
import type { EventOf, Harness } from './testing/harness';

const PUSH_TOKEN = 'push-secret-token';

describeWithChromium("the page's errors, and Blobs the app leaves alone", () => {
  let app: Harness;
  // Tests empty this with `trace.length = 0` instead of replacing it, because the harness's
  // callback goes on pushing into this same array.
  const trace: string[] = [];
  const pageErrors = () => app.events.filter((event) => event.event === 'page-error');

  beforeAll(async () => {
    app = await startHarness({ pushToken: PUSH_TOKEN, bridgeTrace: (line) => trace.push(line) });
    await app.waitFor(is('ready'));
    // Scripts evaluated while the page is still navigating would lose their context, so the tests
    // start only once the site's root is reached.
    await app.page().waitForURL(`${app.baseUrl}/`);
  });
  afterAll(() => app.stop());

  /** The page-error events from here on, up to the one `until` matches. */
  async function errorsOf(
    act: (page: Page) => Promise<unknown>,
    until: (event: EventOf<'page-error'>) => boolean,
  ): Promise<PreviewEvent[]> {
    // The count from before the act keeps an error left by an earlier test from satisfying the
    // wait below.
    const before = pageErrors().length;
    await act(app.page());
    await app.waitFor(
      (event) => event.event === 'page-error' && until(event) && pageErrors().length > before,
    );
    // Returns whatever came since, not just the matching event, so a second report of the same
    // failure breaks the caller's exact comparison.
    return pageErrors().slice(before);
  }

  test('a page function that throws is reported once, the token it was handed masked', async () => {
    const errors = await errorsOf(
      (page) =>
        page.evaluate(() => {
          window.updateNotificationToken = (token) => {
            throw new Error(`cannot register ${token}`);
          };
          // This bare message carries no login token, so the masking checked below rests on the
          // push token the harness was started with.
          window.appInterface?.postMessage('login');
        }),
      (event) => event.kind === 'call',
    );
    expect(errors).toEqual([
      {
        event: 'page-error',
        kind: 'call',
        function: 'updateNotificationToken',
        message: 'Error: cannot register ••••',
      },
    ]);
    expect(trace).toContain(
      'page error  updateNotificationToken failed: Error: cannot register ••••',
    );
    // Searches the whole trace, start-up included, because the token could also show in the line
    // for the call that handed it over.
    expect(trace.join('\n')).not.toContain(PUSH_TOKEN);
  });

  test("a token in the page's console is masked there too", async () => {
    await app.page().evaluate((held) => console.log(`registered ${held}`), PUSH_TOKEN);
    const line = await app.waitFor(
      (event) => event.event === 'page-console' && event.text.startsWith('registered'),
    );
    expect(line).toEqual({ event: 'page-console', text: 'registered ••••' });
  });

  test("a login token's URI-encoded and JSON forms, and a handler named after it, are masked", async () => {
    // Encoding changes this token in both forms: as a URI component it is
    // a%2Fb%2Bc%3Dd%22e%5Cf%3Fg%26h, while JSON puts a backslash before the quote and before the
    // backslash. It holds no "|", which would end the token inside a login message.
    const token = 'a/b+c=d"e\\f?g&h';
    trace.length = 0;
    const callErrors = () => pageErrors().filter((event) => event.kind === 'call').length;
    const callErrorsBefore = callErrors();
    await app.page().evaluate((held) => {
      // Posted first, since this message is what makes the token a known secret before the lines
      // that carry it.
      window.appInterface?.postMessage(`login|${held}`);
      console.log(`fetch /export?token=${encodeURIComponent(held)}`);
      console.log(`body ${JSON.stringify({ key: held })}`);
      const bridge = (window as unknown as Record<string, { deliver(h: string, m: string): void }>)
        .__quelvarBridge;
      // The token stands in for the handler's name here, so the trace has to mask names as well as
      // message texts.
      bridge?.deliver(held, 'x');
      console.log('done');
    }, token);
    await app.waitFor((event) => event.event === 'page-console' && event.text === 'done');
    // The sign-in hands the page a push token, which the function of the first test refuses:
    // its report comes here, not in a later test.
    await eventually(() => callErrors() > callErrorsBefore, 'the refused push token');
    const lines = app.events
      .filter((event) => event.event === 'page-console')
      .map((event) => (event.event === 'page-console' ? event.text : ''));
    expect(lines).toContain('fetch /export?token=••••');
    expect(lines).toContain('body {"key":"••••"}');
    await eventually(
      () => trace.some((line) => line.includes('to handler')),
      () => `the message to the other handler; so far:\n${trace.join('\n')}`,
    );
    expect(trace.find((line) => line.includes('to handler'))).toContain('to handler ••••');
    const told = [...trace, ...lines].join('\n');
    // The slice strips the quotes JSON.stringify adds, leaving the escaped form as it would stand
    // inside any JSON text.
    for (const form of [token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]) {
      expect(told).not.toContain(form);
    }
  });

  test('a Blob that is a zip but not typed as the spreadsheet is marked; an image is not', async () => {
    trace.length = 0;
    await app.page().evaluate(() => {
      URL.createObjectURL(
        new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      );
      // Five bytes and no type option, hence `Blob "" of 5 bytes` in the expected line.
      URL.createObjectURL(new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 0])]));
    });
    const line =
      'page → app  ignored  Blob "" of 5 bytes  not shared: its type is not the spreadsheet type';
    await eventually(
      () => trace.includes(line),
      () => `the line for the zip; so far:\n${trace.join('\n')}`,
    );
    // The image's head was asked for first: a line for it would have come before the zip's.
    expect(trace.filter((seen) => seen.includes('Blob'))).toEqual([line]);
  });

  test.each([
    [
      'an uncaught error',
      'setTimeout(function () { throw new TypeError("late boom"); }, 0);',
      'uncaught',
      'TypeError: late boom',
    ],
    [
      'an unhandled rejection',
      'Promise.reject(new RangeError("nobody caught this"));',
      'unhandled-rejection',
      'RangeError: nobody caught this',
    ],
  ])('%s in the page is reported with its document', async (_name, script, kind, message) => {
    // Goes in as a script tag, because an error thrown directly inside page.evaluate would reject
    // that call instead of going uncaught in the page.
    const errors = await errorsOf(
      (page) => page.addScriptTag({ content: script }),
      (event) => event.kind === kind,
    );
    expect(errors).toEqual([{ event: 'page-error', kind, message, origin: app.baseUrl }]);
  });

  test("names the script, line and column an error came from, and a missing appInterface's fix", async () => {
    const page = app.page();
    // A script of the site's own, as a bundler would emit it: the error is on line 3, at the read of postMessage (column 32).
    await page.route(`${app.baseUrl}/boom.js*`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: '// built\nfunction post() {\n  const w = {}; w.appInterface.postMessage("login");\n}\nsetTimeout(post, 0);\n',
      }),
    );
    const errors = await errorsOf(
      (p) => p.addScriptTag({ url: `${app.baseUrl}/boom.js?v=1&session=abc` }),
      (event) => event.kind === 'uncaught',
    );
    expect(errors).toEqual([
      {
        event: 'page-error',
        kind: 'uncaught',
        message: "TypeError: Cannot read properties of undefined (reading 'postMessage')",
        origin: app.baseUrl,
        at: { url: `${app.baseUrl}/boom.js`, line: 3, column: 32 },
        hint: APP_INTERFACE_HINT,
      },
    ]);
    const line = trace.find((entry) => entry.includes("reading 'postMessage'"));
    expect(line).toContain(`at ${app.baseUrl}/boom.js:3:32`);
    expect(line).toContain(`hint: ${APP_INTERFACE_HINT}`);
    expect(line).not.toContain('session=abc');
  });
});

/** A page of the site whose first script notes what it found, and what its ready listener found. */
const FIRST_SCRIPT_PAGE = `<!doctype html><title>first</title><script>
  window.firstSaw = typeof window.appInterface;
  window.addEventListener('quelvarbridgeready', function () {
    window.readySaw = typeof window.appInterface;
  });
</script>`;

describeWithChromium('--page-script', () => {
  // Early, the ready event has fired before the page's first script listens for it.
  test.each([
    ['early', 'object', undefined],
    ['late', 'undefined', 'object'],
  ] as const)(
    '%s: the first script finds appInterface %s, its ready listener %s',
    async (pageScript, firstSaw, readySaw) => {
      // The option is fixed at start, so each case needs a harness of its own.
      const app = await startHarness({ pageScript });
      try {
        await app.waitFor(is('ready'));
        const page = app.page();
        await page.route(`${app.baseUrl}/first-script`, (route) =>
          route.fulfill({ contentType: 'text/html', body: FIRST_SCRIPT_PAGE }),
        );
        await page.goto(`${app.baseUrl}/first-script`);
        // In the late case the object comes after the first script has run; reading the page
        // straight after the navigation could be too early.
        await page.waitForFunction(() => window.appInterface !== undefined);
        const seen = await page.evaluate(() => {
          const w = window as { firstSaw?: string; readySaw?: string };
          return { firstSaw: w.firstSaw, readySaw: w.readySaw };
        });
        // In the early case the ready listener never runs, so readySaw stays undefined.
        expect(seen).toEqual({ firstSaw, readySaw });
      } finally {
        await app.stop();
      }
    },
  );
});
