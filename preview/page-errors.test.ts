/*
 * Feeds a PageErrorReport some page traffic, then an error, and checks what comes out on both its
 * outputs, the emitted event and the trace line. The order matters: a secret is masked in an error
 * only if the report learned it beforehand, from its constructor, from remember, or from a message
 * or call it watched.
 */
import type { PageError } from './bridge-trace';
import type { PreviewEvent } from './events';
import { PageErrorReport } from './page-errors';

const SITE = 'https://track.example';
// What the web view traces for a call into the page: the function and its JSON argument.
const callOf = (fn: string, argument: string) => `${fn}?.(${JSON.stringify(argument)})`;

describe('PageErrorReport', () => {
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

  // Each row gives the step that teaches the secret and the secret itself. The escaped token has
  // to be compared in its decoded form, since the call carries it as a JSON literal while the
  // error message holds the plain text.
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
    expect(lines.map((line) => line.message)).toEqual(['Error: bad ••••!']);
  });

  // The message 'login|' yields an empty token, which must not be remembered: splitting a text on
  // an empty string would put the mask between all its characters.
  test('names the function of a failed call, and masks nothing too short to be a token', () => {
    const { watch, events } = report((w) => w.message('appInterface', ['login|'], SITE));
    watch.pageError({
      kind: 'call',
      source: callOf('updateNotificationToken', 'x'),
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
});
