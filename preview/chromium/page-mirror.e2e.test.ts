/*
 * Runs the page mirror end to end between two headless Chromium browsers: one holds the site, the
 * other a plain page that plays the app window. A local HTTP server feeds both. Tests act on one
 * side and poll the other: they change the site and read pixels from the window's canvas, or send
 * input to the window and read what the site's own script recorded. Browsers, server and window
 * page are started once and shared, so the tests must run one after another, with a fresh web view
 * and mirror for each and both closed again after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import type { WebViewCallbacks } from '../../src/platform/ports/web-view';
import { STEP_WAIT_MS } from '../testing/eventually';
import { chromiumPath, describeWithChromium } from '../testing/harness';
import { BrowserSession } from './browser-session';
import { ChromiumWebView } from './chromium-web-view';
import { PageMirror } from './page-mirror';
import type { MirrorPointer } from './page-mirror';

// The site: red until its background is clicked, then blue; a text field, a
// button that opens a window, and enough height to scroll.
const SITE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html, body { margin: 0 } body { background: rgb(255, 0, 0); height: 4000px }
#field { position: absolute; left: 10px; top: 100px; width: 200px; height: 30px }
#open { position: absolute; left: 10px; top: 200px; width: 120px; height: 40px }</style>
<input id="field"><button id="open">open</button>
<script>
  window.compositions = [];
  for (const type of ['compositionstart', 'compositionend'])
    document.getElementById('field').addEventListener(type, (e) => window.compositions.push(type + ':' + e.data));
  window.clicks = [];
  document.addEventListener('click', (e) => {
    window.clicks.push({ x: e.clientX, y: e.clientY, id: e.target.id, trusted: e.isTrusted,
      active: navigator.userActivation.isActive });
    if (e.target === document.body || e.target === document.documentElement)
      document.body.style.background = 'rgb(0, 0, 255)';
  });
  document.getElementById('open').addEventListener('click', (e) =>
    window.open('/opened?trusted=' + e.isTrusted + '&active=' + navigator.userActivation.isActive));
</script>`;

/**
 * Has no script, so `siteClicks` finds no list on this page. Its green of 200 still counts as
 * strong in `waitForColour`, whose limit is 150.
 */
const GREEN = '<style>html, body { margin: 0; background: rgb(0, 200, 0) }</style>';

// The app window: the target sits away from the corner, so that an offset
// left out of the mapping shows.
const TARGET = { left: 20, top: 30, width: 300, height: 500 };
/**
 * Carries nothing of the mirror itself: `PageMirror.attach` puts its script into this page from
 * outside, which is why a plain canvas with an id is enough.
 */
const WINDOW = `<!doctype html><style>html, body { margin: 0; background: #888 }</style>
<canvas id="screen" style="position: absolute; left: ${TARGET.left}px; top: ${TARGET.top}px;
  width: ${TARGET.width}px; height: ${TARGET.height}px"></canvas>`;

let server: Server;
let origin: string;
let otherOrigin: string;
let stateDir: string;
let session: BrowserSession;
let windowBrowser: Browser;
let windowPage: Page;
/**
 * Grows over the whole run, as nothing empties it between tests. Look for an entry in it; do not
 * compare the list as a whole.
 */
const decisions: string[] = [];

const callbacks: WebViewCallbacks = {
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadError: () => {},
  decideNavigation: (url) => {
    decisions.push(url ?? '');
    return 'allow';
  },
};

// The order matters: the server must listen before the origins can be built from its port, and the
// window page is loaded from that server. Without a Chromium path nothing is set, so `afterAll`
// has to return early on the same condition.
beforeAll(async () => {
  if (!chromiumPath) return;
  server = createServer((request, response) => {
    // The base only makes the relative request URL parseable. Taking the pathname drops the query,
    // so `/opened?trusted=true&active=true` is still found under `/opened`.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const body = { '/': SITE, '/green': GREEN, '/opened': '<p>opened</p>', '/window': WINDOW }[
      path
    ];
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/html' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  otherOrigin = `http://localhost:${port}`;
  stateDir = await mkdtemp(join(tmpdir(), 'page-mirror-'));
  session = await BrowserSession.launch({
    executablePath: chromiumPath,
    profileDir: join(stateDir, 'profile'),
    headless: true,
  });
  // A browser of its own, apart from the site's session, so that the site page can crash while the
  // window lives on to be inspected.
  windowBrowser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  // A high-density app window: the site has to be drawn at its pixel ratio.
  const context = await windowBrowser.newContext({
    viewport: { width: 360, height: 600 },
    deviceScaleFactor: 2,
  });
  windowPage = await context.newPage();
  await windowPage.goto(`${origin}/window`);
});

// The browsers close first: `server.close` calls back only when open connections have ended, and
// the profile directory can go only once the browser using it is gone.
afterAll(async () => {
  if (!chromiumPath) return;
  await windowBrowser.close();
  await session.close();
  await new Promise((resolve) => server.close(resolve));
  await rm(stateDir, { recursive: true, force: true });
});

const opened: { view: ChromiumWebView; mirror: PageMirror }[] = [];

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list at once, so a later test does not
  // close them again. The mirror stops before its view closes, while the page can still answer the
  // commands that undo the viewport. For a mirror that has already ended, `stop()` just waits for
  // that end.
  for (const { view, mirror } of opened.splice(0)) {
    await mirror.stop();
    await view.close();
  }
});

async function mirrored(
  pointer: MirrorPointer = 'touch',
  { busyWindow = false } = {},
): Promise<{ view: ChromiumWebView; site: Page; mirror: PageMirror }> {
  const view = await ChromiumWebView.open(session, {
    initialUrl: `${origin}/`,
    userScript: '',
    callbacks,
  });
  // After `load` the site's inline script has run, so its `clicks` and `compositions` lists exist
  // before any input is sent.
  await view.page.waitForURL(`${origin}/`, { waitUntil: 'load' });
  // A blank target, so that no picture of an earlier site passes for this one's.
  await windowPage.evaluate((busy) => {
    const canvas = document.getElementById('screen') as HTMLCanvasElement;
    // A width of 0 clears the canvas and makes `waitForColour` keep waiting, so the window must
    // size and draw it anew before a test goes on.
    canvas.width = 0;
    canvas.height = 0;
    // Busy as a loaded machine makes it, while the mirror sets itself up there.
    if (busy) {
      // The timer lets this `evaluate` return first. The loop then blocks the window's main thread
      // for 1.5 seconds, while `attach` is already sending its commands there.
      setTimeout(() => {
        const until = performance.now() + 1500;
        while (performance.now() < until);
      }, 0);
    }
  }, busyWindow);
  const mirror = await PageMirror.attach(view.page, windowPage, '#screen', { pointer });
  // Recorded before the wait for red, so that `afterEach` still cleans up when that wait times
  // out.
  opened.push({ view, mirror });
  await waitForColour('red');
  return { view, site: view.page, mirror };
}

type Colour = 'red' | 'blue' | 'green';

/** Waits until the target shows the colour at a point (target CSS pixels, default its middle). */
async function waitForColour(colour: Colour, at = { x: 250, y: 450 }): Promise<void> {
  // The function runs inside the window page and cannot see this scope, so the colour and the
  // point travel as its argument.
  await windowPage.waitForFunction(
    ({ colour, at }) => {
      // Looked up again on each poll, because a test may replace the element while this waits.
      const canvas = document.querySelector<HTMLCanvasElement>('#screen');
      if (!canvas || canvas.width === 0) return false;
      const rect = canvas.getBoundingClientRect();
      // Converts CSS pixels to canvas pixels, as the canvas may hold another resolution than it is
      // shown at. In a 300 px wide target, x = 250 reads column 250 of a 300 px canvas, but column
      // 500 of a 600 px one.
      const [r = 0, g = 0, b = 0] = canvas
        .getContext('2d')!
        .getImageData(
          Math.floor((at.x * canvas.width) / rect.width),
          Math.floor((at.y * canvas.height) / rect.height),
          1,
          1,
        ).data;
      // JPEG is lossy, so exact values would not hold. Values from 80 to 150 count as neither, and
      // a canvas not yet drawn reads as 0, 0, 0, which matches none of the three colours.
      const strong = (v: number) => v > 150;
      const weak = (v: number) => v < 80;
      if (colour === 'red') return strong(r) && weak(g) && weak(b);
      if (colour === 'green') return weak(r) && strong(g) && weak(b);
      return weak(r) && weak(g) && strong(b);
    },
    { colour, at },
    { timeout: STEP_WAIT_MS },
  );
}

/** A point of the target in the window page's coordinates. */
function onTarget(x: number, y: number): [number, number] {
  // The site point (150, 400) becomes (170, 430) in the window, with the target at left 20 and top
  // 30.
  return [TARGET.left + x, TARGET.top + y];
}

/**
 * The shape the site's click listener pushes. `id` is empty for a click on the background, since
 * `body` has none.
 */
interface SiteClick {
  x: number;
  y: number;
  id: string;
  trusted: boolean;
  active: boolean;
}

async function siteClicks(site: Page): Promise<SiteClick[]> {
  return site.evaluate(() => (window as unknown as { clicks: SiteClick[] }).clicks);
}

describeWithChromium('page mirror', () => {
  it('sizes the site to the target at its pixel ratio and draws what the site shows', async () => {
    const { site, mirror } = await mirrored();
    const metrics = await site.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
    }));
    expect(metrics).toEqual({ width: TARGET.width, height: TARGET.height, ratio: 2 });
    await site.evaluate(() => (document.body.style.background = 'rgb(0, 0, 255)'));
    await waitForColour('blue');
    // The red picture that `mirrored` waited for and the blue one are two draws. The count rises
    // only after the window has confirmed a draw.
    expect(mirror.frameCount).toBeGreaterThan(1);
  });

  it('draws the first picture of a site that does not change, even when the window is slow to answer as the mirror starts', async () => {
    // `mirrored` waits for the site's red, which such a site shows only in its first picture.
    await mirrored('touch', { busyWindow: true });
  });

  it('draws the last picture of a site that changes every frame while the window is too busy to draw them all', async () => {
    const { site } = await mirrored();
    // The window gives the mirror a moment now and then, as under a heavy load:
    // pictures are replaced, and each one has to be acknowledged for the site to
    // send the next.
    await windowPage.evaluate(() => {
      // Sixty blocks of 40 ms keep the window busy for at least 2.4 seconds, with short gaps
      // between them. The timer then ends itself, so the shared page is free for the next test.
      let chunks = 60;
      const timer = setInterval(() => {
        const until = performance.now() + 40;
        while (performance.now() < until);
        if ((chunks -= 1) === 0) clearInterval(timer);
      }, 5);
    });
    // The counter drops before it is used: 119 is odd and gives green, 118 gives red, and so on
    // until 0 gives blue. Blue therefore appears in the very last change alone, and seeing it
    // proves that this change was not lost.
    await site.evaluate(
      `new Promise((resolve) => {
        let frames = 120;
        const step = () => {
          frames -= 1;
          document.body.style.background = frames === 0 ? 'rgb(0, 0, 255)' : frames % 2 ? 'rgb(0, 200, 0)' : 'rgb(255, 0, 0)';
          if (frames > 0) requestAnimationFrame(step); else resolve();
        };
        requestAnimationFrame(step);
      })`,
    );
    await waitForColour('blue');
  });

  it.each<MirrorPointer>(['touch', 'mouse'])(
    'a %s click on the target reaches the site at the same CSS point, trusted',
    async (pointer) => {
      const { site } = await mirrored(pointer);
      await windowPage.mouse.click(...onTarget(150, 400));
      // The window's click settles without waiting for the site, so the colour change is what
      // shows that the site's listener has run and the list can be read.
      await waitForColour('blue');
      const [click] = await siteClicks(site);
      expect(click).toMatchObject({ id: '', trusted: true, active: true });
      // With 0 digits the value may be off by less than half a pixel, which leaves room for
      // rounding but not for a missing target offset of 20 or 30.
      expect(click?.x).toBeCloseTo(150, 0);
      expect(click?.y).toBeCloseTo(400, 0);
    },
  );

  it.each<MirrorPointer>(['touch', 'mouse'])(
    'a %s click that opens a window carries user activation, and the view decides the window',
    async (pointer) => {
      const { site } = await mirrored(pointer);
      await windowPage.mouse.click(...onTarget(50, 220));
      // The button writes its own `isTrusted` and activation state into the address, so reaching
      // this exact URL is the check. The wait is on the site page itself: the window it asked for
      // has to load there.
      const opened = `${origin}/opened?trusted=true&active=true`;
      await site.waitForURL(opened);
      expect(decisions).toContain(opened);
    },
  );

  it('types into the site field the target has focused, with editing keys', async () => {
    const { site } = await mirrored();
    await windowPage.mouse.click(...onTarget(50, 115));
    // Focus arrives in the site some time after the click in the window. Later input tests wait
    // for it the same way before they type or paste.
    await site.waitForFunction(() => document.activeElement?.id === 'field');
    await windowPage.keyboard.type('Hellp');
    await windowPage.keyboard.press('Backspace');
    await windowPage.keyboard.type('o, wörld 42!');
    // By now the field reads "Hello, wörld 42!". Shift+Home selects back to its start, so X
    // replaces it all; with the modifier lost, the result would be "XHello, wörld 42!".
    await windowPage.keyboard.press('Shift+Home');
    await windowPage.keyboard.type('X');
    await site.waitForFunction(
      () => (document.getElementById('field') as HTMLInputElement).value === 'X',
    );
  });

  it("forwards the app window's input method composition and its commit", async () => {
    const { site } = await mirrored();
    await windowPage.mouse.click(...onTarget(50, 115));
    await site.waitForFunction(() => document.activeElement?.id === 'field');
    const fieldValue = (value: string) =>
      site.waitForFunction(
        (value) => (document.getElementById('field') as HTMLInputElement).value === value,
        value,
      );
    // The session belongs to the window page, so the composition starts there and can reach the
    // site's field only through the mirror.
    const ime = await windowPage.context().newCDPSession(windowPage);
    try {
      await ime.send('Input.imeSetComposition', { text: 'n', selectionStart: 1, selectionEnd: 1 });
      await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await fieldValue('ni');
      await ime.send('Input.insertText', { text: '日本' });
      await fieldValue('日本');
      // The composition is over: the next keys type as keys again, after it.
      await windowPage.keyboard.type('!');
      await fieldValue('日本!');
      await ime.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
      await fieldValue('日本!x');
      // An empty composition gives up the "x", and the field must fall back to the text committed
      // before it.
      await ime.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
      await fieldValue('日本!');
    } finally {
      await ime.detach();
    }
    const compositions = await site.evaluate(
      () => (window as unknown as { compositions: string[] }).compositions,
    );
    // The composition given up later adds events of its own, so the first two are compared. One
    // start directly followed by its end shows that "ni" continued the composition begun with "n".
    expect(compositions.slice(0, 2)).toEqual(['compositionstart:', 'compositionend:日本']);
  });

  it("pastes the window's clipboard text into the site field", async () => {
    const { site } = await mirrored();
    await windowPage.mouse.click(...onTarget(50, 115));
    await site.waitForFunction(() => document.activeElement?.id === 'field');
    await windowPage.evaluate(() => {
      // A made-up event with its own data leaves the machine's clipboard out of the test. It
      // bubbles, so a listener above the focused element receives it too.
      const data = new DataTransfer();
      data.setData('text/plain', 'pasted ✓');
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
      );
    });
    await site.waitForFunction(
      () => (document.getElementById('field') as HTMLInputElement).value === 'pasted ✓',
    );
  });

  it.each([
    [
      'a wheel',
      async () => {
        await windowPage.mouse.move(...onTarget(150, 300));
        await windowPage.mouse.wheel(0, 600);
      },
    ],
    [
      'a drag',
      async () => {
        await windowPage.mouse.move(...onTarget(150, 450));
        await windowPage.mouse.down();
        // Eighteen steps from 440 down to 100 move the pointer in small strides, as a finger
        // would; the upward drag scrolls the page down.
        for (let y = 440; y >= 100; y -= 20) await windowPage.mouse.move(...onTarget(150, y));
        await windowPage.mouse.up();
      },
    ],
  ])('%s over the target scrolls the site', async (_name, scroll) => {
    const { site } = await mirrored();
    await scroll();
    await site.waitForFunction(() => window.scrollY > 100);
    // A drag that scrolled is no tap.
    expect(await siteClicks(site)).toEqual([]);
  });

  it('a burst of wheels faster than the site draws reaches it whole', async () => {
    const { site } = await mirrored();
    await windowPage.evaluate(() => {
      const seen = { deltaY: 0 };
      (window as unknown as { wheeled: typeof seen }).wheeled = seen;
      // Adds up the distance over however many events Chromium makes of the burst, so the wait
      // below does not depend on their number.
      window.addEventListener('wheel', (e) => (seen.deltaY += e.deltaY));
    });
    const [x, y] = onTarget(150, 300);
    await windowPage.mouse.move(x, y);
    // As a touchpad sends them: each one without waiting for the last to be handled.
    const input = await windowPage.context().newCDPSession(windowPage);
    try {
      await Promise.all(
        Array.from({ length: 40 }, () =>
          input.send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x,
            y,
            deltaX: 0,
            deltaY: 25,
          }),
        ),
      );
    } finally {
      await input.detach();
    }
    // Chromium folds the burst into fewer events and hands this 2× window half
    // the distance in its CSS pixels: 40 × 25 / 2.
    await windowPage.waitForFunction(
      () => (window as unknown as { wheeled: { deltaY: number } }).wheeled.deltaY === 500,
    );
    // The mirror may fold waiting wheels together, but their sum must survive: a lost or doubled
    // one would end at another offset. The page is 4000 px high, so its end does not cut the
    // scroll short.
    await site.waitForFunction(() => window.scrollY === 500);
  });

  it('keeps drawing after the site moves to another origin', async () => {
    const { site } = await mirrored();
    // Such a move can shift the page to another renderer and drop the mirror's protocol session,
    // after which it has to connect again and restart its pictures.
    await site.evaluate((url) => (location.href = url), `${otherOrigin}/green`);
    await waitForColour('green');
  });

  it('keeps drawing after the window page reloads', async () => {
    const { site } = await mirrored();
    // Wipes the mirror's script from the window page; it returns because it is registered for new
    // documents. The steps after the reload check both directions, picture and input.
    await windowPage.reload();
    await site.evaluate(() => (document.body.style.background = 'rgb(0, 0, 255)'));
    await waitForColour('blue');
    await windowPage.mouse.click(...onTarget(50, 115));
    await site.waitForFunction(() => document.activeElement?.id === 'field');
  });

  it('follows the target when the window replaces the element or resizes it', async () => {
    const { site } = await mirrored();
    await windowPage.evaluate(() => {
      const old = document.getElementById('screen')!;
      const next = document.createElement('canvas');
      next.id = 'screen';
      next.style.cssText = old.style.cssText;
      next.style.height = '400px';
      old.replaceWith(next);
    });
    await site.waitForFunction(() => window.innerHeight === 400);
    await site.evaluate(() => (document.body.style.background = 'rgb(0, 0, 255)'));
    // The target is now 400 px high, so the default point at y = 450 would lie outside the canvas.
    await waitForColour('blue', { x: 250, y: 350 });
    // `position` counts from the element's own corner, so `onTarget` is not needed here.
    await windowPage.click('#screen', { position: { x: 150, y: 300 } });
    await site.waitForFunction(
      () => (window as unknown as { clicks: unknown[] }).clicks.length > 0,
    );
    const [click] = await siteClicks(site);
    expect(click?.y).toBeCloseTo(300, 0);
    await windowPage.evaluate(() => (document.getElementById('screen')!.style.height = '500px'));
    await site.waitForFunction(() => window.innerHeight === 500);
  });

  it('stop() leaves the site page at its own size, with no listener of the mirror', async () => {
    // Opened by hand rather than through `mirrored`, because the page must be measured before a
    // mirror touches it. It is not in `opened` either, so the test closes it itself.
    const view = await ChromiumWebView.open(session, {
      initialUrl: `${origin}/`,
      userScript: '',
      callbacks,
    });
    await view.page.waitForURL(`${origin}/`, { waitUntil: 'load' });
    const size = () => view.page.evaluate(() => [window.innerWidth, window.devicePixelRatio]);
    const listeners = () =>
      (['close', 'crash'] as const).map((event) =>
        (view.page as unknown as NodeJS.EventEmitter).listenerCount(event),
      );
    const before = { size: await size(), listeners: listeners() };
    const mirror = await PageMirror.attach(view.page, windowPage, '#screen');
    // Waits until the mirror has really resized the page; otherwise the comparison after `stop()`
    // could pass without anything having been undone.
    await view.page.waitForFunction((width) => window.innerWidth === width, TARGET.width);
    await mirror.stop();
    expect({ size: await size(), listeners: listeners() }).toEqual(before);
    expect(await mirror.stopped).toBe('stopped');
    await view.close();
  });

  it.each([
    ['closed', 'site-closed', (site: Page) => site.close()],
    [
      'crashed',
      'site-crashed',
      // Not the protocol's Page.crash: in this Chromium that takes down every
      // browser on the machine, the window's too.
      (site: Page) => site.goto('chrome://crash').catch(() => {}),
    ],
  ] as const)(
    'stops cleanly when the site page is %s, and a new web view can be attached',
    async (_name, reason, end) => {
      const errors: Error[] = [];
      windowPage.on('pageerror', (error) => errors.push(error));
      const { mirror } = await mirrored();
      await end(mirror.site);
      // `stopped` settles only after the mirror has cleaned up in the window, so the leftovers can
      // be read right away.
      await expect(mirror.stopped).resolves.toBe(reason);
      // Each mirror's key ends in random characters, so only the prefix can be searched for.
      const leftovers = await windowPage.evaluate(() =>
        Object.keys(window).filter((key) => key.startsWith('__mirror_')),
      );
      expect(leftovers).toEqual([]);

      // Uses the same window page and canvas again, which shows that the ended mirror does not get
      // in the way of a new one.
      const next = await mirrored();
      await next.site.evaluate(() => (document.body.style.background = 'rgb(0, 0, 255)'));
      await waitForColour('blue');
      windowPage.removeAllListeners('pageerror');
      expect(errors).toEqual([]);
    },
  );
});
