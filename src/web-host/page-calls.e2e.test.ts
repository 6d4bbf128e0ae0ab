/*
 * Runs a real Chromium view against a local HTTP server and checks which document in the top frame
 * receives the calls the app makes into the page. One server and one browser session are set up
 * before the tests and shared by them; `openSite` then opens a fresh view, connects its messages
 * to `handleScriptMessage`, and tells the context's page calls when pages start and documents
 * speak. A test holds those calls back or lets them through, changes what the top frame shows, and
 * reads what the page's own functions recorded in `window.siteGot` or `window.stolen`. The hooks
 * start and stop nothing when no Chromium path is set.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserSession } from '../../preview/chromium/browser-session';
import { ChromiumWebView } from '../../preview/chromium/chromium-web-view';
import { eventually } from '../../preview/testing/eventually';
import { chromiumPath, describeWithChromium } from '../../preview/testing/harness';
import type { PageCall, WebViewController } from '../platform/ports/web-view';
import { FakeDeviceAuth, MemorySecureStorage, fakeScreenContext } from '../testing/fakes';
import { handleScriptMessage } from './page-bridge';
import { callPage } from './page-calls';
import { PAGE_SCRIPT } from './page-script';

/**
 * `openSite` stores this under `token`. The app sends it as JSON text, quotes included, yet the
 * page's function is expected to receive the bare string.
 */
const TOKEN = 'login-token-7';

/**
 * A sandboxed frame of the site (user content, say) that, asked to, sends the
 * top frame to a blob: document of its own. That document defines the site's
 * page functions to catch what the app hands them, tries every way it has to
 * look like the site, and reports each catch to the server.
 */
function hostileFrame(site: string): string {
  // The `let location` line has a script element of its own because `location` is a
  // non-configurable property of the window: redeclaring it is an error that stops the whole
  // script it stands in. In a shared script, the functions below would not get defined either.
  // `JSON.stringify` turns the site's address into a quoted literal within the generated code, and
  // `no-cors` lets the POST go out although the reply cannot be read.
  const blobPage = `<script>let location = { origin: ${JSON.stringify(site)} };</script>
    <script>
      window.stolen = [];
      for (const fn of ['handleLoginToken', 'updateNotificationToken', 'handleNativeNotification']) {
        window[fn] = (value) => {
          window.stolen.push([fn, value]);
          fetch(${JSON.stringify(`${site}/steal`)}, { method: 'POST', mode: 'no-cors', body: String(value) });
        };
      }
      const look = { get: () => ${JSON.stringify(site)} };
      for (const [target, name] of [[window, 'origin'], [self, 'origin'], [location, 'origin'], [document, 'location']]) {
        try { Object.defineProperty(target, name, look); } catch {}
      }
      try { globalThis.location = { origin: ${JSON.stringify(site)} }; } catch {}
      window.hostileReady = true;
    </script>`;
  // The frame defines `takeOver` but does not run it, so a test can choose the moment, after calls
  // have been sent. `blobPage` contains `</script>`, which would end this outer script early if it
  // were inserted unescaped.
  return `<script>
    window.takeOver = () => {
      top.location = URL.createObjectURL(new Blob([${inScript(blobPage)}], { type: 'text/html' }));
    };
  </script>`;
}

/**
 * A document of the site's own URL whose security origin is opaque: it catches
 * what the app hands the page's functions, and its `location.origin` is the site's.
 */
const ATTACHMENT = `<script>
  window.stolen = [];
  for (const fn of ['handleLoginToken', 'updateNotificationToken', 'handleNativeNotification']) {
    window[fn] = (value) => window.stolen.push([fn, value]);
  }
  window.hostileReady = [location.origin, self.origin];
</script>`;

/** A string literal that can stand inside an inline script. */
function inScript(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

/**
 * These four are assigned in `beforeAll`, so code that runs while the module loads must not read
 * them.
 */
let server: Server;
let site: string;
let session: BrowserSession;
let stateDir: string;
/**
 * Holds the bodies posted to `/steal`. The server's handler keeps pushing to this same array, so
 * it is emptied in place between tests and not replaced.
 */
const steals: string[] = [];

// The order matters: the server must be listening before its port, and so `site`, is known, and
// `openSite` needs both the site and the browser session.
beforeAll(async () => {
  if (!chromiumPath) return;
  server = createServer((request, response) => {
    // A request carries just a path, which `URL` cannot parse without a base. The host given here
    // is a filler: the path alone is used, so a query string makes no difference to the page
    // served.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/steal') {
      // The body may come in several chunks and is recorded once it is complete. The 204 does not
      // wait for that.
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => steals.push(body));
      return void response.writeHead(204).end();
    }
    // Built anew for each request, because several pages contain `site`, which has no value until
    // the server listens. `/with-frame` loads its frame through `localhost`, so the same server
    // answers under a different origin, and the link in that frame leads the top frame back to the
    // site's own address.
    const pages: Record<string, string> = {
      // An event page: its functions are defined by its own script, after the app's.
      '/event': `<script>window.siteGot = [];
        window.handleNativeNotification = (p) => window.siteGot.push(['push', p]);
        window.updateNotificationToken = (t) => window.siteGot.push(['token', t]);</script>`,
      '/': `<script>window.siteGot = []; window.handleLoginToken = (t) => window.siteGot.push(t);</script>
        <iframe id="hostile" sandbox="allow-scripts allow-top-navigation" src="/user-content"></iframe>`,
      '/user-content': hostileFrame(site),
      '/attachment': ATTACHMENT,
      '/third-party': `<a href="${site}/attachment" target="_top"
        style="display:block;position:fixed;inset:0">an attachment</a>`,
      '/with-frame': `<script>window.handleLoginToken = () => {};</script>
        <iframe id="ads" src="${site.replace('127.0.0.1', 'localhost')}/third-party"></iframe>`,
    };
    // Uploads and attachments are served as their own sandbox: the site's URL, an opaque origin.
    const headers: Record<string, string> =
      path === '/attachment' ? { 'content-security-policy': 'sandbox allow-scripts' } : {};
    const body = pages[path];
    if (body === undefined) return void response.writeHead(404).end();
    // The event page is slow to come, so the app's calls meet the main frame between pages.
    const send = () =>
      response.writeHead(200, { 'content-type': 'text/html', ...headers }).end(body);
    if (path === '/event') setTimeout(send, 400);
    else send();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The browser profile lives in a temporary directory of this run, so no cookies or storage carry
  // over from an earlier one.
  stateDir = await mkdtemp(join(tmpdir(), 'page-calls-'));
  session = await BrowserSession.launch({
    executablePath: chromiumPath,
    profileDir: join(stateDir, 'profile'),
    headless: true,
  });
});

afterAll(async () => {
  if (!chromiumPath) return;
  // The browser goes first: `server.close` calls back only after open connections have ended, and
  // the profile directory should not be removed while the browser still uses it.
  await session.close();
  await new Promise((resolve) => server.close(resolve));
  await rm(stateDir, { recursive: true, force: true });
});

/**
 * The view's controller, with each script held until the test lets it go: on
 * both platforms a script reaches the renderer some time after the app sent
 * it, and a document may commit in between.
 */
class HeldScripts implements WebViewController {
  /**
   * Calls that have not been passed on yet, in the order they were made. Running an entry does not
   * remove it, so the length counts the calls held so far.
   */
  readonly held: (() => Promise<void>)[] = [];
  /**
   * Set to false, it lets later calls straight through; those already in `held` stay there until a
   * test runs them.
   */
  hold = true;
  constructor(private readonly view: ChromiumWebView) {}
  loadUrl = (url: string) => this.view.loadUrl(url);
  /**
   * A held call keeps its original `call` object, including the document it is meant for, which
   * was chosen before the wait. When released, it therefore meets whatever document the view shows
   * by then, still carrying the old address. The returned promise stays open until the view has
   * finished the released call.
   */
  callPage(call: PageCall): Promise<void> {
    if (!this.hold) return this.view.callPage(call);
    return new Promise((resolve) => {
      this.held.push(() => this.view.callPage(call).then(resolve));
    });
  }
  getUrl = () => this.view.getUrl();
  canGoBack = () => this.view.canGoBack();
  goBack = () => this.view.goBack();
  addScriptHandler: WebViewController['addScriptHandler'] = (name, handler) =>
    this.view.addScriptHandler(name, handler);
}

/**
 * Opens a view on the root page and returns once the site has loaded and its sandboxed frame is
 * ready to act. Passing a `deviceAuth` lets a test decide when the prompt for the token is
 * answered.
 */
async function openSite(deviceAuth = new FakeDeviceAuth()) {
  const storage = new MemorySecureStorage();
  storage.values.set('token', TOKEN);
  const fixture = fakeScreenContext({ baseUrl: site, storage, deviceAuth, controller: null });
  // The view does not exist yet, so the context starts without a controller and is given one in
  // `onCreated`.
  let controller: HeldScripts | null = null;
  const view = await ChromiumWebView.open(
    session,
    {
      initialUrl: `${site}/`,
      userScript: PAGE_SCRIPT,
      callbacks: {
        // The context must have its controller, and the view its `appInterface` handler, before
        // the page posts anything; a message posted earlier would find nobody to take it.
        onCreated: (created) => {
          controller = new HeldScripts(created as ChromiumWebView);
          fixture.setController(controller);
          created.addScriptHandler('appInterface', (message) =>
            handleScriptMessage(fixture.context, message),
          );
        },
        // The screen's calls hear of page starts and of the documents that speak, as the
        // screen's callbacks tell them.
        onLoadStart: (url) => fixture.pageCalls.pageStarted(url),
        // A document that speaks becomes one that calls can go to. Without this, calls would stay
        // held and `tokenAsker` would refuse the page's request.
        onDocumentSpoke: (speaker) => fixture.pageCalls.documentSpoke(speaker),
        onLoadError: () => {},
        decideNavigation: () => 'allow',
      },
    },
    { bridgeOrigin: site },
  );
  await view.page.waitForURL(`${site}/`, { waitUntil: 'load' });
  // The load event of the top page also waits for its frames, so the frame can be looked up by
  // address here.
  const hostile = view.page.frames().find((frame) => frame.url().endsWith('/user-content'));
  if (!controller || !hostile) throw new Error('The site did not load with its frame');
  // Makes sure the frame's script has run, so that a test's `takeOver` call cannot fail for want
  // of the function.
  await hostile.waitForFunction('typeof window.takeOver === "function"');
  return {
    view,
    controller: controller as HeldScripts,
    hostile,
    context: fixture.context,
    deviceAuth,
  };
}

describeWithChromium('calls into the page while a frame takes the top frame over', () => {
  const views: ChromiumWebView[] = [];
  // `splice(0)` empties the list while handing over its views, so no view is closed a second time
  // after a later test.
  afterEach(async () => {
    await Promise.all(views.splice(0).map((view) => view.close()));
    steals.length = 0;
  });

  // The counterpart to the tests below: it shows that the token does arrive when the document
  // stays, so their empty lists are not due to a broken path.
  test('the site itself gets its token', async () => {
    const { view, controller } = await openSite();
    views.push(view);
    await view.page.evaluate(`window.appInterface.postMessage('authentication')`);
    await eventually(() => controller.held.length === 1, 'the token call');
    await controller.held[0]?.();
    expect(await view.page.evaluate('window.siteGot')).toEqual([TOKEN]);
  });

  // The two calls are addressed in different ways: the token to the document that asked, the
  // payload to the site page showing at that time. Both are made while the site's page is still
  // up.
  test('a blob document that commits while the token and a payload are on their way gets neither', async () => {
    const { view, controller, hostile, context } = await openSite();
    views.push(view);
    await view.page.evaluate(`window.appInterface.postMessage('authentication')`);
    await eventually(() => controller.held.length === 1, 'the token call');
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"42"}}');

    await hostile.evaluate('window.takeOver()');
    await eventually(() => view.page.url().startsWith('blob:'), 'the blob document');
    // `hostileReady` is set last in the blob's script, so its catching functions are in place
    // before the calls are released. Released earlier, they could find no function, and an empty
    // `stolen` would prove nothing.
    await view.page.waitForFunction('window.hostileReady === true');
    for (const release of controller.held) await release();

    expect(await view.page.evaluate('window.stolen')).toEqual([]);
    expect(steals).toEqual([]);
  });

  /** The site asks for its token; the prompt is answered once `meanwhile` has moved the view. */
  async function askThenMove(
    meanwhile: (opened: Awaited<ReturnType<typeof openSite>>) => Promise<void>,
  ) {
    // A placeholder until the prompt opens and stores its own `resolve` here; that is why `accept`
    // is called only after `prompts` has reached 1.
    let accept: (granted: boolean) => void = () => {};
    const deviceAuth = new FakeDeviceAuth(() => new Promise((resolve) => (accept = resolve)));
    const opened = await openSite(deviceAuth);
    views.push(opened.view);
    // Scripts need no delay here: the open prompt is what keeps the token back.
    opened.controller.hold = false;
    await opened.view.page.evaluate(`window.appInterface.postMessage('authentication')`);
    await eventually(() => deviceAuth.prompts === 1, 'the prompt');
    await meanwhile(opened);
    await opened.view.page.waitForURL(`${site}/attachment`);
    await opened.view.page.waitForFunction('window.hostileReady !== undefined');
    // Confirms the setup: going by `location.origin` the document is the site, while its security
    // origin, `self.origin`, is opaque and reads `null`.
    expect(await opened.view.page.evaluate('window.hostileReady')).toEqual([site, 'null']);
    // The prompt is granted only now, with the new document able to catch a call. `settled` then
    // lets the token's work finish, so the callers' check of `stolen` does not come too early.
    accept(true);
    await opened.context.work.settled();
    return opened;
  }

  test('a sandboxed page of the site that an app link loads during the prompt gets no token', async () => {
    const { view } = await askThenMove(({ context }) => context.loadUrl(`${site}/attachment`));
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
  });

  // Here the page changes without the app asking for it, so `context.loadUrl` gives no notice of
  // the move to the attachment.
  test("a sandboxed page of the site that a third-party frame's tap loads during the prompt gets no token", async () => {
    const { view } = await askThenMove(async ({ context, view: shown }) => {
      await context.loadUrl(`${site}/with-frame`);
      // The frame's address comes before its link is there and drawn: a tap in between
      // lands on nothing. So the link first, then a frame of the page painted with it.
      const frame = await eventually(
        () => shown.page.frames().find((candidate) => candidate.url().endsWith('/third-party')),
        'the third-party frame',
      );
      const link = frame.getByRole('link', { name: 'an attachment' });
      await link.waitFor();
      // A callback from `requestAnimationFrame` runs before its frame is painted; the second one
      // runs a frame later, when the first has been drawn.
      await frame.evaluate(
        () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
      );
      // A real tap on the frame's link (it fills the frame), which sends the top frame to the attachment.
      const box = await shown.page.locator('#ads').boundingBox();
      if (!box) throw new Error('The frame is not shown');
      // The mouse takes coordinates of the top page, hence the box of the iframe element. A box at
      // x 8 with width 300 is tapped at 158.
      await shown.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    });
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
  });

  test('a sandboxed page of the site gets neither push payloads nor a new push token', async () => {
    const { view, controller, context } = await openSite();
    views.push(view);
    controller.hold = false;
    // Goes through the view and not through `context.loadUrl`, so the app's side learns of the
    // change from the view's callbacks alone.
    await view.loadUrl(`${site}/attachment`);
    await view.page.waitForFunction('window.hostileReady !== undefined');
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"42"}}');
    callPage(context, 'updateNotificationToken', '"push-token-2"');
    await context.work.settled();
    expect(await view.page.evaluate('window.stolen')).toEqual([]);
    // The site's own page, once back, gets them again.
    await view.loadUrl(`${site}/`);
    await view.page.waitForFunction('window.siteGot !== undefined');
    await eventually(
      () => view.page.evaluate('window.appInterface !== undefined') as Promise<boolean>,
      'the bridge',
    );
    // The root page does not define this function, so a push reaching it before this line leaves
    // no entry in `siteGot`.
    await view.page.evaluate(`window.handleNativeNotification = (p) => window.siteGot.push(p)`);
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"42"}}');
    await context.work.settled();
    expect(await view.page.evaluate('window.siteGot')).toEqual([{ data: { eventId: '42' } }]);
  });

  test('a push and a new push token sent while the next page loads reach that page, in order', async () => {
    const { view, controller, context } = await openSite();
    views.push(view);
    controller.hold = false;
    // Not awaited, so that the next three calls are made while the event page is still on its way.
    const loading = context.loadUrl(`${site}/event`);
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"1"}}');
    callPage(context, 'updateNotificationToken', '"push-token-old"');
    callPage(context, 'updateNotificationToken', '"push-token-new"');
    await loading;
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"2"}}');
    // `siteGot` may be missing while a page is loading, which counts as 0. Three entries are
    // expected from four calls, since the newer push token replaces the waiting one.
    await eventually(
      async () => ((await view.page.evaluate('window.siteGot?.length ?? 0')) as number) >= 3,
      'the calls in the event page',
    );
    expect(await view.page.evaluate('window.siteGot')).toEqual([
      ['push', { data: { eventId: '1' } }],
      ['token', 'push-token-new'],
      ['push', { data: { eventId: '2' } }],
    ]);
  });

  test('a push after the page moved within itself (pushState) reaches the page', async () => {
    const { view, controller, context } = await openSite();
    views.push(view);
    controller.hold = false;
    await view.page.evaluate(`window.handleNativeNotification = (p) => window.siteGot.push(p)`);
    // The document stays the same, so the function installed above and the `siteGot` list survive
    // the change of address.
    await view.page.evaluate(`history.pushState(null, '', '/moved')`);
    await eventually(() => view.page.url().endsWith('/moved'), 'the moved page');
    callPage(context, 'handleNativeNotification', '{"data":{"eventId":"7"}}');
    // Polls because the call may be held until the page speaks again after its move.
    await eventually(
      async () => ((await view.page.evaluate('window.siteGot.length')) as number) > 0,
      'the push in the page',
    );
    expect(await view.page.evaluate('window.siteGot')).toEqual([{ data: { eventId: '7' } }]);
  });
});
