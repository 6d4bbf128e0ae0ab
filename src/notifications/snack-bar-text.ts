/** Longest text a snack bar is given, in code points, the ellipsis included. */
export const SNACK_BAR_TEXT_MAX = 300;

const FALLBACK = 'Unknown';

// Bidi embeddings, overrides, isolates and marks: a sender could use them to
// make the text read as something else.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const LINE_CONTROLS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const OTHER_CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;

/**
 * The text a notification's body is shown with. The body comes from whoever
 * sent the push: anything but text shows as "Unknown" (an object would break
 * the snack bar's rendering), line breaks and tabs become spaces, other
 * control and bidi characters are dropped, and a long body is cut with an
 * ellipsis, never inside a surrogate pair.
 */
export function snackBarText(body: unknown): string {
  if (typeof body !== 'string') return FALLBACK;
  const clean = body
    .replace(BIDI_CONTROLS, '')
    .replace(LINE_CONTROLS, ' ')
    .replace(OTHER_CONTROLS, '');
  if (clean.length <= SNACK_BAR_TEXT_MAX) return clean;
  const codePoints = Array.from(clean);
  if (codePoints.length <= SNACK_BAR_TEXT_MAX) return clean;
  return `${codePoints.slice(0, SNACK_BAR_TEXT_MAX - 1).join('')}…`;
}
