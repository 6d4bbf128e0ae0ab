/*
 * Checks, with a fake view, what becomes of a call made through `callPage`: delivered at once,
 * held for a later page, replaced, or dropped with a log line. A test puts a document into the
 * fake view, with `commit` for one that has not spoken yet and `open` for one that has, makes its
 * calls, and lets the detached work settle before looking. `calls` lists what the app handed to
 * the view, `pageCalls` what a page's function received, so a call can be in the first and not in
 * the second. The group on page changes fakes the clock to get past the holding time without
 * waiting.
 */
import { FakeWebViewController, fakeScreenContext } from '../testing/fakes';
import { HELD_CALLS_MAX, HELD_CALL_MS, callPage } from './page-calls';

/**
 * Has no trailing slash, so addresses are made by appending a path, and look-alikes by appending
 * to the host.
 */
const SITE = 'https://site.test';

/**
 * Makes one call and returns a promise for the end of its work. `callPage` itself returns before
 * the view has been called, so a check without this wait would come too early.
 */
function call(controller: FakeWebViewController, baseUrl = SITE) {
  const { context, work } = fakeScreenContext({ baseUrl, controller });
  callPage(context, 'updateNotificationToken', JSON.stringify('secret'));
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
    const controller = new FakeWebViewController(url);
    await call(controller);
    // The argument travels as the JSON text `"secret"` and reaches the page as the plain string.
    // Comparing the whole list also catches a second delivery.
    expect(controller.pageCalls).toEqual(
      reached ? [{ url, fn: 'updateNotificationToken', arg: 'secret' }] : [],
    );
  });

  // The address alone would pass as the site's, so this case fails if the decision is ever based
  // on the URL.
  test('a sandboxed document at a site URL gets nothing: its origin is opaque', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    const { context, work } = fakeScreenContext({ controller });
    controller.open(`${SITE}/attachments/1`, { sandboxed: true });
    callPage(context, 'handleNativeNotification', '{"a":1}');
    await work.settled();
    expect(controller.pageCalls).toEqual([]);
    // Stricter than the check above: the call was not even handed to the view.
    expect(controller.calls).toEqual([]);
  });

  test('a document that commits after the call and before it arrives gets nothing', async () => {
    const controller = new FakeWebViewController(`${SITE}/map`);
    // Makes the new document commit between the app's call and its arrival, when the app can no
    // longer take the call back.
    controller.commitsBeforeNextCall.push('blob:https://evil.test/9a2e');
    await call(controller);
    // Shows that the change of document did happen; otherwise the empty list below could have
    // another cause.
    expect(controller.url).toBe('blob:https://evil.test/9a2e');
    expect(controller.pageCalls).toEqual([]);
  });

  // Port 8080 is not the default for http, so it belongs to the origin and must be kept when the
  // base address is compared with the document's.
  test('the site origin is written as the browser writes it', async () => {
    const controller = new FakeWebViewController('http://127.0.0.1:8080/');
    await call(controller, 'http://127.0.0.1:8080');
    expect(controller.pageCalls).toHaveLength(1);
  });

  test('hands the view the function, its JSON argument and the document that spoke', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    const { context, work } = fakeScreenContext({ controller });
    callPage(context, 'updateNotificationToken', JSON.stringify('push'));
    await work.settled();
    // `to` ties the call to one document, which is what lets the view refuse it after a change.
    // The argument is still JSON text at this point.
    expect(controller.calls).toEqual([
      { fn: 'updateNotificationToken', argumentJson: '"push"', to: controller.document },
    ]);
  });

  test('a failing call is logged without its argument', async () => {
    const controller = new FakeWebViewController(`${SITE}/`);
    controller.callPage = () => Promise.reject(new Error('view gone'));
    const { context, work, log } = fakeScreenContext({ controller });
    callPage(context, 'updateNotificationToken', JSON.stringify('secret'));
    await work.settled();
    // The error is compared as text along with the message, so the list would show `secret` if
    // either of them carried it.
    expect(log.entries.map((entry) => [entry.message, String(entry.error)])).toEqual([
      ['Failed to call the page', 'Error: view gone'],
    ]);
  });
});

describe('calls for whichever site page shows, across a page change', () => {
  // The name of the page's function, not a token value. The two functions differ while held: a
  // newer token call replaces the one waiting, whereas pushes are all kept, up to the maximum.
  const TOKEN = 'updateNotificationToken';
  const PUSH = 'handleNativeNotification';

  // The holding time runs on timers, so they must be faked before a test makes its first call.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts from a site page that already takes calls. `delivered` reads the list when it is
  // called, so it can be used after further steps.
  function setUp() {
    const controller = new FakeWebViewController(`${SITE}/`);
    const fixture = fakeScreenContext({ controller });
    const delivered = () => controller.pageCalls.map((call) => [call.url, call.fn, call.arg]);
    return { ...fixture, controller, delivered };
  }

  // The load alone puts up the new page without letting it speak, which is why nothing has been
  // sent until `speak`.
  test('wait while the next page loads, then reach it in the order they were made', async () => {
    const { context, controller, delivered, work } = setUp();
    // A push tap opens an event page; a token refresh and a push come while it loads.
    await context.loadUrl(`${SITE}/event/9`);
    callPage(context, PUSH, '{"n":1}');
    callPage(context, TOKEN, '"new-token"');
    callPage(context, PUSH, '{"n":2}');
    await work.settled();
    expect(controller.calls).toEqual([]);
    controller.speak();
    await work.settled();
    expect(delivered()).toEqual([
      [`${SITE}/event/9`, PUSH, { n: 1 }],
      [`${SITE}/event/9`, TOKEN, 'new-token'],
      [`${SITE}/event/9`, PUSH, { n: 2 }],
    ]);
  });

  test('never reach the document that is leaving, nor one that starts and has not spoken', async () => {
    const { context, controller, work } = setUp();
    // The promise is kept and awaited later, so that the first call falls between the request for
    // the load and the view's response to it.
    const leaving = context.loadUrl(`${SITE}/event/9`);
    // Called after the load was asked for, before the view has taken it.
    callPage(context, PUSH, '{"n":1}');
    await leaving;
    callPage(context, PUSH, '{"n":2}');
    await work.settled();
    expect(controller.calls).toEqual([]);
  });

  test('nor the leaving document when it posts again before the next page starts', async () => {
    const { context, controller, delivered, work } = setUp();
    // The view accepts the load but changes nothing, which leaves the old document showing while
    // the app already expects the next one.
    controller.loadUrl = async () => {};
    await context.loadUrl(`${SITE}/event/9`);
    // The page that is leaving posts as it unloads.
    controller.message(['authenticated']);
    callPage(context, PUSH, '{"n":1}');
    await work.settled();
    expect(controller.calls).toEqual([]);
    // The new document starts and speaks in one step, and that releases the held call.
    controller.open(`${SITE}/event/9`);
    await work.settled();
    expect(delivered()).toEqual([[`${SITE}/event/9`, PUSH, { n: 1 }]]);
  });

  // The newer token does not take over the place of the older: made as first, push, second, the
  // calls arrive as push, second.
  test('a newer push token replaces one still waiting', async () => {
    const { context, controller, delivered, work } = setUp();
    controller.commit(`${SITE}/map`);
    callPage(context, TOKEN, '"first"');
    callPage(context, PUSH, '{"n":1}');
    callPage(context, TOKEN, '"second"');
    controller.speak();
    await work.settled();
    expect(delivered()).toEqual([
      [`${SITE}/map`, PUSH, { n: 1 }],
      [`${SITE}/map`, TOKEN, 'second'],
    ]);
  });

  // The call outlasts a whole page of another site; the single delivery carries the address of the
  // site's page that follows.
  test('wait while a page of another site shows, and go to the next page of the site', async () => {
    const { context, controller, delivered, work } = setUp();
    controller.bridgeOrigin = null;
    controller.open('https://elsewhere.test/');
    callPage(context, PUSH, '{"n":1}');
    controller.open(`${SITE}/`);
    await work.settled();
    expect(delivered()).toEqual([[`${SITE}/`, PUSH, { n: 1 }]]);
  });

  test('are dropped, by name only, once the wait is over', async () => {
    const { context, controller, log, work } = setUp();
    controller.commit(`${SITE}/map`);
    callPage(context, TOKEN, '"secret-push-token"');
    // Advances by exactly the holding time, so a call that has waited that long already counts as
    // too late. The page that speaks afterwards finds nothing to take.
    await jest.advanceTimersByTimeAsync(HELD_CALL_MS);
    controller.speak();
    await work.settled();
    expect(controller.calls).toEqual([]);
    expect(log.messages).toEqual([
      'Dropped a call of updateNotificationToken into the page: no page of the site took it in time',
    ]);
  });

  test('wait in a bounded number: the oldest goes first', async () => {
    const { context, controller, log, work } = setUp();
    controller.commit(`${SITE}/map`);
    // `<=` makes one call more than may wait. With a maximum of 3, calls 0 to 3 would be made, 0
    // dropped, and 1, 2 and 3 delivered.
    for (let n = 0; n <= HELD_CALLS_MAX; n += 1) callPage(context, PUSH, JSON.stringify({ n }));
    controller.speak();
    await work.settled();
    expect(controller.pageCalls.map((call) => call.arg)).toEqual(
      Array.from({ length: HELD_CALLS_MAX }, (_, n) => ({ n: n + 1 })),
    );
    expect(log.messages).toEqual([
      'Dropped a call of handleNativeNotification into the page: too many calls were waiting',
    ]);
  });

  // The end of the wait has a different result here than for a page that never speaks: the old
  // document is still showing and had spoken, so the held call goes to it and is not dropped.
  test('go to the page that stays when a load of the app starts no page within the wait', async () => {
    const { context, controller, delivered, work } = setUp();
    // The view takes the load but no new page starts (a download, a response with no body).
    controller.loadUrl = async () => {};
    await context.loadUrl(`${SITE}/files/report.pdf`);
    callPage(context, PUSH, '{"n":1}');
    await work.settled();
    expect(controller.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(HELD_CALL_MS);
    await work.settled();
    expect(delivered()).toEqual([[`${SITE}/`, PUSH, { n: 1 }]]);
  });

  // The new address differs from the current one in its fragment alone, so no new document is
  // expected. The call goes out without the clock being advanced.
  test('a move to a fragment of the same page leaves nobody waiting', async () => {
    const { context, controller, delivered, work } = setUp();
    controller.loadUrl = async () => {};
    await context.loadUrl(`${SITE}/#settings`);
    callPage(context, PUSH, '{"n":1}');
    await work.settled();
    expect(delivered()).toEqual([[`${SITE}/`, PUSH, { n: 1 }]]);
  });

  // A change of address within the document also holds calls back until the page speaks, although
  // the document itself has not been replaced.
  test('after a move within the page (pushState) they reach the same page once it speaks again', async () => {
    const { context, controller, delivered, work } = setUp();
    controller.sameDocument(`${SITE}/map`);
    callPage(context, PUSH, '{"n":1}');
    await work.settled();
    expect(controller.calls).toEqual([]);
    controller.speak();
    await work.settled();
    expect(delivered()).toEqual([[`${SITE}/map`, PUSH, { n: 1 }]]);
  });

  test('a call for the document that asked is never held: that document or nobody', async () => {
    const { context, controller, log, work } = setUp();
    // Taken before the commit, so it names the earlier document, as a token request answered late
    // would.
    const asker = controller.document;
    controller.commit(`${SITE}/map`);
    callPage(context, 'handleLoginToken', '"login-secret"', asker);
    controller.speak();
    await work.settled();
    expect(controller.calls).toEqual([]);
    // The call is dropped at once and not after the holding time: the clock is not advanced here.
    expect(log.messages).toEqual([
      'Dropped a call of handleLoginToken into the page: its document is gone',
    ]);
  });
});

describe('document identities', () => {
  test('a fresh view never reuses a number a document of an earlier view had', async () => {
    const dead = new FakeWebViewController(`${SITE}/`);
    const { context, controller, setController, work } = fakeScreenContext({ controller: dead });
    const asker = dead.document;
    // The renderer died; the fresh view shows its first document, which speaks.
    const fresh = new FakeWebViewController(null);
    fresh.bridgeOrigin = SITE;
    setController(fresh);
    fresh.open(`${SITE}/`);
    // If each view numbered its documents from the same start, the first document of both would
    // share an id, and a call meant for the dead page would fit the fresh one.
    expect(fresh.document.documentId).not.toBe(asker.documentId);
    callPage(context, 'handleLoginToken', '"login-secret"', asker);
    await work.settled();
    // Confirms that the context now uses the fresh view, so the empty list below comes from the
    // address of the call and not from a call sent to the old view.
    expect(controller.current).toBe(fresh);
    expect(fresh.pageCalls).toEqual([]);
  });
});
