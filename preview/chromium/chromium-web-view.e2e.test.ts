/*
 * Drives a real headless Chromium through the web view and checks that navigation, bridge
 * messages, history, windows and permission requests come out as they should. One local HTTP
 * server and one browser session are started for the whole run, while a test opens views of its
 * own and the views still listed are closed after it. A recorder stands in for the app: the view's
 * callbacks append to its lists, and the tests poll those lists because events arrive some time
 * after the action that caused them. Since cookies, history and page counts live in the shared
 * session, a test that leaves a page open would disturb the ones after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import type {
  LoadError,
  NavigationDecision,
  ScriptMessage,
  WebViewCallbacks,
} from '../../src/platform/ports/web-view';
import { MAX_PAGE_MESSAGE_LENGTH, PAGE_BRIDGE } from '../../src/platform/ports/web-view';
import type { PermissionStatus } from '../../src/platform/ports/runtime-permissions';
import { FakePermissions } from '../../src/testing/fakes';
import { closedPort } from '../ground/closed-port';
import { eventually } from '../testing/eventually';
import { chromiumPath, describeWithChromium } from '../testing/harness';
import { BrowserSession } from './browser-session';
import { ChromiumWebView } from './chromium-web-view';
import type { ChromiumWebViewOptions, PagePermissionAnswer } from './chromium-web-view';
import { MEDIA_RESOURCES } from './native-page-permissions';

const PAGES: Record<string, string> = {
  '/': `<script>window.pageSaw = window.userScriptRan === true;</script>
    <a id="next" href="/next">next</a> <a id="blank" target="_blank" href="/next">blank</a>
    <button id="open" onclick="window.open('/next')">open</button>
    <a id="mail" href="mailto:support@example.com">mail</a>
    <form id="post" method="post" action="/next"><button>post</button></form>
    <iframe id="frame" src="http://localhost:PORT/frame"></iframe>`,
  '/next': '<p id="next-page">next</p>',
  '/frame': `<a id="frame-link" href="/frame-next">in frame</a>
    <script>window.frameSaw = window.userScriptRan === true;</script>`,
  '/frame-next': '<p>frame next</p>',
};

let server: Server;
let origin: string;
let session: BrowserSession;
let stateDir: string;

// The order matters: the origin can be built only after the server listens, and the session needs
// the temporary folder for its profile. Without a Chromium path nothing is created, so `afterAll`
// has to make the same check before it touches these variables.
beforeAll(async () => {
  if (!chromiumPath) return;
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Answered before the page lookup, since `/redirect` has no entry in `PAGES` and would
    // otherwise get a 404.
    if (path === '/redirect') return void response.writeHead(302, { location: '/next' }).end();
    // The form's body is not used, but it has to be read off the connection; the answer is then
    // the same page a GET would get.
    if (request.method === 'POST') request.resume();
    const body = PAGES[path];
    if (body === undefined) return void response.writeHead(404).end();
    const port = String((server.address() as AddressInfo).port);
    response.writeHead(200, { 'content-type': 'text/html' }).end(body.replace('PORT', port));
  });
  // Port 0 lets the system pick a free port, so `address()` tells the real one only after the
  // listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stateDir = await mkdtemp(join(tmpdir(), 'web-view-'));
  session = await BrowserSession.launch({
    executablePath: chromiumPath,
    profileDir: join(stateDir, 'profile'),
    headless: true,
  });
});

// The browser goes first: it holds connections to the server and writes into the profile under
// `stateDir`, so closing the server or removing the folder earlier could stall or fail.
afterAll(async () => {
  if (!chromiumPath) return;
  await session.close();
  await new Promise((resolve) => server.close(resolve));
  await rm(stateDir, { recursive: true, force: true });
});

/**
 * What one view reported, in order of arrival. The lists are read-only as fields but grow through
 * the callbacks; `decide` alone may be replaced during a test.
 */
interface Recorder {
  readonly callbacks: WebViewCallbacks;
  readonly decisions: string[];
  readonly loadStarts: (string | null)[];
  readonly errors: LoadError[];
  readonly messages: ScriptMessage[];
  decide: (url: string) => NavigationDecision;
}

function recorder(): Recorder {
  const rec: Recorder = {
    decisions: [],
    loadStarts: [],
    errors: [],
    messages: [],
    decide: () => 'allow',
    callbacks: {
      // The handler is added as soon as the controller exists, so that it is in place for the
      // message the user script sends at document start.
      onCreated: (controller) =>
        controller.addScriptHandler('appInterface', (message) => rec.messages.push(message)),
      onLoadStart: (url) => rec.loadStarts.push(url),
      onLoadError: (_isMainFrame, error) => rec.errors.push(error),
      // The address is recorded before the answer is given, so cancelled navigations are listed
      // too. `rec.decide` is looked up at each call, which lets a test switch from allow to cancel
      // after the first page has loaded. A null address is recorded as an empty string.
      decideNavigation: (url) => {
        rec.decisions.push(url ?? '');
        return rec.decide(url ?? '');
      },
    },
  };
  return rec;
}

/**
 * Leaves a flag that the served pages copy into `pageSaw` or `frameSaw`, then posts four arguments
 * of different types: a string, a number, a nested object and null. The flag shows where and when
 * the script ran, the message that the bridge was already usable at that point.
 */
const USER_SCRIPT = `window.userScriptRan = true;
window.${PAGE_BRIDGE.object}.${PAGE_BRIDGE.deliver}('appInterface', 'first', 2, { three: [3] }, null);`;

/**
 * Views still to be closed after the current test. `openView` adds to it.
 */
const views: ChromiumWebView[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // and no view is closed twice from here.
  await Promise.all(views.splice(0).map((view) => view.close()));
});

/**
 * Opens a view on a path of the test server and returns once that page has fired its load event.
 * Pass an empty `userScript` when the bridge message or the user gesture it brings would disturb
 * the test.
 */
async function openView(
  rec: Recorder,
  path = '/',
  userScript = USER_SCRIPT,
  options: ChromiumWebViewOptions = {},
): Promise<ChromiumWebView> {
  const view = await ChromiumWebView.open(
    session,
    { initialUrl: origin + path, userScript, callbacks: rec.callbacks },
    options,
  );
  // Listed before the wait below, so that a page that never loads is still closed after the failed
  // test.
  views.push(view);
  await view.page.waitForURL(`${origin}${path}`, { waitUntil: 'load' });
  return view;
}

/**
 * Page targets of the browser besides the session's own idle page: the view's page,
 * and any window that was left open.
 */
async function pageTargets(page: Page): Promise<number> {
  // The target list is browser-wide; the page only serves to open a protocol session. With the
  // view's page and the idle page open, two targets of type `page` give 2 - 1 = 1, and a leftover
  // window would make it 2.
  const cdp = await session.context.newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').length - 1;
  } finally {
    await cdp.detach();
  }
}

describeWithChromium('Chromium web view', () => {
  it('keeps the session cookies when the last view closes, as the phone keeps them', async () => {
    const first = await openView(recorder(), '/', '');
    await first.page.evaluate(() => (document.cookie = 'session=kept; path=/'));
    // Taken off the list because this test closes the view itself, and has to do so before the
    // second view opens.
    views.splice(views.indexOf(first), 1);
    await first.close();
    // Leaving out the first view's page, exactly one page may remain: the session's idle page,
    // which keeps Chromium from ending its session and dropping the cookie. The cookie has no
    // expiry, so it is a session cookie.
    expect(session.context.pages().filter((page) => page !== first.page)).toHaveLength(1);

    const next = await openView(recorder(), '/', '');
    expect(await next.page.evaluate(() => document.cookie)).toContain('session=kept');
  });

  it('opens the next view on the page prepared ahead, and leaves no page besides it', async () => {
    const before = session.context.pages().length;
    session.prepareNextPage();
    // `prepareNextPage` returns without waiting, so the test waits for the page to appear before
    // it notes which one it is.
    await eventually(() => session.context.pages().length === before + 1, 'the page opened ahead');
    const prepared = session.context.pages().at(-1);
    const view = await openView(recorder());
    // Compared by identity: an equal address would not show that the prepared page was used rather
    // than a new one.
    expect(view.page).toBe(prepared);
    expect(await pageTargets(view.page)).toBe(1);
  });

  it('runs the user script at document start in the main frame only, with the bridge', async () => {
    const rec = recorder();
    const view = await openView(rec);
    const frame = view.page.frames().find((f) => f.url().endsWith('/frame'));
    await frame?.waitForLoadState('load');

    expect(await view.page.evaluate('window.pageSaw')).toBe(true);
    // The frame's own script ran and stored false, so this differs from `undefined`, which would
    // mean that the frame had not loaded.
    expect(await frame?.evaluate('window.frameSaw')).toBe(false);
    expect(await frame?.evaluate(`typeof window.${PAGE_BRIDGE.object}`)).toBe('undefined');
    await eventually(() => rec.messages.length > 0, 'the bridge message');
    expect(rec.messages[0]).toEqual({
      args: ['first', 2, { three: [3] }, null],
      senderOrigin: origin,
      sender: { documentId: expect.any(Number), isMainFrame: true },
    });
    // A single entry although the iframe loaded a document as well: subframe loads are not
    // reported as load starts.
    expect(rec.loadStarts).toEqual([`${origin}/`]);
  });

  it('hands one string over as it is and drops a message over the limit unread', async () => {
    const rec = recorder();
    const view = await openView(rec, '/next', '');
    // `download|` is 9 characters long, so 9 fewer letters are added and the whole message has
    // exactly `length` characters. The text is built inside the page, which keeps the large string
    // out of the evaluated script.
    const send = (length: number) =>
      view.page.evaluate(
        `window.${PAGE_BRIDGE.object}.${PAGE_BRIDGE.deliver}('appInterface', 'download|' + 'A'.repeat(${length} - 9))`,
      );
    // One character over the limit goes first, then one exactly at it, then a short one. If the
    // first were delivered, it would take the first place in the list and fail the length check
    // below, so the order also proves that the limit itself is still accepted.
    await send(MAX_PAGE_MESSAGE_LENGTH + 1);
    await send(MAX_PAGE_MESSAGE_LENGTH);
    await view.page.evaluate(
      `window.${PAGE_BRIDGE.object}.${PAGE_BRIDGE.deliver}('appInterface', 'x')`,
    );
    await eventually(() => rec.messages.length === 2, 'two messages');
    const [large, small] = rec.messages.map((message) => message.args);
    expect(large?.length).toBe(1);
    expect(String(large?.[0]).length).toBe(MAX_PAGE_MESSAGE_LENGTH);
    expect(small).toEqual(['x']);
  });

  it('fires the ready event once the bridge object exists', async () => {
    const rec = recorder();
    const view = await openView(
      rec,
      '/next',
      `window.addEventListener('${PAGE_BRIDGE.readyEvent}', () => {
        window.readySawBridge = typeof window.${PAGE_BRIDGE.object}.${PAGE_BRIDGE.deliver} === 'function';
      });`,
    );
    // Stays undefined if the event never fired and is false if it fired before the bridge was
    // there, so both faults fail here.
    expect(await view.page.evaluate('window.readySawBridge')).toBe(true);
  });

  it("puts main-frame navigations to the decision, a subframe's only in other schemes than http(s), as Android does; cancel keeps the page", async () => {
    const rec = recorder();
    const view = await openView(rec);
    // The iframe's http load has already happened by now, and it was not put to the decision.
    expect(rec.decisions).toEqual([]);

    rec.decide = () => 'cancel';
    await view.page.click('#next');
    await eventually(() => rec.decisions.length === 1, 'the decision');
    // A cancelled navigation also arrives as a load error, named `CANCELLED`; waiting for it makes
    // sure the cancel has run its course before the page is checked.
    await eventually(() => rec.errors.length === 1, 'the cancelled load');
    expect(rec.decisions[0]).toBe(`${origin}/next`);
    expect(rec.errors[0]?.typeName).toBe('CANCELLED');
    expect(view.page.url()).toBe(`${origin}/`);
    expect(await view.getUrl()).toBe(`${origin}/`);
    // The flag from the first load is still there, so the document was kept and not merely shown
    // again at the same address.
    expect(await view.page.evaluate('window.pageSaw')).toBe(true);

    const frame = view.page.frames().find((f) => f.url().endsWith('/frame'));
    // From here on `decide` still answers cancel. The frame's http link and redirect go through
    // all the same, which they could not if they were asked about.
    await frame?.evaluate("document.getElementById('frame-link').click()");
    await eventually(() => frame?.url().endsWith('/frame-next') === true, 'the frame navigation');
    await frame?.evaluate("location.assign('/redirect')");
    await eventually(() => frame?.url().endsWith('/next') === true, 'the frame redirect');
    await frame?.evaluate(`const tel = document.createElement('a');
      tel.href = 'tel:+15550100';
      document.body.append(tel);
      tel.click();`);
    await eventually(() => rec.decisions.length === 2, 'the subframe link');
    // The frame is cross-site, so its script runs in a renderer of its own.
    await frame?.evaluate("location.href = 'com.qx.pavoreno://event/1'");
    await eventually(() => rec.decisions.length === 3, 'the subframe script navigation');
    // Index 0 is the main frame's cancelled link. Had the two http navigations of the frame been
    // decided, they would stand before the `tel:` address and break this comparison.
    expect(rec.decisions.slice(1)).toEqual(['tel:+15550100', 'com.qx.pavoreno://event/1']);
  });

  it('does not put a POST form to the decision, as Android does not', async () => {
    const rec = recorder();
    const view = await openView(rec);
    await view.page.click('#post button');
    await view.page.waitForURL(`${origin}/next`);
    // The page has arrived at `/next` by POST, so the empty list means the load was let through
    // unasked, not that nothing happened.
    expect(rec.decisions).toEqual([]);
  });

  it("opens windows only for clicks the user made; a script's click on a mail link is decided", async () => {
    const rec = recorder();
    // No user script: Playwright answers a binding call with a user gesture,
    // which would give the page the activation this test needs it to lack.
    const view = await openView(rec, '/', '');
    // Not Playwright's evaluate either, for the same reason: the protocol's, without a gesture.
    const cdp = await view.page.context().newCDPSession(view.page);
    await cdp.send('Runtime.evaluate', {
      expression: `document.getElementById('blank').click();
      document.getElementById('open').click();
      document.getElementById('mail').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`,
    });
    // Android asks about a mail link whoever clicked it.
    await eventually(() => rec.decisions.length === 1, 'the scripted mail link');
    // The same link with a real click. It also serves as a barrier: decisions for the scripted
    // `blank` and `open` clicks would have had time to arrive before it and would show up in the
    // list.
    await view.page.click('#mail');
    await eventually(() => rec.decisions.length === 2, 'the tapped mail link');
    expect(rec.decisions).toEqual(['mailto:support@example.com', 'mailto:support@example.com']);
    expect(view.page.url()).toBe(`${origin}/`);
    expect(await pageTargets(view.page)).toBe(1);
  });

  it('decides a window request for a javascript: address but never runs it in the page', async () => {
    const rec = recorder();
    const view = await openView(rec);
    await view.page.evaluate(`document.getElementById('open').onclick = () =>
      window.open('javascript://127.0.0.1/%0Awindow.pwned = true');`);
    await view.page.click('#open');
    await eventually(() => rec.decisions.length === 1, 'the window request');
    expect(rec.decisions[0]).toMatch(/^javascript:/);
    // Absence cannot be waited for, so a second request is sent through the view and its decision
    // awaited before looking for the flag.
    await view.page.click('#mail');
    await eventually(() => rec.decisions.length === 2, 'the barrier');
    expect(await view.page.evaluate('window.pwned')).toBeUndefined();
    expect(view.page.url()).toBe(`${origin}/`);
  });

  it('puts addresses Chromium hands to other programs to the decision once, keeping the page', async () => {
    const rec = recorder();
    const view = await openView(rec);
    // Only decisions after this point are compared, so the test does not depend on what opening
    // the view recorded.
    const before = rec.decisions.length;
    await view.page.click('#mail');
    await view.page.evaluate(`location.href = 'com.qx.pavoreno://event/1'`);
    await eventually(() => rec.decisions.length >= before + 2, 'two decisions');
    // A third address after them: a second decision for either would come before it.
    await view.page.evaluate(`location.href = 'com.qx.pavoreno://event/2'`);
    // Waits for the address itself and not for a count of three: a duplicate of an earlier address
    // would reach three too soon. The exact comparison below then exposes any duplicate.
    await eventually(() => rec.decisions.includes('com.qx.pavoreno://event/2'), 'the third');
    expect(rec.decisions.slice(before)).toEqual([
      'mailto:support@example.com',
      'com.qx.pavoreno://event/1',
      'com.qx.pavoreno://event/2',
    ]);
    expect(view.page.url()).toBe(`${origin}/`);
  });

  it('puts the target of a server redirect to the decision', async () => {
    const rec = recorder();
    // Starts on `/frame` because that page, opened directly, has no iframe and so adds no requests
    // of its own.
    const view = await openView(rec, '/frame');
    rec.decide = (url) => (url.endsWith('/next') ? 'cancel' : 'allow');
    await view.loadUrl(`${origin}/redirect`);
    await eventually(() => rec.errors.length === 1, 'the cancelled redirect');
    // `/redirect` is missing from the list because the controller loaded it; only the address the
    // server sent the view on to is asked about.
    expect(rec.decisions).toEqual([`${origin}/next`]);
    expect(rec.errors[0]?.typeName).toBe('CANCELLED');
    // The view's own account and the browser's are checked separately: neither may move to the
    // cancelled target.
    expect(await view.getUrl()).toBe(`${origin}/frame`);
    expect(view.page.url()).toBe(`${origin}/frame`);
  });

  // Three ways a page can ask for a window, all by real clicks, since a scripted one without a
  // gesture opens nothing. Each act gets the page, and the recorder keeps its default answer,
  // allow.
  it.each([
    ['a target=_blank link', (page: Page) => page.click('#blank')],
    ['window.open', (page: Page) => page.click('#open')],
    [
      'a shift-click, which Chromium opens as a window',
      (page: Page) => page.click('#next', { modifiers: ['Shift'] }),
    ],
  ])('opens no second window for %s: the URL is decided and loads in the view', async (_, act) => {
    const rec = recorder();
    const view = await openView(rec);
    await act(view.page);
    await view.page.waitForURL(`${origin}/next`);
    expect(rec.decisions).toContain(`${origin}/next`);
    // Polled because a window Chromium did create is closed a little later, not at the moment it
    // appears.
    await eventually(async () => (await pageTargets(view.page)) === 1, 'one page target');
  });

  it('does not put controller loads to the decision, and walks history back', async () => {
    const rec = recorder();
    const view = await openView(rec);
    const decisionsBefore = rec.decisions.length;
    expect(await view.canGoBack()).toBe(false);

    await view.loadUrl(`${origin}/next`);
    await view.page.waitForURL(`${origin}/next`);
    expect(rec.decisions.slice(decisionsBefore)).toEqual([]);
    expect(await view.canGoBack()).toBe(true);

    await view.goBack();
    await view.page.waitForURL(`${origin}/`);
    // The page has already reached the address here; the view's own answer is polled, as it may
    // follow slightly later.
    await eventually(async () => (await view.getUrl()) === `${origin}/`, 'the URL after back');
    expect(await view.canGoBack()).toBe(false);
    // Going back shows the page with its iframe again, so addresses ending in `/frame` are left
    // out. Anything else in the list would mean that the step back itself was put to the decision.
    expect(rec.decisions.slice(decisionsBefore).filter((url) => !url.endsWith('/frame'))).toEqual(
      [],
    );
  });

  it('reports a refused connection as a main-frame load error', async () => {
    const port = await closedPort();
    const rec = recorder();
    const view = await openView(rec, '/next');
    await view.loadUrl(`http://127.0.0.1:${port}/`);
    await eventually(() => rec.errors.length > 0, 'the load error');
    // The whole list is compared, so the failure has to be reported exactly once, with both
    // Chromium's error text and the mapped type name.
    expect(rec.errors).toEqual([
      { description: 'net::ERR_CONNECTION_REFUSED', typeName: 'CANNOT_CONNECT_TO_HOST' },
    ]);
    // After a failed load Chromium shows an error page of its own under a `chrome-error:` address;
    // that must not reach the app as a page that started loading.
    expect(rec.loadStarts.some((url) => url?.startsWith('chrome-error:'))).toBe(false);
  });

  it("calls the page's functions in its own world without waiting for them", async () => {
    const rec = recorder();
    const view = await openView(rec, '/next');
    await view.page.evaluate(
      `window.fromApp = []; window.take = (value) => { window.fromApp.push(value); return new Promise(() => {}); }`,
    );
    // Only a document that has spoken through the bridge gets calls; this one has, on load,
    // once its first message (the user script's, which comes after the page's first word)
    // has reached the app.
    await eventually(() => rec.messages.length > 0, 'the page to speak');
    // `take` returns a promise that never settles, so this line would hang until the test timed
    // out if `callPage` waited for the page's result.
    await view.callPage({ fn: 'take', argumentJson: '{"a":[1,"x"]}', to: null });
    // A function the page does not define is passed over without an error, and the check below
    // shows that the earlier call is unaffected.
    await view.callPage({ fn: 'missingFunction', argumentJson: '"x"', to: null });
    expect(await view.page.evaluate('window.fromApp')).toEqual([{ a: [1, 'x'] }]);
    // The view stays in `views`, so `afterEach` closes it a second time; closing has to tolerate
    // that. Afterwards `getUrl` answers null instead of failing.
    await view.close();
    await expect(view.getUrl()).resolves.toBeNull();
  });

  // The scripts below turn success and refusal alike into a string, so a refusal is a value to
  // compare and not a failed evaluation.
  const camera = `navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => 'tracks ' + stream.getVideoTracks().length,
    (error) => error.name,
  )`;
  // The session's preset latitude 52.520008 rounds to 53, hence the expected `at 53`. Error code 1
  // is the Geolocation API's permission denied.
  const location = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
    (position) => resolve('at ' + Math.round(position.coords.latitude)),
    (error) => resolve('error ' + error.code),
  ))`;

  const media = (constraints: string) => `navigator.mediaDevices.getUserMedia(${constraints}).then(
    (stream) => 'tracks ' + stream.getTracks().length,
    (error) => error.name,
  )`;

  /** A view whose page requests are answered from `device`, as the phone answers them. */
  async function viewOnDevice(device: FakePermissions) {
    // Collects the answers the view reports, which show its decision apart from what the page's
    // promise came to.
    const answers: PagePermissionAnswer[] = [];
    const view = await openView(recorder(), '/next', USER_SCRIPT, {
      devicePermissions: device,
      onPagePermission: (answer) => answers.push(answer),
    });
    return { view, answers };
  }

  const { camera: CAMERA, microphone: MICROPHONE } = MEDIA_RESOURCES;
  // `statuses` is what the device would answer, `asked` what it was actually asked, in order. A
  // geolocation `answer` leaves out the origin because this table is built before `beforeAll` has
  // set it; the test body adds it.
  it.each<{
    name: string;
    script: string;
    statuses: { camera?: PermissionStatus; location?: PermissionStatus };
    result: string;
    asked: string[];
    answer: PagePermissionAnswer | { kind: 'geolocation'; allow: boolean };
  }>([
    {
      name: 'camera, held',
      script: camera,
      statuses: { camera: 'granted' },
      result: 'tracks 1',
      asked: ['camera'],
      answer: { kind: 'media', resources: [CAMERA], granted: true },
    },
    {
      name: 'camera, refused',
      script: camera,
      statuses: { camera: 'denied' },
      result: 'NotAllowedError',
      asked: ['camera'],
      answer: { kind: 'media', resources: [CAMERA], granted: false },
    },
    {
      name: 'camera and microphone: the camera is asked, then all is denied',
      script: media('{ video: true, audio: true }'),
      statuses: { camera: 'granted' },
      result: 'NotAllowedError',
      asked: ['camera'],
      answer: { kind: 'media', resources: [CAMERA, MICROPHONE], granted: false },
    },
    {
      name: 'microphone only: refused without asking',
      script: media('{ audio: true }'),
      statuses: { camera: 'granted' },
      result: 'NotAllowedError',
      asked: [],
      answer: { kind: 'media', resources: [MICROPHONE], granted: false },
    },
    {
      name: 'location, held (approximate is enough)',
      script: location,
      statuses: { location: 'granted' },
      result: 'at 53',
      asked: ['location'],
      answer: { kind: 'geolocation', allow: true },
    },
    {
      name: 'location, refused',
      script: location,
      statuses: { location: 'denied' },
      result: 'error 1',
      asked: ['location'],
      answer: { kind: 'geolocation', allow: false },
    },
  ])('answers a page request as the phone does: $name', async (row) => {
    const device = new FakePermissions(row.statuses);
    const { view, answers } = await viewOnDevice(device);
    expect(await view.page.evaluate(row.script)).toBe(row.result);
    expect(device.asked).toEqual(row.asked);
    // Exactly one answer per request, refusals included. `origin` has its value by the time this
    // runs.
    expect(answers).toEqual([
      row.answer.kind === 'geolocation' ? { ...row.answer, origin } : row.answer,
    ]);
  });

  it('keeps no location answer: every prompt asks the device again', async () => {
    const device = new FakePermissions({ location: 'denied' });
    const { view } = await viewOnDevice(device);
    // Refused, allowed, refused again on the same page. The last step matters most: the permission
    // granted to the browser in the second step must not answer the third prompt, so the device
    // has to be asked three times.
    expect(await view.page.evaluate(location)).toBe('error 1');
    device.statuses.location = 'granted';
    expect(await view.page.evaluate(location)).toBe('at 53');
    device.statuses.location = 'denied';
    expect(await view.page.evaluate(location)).toBe('error 1');
    expect(device.asked).toEqual(['location', 'location', 'location']);
  });

  it('asks the camera once per request, also for a second request', async () => {
    const device = new FakePermissions({ camera: 'granted' });
    const { view } = await viewOnDevice(device);
    // The second request comes when the browser already holds the camera permission for this
    // origin, and it must still reach the device, which gives two entries and not one.
    expect(await view.page.evaluate(camera)).toBe('tracks 1');
    expect(await view.page.evaluate(camera)).toBe('tracks 1');
    expect(device.asked).toEqual(['camera', 'camera']);
  });

  it('refuses every request without device permissions', async () => {
    // No options are passed, so the view falls back to permissions that answer denied to
    // everything; the page sees ordinary refusals and not requests left hanging.
    const view = await openView(recorder(), '/next');
    expect(await view.page.evaluate(camera)).toBe('NotAllowedError');
    expect(await view.page.evaluate(location)).toBe('error 1');
  });
});
