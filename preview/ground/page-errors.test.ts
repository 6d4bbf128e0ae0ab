/*
 * Feeds secrets to a `PageErrorReport` by each route it learns them, the constructor, a posted
 * login, a call into the page and `remember`, then checks what comes out with the mask in their
 * place. `report` plays the steps in order on a new instance and collects its events and trace
 * lines, so a secret has to be learned before the error that holds it. The last table turns to the
 * written forms of one token, through `mask` itself and through the handler name passed to the
 * trace.
 */
import type { PageError } from './bridge-trace';
import type { PreviewEvent } from './events';
import { PageErrorReport } from './page-errors';

const SITE = 'https://track.example';
// What the web view traces for a call into the page: the function and its JSON argument.
const callOf = (fn: string, argument: string) => ({ fn, argumentJson: JSON.stringify(argument) });

describe('PageErrorReport', () => {
  // The trace's other methods do nothing here, so `lines` holds page errors alone. Every instance
  // starts out knowing `push-secret`, which is why the first row needs no step.
  function report(...seen: ((watch: PageErrorReport) => void)[]) {
    const events: PreviewEvent[] = [];
    const lines: PageError[] = [];
    const watch = new PageErrorReport(
      (event) => events.push(event),
      {
        message: () => {},
        call: () => {},
        ignoredBlob: () => {},
        pageError: (error) => lines.push(error),
      },
      ['push-secret'],
    );
    for (const step of seen) step(watch);
    return { watch, events, lines };
  }

  test.each<[string, (watch: PageErrorReport) => void, string]>([
    ['the push token it started with', () => {}, 'push-secret'],
    [
      'a login token the page posted',
      (watch) => watch.message('appInterface', ['login|posted-token|x'], SITE),
      'posted-token',
    ],
    [
      'a token handed to the page, escapes and all',
      (watch) => watch.call(callOf('handleLoginToken', 'it\'s\\a\ntoken"')),
      'it\'s\\a\ntoken"',
    ],
    ['the stored token', (watch) => watch.remember('stored-token'), 'stored-token'],
  ])('masks %s in the event and the trace', (_name, seen, secret) => {
    const { watch, events, lines } = report(seen);
    watch.pageError({ kind: 'uncaught', message: `Error: bad ${secret}!`, origin: SITE });
    expect(events).toEqual([
      { event: 'page-error', kind: 'uncaught', message: 'Error: bad ••••!', origin: SITE },
    ]);
    // The trace gets the same masked copy as the event, not the error as the page gave it.
    expect(lines.map((line) => line.message)).toEqual(['Error: bad ••••!']);
  });

  test('names the function of a failed call, and masks nothing too short to be a token', () => {
    // This login carries an empty token. As a pattern it would match between all characters and
    // fill the message below with marks.
    const { watch, events } = report((w) => w.message('appInterface', ['login|'], SITE));
    watch.pageError({
      kind: 'call',
      call: callOf('updateNotificationToken', 'x'),
      message: 'TypeError: x is not a function',
    });
    expect(events).toEqual([
      {
        event: 'page-error',
        kind: 'call',
        function: 'updateNotificationToken',
        message: 'TypeError: x is not a function',
      },
    ]);
  });

  const TOKEN = 'ey/J+ä"x\\y=?&é😀';
  test.each<[string, string]>([
    ['as it is', TOKEN],
    ['URI-encoded', encodeURIComponent(TOKEN)],
    [
      'URI-encoded in lower case',
      encodeURIComponent(TOKEN).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
    ],
    ['JSON-escaped', JSON.stringify(TOKEN).slice(1, -1)],
    [
      'JSON-escaped to ASCII',
      JSON.stringify(TOKEN)
        .slice(1, -1)
        .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    ['with every slash escaped', JSON.stringify(TOKEN).slice(1, -1).replace(/\//g, '\\/')],
  ])('masks a token %s, in page errors and in the handler the page names', (_name, written) => {
    const handlers: string[] = [];
    const watch = new PageErrorReport(() => {}, {
      message: (handler) => handlers.push(handler),
      call: () => {},
      ignoredBlob: () => {},
      pageError: () => {},
    });
    watch.remember(TOKEN);
    // The token stands here twice, so a pattern that stopped at its first match would fail, and
    // `&x=1` must survive although the token has an `&` of its own.
    expect(watch.mask(`GET /export?token=${written}&x=1 {"t":"${written}"}`)).toBe(
      'GET /export?token=••••&x=1 {"t":"••••"}',
    );
    watch.message(written, [], SITE);
    expect(handlers).toEqual(['••••']);
  });
});
