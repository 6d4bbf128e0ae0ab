/*
 * Runs snackBarText over a table of bodies, each row giving a name, the input and the exact text
 * expected.
 */
import { SNACK_BAR_TEXT_MAX, snackBarText } from './snack-bar-text';

/**
 * Cut to 299 letters plus the ellipsis, 300 code points in all.
 */
const long = 'a'.repeat(100_000);
/**
 * Each emoji is one code point but two UTF-16 units, so these 400 have length 800; the cut must
 * keep 299 whole ones.
 */
const emoji = '😀'.repeat(400);

test.each<[string, unknown, string]>([
  ['plain text', 'Zone left', 'Zone left'],
  ['no body', undefined, 'Unknown'],
  ['null', null, 'Unknown'],
  ['a number', 42, 'Unknown'],
  ['an object', { text: 'x' }, 'Unknown'],
  ['a list', ['x'], 'Unknown'],
  ['empty text', '', ''],
  ['a right-to-left override', 'Invoice \u202Efdp.exe', 'Invoice fdp.exe'],
  ['isolates and marks', '\u2067a\u2069\u200Fb\u200E\u061C', 'ab'],
  ['line breaks and tabs', 'one\r\ntwo\tthree\u2028four', 'one two three four'],
  ['other control characters', 'be\u0000ll\u0007\u001B[31m\u009Bx', 'bell[31mx'],
  ['emoji sequences', 'family 👨‍👩‍👧 ok', 'family 👨‍👩‍👧 ok'],
  ['exactly the limit', 'b'.repeat(SNACK_BAR_TEXT_MAX), 'b'.repeat(SNACK_BAR_TEXT_MAX)],
  ['100,000 characters', long, `${'a'.repeat(SNACK_BAR_TEXT_MAX - 1)}…`],
  ['astral characters, cut between them', emoji, `${'😀'.repeat(SNACK_BAR_TEXT_MAX - 1)}…`],
])('%s', (_name, body, shown) => {
  expect(snackBarText(body)).toBe(shown);
});
