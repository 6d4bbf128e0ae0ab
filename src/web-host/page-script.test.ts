import { bridgeInjection } from '../platform/native/webview-bridge';
import { FakePageDocument } from '../testing/fakes';
import { BRIDGE_READY_EVENT, HANDLER_NAME, PAGE_GLOBALS } from './bridge-contract';
import { PAGE_SCRIPT } from './page-script';

// The page script as the phone's web view runs it: inside the bridge's injection, which the
// library may run after the page's first scripts and twice in one document.

const READY = `event ${BRIDGE_READY_EVENT}`;
const app = `window[${JSON.stringify(PAGE_GLOBALS.appInterface)}]`;
const posted = (message: string) =>
  `posted pavoreno-bridge/1:s${HANDLER_NAME.length}:${HANDLER_NAME}${message}`;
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
    expect(page.timeline).toEqual([READY, posted('authenticated')]);
  });

  test('what was posted before the bridge was there is delivered after the ready event, once', () => {
    const page = new FakePageDocument();
    page.run(PAGE_SCRIPT);
    page.run(`${app}.postMessage('first'); ${app}.postMessage('second|x');`);
    expect(page.posted).toEqual([]);
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    page.run(`${app}.postMessage('third');`);
    expect(page.timeline).toEqual([READY, posted('first'), posted('second|x'), posted('third')]);
    expect(page.global(PAGE_GLOBALS.messageQueue)).toEqual([]);
  });

  test('run twice in one document, the ready event fires once and appInterface stays', () => {
    const page = new FakePageDocument();
    page.run(onReady(`${app}.postMessage('ready');`));
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    const appInterface = page.global(PAGE_GLOBALS.appInterface);
    page.injectBeforeContentLoaded(bridgeInjection(PAGE_SCRIPT));
    expect(page.reportedErrors).toEqual([]);
    expect(page.timeline).toEqual([READY, posted('ready')]);
    expect(page.global(PAGE_GLOBALS.appInterface)).toBe(appInterface);
  });
});
