/*
 * Pins the exact text of the trace lines, one table row per case. Each row hands a
 * `BridgeTraceEntry` to `formatTraceLine` and compares the whole returned line, so the table is
 * also where masking, size-only descriptions, cutting and command suggestions are held in place.
 * The two small builders fill in the fields a row does not care about. The last test goes through
 * `lineTrace` instead, because there the accepted flag is worked out from the sender's origin
 * rather than given by the row.
 */
import { APP_INTERFACE_HINT, formatTraceLine, lineTrace } from './bridge-trace';
import type { BridgeTraceEntry } from './bridge-trace';

/**
 * Serves as the accepted sender in the rows and as the base URL of `lineTrace` below, whose
 * refused origins differ from it in scheme or port.
 */
const SITE = 'https://track.example';
/**
 * Narrowed to the message variant so that rows can spread a built entry and override `handler`,
 * `senderOrigin` or `accepted` with types checked.
 */
type MessageEntry = Extract<BridgeTraceEntry, { kind: 'message' }>;
/**
 * `accepted` is fixed here, not derived from `senderOrigin`: a row that overrides the origin to
 * show a refusal must also set `accepted: false`. With no arguments `args` is empty, which gives
 * the "(no message)" line.
 */
const fromSite = (...args: unknown[]): MessageEntry => ({
  kind: 'message',
  handler: 'appInterface',
  args,
  senderOrigin: SITE,
  accepted: true,
});
/**
 * The argument is JSON text already, so string arguments go through `JSON.stringify` and arrive
 * with their quotes. A text that starts with `{` is shown by its length only.
 */
const call = (fn: string, argumentJson: string): BridgeTraceEntry => ({
  kind: 'call',
  call: { fn, argumentJson },
});

describe('formatTraceLine', () => {
  // Suggestions need an edit distance below 3 after trimming and lowercasing: "authenticate" is 1
  // away from "authenticated", while "Login" becomes an exact match but is still ignored.
  // "k3y9x2mq7t" contains digits, so it does not read like a command and only its 10 characters
  // are counted. The long argument is 202 characters with its quotes; the cut keeps 120, the
  // opening quote and 119 x's, so no closing quote appears before the ellipsis.
  test.each<[string, BridgeTraceEntry, string]>([
    ['a login token', fromSite('login|s3cr3t-token'), 'page → app  login|••••'],
    ['a login token and a field after it', fromSite('login|tok|extra'), 'page → app  login|••••'],
    ['login without a token', fromSite('login'), 'page → app  login'],
    ['a command without argument', fromSite('authentication'), 'page → app  authentication'],
    [
      'a spreadsheet, by its size',
      fromSite(`download|${'QUJD'.repeat(5000)}`),
      'page → app  download|‹Base64, 20 k characters›',
    ],
    ['an empty spreadsheet', fromSite('download|'), 'page → app  download|‹Base64, 0 characters›'],
    [
      'an unknown command, whose argument may be anything',
      fromSite('Login|s3cr3t-token'),
      'page → app  ignored  "Login"|‹12 characters›  unknown command, did you mean "login"?',
    ],
    [
      'a misspelt command',
      fromSite('authenticate'),
      'page → app  ignored  "authenticate"  unknown command, did you mean "authenticated"?',
    ],
    [
      'a command with a trailing space, which shows',
      fromSite('logout '),
      'page → app  ignored  "logout "  unknown command, did you mean "logout"?',
    ],
    [
      'a word far from every command',
      fromSite('refresh'),
      'page → app  ignored  "refresh"  unknown command',
    ],
    [
      'a token posted without its command',
      fromSite('eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'),
      'page → app  ignored  ‹37 characters›  unknown command',
    ],
    [
      'a short token of letters and digits',
      fromSite('k3y9x2mq7t'),
      'page → app  ignored  ‹10 characters›  unknown command',
    ],
    [
      'a message that is not text',
      fromSite(['login|tok']),
      'page → app  ignored  ‹not text: a list of 1›  not a string',
    ],
    ['no message at all', fromSite(), 'page → app  ignored  (no message)'],
    ['arguments after the first', fromSite('logout', 'x', 'y'), 'page → app  logout  (+2 ignored)'],
    [
      'control characters on one line',
      { ...fromSite('logout'), handler: 'app\nInterface\u2028' },
      'page → app  to handler app\\nInterface\\u2028  logout',
    ],
    [
      'a refused frame, by its origin',
      { ...fromSite('authentication'), senderOrigin: 'https://evil.example', accepted: false },
      'page → app  refused from https://evil.example  authentication',
    ],
    [
      'an opaque origin',
      { ...fromSite('login|tok'), senderOrigin: 'null', accepted: false },
      'page → app  refused from null  login|••••',
    ],
    [
      'another handler',
      { ...fromSite('logout'), handler: 'other' },
      'page → app  to handler other  logout',
    ],
    [
      'an unknown command from a refused frame, refused and not marked twice',
      { ...fromSite('Login|tok'), senderOrigin: 'https://evil.example', accepted: false },
      'page → app  refused from https://evil.example  "Login"|‹3 characters›',
    ],
    [
      'a Blob the app does not share',
      { kind: 'ignored-blob', type: 'text/csv', size: 8 },
      'page → app  ignored  Blob "text/csv" of 8 bytes  not shared: its type is not the spreadsheet type',
    ],
    [
      'a call whose function is missing',
      {
        kind: 'page-error',
        error: {
          kind: 'call',
          call: { fn: 'handleLoginToken', argumentJson: '"s3cr3t"' },
          message: 'ReferenceError: handleLoginToken is not defined',
        },
      },
      'page error  handleLoginToken failed: ReferenceError: handleLoginToken is not defined',
    ],
    [
      'an unhandled rejection, with its document',
      {
        kind: 'page-error',
        error: { kind: 'unhandled-rejection', message: 'Error: no\nmore', origin: SITE },
      },
      `page error  unhandled rejection Error: no\\nmore  (in ${SITE})`,
    ],
    [
      'an uncaught error with where it was thrown, and the fix for a missing appInterface',
      {
        kind: 'page-error',
        error: {
          kind: 'uncaught',
          message: "TypeError: Cannot read properties of undefined (reading 'postMessage')",
          origin: SITE,
          at: { url: `${SITE}/assets/app.js`, line: 3, column: 32 },
        },
      },
      `page error  uncaught TypeError: Cannot read properties of undefined (reading 'postMessage')  (in ${SITE})  at ${SITE}/assets/app.js:3:32  hint: ${APP_INTERFACE_HINT}`,
    ],
    [
      'the login token',
      call('handleLoginToken', JSON.stringify("s3cr3t'token")),
      "app → page  handleLoginToken('••••')",
    ],
    [
      'the push token',
      call('updateNotificationToken', JSON.stringify('push-token')),
      "app → page  updateNotificationToken('••••')",
    ],
    [
      'a notification payload, by its size',
      call('handleNativeNotification', `{"senderId":null,"data":{"a":"b"}}`),
      'app → page  handleNativeNotification({…})  34 characters',
    ],
    [
      'a long argument, cut',
      call('handleNativeNotification', JSON.stringify('x'.repeat(200))),
      `app → page  handleNativeNotification("${'x'.repeat(119)}…)`,
    ],
  ])('%s', (_name, entry, line) => {
    // Compares the full line, so the double spaces between its parts count too.
    expect(formatTraceLine(entry)).toBe(line);
  });
});

test('lineTrace refuses what the bridge refuses: another origin, scheme or port', () => {
  const lines: string[] = [];
  const trace = lineTrace(SITE, (line) => lines.push(line));
  // Only the first origin matches; the string 'null' is how browsers serialize an opaque origin.
  for (const origin of [SITE, 'http://track.example', 'https://track.example:8443', 'null']) {
    trace.message('appInterface', ['authenticated'], origin);
  }
  // Refused messages are still written, in the order they came, with the origin that was turned
  // away.
  expect(lines).toEqual([
    'page → app  authenticated',
    'page → app  refused from http://track.example  authenticated',
    'page → app  refused from https://track.example:8443  authenticated',
    'page → app  refused from null  authenticated',
  ]);
});
