import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type {
  LoadError,
  NavigationDecision,
  NavigationRequest,
} from '../../src/platform/ports/web-view';
import { eventually } from '../testing/eventually';
import { chromiumPath, describeWithChromium } from '../testing/harness';
import { html, serveTestSite } from '../testing/test-site';
import type { TestSite } from '../testing/test-site';
import { BrowserSession } from './browser-session';
import { schemeChecksFile } from './chromium-home';
import { ChromiumWebView } from './chromium-web-view';
import { parseSchemeChecks } from './scheme-handler';

const PAGES: Record<string, string> = {
  '/': `<a id="next" href="/next">next</a>
    <button id="open" onclick="window.open('/opened')">open</button>
    <button id="open-other" onclick="window.open('/other')">open other</button>
    <iframe id="frame" src="/frame"></iframe>`,
  '/frame': `<button id="app" onclick="location.href = 'com.qx.pavoreno://event/1'">app</button>
    <button id="other-app" onclick="location.href = 'com.qx.pavoreno://event/2'">other</button>`,
  // Without a tap, the frame sends itself to one address every 50 ms, and tells the
  // site each time (reading a count in the frame would give it a user activation).
  '/flooded': '<iframe id="flood" src="/flood"></iframe>',
  '/flood': `<button id="tap" onclick="location.href = 'tel:+4911111'">tap</button>
    <script>setInterval(() => { fetch('/try'); location.href = 'tel:+4900000'; }, 50);</script>`,
  '/next': '<p>next</p>',
  '/opened': '<p>opened</p>',
  '/other': '<p>other</p>',
};

let site: TestSite;
let session: BrowserSession;
let stateDir: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  site = await serveTestSite((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/redirect') return void response.writeHead(302, { location: '/next' }).end();
    const body = PAGES[path];
    if (body === undefined) return void response.writeHead(404).end();
    html(response, body);
  });
  stateDir = await mkdtemp(join(tmpdir(), 'held-decision-'));
  session = await BrowserSession.launch({
    executablePath: chromiumPath,
    profileDir: join(stateDir, 'profile'),
    homeDir: join(stateDir, 'chromium'),
    headless: true,
  });
});

/** The questions Chromium has asked about schemes it would hand to other programs. */
async function schemeChecks(): Promise<readonly string[]> {
  const text = await readFile(schemeChecksFile(join(stateDir, 'chromium')), 'utf8').catch(() => '');
  return parseSchemeChecks(text);
}

afterAll(async () => {
  if (!chromiumPath) return;
  await session.close();
  await site.close();
  await rm(stateDir, { recursive: true, force: true });
});

/** One question to the app, held until the test answers it. */
interface HeldDecision {
  readonly url: string | null;
  readonly request: NavigationRequest | undefined;
  /** The paths the site had been asked for since the view loaded, when the question came. */
  readonly serverSaw: readonly string[];
  answer(decision: NavigationDecision): void;
  fail(error: Error): void;
}

interface HeldView {
  readonly view: ChromiumWebView;
  readonly errors: LoadError[];
  /** The paths the site has been asked for since the view loaded. */
  served(): readonly string[];
  /** The next question the view asks, whether it has come already or not. */
  nextDecision(): Promise<HeldDecision>;
  /** How many questions the view has asked so far. */
  askedCount(): number;
}

const views: ChromiumWebView[] = [];

afterEach(async () => {
  await Promise.all(views.splice(0).map((view) => view.close()));
});

/** A view on the site's first page whose every navigation decision waits for the test. */
async function openHeldView(path = '/'): Promise<HeldView> {
  const asked: HeldDecision[] = [];
  const waiting: ((decision: HeldDecision) => void)[] = [];
  const errors: LoadError[] = [];
  let mark = Infinity;
  const served = () => site.paths.slice(mark).map((path) => new URL(path, 'http://x').pathname);
  let taken = 0;
  const view = await ChromiumWebView.open(session, {
    initialUrl: `${site.origin}${path}`,
    userScript: '',
    callbacks: {
      onCreated: () => {},
      onLoadStart: () => {},
      onLoadError: (_isMainFrame, error) => errors.push(error),
      decideNavigation: (url, request) =>
        new Promise<NavigationDecision>((answer, fail) => {
          const decision = { url, request, serverSaw: served(), answer, fail };
          asked.push(decision);
          waiting.shift()?.(decision);
        }),
    },
  });
  views.push(view);
  await view.page.waitForURL(`${site.origin}${path}`, { waitUntil: 'load' });
  mark = site.paths.length;
  return {
    view,
    errors,
    served,
    askedCount: () => asked.length,
    nextDecision() {
      const index = taken;
      taken += 1;
      const known = asked[index];
      if (known) return Promise.resolve(known);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

async function cancelledLoad(held: HeldView): Promise<void> {
  await eventually(
    () => held.errors.some((error) => error.typeName === 'CANCELLED'),
    'the cancelled load',
  );
}

interface Row {
  readonly kind: string;
  readonly start: (held: HeldView) => Promise<void>;
  readonly asked: string;
  readonly request: NavigationRequest;
  /** The path the site sees only once the navigation goes ahead. */
  readonly target: string;
  /** Whether the browser's request waits in the view for the answer (a window has none yet). */
  readonly isRequestHeld: boolean;
  /** Waits for what proves that the view dropped the navigation. */
  readonly dropped: (held: HeldView) => Promise<void>;
}

const ROWS: readonly Row[] = [
  {
    kind: 'a main-frame link',
    start: ({ view }) => tap(view.page, '#next'),
    asked: '/next',
    request: { isMainFrame: true },
    target: '/next',
    isRequestHeld: true,
    dropped: cancelledLoad,
  },
  {
    kind: 'the target of a server redirect',
    start: async ({ view }) => void view.loadUrl(`${site.origin}/redirect`),
    asked: '/next',
    request: { isMainFrame: true },
    target: '/next',
    isRequestHeld: true,
    dropped: cancelledLoad,
  },
  {
    kind: 'a tapped window.open',
    start: ({ view }) => view.page.click('#open'),
    asked: '/opened',
    request: {},
    target: '/opened',
    isRequestHeld: false,
    // Windows load in the order the page asked for them: once a later one has
    // loaded, an earlier one that was let go would have loaded before it.
    dropped: async (held) => {
      await held.view.page.click('#open-other');
      (await held.nextDecision()).answer('allow');
      await held.view.page.waitForURL(`${site.origin}/other`, { waitUntil: 'load' });
    },
  },
];

const ANSWERS = ['allow', 'cancel', 'reject'] as const;

describeWithChromium('Chromium web view with a decision that answers later', () => {
  it.each(ROWS.flatMap((row) => ANSWERS.map((answer) => ({ ...row, answer }))))(
    'holds $kind until the answer comes, then goes by it: $answer',
    async (row) => {
      const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
      const held = await openHeldView();
      await row.start(held);
      const decision = await held.nextDecision();
      expect(decision.url).toBe(`${site.origin}${row.asked}`);
      expect(decision.request).toEqual(row.request);
      expect(decision.serverSaw).not.toContain(row.target);
      expect(held.served()).not.toContain(row.target);

      if (row.answer === 'reject') decision.fail(new Error('the window page went away'));
      else decision.answer(row.answer);

      if (row.answer === 'allow') {
        await held.view.page.waitForURL(`${site.origin}${row.target}`, { waitUntil: 'load' });
        expect(held.served()).toContain(row.target);
        return;
      }
      await row.dropped(held);
      expect(held.served()).not.toContain(row.target);
      const failures = stderr.mock.calls
        .map(([text]) => String(text))
        .filter((text) => text.startsWith('navigation decision'));
      expect(failures).toEqual(
        row.answer === 'reject'
          ? ['navigation decision failed: Error: the window page went away\n']
          : [],
      );
    },
  );

  it.each(['allow', 'cancel'] as const)(
    "asks about a tapped frame's app-scheme address with the tap, and keeps the page whatever the answer: %s",
    async (answer) => {
      const held = await openHeldView();
      const asked = (await schemeChecks()).length;
      const frame = held.view.page.frames().find((f) => f.url().endsWith('/frame'));
      await frame?.click('#app');
      const decision = await held.nextDecision();
      expect(decision.url).toBe('com.qx.pavoreno://event/1');
      expect(decision.request).toEqual({ isMainFrame: false, hasGesture: true });
      decision.answer(answer);
      // Chromium would hand the address to another program without a request,
      // so there is nothing to hold. Once it has asked who handles the scheme,
      // it is done with the address; had it put up its dialog for it, the
      // second tap would be lost. By the second tap's question, whatever the
      // first answer set off has reached the browser. The second tap goes to
      // another address, so that its question is told apart from the first's.
      await eventually(
        async () => (await schemeChecks()).slice(asked).includes('get com.qx.pavoreno'),
        "Chromium's question about the scheme",
      );
      await frame?.click('#other-app');
      const second = await held.nextDecision();
      expect(second.url).toBe('com.qx.pavoreno://event/2');
      second.answer('cancel');
      expect(held.served()).toEqual([]);
      expect(held.view.page.url()).toBe(`${site.origin}/`);
      expect(frame?.url()).toBe(`${site.origin}/frame`);
    },
  );

  it("asks about a frame's untapped address once at a time, and about a tap in it at once", async () => {
    const held = await openHeldView('/flooded');
    const frame = held.view.page.frames().find((f) => f.url().endsWith('/flood'));
    if (!frame) throw new Error('No flooding frame');
    const tries = () => site.paths.filter((path) => path === '/try').length;
    const first = await held.nextDecision();
    expect(first).toMatchObject({
      url: 'tel:+4900000',
      request: { isMainFrame: false, hasGesture: false },
    });
    // The frame keeps at it while the first answer is out: none of that is asked yet.
    const sinceAsked = tries();
    await eventually(() => tries() >= sinceAsked + 10, 'ten more tries');
    expect(held.askedCount()).toBe(1);
    // Once answered, the frame's next try is asked.
    first.answer('cancel');
    const second = await held.nextDecision();
    expect(second).toMatchObject({ url: 'tel:+4900000', request: { hasGesture: false } });

    // Playwright's evaluate carries a user activation, as a person's tap does.
    await frame.evaluate(() => document.getElementById('tap')?.click());
    // The tap is asked while the frame's try is still out. Tries made around the tap
    // may come first, taken for taps as well.
    let tap = await held.nextDecision();
    while (tap.url !== 'tel:+4911111') {
      tap.answer('cancel');
      tap = await held.nextDecision();
    }
    expect(tap.request).toEqual({ isMainFrame: false, hasGesture: true });
    tap.answer('cancel');
    second.answer('cancel');
  });

  it('loads windows in the order the page asked for them, whatever order the answers come in', async () => {
    const held = await openHeldView();
    await held.view.page.click('#open');
    const first = await held.nextDecision();
    await held.view.page.click('#open-other');
    const second = await held.nextDecision();
    second.answer('allow');
    first.answer('allow');
    // Taken in the order they came, the first window's load would replace the second's
    // (the first, which the second replaces here, fails as an aborted load).
    await eventually(() => held.view.page.url() === `${site.origin}/other`, 'the second window');
    await held.view.page.waitForLoadState('load');
    expect(held.view.page.url()).toBe(`${site.origin}/other`);
  });

  it.each(ROWS.filter((row) => row.isRequestHeld))(
    'lets $kind go nowhere when the view closed while the answer was on its way',
    async (row) => {
      const held = await openHeldView();
      await row.start(held);
      const decision = await held.nextDecision();
      const release = holdPageOpen(held.view.page);
      const settled = navigationSettled(held.view.page, `${site.origin}${row.target}`);
      const closing = held.view.close();
      decision.answer('allow');
      try {
        await settled;
        expect(held.served()).not.toContain(row.target);
      } finally {
        release();
        await closing;
      }
    },
  );
});

/**
 * A person's tap on the element. Not `page.click`: that waits for the
 * navigation the tap starts, which here waits for the test's answer.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Once a navigation request has failed, or `target` has answered. */
function navigationSettled(page: Page, target: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest()) resolve();
    });
    page.on('response', (response) => {
      if (response.url() === target) resolve();
    });
  });
}

/**
 * Keeps the page open after its view has closed, as it stays while `close()`
 * waits on the browser: an answer that came then would otherwise still reach
 * the page, and its navigation the site.
 */
function holdPageOpen(page: Page): () => void {
  const close = page.close.bind(page);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  page.close = async (options) => {
    await released;
    await close(options);
  };
  return release;
}
