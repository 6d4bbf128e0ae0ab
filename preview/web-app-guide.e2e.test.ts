/**
 * The web application's guide (docs/web-app-guide.md) shows what the app
 * does; here each of its marked examples is run against the app: the page
 * code in the preview, the addresses and the payload through the app's own
 * code. Its script examples are also type-checked with `tsc --strict` in a
 * web project that installed the declarations' package from its tarball. An
 * example the guide marks and nothing here checks fails the suite.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { handleAppLink } from '../src/web-host/app-links';
import { APP_VERSION } from '../src/config/app-version';
import { notificationPayloadJson } from '../src/notifications/notification-payload';
import { eventUrl } from '../src/notifications/event-url';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { bridgeInjection, decodeArgs, readEnvelope } from '../src/platform/native/webview-bridge';
import { PAGE_BRIDGE } from '../src/platform/ports/web-view';
import { FakeUrlLauncher, FakeWebViewController, fakeScreenContext } from '../src/testing/fakes';
import { SPREADSHEET_MIME_TYPE } from '../src/web-host/bridge-contract';
import { mimeTypeFor } from '../src/exports/mime-types';
import { decideNavigation } from '../src/web-host/navigation-policy';
import { answerNavigation } from '../src/web-host/screen-steps';
import { callPage } from '../src/web-host/page-calls';
import { PAGE_SCRIPT } from '../src/web-host/page-script';
import { parseFlags } from './cli-flags';
import type { PreviewEvent } from './ground/events';
import { DEFAULT_PUSH_TOKEN } from './preview-app';
import { buildThenStop } from './ground/esbuild-run';
import { eventually } from './testing/eventually';
import { chromiumPath, describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

/**
 * Ties the guide's examples to running code through a shared registry: the guide is parsed once as
 * the module loads, `example` hands out a text and ticks its name off, and a closing hook looks
 * for names left over. The examples are used in four settings: the app's functions with fakes, a
 * temporary web project checked by `tsc`, a bare browser page with a bridge built here, and the
 * preview on its demo site. The preview tests share one running app, its stored token and one
 * trace array, so their order matters.
 */
const GUIDE_BASE_URL = 'https://track.example';
const PACKAGE_DIR = join(__dirname, '..', 'packages', 'app-interface');
/**
 * Used as the import in the known faults, the `types` entry of the web project and the name that
 * the bundler plugin resolves; the three have to agree.
 */
const PACKAGE_NAME = '@pavoreno/app-interface';
/**
 * Runs a program without a shell, so paths need no quoting. A non-zero exit rejects, and the error
 * carries the `stdout` written until then.
 */
const execText = promisify(execFile);

/**
 * `lang` is the word after the opening fence, empty if there is none; `text` is the body without
 * its list indent.
 */
interface Example {
  readonly lang: string;
  readonly text: string;
}

/** Each fenced block right after an `<!-- example: name -->` line, by name. */
function readExamples(): ReadonlyMap<string, Example> {
  const guide = readFileSync(join(__dirname, '..', 'docs', 'web-app-guide.md'), 'utf8');
  const examples = new Map<string, Example>();
  // A block inside a list item is indented as deep as its marker.
  const marked = /^( *)<!-- example: ([\w-]+) -->\n\n\1```(\w*)\n([\s\S]*?)\n\1```/gm;
  // The body is matched lazily, so it ends at the first closing fence with the marker's own
  // indent. Each group takes part in a match, if only as an empty string, so the defaults just
  // satisfy the types.
  for (const [, indent = '', name = '', lang = '', body = ''] of guide.matchAll(marked)) {
    // A second `set` would silently replace the first example, which would then go unchecked.
    if (examples.has(name)) throw new Error(`Two examples named ${name}`);
    // Takes off only the marker's indent and keeps the code's own: with an indent of 3, a line
    // with 5 leading spaces keeps 2. A line without the full indent, such as an empty one, stays
    // as it is.
    const text = body
      .split('\n')
      .map((line) => (line.startsWith(indent) ? line.slice(indent.length) : line))
      .join('\n');
    examples.set(name, { lang, text });
  }
  // Counts the markers with a looser pattern than the one above. A marker with no blank line or
  // fence after it, or with a name outside letters, digits, `_` and `-`, is counted here but not
  // parsed, so 12 markers against 11 examples throws.
  const markers = guide.match(/<!-- example: /g)?.length ?? 0;
  if (markers !== examples.size) throw new Error('An example marker has no fenced block after it');
  return examples;
}

/**
 * Runs on import, so a malformed guide fails the whole file before a test starts.
 */
const examples = readExamples();
const checked = new Set<string>();

/**
 * Reading an example is what marks it as checked, so call this only where the text is then
 * compared, compiled or run.
 */
function example(name: string): string {
  const found = examples.get(name);
  if (!found) throw new Error(`The guide has no example ${name}`);
  checked.add(name);
  return found.text;
}

/**
 * The type argument is only a cast; nothing checks the parsed value against it.
 */
const json = <T>(name: string): T => JSON.parse(example(name)) as T;

// A run narrowed to a few tests by name leaves the other examples unticked, so it fails here even
// if those tests pass.
afterAll(() => {
  // Runs last: every marked example met its check above.
  const unchecked = [...examples.keys()].filter((name) => !checked.has(name));
  // Comparing with an empty list, not a count, prints the names of the forgotten examples.
  expect(unchecked).toEqual([]);
});

describe('the guide through the app code', () => {
  test('the notification payload is what the app builds from the push message, key for key', () => {
    const message = json<PushMessage>('push-message');
    const payload = json<unknown>('notification-payload');
    // Compares strings, so the order of the keys counts as well: `{"a":1,"b":2}` and
    // `{"b":2,"a":1}` would be equal as objects but differ here. Parsing and printing again
    // removes the guide's own line breaks and indents.
    expect(JSON.stringify(payload)).toBe(notificationPayloadJson(message));
  });

  test('the sign-in hand-off: the request the browser gets and the callback the view loads', async () => {
    const launcher = new FakeUrlLauncher();
    const { context, loads, work } = fakeScreenContext({
      baseUrl: GUIDE_BASE_URL,
      services: { urlLauncher: launcher },
    });
    // The answer to the view comes back at once, while the launch is left to the work that
    // `settled` waits for; the launcher is read only after that.
    expect(answerNavigation(context, decideNavigation(context, example('authorize-request')))).toBe(
      'cancel',
    );
    await work.settled();
    expect(launcher.opened).toEqual([example('authorize-launched')]);

    // Uses the same context as the request above, so the callback meets the state that the
    // hand-off left there.
    handleAppLink(context, example('callback-link'));
    await work.settled();
    // The whole list is compared, so this also shows that the authorization request itself loaded
    // nothing in the view.
    expect(loads).toEqual([example('callback-load')]);
  });

  test('a call into the page is the message the guide shows', async () => {
    const controller = new FakeWebViewController(`${GUIDE_BASE_URL}/`);
    const { context, work } = fakeScreenContext({ baseUrl: GUIDE_BASE_URL, controller });
    // The argument is passed as JSON text, so the string goes in with its quotes: 11 characters
    // for the 9 of `the token`.
    callPage(context, 'handleLoginToken', JSON.stringify('the token'));
    await work.settled();
    expect(controller.calls.map((call) => `${call.fn} ← ${call.argumentJson}`)).toEqual([
      example('page-call'),
    ]);
  });

  test('the preview command runs the given site with the trace', () => {
    // Splitting at single spaces needs the example to be one line with no quoted arguments.
    const [command, ...argv] = example('preview-command').split(' ');
    expect(command).toBe('npm');
    // `--` tells npm to pass the rest on to the script, so the preview's own flags start at index
    // 3.
    expect(argv.slice(0, 3)).toEqual(['run', 'preview', '--']);
    // `toMatchObject` looks only at the flags named here and lets the parser's others have any
    // value.
    expect(parseFlags(argv.slice(3), false)).toMatchObject({
      kind: 'flags',
      flags: { baseUrl: 'https://staging.example', traceBridge: true },
    });
  });

  test('the local preview command runs a loopback dev server with the trace and a kept state folder', () => {
    const [command, ...argv] = example('local-preview').split(' ');
    expect([command, ...argv.slice(0, 3)]).toEqual(['npm', 'run', 'preview', '--']);
    // The state folder is compared as typed, a relative path: parsing the flags does not resolve
    // it.
    expect(parseFlags(argv.slice(3), false)).toMatchObject({
      kind: 'flags',
      flags: { baseUrl: 'http://127.0.0.1:5173', traceBridge: true, stateDir: '.preview-state' },
    });
  });

  // The id lands behind `/event/`, as the last row shows. In the first row one `..` removes
  // `event` and the second stops at the root, leaving `/reports/export/csv`; the URL parser treats
  // `%2e%2e` as `..` too. The query of the last row is not part of `pathname`.
  test.each([
    ['../../reports/export/csv', '/reports/export/csv'],
    ['%2e%2e/%2e%2e/reports/export/csv', '/reports/export/csv'],
    ['42/map?tab=1', '/event/42/map'],
  ])('a tapped push with eventId %s opens %s, as the guide says', (eventId, path) => {
    const url = eventUrl(GUIDE_BASE_URL, { data: { eventId } });
    expect(url).not.toBeNull();
    // What the view loads: the address resolved as every browser resolves it.
    expect(new URL(url ?? '').pathname).toBe(path);
  });

  test('the spreadsheet type is the one the app shares as report.xlsx', () => {
    expect(example('spreadsheet-type')).toBe(SPREADSHEET_MIME_TYPE);
    expect(mimeTypeFor('report.xlsx')).toBe(SPREADSHEET_MIME_TYPE);
    // A comparison of source text: the script has to spell the type out in single quotes, not
    // build it or read it from a constant.
    expect(example('spreadsheet')).toContain(`type: '${example('spreadsheet-type')}'`);
  });
});

/** The web application's own functions that the examples call, as its code would declare them. */
const SITE_FUNCTIONS = `declare function registerPushToken(pushToken: string): void;
declare function signInWithStoredToken(loginToken: string): Promise<boolean>;
declare function isSignedIn(): boolean;
declare function showEventBanner(title: string | null, eventId: unknown): void;
declare function showAppVersion(version: string): void;
declare function exchangeCode(code: string, redirectUri: string): void;
declare function rejectSignIn(): void;
`;

/** What the declarations must refuse: if one of these type-checks, they have stopped guarding. */
const KNOWN_FAULTS = `import type { AppInterface, HandleNativeNotification } from '${PACKAGE_NAME}';
declare const app: AppInterface;
declare const loginToken: string;
// @ts-expect-error only a template literal is a login message
app.postMessage('login|' + loginToken);
// @ts-expect-error commands are compared exactly
app.postMessage('Login');
// @ts-expect-error the page functions take one argument of their own type
window.handleLoginToken = (token: number) => token;
export const handler: HandleNativeNotification = (payload) => payload.notification.title;
`;

/**
 * `types` loads the package's declarations without an import, which scripts that have none depend
 * on. `allowJs` brings the JavaScript examples into the program and `checkJs` has them checked;
 * without these two they would go by unread.
 */
const TSCONFIG = {
  compilerOptions: {
    strict: true,
    allowJs: true,
    checkJs: true,
    noEmit: true,
    target: 'ES2022',
    lib: ['ES2022', 'DOM'],
    module: 'ESNext',
    moduleResolution: 'Bundler',
    types: [PACKAGE_NAME],
  },
  include: ['*.ts', '*.js'],
};

describe('the guide in a web project of its own', () => {
  let dir: string;
  beforeAll(async () => {
    // `mkdtemp` adds a random ending, so runs at the same time do not share a folder.
    dir = await mkdtemp(join(tmpdir(), 'pavoreno-guide-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('the packed declarations install from their tarball, and every script example passes tsc --strict', async () => {
    // `--json` puts the tarball's name, version and file list on stdout, and the tarball itself
    // goes to the temporary folder, not into the package's.
    const { stdout } = await execText('npm', ['pack', '--json', '--pack-destination', dir], {
      cwd: PACKAGE_DIR,
    });
    const [packed] = JSON.parse(stdout) as {
      filename: string;
      version: string;
      files: { path: string }[];
    }[];
    // Published with the app: a web project names the app version it was written for.
    expect(packed?.version).toBe(APP_VERSION);
    // An exact list: a file added to the package or dropped from it fails here until the list
    // follows. The sort goes by character code, which puts the capital `README.md` first.
    expect(packed?.files.map((file) => file.path).sort()).toEqual([
      'README.md',
      'app-interface.d.ts',
      'index.d.ts',
      'index.js',
      'package.json',
    ]);

    const project = join(dir, 'web-app');
    await mkdir(project);
    // Makes this folder a project root for npm, which would otherwise look for one in the parent
    // folders.
    await writeFile(join(project, 'package.json'), '{ "name": "web-app", "private": true }\n');
    // `--offline` keeps the test off the registry; it works as long as the package needs nothing
    // that npm would have to download.
    await execText(
      'npm',
      ['install', '--offline', '--no-audit', '--no-fund', join(dir, packed?.filename ?? '')],
      { cwd: project },
    );
    // Examples in other languages, such as commands and traces, are no input for `tsc` and are
    // checked by the other tests.
    const scripts = [...examples].filter(([, { lang }]) => lang === 'js' || lang === 'ts');
    for (const [name, { lang }] of scripts) {
      // The name of the example becomes the file name, and reading it here ticks it off: for a
      // script, passing the type check is enough to count as checked.
      await writeFile(join(project, `${name}.${lang}`), example(name));
    }
    await writeFile(join(project, 'site-functions.d.ts'), SITE_FUNCTIONS);
    await writeFile(join(project, 'known-faults.ts'), KNOWN_FAULTS);
    await writeFile(join(project, 'tsconfig.json'), JSON.stringify(TSCONFIG));

    // The compiler comes from this repository and runs on the current Node; the web project has
    // only the declarations' package installed.
    const tsc = require.resolve('typescript/bin/tsc');
    // `--listFilesOnly` prints the files of the program and stops before checking them. It guards
    // the next step, since a script that the config left out would pass by never being read. The
    // local `checked` hides the module's set in this test, but `example` still fills that set.
    const checked = await execText(process.execPath, [tsc, '-p', project, '--listFilesOnly']);
    const files = checked.stdout.split('\n').map((line) => line.trim());
    for (const [name, { lang }] of scripts)
      expect(files).toContain(join(project, `${name}.${lang}`));
    // `tsc` reports type errors on stdout and exits with a non-zero code, which rejects. Turning
    // the rejection back into its output makes a failure show the diagnostics themselves; if there
    // is no output property, the error's own text is used.
    const result = await execText(process.execPath, [tsc, '-p', project]).then(
      ({ stdout }) => stdout,
      (error: { stdout?: string }) => error.stdout ?? String(error),
    );
    expect(result).toBe('');
  });

  test("the package's ready event name is the bridge's", () => {
    const packaged = readFileSync(join(PACKAGE_DIR, 'index.js'), 'utf8');
    // Compared as source text, so the quotes and spacing of the packaged line count as well.
    expect(packaged).toContain(`export const BRIDGE_READY_EVENT = '${PAGE_BRIDGE.readyEvent}';`);
  });

  test("the package's withAppInterface is the guide's", () => {
    // Cuts from the `function` keyword to the end, which drops an `export` in front and anything
    // above it. The function therefore has to come last in both sources, or what follows it would
    // be compared too.
    const body = (source: string) => source.slice(source.indexOf('function withAppInterface('));
    // The example ends without a line break, because the parser leaves out the one before the
    // closing fence; `trim` takes the file's off to match.
    const packaged = readFileSync(join(PACKAGE_DIR, 'index.js'), 'utf8').trim();
    expect(body(packaged)).toBe(body(example('connect')));
  });
});

/** Records calls of the site's own functions that the examples call, as `guideCalls`. */
/**
 * The site's own functions that the examples call, each recording its calls in
 * `guideCalls` and returning the given expression.
 */
const stubsReturning = (returns: Readonly<Record<string, string>>) => `
  window.guideCalls = window.guideCalls || [];
  ${Object.entries(returns)
    .map(
      ([name, value]) =>
        `window.${name} = function () { window.guideCalls.push([${JSON.stringify(name)}].concat(Array.prototype.slice.call(arguments))); return ${value}; };`,
    )
    .join('\n')}
`;

/**
 * The values are source code, not results, hence the string: `stubs('exchangeCode')` defines a
 * function that records `['exchangeCode', ...arguments]` and returns `undefined`.
 */
const stubs = (...names: string[]) =>
  stubsReturning(Object.fromEntries(names.map((name) => [name, 'undefined'])));

/** A TypeScript example, bundled with the package as a web project's build would. */
async function bundled(name: string): Promise<string> {
  // The example has no file of its own, so `resolveDir` gives its imports a folder to start from.
  // `iife` with `globalName` puts its exports on `window.guideModule`, where the tests call them.
  const result = await buildThenStop(esbuild, {
    stdin: { contents: example(name), loader: 'ts', resolveDir: PACKAGE_DIR },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'guideModule',
    plugins: [
      {
        name: 'app-interface-package',
        setup(plugin) {
          // Sends the bare package name to the source in this repository, so nothing has to be
          // installed. The anchored pattern leaves deeper paths of the package to the normal
          // lookup.
          plugin.onResolve({ filter: new RegExp(`^${PACKAGE_NAME}$`) }, () => ({
            path: join(PACKAGE_DIR, 'index.js'),
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

async function run(page: Page, ...sources: string[]): Promise<void> {
  // Each source runs as a classic script in the global scope, one after the other, so a function
  // declared at the top of one is on `window` for the next and for `evaluate`. The order of the
  // arguments is the order of execution.
  for (const content of sources) await page.addScriptTag({ content });
}

/** Waits for a trace line that matches. */
function until(lines: readonly string[], match: (line: string) => boolean): Promise<boolean> {
  // The message is a function, so it lists the lines present when it is called and not those at
  // the start of the wait.
  return eventually(
    () => lines.some(match),
    () => `such a trace line; so far:\n${lines.join('\n')}`,
  );
}

/**
 * Waits until the page has recorded at least `count` calls of one function, then returns the
 * arguments of all its calls so far. With `[['a', 1], ['b', 2], ['a', 3]]`, name `a` and count 2,
 * the result is `[[1], [3]]`.
 */
async function callsOf(page: Page, name: string, count = 1): Promise<unknown[][]> {
  const handle = await page.waitForFunction(
    ([fn, n]) => {
      // The stubs may not have run in this document yet; an empty list then keeps the wait going.
      const calls = ((window as unknown as { guideCalls?: unknown[][] }).guideCalls ?? []).filter(
        (call) => call[0] === fn,
      );
      // `null` is falsy, so Playwright polls again; an array ends the wait, and its handle is read
      // outside the page.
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
      // A new array for each test. The exposed function reads the variable when it is called, so
      // it pushes to the current one.
      delivered = [];
      page = await browser.newPage();
      // A call from the page reaches this process asynchronously, so tests wait for a delivery
      // before they compare.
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
    // Kept apart from the bridge, so that each test can choose what comes before the event and
    // what after it.
    const READY = `window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));`;
    const use = `withAppInterface(function (app) { app.postMessage('authentication'); });`;

    // Returns everything delivered so far, not just the first, so a second post that had already
    // arrived would fail the comparison.
    async function deliveredOnce(): Promise<unknown[][]> {
      await eventually(() => delivered.length > 0, 'a delivery');
      return delivered;
    }

    test('posts when the app script ran before the page script, as in the preview', async () => {
      // Bridge, page script and event form one script, so by the time the example runs the event
      // is over and the app object has to be found without it.
      await run(page, `${BRIDGE}\n${PAGE_SCRIPT}\n${READY}`, example('connect'), use);
      expect(await deliveredOnce()).toEqual([['appInterface', 'authentication']]);
    });

    test("posts when the page's scripts ran first and the phone's injection came after", async () => {
      await run(page, example('connect'), use);
      // Makes sure that the call above had no app to post to, so the delivery can only come from
      // waiting.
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
      await eventually(() => delivered.length >= 2, "the page's own post");
      // Here each delivery is a single piece of data, not a handler and its arguments, so the
      // bridge's own reader unpacks it into the shape that the other tests compare.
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
      // The event fires while `appInterface` is still missing, so a look taken inside the listener
      // would find nothing. The example passes because it looks one task later, when the page
      // script has run.
      await run(page, `${BRIDGE}\n${READY}\n${PAGE_SCRIPT}`);
      expect(await deliveredOnce()).toEqual([['appInterface', 'authentication']]);
    });

    test.each([
      ['the bridge is there before the page script', true, false, 'object'],
      ['the ready event comes after the page script', false, true, 'object'],
      ['no bridge comes: outside the app, once the grace after load is over', false, false, 'null'],
    ])('finds the app when %s', async (_name, before, after, found) => {
      if (before) await run(page, `${BRIDGE}\n${PAGE_SCRIPT}\n${READY}`);
      await run(page, await bundled('detect-app'));
      // A bridge that comes is found as it comes, so its case may wait long: the test's
      // next step can come later than a short grace on a loaded machine.
      const graceMs = after ? 60_000 : 50;
      // The function returns nothing, so `evaluate` ends while the search is still running;
      // waiting for it here would leave no moment to bring the bridge in afterwards.
      await page.evaluate((grace) => {
        const guide = window as unknown as {
          guideModule: { findAppInterface(ms: number): Promise<unknown> };
          guideFound: Promise<string>;
        };
        // `typeof null` is 'object' as well, so the missing app needs a word of its own to be told
        // apart.
        guide.guideFound = guide.guideModule
          .findAppInterface(grace)
          .then((found) => (found === null ? 'null' : typeof found));
      }, graceMs);
      if (after) await run(page, `${BRIDGE}\n${PAGE_SCRIPT}\n${READY}`);
      // Returns the stored promise, which `evaluate` waits for, so the result is read only once
      // the search has ended.
      const result = await page.evaluate(
        () => (window as unknown as { guideFound: Promise<string> }).guideFound,
      );
      expect(result).toBe(found);
    });

    test('does nothing outside the app', async () => {
      // The event is fired with no bridge present: it makes the example take its look, without
      // which the silence would prove nothing.
      await run(page, example('connect'), use, READY);
      // The example looks for appInterface on the task after the ready event; a timer
      // set now runs after that look, and a delivery it made would reach us first.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(delivered).toEqual([]);
    });

    test('the callback page signs in from a plain browser, which adds no redirect_uri', async () => {
      // Answers each address below the base itself, so no request leaves the machine. The page
      // needs a real origin, because `localStorage` is refused on the blank page it starts with.
      await page.route(`${GUIDE_BASE_URL}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>callback</title>' }),
      );
      await page.goto(`${GUIDE_BASE_URL}/auth/callback?code=issued&state=s-1`);
      // The same state as in the address, as if this browser had started the sign-in.
      await page.evaluate(() => localStorage.setItem('sign-in-state', 's-1'));
      await run(page, stubs('exchangeCode', 'rejectSignIn'), example('verify-state'));
      await page.evaluate(() => (window as unknown as { completeSignIn(): void }).completeSignIn());
      // The second argument is the page's own address without its query.
      expect(await callsOf(page, 'exchangeCode')).toEqual([
        ['issued', `${GUIDE_BASE_URL}/auth/callback`],
      ]);
    });
  });

  describe('on the demo site', () => {
    let app: Harness;
    // One array for the whole block. The harness keeps pushing to it, so tests empty it in place
    // with `length = 0`.
    const trace: string[] = [];
    // Filters anew on each call, so a count taken before a step can be compared with one taken
    // after it.
    const events = (kind: PreviewEvent['event']) => app.events.filter((e) => e.event === kind);

    beforeAll(async () => {
      app = await startHarness({ bridgeTrace: (line) => trace.push(line) });
      await app.waitFor((event) => event.event === 'ready');
      // The page has to be on the home page first, since scripts added earlier would be lost with
      // the next document.
      await app.page().waitForURL(`${app.baseUrl}/`);
    });
    afterAll(() => app.stop());

    test('signing in hands over the token and gets the push token back, traced as the guide shows', async () => {
      const page = app.page();
      await run(page, stubs('registerPushToken'), example('connect'), example('sign-in'));
      // Emptied after the scripts are in and just before the sign-in, so only the exchange itself
      // is compared.
      trace.length = 0;
      await page.evaluate(() =>
        (window as unknown as { onSignedIn(t: string): void }).onSignedIn('guide-token'),
      );
      // The push token is the last thing the page gets, so waiting for it lets the exchange finish
      // before the trace is read.
      expect(await callsOf(page, 'registerPushToken')).toEqual([[DEFAULT_PUSH_TOKEN]]);
      // Sorting ignores the order in which the lines came, but a missing, extra or repeated line
      // still fails.
      expect([...trace].sort()).toEqual(example('trace-sign-in').split('\n').sort());
    });

    test('the quick start signs in through the package', async () => {
      const page = app.page();
      // Drops the functions of the test before, so the package's own code has to do the work.
      await page.reload();
      await run(page, stubs('registerPushToken'), await bundled('quick-start'));
      await page.evaluate(() =>
        (
          window as unknown as { guideModule: { onSignedIn(t: string): void } }
        ).guideModule.onSignedIn('guide-token'),
      );
      expect(await callsOf(page, 'registerPushToken')).toEqual([[DEFAULT_PUSH_TOKEN]]);
    });

    test('a page reads the version of the app around it', async () => {
      const page = app.page();
      await run(page, stubs('showAppVersion'), example('connect'), example('app-version'));
      // Waits for the page function to be called and compares with the constant of the app's code,
      // so a new version needs no edit here.
      expect(await callsOf(page, 'showAppVersion')).toEqual([[APP_VERSION]]);
    });

    test('the next start asks for the stored token once, only where the page is not signed in', async () => {
      const page = app.page();
      // The app's event list runs through all tests of the block; the count lets the check below
      // look only at prompts from this one.
      const prompts = events('prompt').length;
      // The returns are source text, so `true` has to become 'true'. The stored token that comes
      // back is the one the sign-in tests handed over.
      const restore = (signedIn: boolean) =>
        run(
          page,
          stubsReturning({
            registerPushToken: 'undefined',
            isSignedIn: String(signedIn),
            signInWithStoredToken: 'Promise.resolve(true)',
          }),
          example('connect'),
          example('sign-in'),
          example('restore-session'),
        );

      // A signed-in page asks for nothing: the marker after it is the first message.
      await page.reload();
      trace.length = 0;
      await restore(true);
      // A message the app has no command for; the cast only gets it past the declared types. Its
      // trace line marks a point by which an earlier request would have been traced.
      await page.evaluate(() => window.appInterface?.postMessage('guide-marker' as 'login'));
      await until(trace, (line) => line.includes('"guide-marker"'));
      expect(trace).toEqual([expect.stringContaining('"guide-marker"')]);

      // The same scripts in a new document, this time with a page that says it is not signed in.
      await page.reload();
      trace.length = 0;
      await restore(false);
      expect(await callsOf(page, 'signInWithStoredToken')).toEqual([['guide-token']]);
      expect(await callsOf(page, 'registerPushToken')).toEqual([[DEFAULT_PUSH_TOKEN]]);
      // A list of exactly one prompt shows that the app asked once; two requests for the token
      // would leave two.
      expect(events('prompt').slice(prompts)).toEqual([
        { event: 'prompt', reason: 'Authenticate to access login token' },
      ]);
      expect([...trace].sort()).toEqual(
        [
          'page → app  authentication',
          "app → page  handleLoginToken('••••')",
          'page → app  authenticated',
          'page → app  login',
          "app → page  updateNotificationToken('••••')",
        ].sort(),
      );
    });

    test('a foreground notification reaches the page as the guide payload', async () => {
      const page = app.page();
      await run(page, stubs('showEventBanner'), example('handle-notification'));
      // Wraps the handler that the example has just defined, keeps the payload as JSON and passes
      // it on, so the banner call is still the example's own. It must run after the example, or
      // there is nothing to wrap.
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
      // The title and the id are those in the guide's push message, so a change there has to be
      // followed here.
      expect(await callsOf(page, 'showEventBanner')).toEqual([['Truck 7', '42']]);
      const received = await page.evaluate(
        () => (window as { guidePayload?: string }).guidePayload,
      );
      // Both sides are strings, so the order of the keys in the received payload is compared too.
      expect(received).toBe(JSON.stringify(json<unknown>('notification-payload')));
    });

    test('an export link is fetched with the token and shared', async () => {
      // Lets the demo site accept the token that the app holds from the sign-in tests; without it
      // the export would depend on what those left behind on the site.
      app.site?.tokens.add('guide-token');
      const page = app.page();
      await page.evaluate(
        (html) => document.body.insertAdjacentHTML('beforeend', html),
        example('export-link'),
      );
      // A real click on the inserted link, so the navigation starts as it would for a user.
      await page.click('#export-csv');
      // The extension tells this share apart from those of the other export tests, which go
      // through the same app.
      const share = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'share' }> =>
          event.event === 'share' && event.path.endsWith('.csv'),
      );
      // The file name has to be digits only before its extension.
      expect(share.path).toMatch(/\/\d+\.csv$/);
      expect(share.mimeType).toBe('text/csv');
    });

    test("a single-page app's export control navigates for real, and the export is shared", async () => {
      app.site?.tokens.add('guide-token');
      const page = app.page();
      await run(page, await bundled('spa-export-link'));
      // Calls the example's exported function, which starts the navigation itself; no link is put
      // in the page by the test.
      await page.evaluate(() =>
        (
          window as unknown as { guideModule: { startExport(format: string): void } }
        ).guideModule.startExport('kml'),
      );
      const share = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'share' }> =>
          event.event === 'share' && event.path.endsWith('.kml'),
      );
      expect(share.mimeType).toBe('application/vnd.google-earth.kml+xml');
      // The page is still the home page: the export was taken out of the navigation and did not
      // replace the document.
      expect(page.url()).toBe(`${app.baseUrl}/`);
    });

    test('a spreadsheet built in the page is shared as report.xlsx', async () => {
      const page = app.page();
      await run(page, example('spreadsheet'));
      // Four bytes are enough, as the test follows the type, name and size through the app and not
      // the content; they come back as `size: 4` below.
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

    test('what the app ignores is marked in the trace, as the guide shows', async () => {
      const page = app.page();
      trace.length = 0;
      // Near misses of real messages: a capital letter, an unknown word, a space at the end, and
      // an array whose text form would be `login|x`. The blob is a file that the trace has to
      // mention as well.
      await page.evaluate(() => {
        const bridge = window.appInterface as unknown as { postMessage(message: unknown): void };
        bridge.postMessage('Login|guide-tok1');
        bridge.postMessage('authenticate');
        bridge.postMessage('logout ');
        bridge.postMessage(['login|x']);
        URL.createObjectURL(new Blob(['a,b\n1,2\n'], { type: 'text/csv' }));
      });
      const shown = example('trace-ignored').split('\n');
      // Waits for each expected line first; the sorted comparison after it then refuses any line
      // the guide does not show.
      for (const line of shown) await until(trace, (seen) => seen === line);
      expect([...trace].sort()).toEqual([...shown].sort());
      // Even an ignored message must not put its token in the trace.
      expect(trace.join('\n')).not.toContain('guide-tok1');
    });

    test('a call whose function is missing is reported, as the guide shows', async () => {
      const page = app.page();
      await page.reload();
      trace.length = 0;
      // Takes the function away before asking for the token, so the app's answer has nothing to
      // call.
      await page.evaluate(() => {
        delete (window as { handleLoginToken?: unknown }).handleLoginToken;
        window.appInterface?.postMessage('authentication');
      });
      const error = await app.waitFor((event) => event.event === 'page-error');
      expect(error).toEqual({
        event: 'page-error',
        kind: 'call',
        function: 'handleLoginToken',
        message: 'ReferenceError: handleLoginToken is not defined',
      });
      // The event and the trace line arrive separately, so the line needs a wait of its own before
      // the trace is compared.
      await until(trace, (line) => line.startsWith('page error'));
      // Leaves out the page's own messages and compares the rest in order, unlike the sorted
      // checks above.
      expect(trace.filter((line) => !line.startsWith('page → app'))).toEqual(
        example('trace-page-error').split('\n'),
      );
    });

    test('the classic script typed with JSDoc shows a notification', async () => {
      const page = app.page();
      // Defines the notification handler anew in the page, replacing the one an earlier test left
      // there.
      await run(page, stubs('showEventBanner'), example('classic-script'));
      app.send({ command: 'push', kind: 'foreground', message: json<PushMessage>('push-message') });
      expect(await callsOf(page, 'showEventBanner')).toEqual([['Truck 7', '42']]);
    });

    test('the sign-in goes out with its state, and only its own callback is taken', async () => {
      const page = app.page();
      await run(page, example('start-sign-in'));
      await page.evaluate(() => (window as unknown as { startSignIn(): void }).startSignIn());
      // The address of the authorization server picks this launch out of other external ones.
      const external = await app.waitFor(
        (event): event is Extract<PreviewEvent, { event: 'external' }> =>
          event.event === 'external' && event.url.startsWith('https://auth.example/'),
      );
      const launched = new URL(external.url).searchParams;
      // The state is made in the page, so the test reads it from storage instead of expecting a
      // fixed value.
      const state = await page.evaluate(() => localStorage.getItem('sign-in-state'));
      expect(launched.get('redirect_uri')).toBe('com.qx.pavoreno://auth/callback');
      expect(launched.get('state')).toBe(state);

      // Sends a link, waits for the document it loads, runs the example's check there and returns
      // the recorded calls. A new document starts without scripts or `guideCalls`, so both are set
      // up each time and the list holds only this callback's calls.
      const callback = async (link: string) => {
        // Set in the document on screen, absent from the one the link loads.
        await page.evaluate(() => ((window as { guideOld?: boolean }).guideOld = true));
        app.send({ command: 'link', url: link });
        // The path is the same for each callback, so the address cannot tell a new document from
        // the old one; the missing flag does.
        await page.waitForFunction(() => !(window as { guideOld?: boolean }).guideOld);
        expect(new URL(page.url()).pathname).toBe('/auth/callback');
        await run(page, stubs('exchangeCode', 'rejectSignIn'), example('verify-state'));
        await page.evaluate(() =>
          (window as unknown as { completeSignIn(): void }).completeSignIn(),
        );
        return page.evaluate(() => (window as unknown as { guideCalls: unknown[][] }).guideCalls);
      };
      // Carries the state that the page stored. The forged link is tried first and must leave that
      // state in place, or the real one would be refused as well.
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

    // Last: the token it forgets is the one the tests above use.
    test('signing out forgets the token and loads the home page', async () => {
      const page = app.page();
      await run(page, example('connect'), example('sign-out'));
      // Loads counted before signing out, so that the ones from earlier tests are neither waited
      // for nor compared.
      const loads = events('load').length;
      await page.evaluate(() => (window as unknown as { signOut(): void }).signOut());
      await app.waitFor((event) => event.event === 'load' && events('load').length > loads);
      // Exactly one load, of the base address without a slash at the end.
      expect(events('load').slice(loads)).toEqual([{ event: 'load', url: app.baseUrl }]);
      // The load can be reported before the storage is written, so the app's remaining work has to
      // finish before the file is read.
      await app.app.whenIdle();
      const stored = await readFile(join(app.stateDir, 'secure-storage.json'), 'utf8');
      // Searches the raw file, so the token would be found under whatever key it was kept.
      expect(stored).not.toContain('guide-token');
    });
  });
});
