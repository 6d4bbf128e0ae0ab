/*
 * Runs snackBarText over a table of bodies and compares each result exactly, so that a change in
 * what is dropped, kept or cut shows up as a named row.
 */
import { SNACK_BAR_TEXT_MAX, snackBarText } from './snack-bar-text';

const long = 'a'.repeat(100_000);
/**
 * 400 code points but 800 UTF-16 units, so a cut counted in units would not give the expected 299
 * emoji and ellipsis.
 */
const emoji = '😀'.repeat(400);

// Each row is a name, the body and the text expected. In the last row the mark is 1 code point and
// the 149 kept pairs of letter and line feed are 298; the ellipsis brings that to 300.
test.each<[string, unknown, string]>([
  ['plain text', 'Zone left', 'Zone left'],
  ['no body', undefined, 'Unknown'],
  ['null', null, 'Unknown'],
  ['a number', 42, 'Unknown'],
  ['an object', { text: 'x' }, 'Unknown'],
  ['a list', ['x'], 'Unknown'],
  ['empty text', '', ''],
  // Marks that place digits and punctuation in right-to-left text.
  ['Hebrew with right-to-left marks', 'הרכב יצא מאזור 7\u200F.', 'הרכב יצא מאזור 7\u200F.'],
  ['Arabic with letter marks', 'المركبة \u061C14\u061C غادرت', 'المركبة \u061C14\u061C غادرت'],
  ['a left-to-right mark', 'Zone \u200EA-7\u200E left', 'Zone \u200EA-7\u200E left'],
  ['isolates and overrides', '\u2067a\u2069 \u202Eb\u202C', '\u2067a\u2069 \u202Eb\u202C'],
  ['line breaks and tabs', 'one\r\ntwo\tthree\nfour', 'one\r\ntwo\tthree\nfour'],
  ['other control characters', 'be\u0000ll\u0007\u001B[31m\u009Bx\u007F', 'bell[31mx'],
  ['a lone high surrogate', 'a\uD800b', 'ab'],
  ['a lone low surrogate', 'a\uDC00b\uD83D', 'ab'],
  ['emoji sequences', 'family 👨‍👩‍👧 ok', 'family 👨‍👩‍👧 ok'],
  ['exactly the limit', 'b'.repeat(SNACK_BAR_TEXT_MAX), 'b'.repeat(SNACK_BAR_TEXT_MAX)],
  ['100,000 characters', long, `${'a'.repeat(SNACK_BAR_TEXT_MAX - 1)}…`],
  ['astral characters, cut between them', emoji, `${'😀'.repeat(SNACK_BAR_TEXT_MAX - 1)}…`],
  [
    'marks and line breaks count toward the limit',
    `\u200F${'ב\n'.repeat(200)}`,
    `\u200F${'ב\n'.repeat(149)}…`,
  ],
])('%s', (_name, body, shown) => {
  expect(snackBarText(body)).toBe(shown);
});
