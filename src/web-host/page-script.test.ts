/*
 * Runs the page script inside the bridge injection in a fake document, without a browser, and
 * compares the order of what happens there. The timeline holds ready events and posted messages
 * together, so a test can tell on which side of the event a message went out. Page code runs as
 * source strings before, between and after injections, which reproduces a late or repeated one.
 * The second group goes the other way: it builds the message for a call into the page and lets the
 * document receive it.
 */
import { bridgeInjection, pageCallMessage } from '../platform/native/webview-bridge';
import { FakePageDocument } from '../testing/fakes';
import { BRIDGE_READY_EVENT, HANDLER_NAME, PAGE_GLOBALS } from './bridge-contract';
import { PAGE_SCRIPT } from './page-script';

// The page script as the phone's web view runs it: inside the bridge's injection, which the
// library may run after the page's first scripts and twice in one document.

const READY = `event ${BRIDGE_READY_EVENT}`;
const app = `window[${JSON.stringify(PAGE_GLOBALS.appInterface)}]`;
/**
 * The handler name is preceded by its length, so the message can follow without a separator: for
 * the handler `appInterface`, 'first' is sent as `s12:appInterfacefirst`.
 */
const posted = (message: string) =>
  `posted pavoreno-bridge/1:s${HANDLER_NAME.length}:${HANDLER_NAME}${message}`;
/** The injection's first word, which makes the document the one calls go to. */
const HELLO = 'posted pavoreno-bridge/1:s0:';
/** Page code of the document's first scripts, run before the injection. */
const onReady = (body: string) =>
  `window.addEventListener(${JSON.stringify(BRIDGE_READY_EVENT)}, function () { ${body} });`;

describe('the page script in the phone injection', () => {
  test('a page waiting for the ready event finds appInterface and reaches the app', () => {
    const page = new FakePageDocument();
    page.run(onReady(`window.sawApp = typeof ${app}; ${app}.postMessage('authenticated');`));
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    expect(page.reportedErrors).toEqual([]);
    expect(page.global('sawApp')).toBe('object');
    expect(page.timeline).toEqual([HELLO, READY, posted('authenticated')]);
  });

  test('what was posted before the bridge was there is delivered after the ready event, once', () => {
    const page = new FakePageDocument();
    page.run(PAGE_SCRIPT);
    page.run(`${app}.postMessage('first'); ${app}.postMessage('second|x');`);
    expect(page.posted).toEqual([]);
    // The script's second run returns at its mark, so it is the listener added by the first run
    // that finds the bridge and empties the queue.
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    page.run(`${app}.postMessage('third');`);
    expect(page.timeline).toEqual([
      HELLO,
      READY,
      posted('first'),
      posted('second|x'),
      posted('third'),
    ]);
    expect(page.global(PAGE_GLOBALS.messageQueue)).toEqual([]);
  });

  test('run twice in one document, the ready event fires once and appInterface stays', () => {
    const page = new FakePageDocument();
    page.run(onReady(`${app}.postMessage('ready');`));
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    const appInterface = page.global(PAGE_GLOBALS.appInterface);
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    expect(page.reportedErrors).toEqual([]);
    // A page restored from the back-forward cache runs it again and must speak again.
    expect(page.timeline).toEqual([HELLO, READY, posted('ready'), HELLO]);
    // `toBe` compares identity, so an equal but newly built object would fail here.
    expect(page.global(PAGE_GLOBALS.appInterface)).toBe(appInterface);
  });
});

describe('calls into the page, as the reply proxy delivers them', () => {
  const site = (page: FakePageDocument) =>
    page.run(
      `window.got = []; window.handleLoginToken = function (t) { window.got.push([this === window, t]); };`,
    );

  // Quotes, a backslash or a line break would break a token pasted into script text; sent as JSON
  // data it must arrive character for character.
  test.each([
    ['a token with quotes, line breaks and separators', 'a\'b"c\n\u2028\\d'],
    ['an empty token', ''],
  ])('hands the function %s unchanged', (_name, token) => {
    const page = new FakePageDocument();
    site(page);
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    // `pageCallMessage` puts a document number and a colon in front, here `0:`. The page itself
    // receives only the JSON array after it, so the prefix is cut off first.
    page.receive(
      pageCallMessage({
        fn: 'handleLoginToken',
        argumentJson: JSON.stringify(token),
        to: null,
      }).replace(/^\d+:/, ''),
    );
    // The `true` shows that the function ran with `window` as `this`.
    expect(page.global('got')).toEqual([[true, token]]);
  });

  test('a page without the function, or a message that is no call, gets nothing and throws nothing', () => {
    const page = new FakePageDocument();
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    // In turn: a well-formed call to a function the page never defined, text that does not parse,
    // an object that has a "0" key but is no array, and an array whose first item is no function
    // name.
    for (const data of ['["handleLoginToken","x"]', 'not json', '{"0":"alert"}', '[1,2]'])
      page.receive(data);
    expect(page.reportedErrors).toEqual([]);
  });

  test('the message names its document, 0 for whichever last spoke', () => {
    expect(pageCallMessage({ fn: 'f', argumentJson: '{"a":1}', to: { documentId: 7 } })).toBe(
      '7:["f",{"a":1}]',
    );
    expect(pageCallMessage({ fn: 'f', argumentJson: '"x"', to: null })).toBe('0:["f","x"]');
  });
});
