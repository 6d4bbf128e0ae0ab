import { chromium, type Browser, type Page } from 'playwright-core';
import { eventually } from '../../preview/testing/eventually';
import { describeWithChromium, requireChromium } from '../../preview/testing/harness';
import { serveTestSite } from '../../preview/testing/test-site';
import type { TestSite } from '../../preview/testing/test-site';
import { PAGE_BRIDGE } from '../platform/ports/web-view';
import { bridgeInjection } from '../platform/native/webview-bridge';
import { PAGE_SCRIPT } from './page-script';

/**
 * Has to match the script's own constant exactly, because the script compares `Blob.type` with
 * `===`. Being written out here, it makes the spreadsheet test fail if that constant changes.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describeWithChromium('page script', () => {
  let server: TestSite;
  let origin: string;
  let browser: Browser;
  let page: Page;
  // One entry per delivery, holding the whole argument list: the handler name, then the message.
  let delivered: unknown[][];

  beforeAll(async () => {
    server = await serveTestSite({
      '/': '<!doctype html><title>site</title>',
      // A site that uses the app when it is there and goes on as in a browser otherwise.
      '/either': `<!doctype html><script>
        try {
          window.path = window.appInterface ? 'app' : 'browser';
          if (window.appInterface) window.appInterface.postMessage('authenticated');
        } catch (error) { window.path = String(error); }
      </script>`,
    });
    origin = server.origin;
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  });

  // The browser goes first, which ends its connections before the server is asked to stop.
  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  beforeEach(async () => {
    delivered = [];
    page = await browser.newPage();
    // Exposed before the navigation, because Playwright installs such a function in each document
    // loaded afterwards. It reads `delivered` at call time, so it fills the current test's array.
    await page.exposeFunction('recordDelivery', (...args: unknown[]) => void delivered.push(args));
    await page.goto(`${origin}/`);
  });

  afterEach(() => page.close());

  /** What a web view component does once its page-side bridge is up. */
  const installBridge = () =>
    page.evaluate(`
      window[${JSON.stringify(PAGE_BRIDGE.object)}] = {
        ${JSON.stringify(PAGE_BRIDGE.deliver)}: function () { window.recordDelivery.apply(null, arguments); }
      };
      window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));
    `);

  // Evaluated after `goto` has finished, so here the script runs late, after the page has loaded.
  const runScript = () => page.evaluate(PAGE_SCRIPT);
  const post = (message: string) =>
    page.evaluate(`window.appInterface.postMessage(${JSON.stringify(message)})`);
  const queue = () => page.evaluate('window.__quelvarMessageQueue');

  // Waits for at least `count`; a surplus delivery shows up in the exact comparison that follows.
  const until = (count: number) =>
    eventually(() => delivered.length >= count, `${count} delivered messages`);
  const untilMarker = () =>
    eventually(() => delivered.some(([, message]) => message === 'marker'), 'the marker');

  test('messages posted before the bridge is ready arrive in order at the ready event', async () => {
    await runScript();
    await post('first');
    await post('second|x');
    expect(await queue()).toEqual(['first', 'second|x']);
    // The ready event's name comes from `PAGE_BRIDGE` here and from the bridge contract in the
    // script, so the queue is flushed only if the two agree.
    await installBridge();
    await until(2);
    await post('third');
    await until(3);
    expect(delivered).toEqual([
      ['appInterface', 'first'],
      ['appInterface', 'second|x'],
      ['appInterface', 'third'],
    ]);
    // The flush puts an empty array in the queue's place; entries left there would go out again at
    // another ready event.
    expect(await queue()).toEqual([]);
  });

  test('spreadsheet Blobs are posted once, even after a second run, and the page flow goes on', async () => {
    await runScript();
    await installBridge();
    // Without the script's mark check, this run would wrap `createObjectURL` a second time and
    // each spreadsheet would be posted twice.
    await runScript();
    const answers = await page.evaluate(`(async () => {
      const xlsx = ${JSON.stringify(XLSX)};
      const make = (parts, type) => URL.createObjectURL(new Blob(parts, { type }));
      const urls = [
        make([new Uint8Array([0x50, 0x4b, 3, 4, 255])], xlsx),
        make([], xlsx),
        make(['a,b\\n1,2\\n'], 'text/csv'),
      ];
      return Promise.all(urls.map(async (url) => [url.slice(0, 5), await (await fetch(url)).text()]));
    })()`);
    // The first text is left open because byte 255 is not valid UTF-8 and decodes to a replacement
    // character.
    expect(answers).toEqual([
      ['blob:', expect.any(String)],
      ['blob:', ''],
      ['blob:', 'a,b\n1,2\n'],
    ]);
    // A Blob read started after all of them is read after them: a post once it is in
    // comes after any second copy the runs would have posted.
    await page.evaluate(`new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(window.appInterface.postMessage('marker'));
      reader.readAsDataURL(new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 255])], { type: ${JSON.stringify(XLSX)} }));
    })`);
    await untilMarker();
    // Sorted because the two file reads may finish in either order. The empty spreadsheet still
    // posts, with nothing after the bar, while the CSV Blob posts nothing.
    expect(delivered.filter(([, message]) => message !== 'marker').sort()).toEqual([
      ['appInterface', 'download|'],
      ['appInterface', `download|${Buffer.from([0x50, 0x4b, 3, 4, 255]).toString('base64')}`],
    ]);
  });

  test('a second run in the same page changes nothing', async () => {
    await runScript();
    // A property set on the object itself: a second run that built a new `appInterface` would lose
    // it.
    await page.evaluate(`window.appInterface.mark = 'page'`);
    await post('queued');
    await runScript();
    expect(await page.evaluate('window.appInterface.mark')).toBe('page');
    expect(await queue()).toEqual(['queued']);
    await installBridge();
    // Posted after the ready event: a second flush of the queue would come before it.
    await post('marker');
    await untilMarker();
    expect(delivered).toEqual([
      ['appInterface', 'queued'],
      ['appInterface', 'marker'],
    ]);
  });

  test('on a system web view with no native bridge object the phone script defines nothing', async () => {
    // The phone's injection, run before the page's scripts, in a page without ReactNativeWebView.
    const plain = await browser.newPage();
    try {
      await plain.addInitScript(bridgeInjection(PAGE_SCRIPT));
      await plain.goto(`${origin}/either`);
      // The page's `catch` writes the error text into `window.path`, so `browser` also shows that
      // the check did not throw.
      expect(await plain.evaluate('window.path')).toBe('browser');
      expect(
        await plain.evaluate(
          `[typeof window.appInterface, typeof window[${JSON.stringify(PAGE_BRIDGE.object)}]]`,
        ),
      ).toEqual(['undefined', 'undefined']);
    } finally {
      // `afterEach` closes only the shared `page`, so this extra one is closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});
