import { MAX_PAGE_MESSAGE_LENGTH, PAGE_BRIDGE } from '../ports/web-view';
import type { ScriptHandler, ScriptMessage } from '../ports/web-view';
import { FakePageDocument } from '../../testing/fakes';
import { PAGE_SCRIPT } from '../../web-host/page-script';
import { bridgeInjection, readEnvelope, routeBridgeMessage } from './webview-bridge';

const SITE = 'https://tracking.example.com';
const READY = `event ${PAGE_BRIDGE.readyEvent}`;

/** The injection's own first word on each run, left out of what the tests below compare. */
const HELLO = 'pavoreno-bridge/1:s0:';
const spoken = (lines: readonly string[]) =>
  lines.filter((line) => line !== HELLO && line !== `posted ${HELLO}`);

/** The injection with `userScript` in a page of its own, run `times` times; returns what it posted. */
function runInjection(times = 1, userScript = '') {
  const page = new FakePageDocument();
  for (let i = 0; i < times; i += 1) page.injectBeforeContentLoaded(bridgeInjection(userScript));
  const bridge = page.global(PAGE_BRIDGE.object) as Record<string, (...args: unknown[]) => void>;
  const deliver = (...args: unknown[]) => bridge[PAGE_BRIDGE.deliver]?.(...args);
  // The injection's own first words are left out, in place, so later posts still show.
  for (const lines of [page.posted, page.timeline]) {
    const kept = spoken(lines);
    lines.splice(0, lines.length, ...kept);
  }
  return { posted: page.posted, events: page.timeline, deliver };
}

/** `posted <data>` as the timeline shows one string delivered to "appInterface". */
const postedMessage = (message: string) => `posted pavoreno-bridge/1:s12:appInterface${message}`;

function route(data: unknown, senderOrigin = SITE) {
  const received: { handler: string; message: ScriptMessage }[] = [];
  const handler =
    (name: string): ScriptHandler =>
    (message) =>
      received.push({ handler: name, message });
  const handlers = new Map([
    ['appInterface', handler('appInterface')],
    ['a:b', handler('a:b')],
    ['', handler('')],
  ]);
  routeBridgeMessage(data, senderOrigin, handlers);
  return received;
}

describe('the page side', () => {
  test('defines the bridge once and fires the ready event once', () => {
    const { events, deliver, posted } = runInjection(2);
    deliver('appInterface', 'login|abc');
    expect(events).toEqual([READY, 'posted pavoreno-bridge/1:s12:appInterfacelogin|abc']);
    expect(posted).toEqual(['pavoreno-bridge/1:s12:appInterfacelogin|abc']);
  });

  test('sends one string as it is, behind a short header', () => {
    const { deliver, posted } = runInjection();
    const spreadsheet = `download|${'QUJD'.repeat(1000)}`;
    deliver('appInterface', spreadsheet);
    expect(posted).toEqual([`pavoreno-bridge/1:s12:appInterface${spreadsheet}`]);
  });
});

test('each run of the injection speaks once, so that the document is the one calls go to', () => {
  const page = new FakePageDocument();
  for (let i = 0; i < 2; i += 1) page.injectBeforeContentLoaded(bridgeInjection(''));
  expect(page.posted).toEqual([HELLO, HELLO]);
  const envelope = readEnvelope(HELLO);
  expect(envelope && route(HELLO).map((entry) => entry.handler)).toEqual(['']);
});

test('a document whose parser is still running speaks once it has run the page scripts', () => {
  const page = new FakePageDocument({ parsing: true });
  page.injectBeforeContentLoaded(bridgeInjection(''));
  page.run('window.handleNativeNotification = function () {};');
  expect(page.posted).toEqual([]);
  page.finishParsing();
  expect(page.posted).toEqual([HELLO]);
});

test('a move within the document speaks again once it is done', () => {
  const page = new FakePageDocument();
  page.run('window.history = { pushState: function () {}, replaceState: function () {} };');
  page.injectBeforeContentLoaded(bridgeInjection(''));
  page.posted.length = 0;
  page.run("history.pushState(null, '', '/map');");
  expect(page.posted).toEqual([]);
  page.runTimers();
  page.run("history.replaceState(null, '', '/map?x');");
  page.run("dispatchEvent(new Event('popstate'));");
  page.run("dispatchEvent(new Event('hashchange'));");
  page.runTimers();
  expect(page.posted).toEqual([HELLO, HELLO, HELLO, HELLO]);
});

test('without the native bridge object it defines nothing, so the page is as in a browser', () => {
  const page = new FakePageDocument({ nativeBridge: false });
  page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
  page.finishParsing();
  expect(page.global('appInterface')).toBeUndefined();
  expect(page.global(PAGE_BRIDGE.object)).toBeUndefined();
  expect(page.timeline).toEqual([]);
  // The page's own check for the app takes its browser path, and throws nothing.
  page.run('window.inApp = !!window.appInterface;');
  expect(page.global('inApp')).toBe(false);
});

describe('the ready event, around the user script', () => {
  /** Page code of the document's first scripts, which the library may run before the injection. */
  const onReady = (body: string) =>
    `window.addEventListener(${JSON.stringify(PAGE_BRIDGE.readyEvent)}, function () { ${body} });`;
  const sawBridge = `window.sawBridge = typeof window[${JSON.stringify(PAGE_BRIDGE.object)}];`;

  test('a listener added before the injection finds what the user script set, and the bridge', () => {
    const page = new FakePageDocument();
    page.run(onReady('window.sawApp = window.app; window.app.post();'));
    page.injectBeforeContentLoaded(
      bridgeInjection(
        `${sawBridge} window.app = { post: function () { window.${PAGE_BRIDGE.object}.${PAGE_BRIDGE.deliver}('appInterface', 'authenticated'); } };`,
      ),
    );
    expect(page.reportedErrors).toEqual([]);
    expect(page.global('sawBridge')).toBe('object');
    expect(page.global('sawApp')).toBe(page.global('app'));
    expect(spoken(page.timeline)).toEqual([READY, postedMessage('authenticated')]);
  });

  test("the user script's declarations and a top-level return stay its own", () => {
    const page = new FakePageDocument();
    page.run(onReady('window.readyFired = true;'));
    page.injectBeforeContentLoaded(
      bridgeInjection(
        'var bridgeIsNew = false; window.order = ["ran"]; return; window.order.push("after return");',
      ),
    );
    expect(page.global('order')).toEqual(['ran']);
    expect(page.global('readyFired')).toBe(true);
  });

  test('run twice in one document, it fires the ready event once', () => {
    const page = new FakePageDocument();
    page.run(onReady('window.readyCount = (window.readyCount || 0) + 1;'));
    page.injectBeforeContentLoaded(bridgeInjection('window.runs = (window.runs || 0) + 1;'));
    page.injectBeforeContentLoaded(bridgeInjection('window.runs = (window.runs || 0) + 1;'));
    expect(page.global('runs')).toBe(2);
    expect(page.global('readyCount')).toBe(1);
    expect(spoken(page.timeline)).toEqual([READY]);
  });

  test('a user script that throws still gets the ready event out, and its error too', () => {
    const page = new FakePageDocument();
    page.run(onReady(sawBridge));
    expect(() =>
      page.injectBeforeContentLoaded(bridgeInjection("throw new Error('user script');")),
    ).toThrow('user script');
    expect(page.global('sawBridge')).toBe('object');
    expect(spoken(page.timeline)).toEqual([READY]);
  });
});

describe('page calls, as the handler reads them', () => {
  test.each<[string, unknown[], string, unknown[]]>([
    ['one string', ['appInterface', 'authenticated'], 'appInterface', ['authenticated']],
    ['an empty string', ['appInterface', ''], 'appInterface', ['']],
    [
      'a string holding the header',
      ['appInterface', 'pavoreno-bridge/1:j2:xx[1]'],
      'appInterface',
      ['pavoreno-bridge/1:j2:xx[1]'],
    ],
    [
      'line breaks and separators',
      ['appInterface', 'login|a:b\n\u2028"\\'],
      'appInterface',
      ['login|a:b\n\u2028"\\'],
    ],
    ['a number', ['appInterface', 7], 'appInterface', [7]],
    ['a list that reads like a command', ['appInterface', ['login']], 'appInterface', [['login']]],
    ['an object', ['appInterface', { a: [1] }], 'appInterface', [{ a: [1] }]],
    ['null', ['appInterface', null], 'appInterface', [null]],
    ['no arguments', ['appInterface'], 'appInterface', []],
    [
      'several arguments',
      ['appInterface', 'first', 2, { three: [3] }, null],
      'appInterface',
      ['first', 2, { three: [3] }, null],
    ],
    ['a handler name with the separator', ['a:b', 'x'], 'a:b', ['x']],
    ['an empty handler name', ['', 'x'], '', ['x']],
  ])('%s', (_name, call, handler, args) => {
    const { deliver, posted } = runInjection();
    deliver(...call);
    const received = route(posted[0]);
    expect(received.map((entry) => [entry.handler, entry.message.args])).toEqual([[handler, args]]);
    expect(received[0]?.message.senderOrigin).toBe(SITE);
  });
});

describe('what else a frame may post', () => {
  test.each<[string, unknown]>([
    ['not a string', 42],
    ['nothing', undefined],
    ['an older JSON envelope', '{"handler":"appInterface","args":["logout"]}'],
    ['no header', 'logout'],
    ['an unknown form', 'pavoreno-bridge/1:x12:appInterfacelogout'],
    ['no name length', 'pavoreno-bridge/1:s:appInterfacelogout'],
    ['a name length with a leading zero', 'pavoreno-bridge/1:s012:appInterfacelogout'],
    ['a name length that is not a number', 'pavoreno-bridge/1:s1e1:appInterfacelogout'],
    ['a name length of too many digits', 'pavoreno-bridge/1:s000012:appInterfacelogout'],
    ['a name longer than the message', 'pavoreno-bridge/1:s99:appInterface'],
    ['a handler nobody registered', 'pavoreno-bridge/1:s5:otherlogout'],
  ])('%s is dropped', (_name, data) => {
    expect(route(data)).toEqual([]);
  });

  test('a JSON body that is no list, or no JSON, reads as no arguments', () => {
    const received = [
      ...route('pavoreno-bridge/1:j12:appInterface{"0":"logout"}'),
      ...route('pavoreno-bridge/1:j12:appInterface["logout"'),
    ];
    expect(received.map((entry) => entry.message.args)).toEqual([[], []]);
  });

  test('a message over the limit is dropped without its body being read', () => {
    const header = 'pavoreno-bridge/1:s12:appInterface';
    const body = 'a'.repeat(MAX_PAGE_MESSAGE_LENGTH - header.length);
    expect(route(header + body)).toHaveLength(1);
    expect(route(`${header}${body}a`)).toEqual([]);
  });

  test('the body is decoded only when the handler reads it, and only once', () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const [entry] = route('pavoreno-bridge/1:j12:appInterface["x",1]', 'null');
      expect(entry?.message.senderOrigin).toBe('null');
      expect(parse).not.toHaveBeenCalled();
      expect(entry?.message.args).toEqual(['x', 1]);
      expect(entry?.message.args).toBe(entry?.message.args);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });
});
