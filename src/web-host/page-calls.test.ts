import { FakeWebViewController, fakeScreenContext } from '../testing/fakes';
import { callPage, stringLiteral } from './page-calls';

const SITE = 'https://site.test';

function call(controller: FakeWebViewController, baseUrl = SITE) {
  const { context, work } = fakeScreenContext({ baseUrl, controller });
  callPage(context, 'handleLoginToken', stringLiteral('secret'));
  return work.settled();
}

describe('calls into the page', () => {
  test.each([
    ['a page of the site', `${SITE}/map`, true],
    ['a blob document the site made', `blob:${SITE}/4f1c`, true],
    ['the site on its default port written out', 'https://site.test:443/', true],
    ['another site', 'https://elsewhere.test/', false],
    ['a look-alike host', 'https://site.test.evil/', false],
    ['the site host over plain http', 'http://site.test/', false],
    ['the site host on another port', 'https://site.test:8443/', false],
    ['a blob document of another origin', 'blob:https://elsewhere.test/4f1c', false],
    ['an opaque blob document', 'blob:null/4f1c', false],
    ['about:blank', 'about:blank', false],
    ['a data document', 'data:text/html,<p>x', false],
    ['no document yet', null, false],
  ])('reach %s: %s', async (_name, url, reached) => {
    const controller = new FakeWebViewController(url);
    await call(controller);
    expect(controller.pageCalls).toEqual(
      reached ? [{ url, fn: 'handleLoginToken', arg: 'secret' }] : [],
    );
  });

  test('a document that commits after the call and before the script arrives gets nothing', async () => {
    const controller = new FakeWebViewController(`${SITE}/map`);
    controller.commitsBeforeNextScript.push('blob:https://evil.test/9a2e');
    await call(controller);
    expect(controller.url).toBe('blob:https://evil.test/9a2e');
    expect(controller.pageCalls).toEqual([]);
  });

  test('the site origin is written as the browser writes it', async () => {
    const controller = new FakeWebViewController('http://127.0.0.1:8080/');
    await call(controller, 'http://127.0.0.1:8080');
    expect(controller.pageCalls).toHaveLength(1);
  });

  test('keeps the call itself the bare optional call', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    await call(controller);
    expect(controller.scripts).toEqual([
      `if (location.origin === 'https://site.test') handleLoginToken?.('secret')`,
    ]);
  });

  test('a failing evaluation is logged without the script', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    controller.evaluateJavascript = () => Promise.reject(new Error('view gone'));
    const { context, work, log } = fakeScreenContext({ controller });
    callPage(context, 'handleLoginToken', stringLiteral('secret'));
    await work.settled();
    expect(log.entries.map((entry) => [entry.message, String(entry.error)])).toEqual([
      ['Failed to call the page', 'Error: view gone'],
    ]);
  });
});
