/*
 * Checks callPage against a fake view, without a browser. A test puts a document address into the
 * fake controller, makes one call and waits for the detached work to settle before it looks at the
 * result. The fake keeps what callPage handed over apart from what reached a document and what was
 * dropped, so the tests can tell a call that was not made from one that the view refused.
 */
import { FakeWebViewController, fakeScreenContext } from '../testing/fakes';
import { callPage } from './page-calls';

const SITE = 'https://site.test';

/**
 * Makes one token call and returns the promise of its end. callPage itself returns nothing, so a
 * test must await this before reading the controller's records.
 */
function call(controller: FakeWebViewController, baseUrl = SITE) {
  const { context, work } = fakeScreenContext({ baseUrl, controller });
  callPage(context, 'handleLoginToken', JSON.stringify('secret'));
  return work.settled();
}

describe('calls into the page', () => {
  // Which document has the bridge is the view's decision, from the document's security
  // origin: the fake view serves the site's origin only, as the manifest tells the phone's.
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
    // The address stands for the document shown when the call is made; null means that none has
    // committed.
    const controller = new FakeWebViewController(url);
    await call(controller);
    // The argument was sent as the JSON text '"secret"' and is recorded as the plain string, so
    // the quotes are gone on arrival.
    expect(controller.pageCalls).toEqual(
      reached ? [{ url, fn: 'handleLoginToken', arg: 'secret' }] : [],
    );
  });

  test('a sandboxed document at a site URL gets nothing: its origin is opaque', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    const { context, work } = fakeScreenContext({ controller });
    controller.commit(`${SITE}/attachments/1`, { sandboxed: true });
    callPage(context, 'handleNativeNotification', '{"a":1}');
    await work.settled();
    expect(controller.pageCalls).toEqual([]);
    // One dropped call shows that callPage did hand it to the view and that the refusal happened
    // there.
    expect(controller.droppedCalls).toHaveLength(1);
  });

  test('a document that commits after the call and before it arrives gets nothing', async () => {
    const controller = new FakeWebViewController(`${SITE}/map`);
    // Queues a commit that the fake carries out when the next call comes in, which places it
    // between sending and arrival.
    controller.commitsBeforeNextCall.push('blob:https://evil.test/9a2e');
    await call(controller);
    // Makes sure the queued commit took place; the empty list below would prove little otherwise.
    expect(controller.url).toBe('blob:https://evil.test/9a2e');
    expect(controller.pageCalls).toEqual([]);
  });

  test('the site origin is written as the browser writes it', async () => {
    const controller = new FakeWebViewController('http://127.0.0.1:8080/');
    await call(controller, 'http://127.0.0.1:8080');
    expect(controller.pageCalls).toHaveLength(1);
  });

  test('hands the view the function, its JSON argument and no document of its own choosing', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    await call(controller);
    // `to` is null because callPage was given no document, which leaves the choice of recipient to
    // the view.
    expect(controller.calls).toEqual([
      { fn: 'handleLoginToken', argumentJson: '"secret"', to: null },
    ]);
  });

  // Sets up its own context instead of using the helper, because it needs the log.
  test('a failing call is logged without its argument', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    controller.callPage = () => Promise.reject(new Error('view gone'));
    const { context, work, log } = fakeScreenContext({ controller });
    callPage(context, 'handleLoginToken', JSON.stringify('secret'));
    await work.settled();
    // The rejection ends in the log rather than in settled(). Comparing the full list shows that
    // the token is in neither the message nor the error text.
    expect(log.entries.map((entry) => [entry.message, String(entry.error)])).toEqual([
      ['Failed to call the page', 'Error: view gone'],
    ]);
  });
});
