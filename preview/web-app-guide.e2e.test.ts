/**
 * The web application's guide (docs/web-app-guide.md) shows what the app
 * does; here each of its marked examples is run against the app: the page
 * code in the preview, the addresses and the payload through the app's own
 * code. An example the guide marks and nothing here checks fails the suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { handleAppLink } from '../src/links/app-link-mapping';
import { notificationPayloadJson } from '../src/notifications/notification-payload';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { bridgeInjection, decodeArgs, readEnvelope } from '../src/platform/native/webview-bridge';
import { PAGE_BRIDGE } from '../src/platform/ports/web-view';
import { FakeUrlLauncher, FakeWebViewController, fakeScreenContext } from '../src/testing/fakes';
import { SPREADSHEET_MIME_TYPE } from '../src/web-host/bridge-contract';
import { mimeTypeFor } from '../src/web-host/mime-types';
import { decideNavigation } from '../src/web-host/navigation-policy';
import { callPage } from '../src/web-host/page-calls';
import { PAGE_SCRIPT } from '../src/web-host/page-script';
import { parseFlags } from './cli-flags';
import type { PreviewEvent } from './events';
import { DEFAULT_PUSH_TOKEN } from './preview-app';
import { chromiumPath, describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

jest.setTimeout(90_000);

const GUIDE_BASE_URL = 'https://track.example';

interface Example {
  readonly lang: string;
  readonly text: string;
}

/** Each fenced block right after an `<!-- example: name -->` line, by name. */
function readExamples(): ReadonlyMap<string, Example> {
  const guide = readFileSync(join(__dirname, '..', 'docs', 'web-app-guide.md'), 'utf8');
  const examples = new Map<string, Example>();
  const marked = /<!-- example: ([\w-]+) -->\n\n```(\w*)\n([\s\S]*?)\n```/g;
  for (const [, name = '', lang = '', text = ''] of guide.matchAll(marked)) {
    if (examples.has(name)) throw new Error(`Two examples named ${name}`);
    examples.set(name, { lang, text });
  }
  const markers = guide.match(/<!-- example: /g)?.length ?? 0;
  if (markers !== examples.size) throw new Error('An example marker has no fenced block after it');
  return examples;
}

const examples = readExamples();
const checked = new Set<string>();

function example(name: string): string {
  const found = examples.get(name);
  if (!found) throw new Error(`The guide has no example ${name}`);
  checked.add(name);
  return found.text;
}

const json = <T>(name: string): T => JSON.parse(example(name)) as T;

afterAll(() => {
  // Runs last: every marked example met its check above.
  const unchecked = [...examples.keys()].filter((name) => !checked.has(name));
  expect(unchecked).toEqual([]);
});

describe('the guide through the app code', () => {
  test('the notification payload is what the app builds from the push message, key for key', () => {
    const message = json<PushMessage>('push-message');
    const payload = json<unknown>('notification-payload');
    expect(JSON.stringify(payload)).toBe(notificationPayloadJson(message));
  });

  test('the sign-in hand-off: the request the browser gets and the callback the view loads', async () => {
    const launcher = new FakeUrlLauncher();
    const { context, loads, work } = fakeScreenContext({
      baseUrl: GUIDE_BASE_URL,
      services: { urlLauncher: launcher },
    });
    expect(decideNavigation(context, example('authorize-request'))).toBe('cancel');
    await work.settled();
    expect(launcher.opened).toEqual([example('authorize-launched')]);

    handleAppLink(context, example('callback-link'));
    await work.settled();
    expect(loads).toEqual([example('callback-load')]);
  });

  test('a call into the page is the message the guide shows', async () => {
    const controller = new FakeWebViewController(`${GUIDE_BASE_URL}/`);
    const { context, work } = fakeScreenContext({ baseUrl: GUIDE_BASE_URL, controller });
    callPage(context, 'handleLoginToken', JSON.stringify('the token'));
    await work.settled();
    expect(controller.calls.map((call) => `${call.fn} ← ${call.argumentJson}`)).toEqual([
      example('page-call'),
    ]);
  });

  test('the preview command runs the given site with the trace', () => {
    const [command, ...argv] = example('preview-command').split(' ');
    expect(command).toBe('npm');
    expect(argv.slice(0, 3)).toEqual(['run', 'preview', '--']);
    expect(parseFlags(argv.slice(3), false)).toMatchObject({
      kind: 'flags',
      flags: { baseUrl: 'https://staging.example', traceBridge: true },
    });
  });

  test('the spreadsheet type is the one the app shares as report.xlsx', () => {
    expect(example('spreadsheet-type')).toBe(SPREADSHEET_MIME_TYPE);
    expect(mimeTypeFor('report.xlsx')).toBe(SPREADSHEET_MIME_TYPE);
    expect(example('spreadsheet')).toContain(`type: '${example('spreadsheet-type')}'`);
  });
});

/** Records calls of the site's own functions that the examples call, as `guideCalls`. */
const stubs = (...names: string[]) => `
  window.guideCalls = window.guideCalls || [];
  ${names
    .map(
      (name) =>
        `window.${name} = function () { window.guideCalls.push([${JSON.stringify(name)}].concat(Array.prototype.slice.call(arguments))); };`,
    )
    .join('\n')}
`;

async function run(page: Page, ...sources: string[]): Promise<void> {
  for (const content of sources) await page.addScriptTag({ content });
}

async function callsOf(page: Page, name: string, count = 1): Promise<unknown[][]> {
  const handle = await page.waitForFunction(
    ([fn, n]) => {
      const calls = ((window as unknown as { guideCalls?: unknown[][] }).guideCalls ?? []).filter(
        (call) => call[0] === fn,
      );
      return calls.length >= n ? calls.map((call) => call.slice(1)) : null;
    },
    [name, count] as const,
  );
  return (await handle.jsonValue()) as unknown[][];
}

describeWithChromium('the guide in the preview', () => {
  describe('withAppInterface', () => {
    let browser: Browser;
    let page: Page;
    let delivered: unknown[][];

    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: chromiumPath ?? undefined,
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
    });
    afterAll(() => browser.close());

    beforeEach(async () => {
      delivered = [];
      page = await browser.newPage();
      await page.exposeFunction('recordDelivery', (...args: unknown[]) => {
        delivered.push(args);
      });
      await page.setContent('<!doctype html><title>site</title>');
    });
    afterEach(() => page.close());

    // The page-side bridge and its ready event, as a web view component provides them.
    const BRIDGE = `Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE.object)}, {
      value: { ${PAGE_BRIDGE.deliver}: function () { window.recordDelivery.apply(null, arguments); } },
    });`;
    const READY = `window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));`;
    const use = `withAppInterface(function (app) { app.postMessage('authentication'); });`;

    async function deliveredOnce(): Promise<unknown[][]> {
      for (let turns = 0; delivered.length === 0 && turns < 200; turns += 1) {
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
      return delivered;
    }

    test('posts when the app script ran before the page script, as in the preview', async () => {
      await run(page, `${BRIDGE}\n${PAGE_SCRIPT}\n${READY}`, example('connect'), use);
      expect(await deliveredOnce()).toEqual([['appInterface', 'authentication']]);
    });

    test("posts when the page's scripts ran first and the phone's injection came after", async () => {
      await run(page, example('connect'), use);
      expect(await page.evaluate(() => 'appInterface' in window)).toBe(false);
      // The library's messaging object, and the injection wrapped as
      // RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps it.
      await run(
        page,
        'window.ReactNativeWebView = { postMessage: function (data) { window.recordDelivery(data); } };',
        `(function() {\n${bridgeInjection(PAGE_SCRIPT)};\n})();`,
      );
      await deliveredOnce();
      // The page's own post follows the injection's first word.
      for (let turns = 0; delivered.length < 2 && turns < 200; turns += 1) {
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
      const calls = delivered.map(([data]) => {
        const envelope = readEnvelope(data);
        return envelope && [envelope.handler, ...decodeArgs(envelope)];
      });
      // The injection's own first word, which names no handler, comes before the page's.
      expect(calls).toEqual([
        ['', ''],
        ['appInterface', 'authentication'],
      ]);
    });

    test('posts when the ready event came just before appInterface, as earlier app builds fired it', async () => {
      await run(page, example('connect'), use);
      expect(await page.evaluate(() => 'appInterface' in window)).toBe(false);
      await run(page, `${BRIDGE}\n${READY}\n${PAGE_SCRIPT}`);
      expect(await deliveredOnce()).toEqual([['appInterface', 'authentication']]);
    });

    test('does nothing outside the app', async () => {
      await run(page, example('connect'), use, READY);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(delivered).toEqual([]);
    });
  });

  describe('on the demo site', () => {
    let app: Harness;
    const trace: string[] = [];
    const events = (kind: PreviewEvent['event']) => app.events.filter((e) => e.event === kind);

    beforeAll(async () => {
      app = await startHarness({ bridgeTrace: (line) => trace.push(line) });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().waitForURL(`${app.baseUrl}/`);
    });
    afterAll(() => app.stop());

    test('signing in hands over the token and gets the push token back, traced as the guide shows', async () => {
      const page = app.page();
      await run(page, stubs('registerPushToken'), example('connect'), example('sign-in'));
      trace.length = 0;
      await page.evaluate(() =>
        (window as unknown as { onSignedIn(t: string): void }).onSignedIn('guide-token'),
      );
      expect(await callsOf(page, 'registerPushToken')).toEqual([[DEFAULT_PUSH_TOKEN]]);
      expect([...trace].sort()).toEqual(example('trace-sign-in').split('\n').sort());
    });

    test('the next start asks for the stored token behind the prompt', async () => {
      const page = app.page();
      await page.reload();
      await run(
        page,
        stubs('signInWithStoredToken'),
        example('connect'),
        example('restore-session'),
      );
      expect(await callsOf(page, 'signInWithStoredToken')).toEqual([['guide-token']]);
      expect(events('prompt')).toEqual([
        { event: 'prompt', reason: 'Authenticate to access login token' },
      ]);
    });

    test('a foreground notification reaches the page as the guide payload', async () => {
      const page = app.page();
      await run(page, stubs('showEventBanner'), example('handle-notification'));
      await page.evaluate(() => {
        const w = window as unknown as {
          handleNativeNotification(payload: unknown): void;
          guidePayload?: string;
        };
        const handle = w.handleNativeNotification;
        w.handleNativeNotification = (payload) => {
          w.guidePayload = JSON.stringify(payload);
          handle(payload);
        };
      });
      app.send({ command: 'push', kind: 'foreground', message: json<PushMessage>('push-message') });
      expect(await callsOf(page, 'showEventBanner')).toEqual([['Truck 7', '42']]);
      const received = await page.evaluate(
        () => (window as { guidePayload?: string }).guidePayload,
      );
      expect(received).toBe(JSON.stringify(json<unknown>('notification-payload')));
    });

    test('an export link is fetched with the token and shared', async () => {
      app.site?.tokens.add('guide-token');
      const page = app.page();
      await page.evaluate(
        (html) => document.body.insertAdjacentHTML('beforeend', html),
        example('export-link'),
      );
      await page.click('#export-csv');
      const share = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'share' }> =>
          event.event === 'share' && event.path.endsWith('.csv'),
      );
      expect(share.path).toMatch(/\/\d+\.csv$/);
      expect(share.mimeType).toBe('text/csv');
    });

    test('a spreadsheet built in the page is shared as report.xlsx', async () => {
      const page = app.page();
      await run(page, example('spreadsheet'));
      const url = await page.evaluate(() =>
        (window as unknown as { shareWorkbook(b: Uint8Array): string }).shareWorkbook(
          new Uint8Array([0x50, 0x4b, 3, 4]),
        ),
      );
      expect(url).toMatch(/^blob:/);
      const share = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'share' }> =>
          event.event === 'share' && event.path.endsWith('/report.xlsx'),
      );
      expect(share).toMatchObject({ mimeType: example('spreadsheet-type'), size: 4 });
    });

    test('the sign-in goes out with its state, and only its own callback is taken', async () => {
      const page = app.page();
      await run(page, example('start-sign-in'));
      await page.evaluate(() => (window as unknown as { startSignIn(): void }).startSignIn());
      const external = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'external' }> =>
          event.event === 'external' && event.url.startsWith('https://auth.example/'),
      );
      const launched = new URL(external.url).searchParams;
      const state = await page.evaluate(() => localStorage.getItem('sign-in-state'));
      expect(launched.get('redirect_uri')).toBe('com.qx.pavoreno://auth/callback');
      expect(launched.get('state')).toBe(state);

      const callback = async (link: string) => {
        // Set in the document on screen, absent from the one the link loads.
        await page.evaluate(() => ((window as { guideOld?: boolean }).guideOld = true));
        app.send({ command: 'link', url: link });
        await page.waitForFunction(() => !(window as { guideOld?: boolean }).guideOld);
        expect(new URL(page.url()).pathname).toBe('/auth/callback');
        await run(page, stubs('exchangeCode', 'rejectSignIn'), example('verify-state'));
        await page.evaluate(() =>
          (window as unknown as { completeSignIn(): void }).completeSignIn(),
        );
        return page.evaluate(() => (window as unknown as { guideCalls: unknown[][] }).guideCalls);
      };
      const real = `com.qx.pavoreno://auth/callback?code=issued&state=${state}`;

      // Another app's link, with a code of its own, before the real one comes back.
      expect(await callback('com.qx.pavoreno://auth/callback?code=forged&state=guessed')).toEqual([
        ['rejectSignIn'],
      ]);
      expect(await callback(real)).toEqual([
        ['exchangeCode', 'issued', 'com.qx.pavoreno://auth/callback'],
      ]);
      // The same link again, sent by whoever saw it: the state was good for one sign-in.
      expect(await callback(real)).toEqual([['rejectSignIn']]);
    });
  });
});
