/*
 * Tests the port channel end to end: a Chromium page calls Node services through the binding of
 * servePorts, and Node sends events back through pushToWindow. One page, one set of services and
 * the arrays of events, pushes and problems are set up once and shared, so tests that count first
 * note where they start, and the order of the tests matters. The page's side is reached through
 * `window.__probe`, which runs port calls and keeps what its subscriptions heard. Tests cause
 * Node's events by driving the memory ports directly, while storage, files and HTTP work on a
 * temporary directory and a local site.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { MemoryAppLifecycle } from '../src/platform/memory/app-lifecycle';
import { MemoryAppLinks } from '../src/platform/memory/app-links';
import { MemoryDeviceAuth } from '../src/platform/memory/device-auth';
import { MemoryPushMessaging } from '../src/platform/memory/push-messaging';
import { AuthenticationFailure } from '../src/platform/ports/device-auth';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { OFFLINE, ONLINE, SystemNetwork } from '../src/testing/system-network';
import type { PreviewEvent } from './ground/events';
import { nodePortHandlers } from './node-ports';
import { pushToWindow, servePorts } from './port-host';
import type { WindowPusher } from './port-host';
import { fetchHttpClient } from './services/http-client';
import { nodeFileStore } from './services/file-store';
import { filePreferences } from './services/preferences';
import { eventConsole, eventCrashReporter, eventLog } from './services/reporting';
import { flagPermissions } from './services/runtime-permissions';
import { fileSecureStorage } from './services/secure-storage';
import { copyingShareSheet } from './services/share-sheet';
import { flagStoreReview } from './services/store-review';
import { reportingUrlLauncher } from './services/url-launcher';
import { eventually } from './testing/eventually';
import { chromiumPath, describeWithChromium } from './testing/harness';
import type { Outcome } from './testing/port-rpc-page';
import { serveTestSite } from './testing/test-site';
import type { TestSite } from './testing/test-site';
import { startPageServer } from './web-build/page-server';
import type { PageServer } from './web-build/page-server';
import { PORT_BINDING } from './window/port-rpc';
import type { Envelope, EventName } from './window/port-rpc';
import { buildWebBundle } from './web-build/web-bundle';

const ENTRY = join(__dirname, 'testing', 'port-rpc-page.ts');
const LAUNCH_LINK = 'https://tracker.example/launch';
const PUSH_TOKEN = 'push-token-4f1c';
/**
 * Kept in Node's secure storage and searched for in refusals and error texts, where it must not
 * turn up.
 */
const SECRET = 'login-token-9e2a';
/**
 * Plain ASCII, so string lengths equal byte counts, which the content-length header and the
 * expected progress rely on: 12, 13 and 10 bytes, 35 in all.
 */
const CHUNKS = ['first piece,', 'second piece,', 'last piece'];

let dir: string;
let server: PageServer;
let site: TestSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Everything the Node services reported, in order. */
const events: PreviewEvent[] = [];
/** Every event Node pushed to the page, in order. */
const pushed: { name: EventName; args: readonly unknown[] }[] = [];
/**
 * What the main page's pusher could not deliver; a healthy run leaves it empty.
 */
const problems: string[] = [];
/**
 * Sends the next piece of the held /export body. The site sets it when the request comes; until
 * then it does nothing.
 */
let releaseBody: () => void = () => {};

const emit = (event: PreviewEvent) => void events.push(event);
/**
 * Tests replace this to decide how the next device prompt ends: with a value, with an error, or
 * not at all.
 */
let promptAnswer: () => Promise<boolean> = async () => true;
const appLinks = new MemoryAppLinks(LAUNCH_LINK);
const network = new SystemNetwork(ONLINE);
const lifecycle = new MemoryAppLifecycle();
const messaging = new MemoryPushMessaging(PUSH_TOKEN);
/**
 * The arrow function looks up promptAnswer at each prompt; handing over the variable itself would
 * freeze the first answer.
 */
const deviceAuth = new MemoryDeviceAuth(() => promptAnswer());
let shareSheet: ReturnType<typeof copyingShareSheet>;
let leaves = 0;

/** The window page's remote ports, as the page runs them. */
const probe = {
  // A failed call comes back as an outcome of kind `error`, not as a rejection, so tests can
  // compare the class, name and code the page saw.
  run: (port: string, method: string, args: readonly unknown[] = []): Promise<Outcome> =>
    page.evaluate(([p, m, a]) => window.__probe!.run(p, m, a), [port, method, args] as const),
  heard: (name: string): Promise<unknown[]> =>
    page.evaluate((n) => window.__probe!.heard[n] ?? [], name),
  /** Settles once the page has heard `count` things under `name`. */
  hears: async (name: string, count: number): Promise<unknown[]> => {
    // Waits for at least `count` entries but returns the whole list, so a surplus push that has
    // already arrived shows up in the caller's comparison.
    await page.waitForFunction(([n, c]) => (window.__probe!.heard[n]?.length ?? 0) >= c, [
      name,
      count,
    ] as const);
    return probe.heard(name);
  },
};

/** A call after others answers after they have all reached Node, notices included. */
const roundTrip = () => probe.run('secureStorage', 'containsKey', ['-']);

function countingPusher(target: WindowPusher): WindowPusher {
  return {
    push(name, ...args) {
      // Noted before it is sent, so a test can react once an event leaves Node, whether or not the
      // page has run it yet. Asks are passed on without being noted.
      pushed.push({ name, args });
      return target.push(name, ...args);
    },
    ask: (name, ...args) => target.ask(name, ...args),
  };
}

beforeAll(async () => {
  // These hooks stand outside describeWithChromium, so they check for the browser themselves and
  // set up nothing without one.
  if (!chromiumPath) return;
  dir = await mkdtemp(join(tmpdir(), 'port-rpc-'));
  const bundle = buildWebBundle({ entry: ENTRY });
  // The server is given the unfinished build, so both get going together; awaiting the bundle next
  // makes a failed build fail the setup here and not later as a page that never loads.
  server = await startPageServer(bundle);
  await bundle;
  // Counts pieces over the site's whole life, not per request, so /export can be fetched just once
  // in a run.
  let sent = 0;
  site = await serveTestSite((request, response) => {
    if (request.url === '/export') {
      // Each piece waits for the test, so progress and result come in steps the page sees.
      response.writeHead(200, { 'content-length': String(CHUNKS.join('').length) });
      // Sends the status and headers ahead of any body, which is what lets the client report
      // progress at 0 bytes.
      response.flushHeaders();
      const next = () => {
        response.write(CHUNKS[sent]);
        sent += 1;
        if (sent === CHUNKS.length) response.end();
        else releaseBody = next;
      };
      releaseBody = next;
      return;
    }
    // Every other path gives a plain page, used below as a foreign origin that tries to call the
    // ports.
    response.writeHead(200, { 'content-type': 'text/html' }).end('<p>another origin</p>');
  });
  // With 'hold' a share stays open until the test calls close(), so a second one can be tried in
  // the meantime.
  shareSheet = copyingShareSheet(join(dir, 'shared'), emit, 'hold');
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  context = await browser.newContext();
  page = await context.newPage();
  const pusher = countingPusher(pushToWindow(page, (message) => problems.push(message)));
  const handlers = nodePortHandlers(
    {
      secureStorage: fileSecureStorage(join(dir, 'secure-storage.json')),
      preferences: filePreferences(join(dir, 'preferences.json')),
      files: nodeFileStore(join(dir, 'external'), join(dir, 'cache')),
      shareSheet,
      storeReview: flagStoreReview(true, emit),
      deviceAuth,
      permissions: flagPermissions('granted', 'denied'),
      urlLauncher: reportingUrlLauncher(emit),
      appExit: { leave: () => void (leaves += 1) },
      log: eventLog(emit),
      console: eventConsole(emit),
      crashReporter: eventCrashReporter(emit),
      appLinks,
      network,
      lifecycle,
      messaging,
      http: fetchHttpClient(emit),
    },
    pusher,
  );
  // The server's port is known only once it runs, so the origin is taken from its URL. Only the
  // origin part is passed, because servePorts compares it with the origin of the calling frame's
  // URL. Serving comes before the navigation so that the page's first calls find their handlers.
  await servePorts(context, handlers, { origin: new URL(server.url).origin });
  await page.goto(server.url);
  await page.waitForFunction(() => window.__probe !== undefined);
  // Written by a second store on the same file, past the channel, so a read through the port must
  // fetch what Node has on disk.
  await fileSecureStorage(join(dir, 'secure-storage.json')).write('token', SECRET);
});

afterAll(async () => {
  if (!chromiumPath) return;
  // The optional calls let the cleanup run on when the setup failed before all of these were
  // assigned.
  await browser?.close();
  await server?.close();
  await site?.close();
  await rm(dir, { recursive: true, force: true });
});

describeWithChromium('calls from the window page to Node', () => {
  test.each<[string, string, unknown[], unknown]>([
    ['secureStorage', 'read', ['token'], SECRET],
    ['secureStorage', 'read', ['absent'], null],
    ['secureStorage', 'containsKey', ['token'], true],
    ['secureStorage', 'write', ['other', 'value'], undefined],
    ['preferences', 'setInt', ['launches', 3], undefined],
    ['preferences', 'getBool', ['never-set'], null],
    ['permissions', 'request', ['location'], 'denied'],
    ['storeReview', 'isAvailable', [], true],
    ['storeReview', 'openStorePage', [], 'store'],
    ['network', 'current', [], ONLINE],
    ['messaging', 'getToken', [], PUSH_TOKEN],
    ['messaging', 'getInitialNotification', [], null],
    ['urlLauncher', 'openExternal', ['https://elsewhere.example/'], undefined],
    ['urlLauncher', 'openInBrowser', ['https://elsewhere.example/sign-in'], undefined],
  ])('%s.%s(%j) resolves with %j', async (port, method, args, value) => {
    // toEqual ignores undefined properties, so the undefined rows stand for calls that return
    // nothing. The null rows do need a real null: a missing value must not reach the page as
    // undefined.
    await expect(probe.run(port, method, args)).resolves.toEqual({ kind: 'value', value });
  });

  test('what one call stores, the next one reads, in Node', async () => {
    await probe.run('preferences', 'setBool', ['rated', true]);
    await expect(probe.run('preferences', 'getBool', ['rated'])).resolves.toEqual({
      kind: 'value',
      value: true,
    });
    // A fresh store on the same file shows that the value reached the disk and not just the memory
    // of the served store.
    await expect(filePreferences(join(dir, 'preferences.json')).getBool('rated')).resolves.toBe(
      true,
    );
  });

  test('bytes cross as Base64 and land on disk unchanged', async () => {
    const path = join(dir, 'external', 'bytes.bin');
    await page.evaluate((p) => window.__probe!.writeAllBytes(p), path);
    // The file must hold 0 to 255 in order. Values from 128 up are the ones a detour through text
    // would damage.
    expect([...(await readFile(path))]).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  test.each<[string, () => Promise<boolean>, Partial<Extract<Outcome, { kind: 'error' }>>]>([
    [
      'an AuthenticationFailure keeps its class and code',
      () => Promise.reject(new AuthenticationFailure('lockout')),
      {
        isAuthenticationFailure: true,
        name: 'AuthenticationFailure',
        message: 'Authentication failed: lockout',
        code: 'lockout',
      },
    ],
    [
      'a platform error is a plain Error with its message',
      () => Promise.reject(new Error('Device authentication is not available')),
      {
        isAuthenticationFailure: false,
        isError: true,
        name: 'Error',
        message: 'Device authentication is not available',
      },
    ],
    [
      'an error keeps its name and message only, never its cause',
      () =>
        Promise.reject(
          Object.assign(new TypeError('Prompt broke', { cause: new Error(SECRET) }), {
            detail: SECRET,
          }),
        ),
      { isAuthenticationFailure: false, name: 'TypeError', message: 'Prompt broke' },
    ],
  ])('%s', async (_name, answer, expected) => {
    // Set before the call, since the prompt takes its answer from this variable when it is shown.
    promptAnswer = answer;
    const outcome = await probe.run('deviceAuth', 'authenticate', [{ reason: 'Show the export' }]);
    expect(outcome).toMatchObject({ kind: 'error', ...expected });
    // The last row puts the secret both in the error's cause and in an extra property; neither may
    // cross with the name and message.
    expect(outcome.kind === 'error' && outcome.texts).not.toContain(SECRET);
  });

  test('a refusal of the service arrives as its rejection, and the held call settles later', async () => {
    const file = join(dir, 'report.csv');
    await writeFile(file, 'a,b\n');
    // Uses start instead of run, because this share stays open and awaiting its outcome here would
    // hang the test.
    await page.evaluate(
      (f) => window.__probe!.start('first', 'shareSheet', 'shareFile', [f, 'text/csv']),
      file,
    );
    // The second share may only be tried once the first is open in Node, or there would be nothing
    // to refuse it.
    await eventually(() => events.some((event) => event.event === 'share'), 'the share sheet');
    await expect(probe.run('shareSheet', 'shareFile', [file, 'text/csv'])).resolves.toMatchObject({
      kind: 'error',
      // expo-modules-core's CodedError keeps Error's name.
      name: 'Error',
      code: 'ERR_SHARING_IN_PROGRESS',
      message: expect.stringContaining('Another share request is being processed now.'),
    });
    // The refusal belongs to the second call alone; the first must still be pending.
    await expect(page.evaluate(() => window.__probe!.settled.first)).resolves.toBeUndefined();
    // Closing ends the held share, and `true` confirms that one was open.
    expect(shareSheet.close()).toBe(true);
    await page.waitForFunction(() => window.__probe!.settled.first !== undefined);
    await expect(page.evaluate(() => window.__probe!.settled.first)).resolves.toEqual({
      kind: 'value',
    });
  });

  test('a running prompt refuses a second one, and cancel ends it as "user_cancel"', async () => {
    // This prompt never answers by itself, so nothing but the cancel below can end it.
    promptAnswer = () => new Promise<boolean>(() => {});
    await page.evaluate(() =>
      window.__probe!.start('prompt', 'deviceAuth', 'authenticate', [{ reason: 'First' }]),
    );
    await expect(
      probe.run('deviceAuth', 'authenticate', [{ reason: 'Second' }]),
    ).resolves.toMatchObject({ kind: 'error', isAuthenticationFailure: true, code: 'app_cancel' });
    await expect(probe.run('deviceAuth', 'cancel')).resolves.toEqual({ kind: 'value' });
    await page.waitForFunction(() => window.__probe!.settled.prompt !== undefined);
    await expect(page.evaluate(() => window.__probe!.settled.prompt)).resolves.toMatchObject({
      kind: 'error',
      isAuthenticationFailure: true,
      code: 'user_cancel',
    });
  });

  test('a failing file operation keeps its code', async () => {
    // ENOENT reaches the page as the code of a plain Error, which also shows that having a code is
    // not enough to be taken for an AuthenticationFailure.
    await expect(
      probe.run('files', 'move', [join(dir, 'missing'), join(dir, 'moved')]),
    ).resolves.toMatchObject({
      kind: 'error',
      name: 'Error',
      message: expect.stringMatching(/^ENOENT: /),
      code: 'ENOENT',
      isAuthenticationFailure: false,
    });
  });

  test('notices arrive in the order sent, with the page errors whole', async () => {
    const from = events.length;
    // The five calls go out without waiting for one another, so the order found in Node is the
    // channel's doing and not that of awaits in between.
    await page.evaluate(() => {
      const probe = window.__probe!;
      void probe.run('log', 'log', ['Failed to store', { error: 'disk full' }]);
      void probe.run('console', 'print', ['push token line']);
      void probe.run('log', 'log', ['plain line']);
      void probe.run('crashReporter', 'recordNonFatal', [{ error: 'stuck' }]);
      void probe.run('appExit', 'leave', []);
    });
    await roundTrip();
    // The crash report arrives as a log event of its own. Leaving the app emits no event, which is
    // why it is counted in `leaves` instead.
    expect(events.slice(from)).toEqual([
      { event: 'log', message: 'Failed to store', error: 'Error: disk full' },
      { event: 'console', text: 'push token line' },
      { event: 'log', message: 'plain line' },
      { event: 'log', message: 'Recorded non-fatal error', error: 'Error: stuck' },
    ]);
    expect(leaves).toBe(1);
  });
});

describeWithChromium('what a page sends that Node does not serve', () => {
  // Calls the raw binding, past the page's own port client, so that names and arguments the client
  // would not produce reach Node as they are.
  const hostileCalls = (target: Frame) =>
    target.evaluate(async (binding) => {
      const call = (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
        binding
      ]!;
      // The rows meet different checks of servePorts. `__proto__`, `toString` and `constructor`
      // can be found on an ordinary object by inheritance, which Object.hasOwn rules out. 42 is no
      // string. A string, an array-like object and null are no arrays, though the name they come
      // with is served. The last row passes all of that, and it is the handler's own failure that
      // must come back as an envelope.
      const tries: [unknown, unknown][] = [
        ['no.such', []],
        ['__proto__', []],
        ['toString', []],
        ['constructor', []],
        [42, []],
        ['secureStorage.read', 'token'],
        ['secureStorage.read', { 0: 'token', length: 1 }],
        ['secureStorage.read', null],
        ['appLinks.subscribe', [1.5]],
      ];
      const answers: unknown[] = [];
      for (const [name, args] of tries) {
        try {
          answers.push(await call(name, args));
        } catch (error) {
          // An exception out of the binding is recorded in a shape without `ok`, so it fails the
          // envelope check instead of ending the loop.
          answers.push({ threw: String(error) });
        }
      }
      return answers;
    }, PORT_BINDING);

  test('unknown names and malformed arguments are answered with an error, and nothing breaks', async () => {
    const answers = (await hostileCalls(page.mainFrame())) as Envelope[];
    expect(answers).toHaveLength(9);
    for (const answer of answers) {
      expect(answer).toMatchObject({ ok: false, error: { name: 'Error' } });
    }
    expect(JSON.stringify(answers)).not.toContain(SECRET);
    expect(problems).toEqual([]);
    // After all the refusals an ordinary call must still be served.
    await expect(probe.run('secureStorage', 'read', ['token'])).resolves.toEqual({
      kind: 'value',
      value: SECRET,
    });
  });

  test('a page of another origin, or a frame in the window page, is refused', async () => {
    // A page of the same context has the binding too, so what turns it away is its origin and not
    // a missing function.
    const other = await context.newPage();
    try {
      await other.goto(`${site.origin}/`);
      await expect(
        other.evaluate(
          (binding) =>
            (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[binding]!(
              'secureStorage.read',
              ['token'],
            ),
          PORT_BINDING,
        ),
      ).resolves.toEqual({
        ok: false,
        error: { name: 'Error', message: 'Ports are served to the app window only' },
      });
    } finally {
      await other.close();
    }
    // The load listener is added after the frame is attached but in the same task, so the load of
    // a remote address cannot come before it.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }, `${site.origin}/`);
    const frame = page.frames().find((f) => f.url().startsWith(site.origin))!;
    // This frame fails both conditions of servePorts: it is not its page's main frame, and its
    // origin is the site's. That it sits inside the served window must not help it.
    const answers = (await frame.evaluate(
      (binding) =>
        (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[binding]!(
          'secureStorage.read',
          ['token'],
        ),
      PORT_BINDING,
    )) as Envelope;
    expect(answers).toMatchObject({ ok: false });
    expect(JSON.stringify(answers)).not.toContain(SECRET);
    await page.evaluate(() => document.querySelector('iframe')?.remove());
  });
});

describeWithChromium('events Node pushes to the window page', () => {
  test('links reach a subscription in the order given, the launching link first', async () => {
    const links = Array.from({ length: 30 }, (_, i) => `https://tracker.example/link/${i}`);
    await page.evaluate(() => window.__probe!.subscribe('ordered', 'links'));
    // Hearing the launching link proves that the subscription has reached Node; links delivered
    // before that could find no listener.
    await probe.hears('ordered', 1);
    // Delivered without a pause, so links pile up while a batch is on its way. The pusher sends
    // the waiting ones together in the next batch and must keep their order.
    for (const link of links) appLinks.deliver(link);
    // The launching link and the 30 delivered ones make 31.
    await expect(probe.hears('ordered', 31)).resolves.toEqual([LAUNCH_LINK, ...links]);
    await page.evaluate(() => window.__probe!.cancel('ordered'));
  });

  test('a cancelled subscription is dropped in Node and gets no more pushes', async () => {
    const before = appLinks.listening;
    await page.evaluate(() => {
      window.__probe!.subscribe('kept', 'links');
      window.__probe!.subscribe('cancelled', 'links');
      window.__probe!.subscribe('network', 'network');
    });
    await probe.hears('kept', 1);
    await probe.hears('cancelled', 1);
    await page.evaluate(() => window.__probe!.cancel('cancelled'));
    // The cancel is only a notice; once this later call is answered, Node has handled it.
    await roundTrip();
    // Two link subscriptions were added and one was dropped, so one more than before remains.
    expect(appLinks.listening).toBe(before + 1);
    const from = pushed.length;
    appLinks.deliver('https://tracker.example/after');
    // The network stays lost for the rest of the run; the row that expects ONLINE has run by now.
    network.lose();
    await expect(probe.hears('kept', 2)).resolves.toEqual([
      LAUNCH_LINK,
      'https://tracker.example/after',
    ]);
    await expect(probe.hears('network', 1)).resolves.toEqual([OFFLINE]);
    // One link push, for the subscription that is kept.
    expect(pushed.slice(from).filter(({ name }) => name === 'appLinks.link')).toHaveLength(1);
    // Read without waiting: events cross in order, and the network change sent after the link has
    // already been heard, so a stray push to this subscription would be here by now.
    await expect(probe.heard('cancelled')).resolves.toEqual([LAUNCH_LINK]);
    await page.evaluate(() => {
      window.__probe!.cancel('kept');
      window.__probe!.cancel('network');
    });
  });

  test('push listeners are attached in Node once the page attaches its own, and all hear', async () => {
    const message: PushMessage = { messageId: 'm-1', data: { eventId: 'e-1' } };
    // `false` means no listener took the message: Node attaches none before the page asks for one.
    expect(messaging.deliver('foreground', message)).toBe(false);
    await page.evaluate(() => window.__probe!.listenForPushes());
    await roundTrip();
    // The page adds two foreground listeners, heard below as message-1 and message-2, yet Node
    // holds a single one and the page spreads the message to both.
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.deliver('foreground', message)).toBe(true);
    expect(messaging.deliver('opened', message)).toBe(true);
    expect(messaging.refreshToken('push-token-next')).toBe(true);
    await expect(probe.hears('message-1', 1)).resolves.toEqual([message]);
    await expect(probe.hears('message-2', 1)).resolves.toEqual([message]);
    await expect(probe.hears('opened', 1)).resolves.toEqual([message]);
    await expect(probe.hears('token', 1)).resolves.toEqual(['push-token-next']);
  });

  test('a GET reports its progress, then settles with the result', async () => {
    const bodyPath = join(dir, 'cache', 'export.csv');
    // Not awaited, because the request can finish only after the loop below has released every
    // piece.
    const got = page.evaluate(([url, path]) => window.__probe!.get(url, path), [
      `${site.origin}/export`,
      bodyPath,
    ] as const);
    // There is no await between starting the request and this line, so no progress push can slip
    // in ahead of the index.
    const from = pushed.length;
    // Each piece is sent once Node has pushed the progress before it.
    for (let piece = 0; piece < CHUNKS.length; piece += 1) {
      // Piece 0 waits for one push, the one at 0 bytes, piece 1 for two, and so on. Released all
      // at once, the pieces could arrive in one read and be reported as a single step.
      await eventually(
        () => pushed.slice(from).filter(({ name }) => name === 'http.progress').length > piece,
        `progress push ${piece + 1}`,
      );
      releaseBody();
    }
    let bytes = 0;
    // The callback adds to `bytes` as it goes, giving 0, 12, 25 and 35. That leaves the total of
    // 35 in `bytes` for the result line below.
    const sizes = [0, ...CHUNKS.map((chunk) => (bytes += chunk.length))];
    await expect(got).resolves.toEqual([
      ...sizes.map((size) => `progress 200 ${size}`),
      `result 200 ${bytes}`,
    ]);
    await expect(readFile(bodyPath, 'utf8')).resolves.toBe(CHUNKS.join(''));
  });

  test("the page's isActive() follows Node's lifecycle, and listeners hear each change once", async () => {
    await expect(page.evaluate(() => window.__probe!.watchLifecycle())).resolves.toBe(true);
    lifecycle.pause();
    // Waiting for the listener first makes sure the change has reached the page before isActive()
    // is read.
    await expect(probe.hears('lifecycle', 1)).resolves.toEqual(['background']);
    await expect(page.evaluate(() => window.__probe!.isActive())).resolves.toBe(false);
    lifecycle.resume();
    await expect(probe.hears('lifecycle', 2)).resolves.toEqual(['background', 'active']);
    await expect(page.evaluate(() => window.__probe!.isActive())).resolves.toBe(true);
  });
});

describeWithChromium('the pusher', () => {
  test('drops events quietly once its page has closed, and tells of a page without the hook', async () => {
    const told: string[] = [];
    const blank = await context.newPage();
    // A blank page never loaded the window's script, so it has no hook. The push still resolves,
    // as a dropped event is told through the callback and not by a rejection.
    await pushToWindow(blank, (message) => told.push(message)).push('lifecycle.state', true);
    expect(told).toEqual(['Event lifecycle.state dropped: the window has no port hook']);
    await blank.close();

    const other = await context.newPage();
    await other.goto(server.url);
    await other.waitForFunction(() => window.__probe !== undefined);
    // Reports into the same array, so the final count of one covers this pusher as well.
    const pusher = pushToWindow(other, (message) => told.push(message));
    await pusher.push('lifecycle.state', true);
    // Left pending while the page closes. It may be delivered or fail with the closing page, and
    // in both cases it has to settle without a report.
    const during = pusher.push('lifecycle.state', false);
    await other.close();
    await during;
    // Pushes after the close must resolve too, or a caller awaiting one would hang.
    await Promise.all([pusher.push('lifecycle.state', true), pusher.push('push.token', 'x')]);
    expect(told).toHaveLength(1);
  });
});
