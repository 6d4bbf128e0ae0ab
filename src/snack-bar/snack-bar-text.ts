/** Longest text a snack bar is given, in code points, the ellipsis included. */
export const SNACK_BAR_TEXT_MAX = 300;

const FALLBACK = 'Unknown';

// Control characters have no glyph: the system web view's text and Android's
// text layout show them as boxes or as nothing at all. Tab, line feed and
// carriage return are laid out as white space and line breaks, so they stay.
const UNDRAWABLE_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
// A pair, or half of one with no other half, which is no character at all.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text a notification's body is shown with: the body as sent, line breaks
 * and bidirectional marks included (Arabic and Hebrew text needs them), with
 * only what cannot be drawn removed. Anything but text shows as "Unknown" (an
 * object would break the snack bar's rendering), and a long body is cut with
 * an ellipsis, never inside a surrogate pair.
 */
export function snackBarText(body: unknown): string {
  if (typeof body !== 'string') return FALLBACK;
  const clean = body
    .replace(UNDRAWABLE_CONTROLS, '')
    .replace(SURROGATES, (found) => (found.length === 2 ? found : ''));
  if (clean.length <= SNACK_BAR_TEXT_MAX) return clean;
  const codePoints = Array.from(clean);
  if (codePoints.length <= SNACK_BAR_TEXT_MAX) return clean;
  return `${codePoints.slice(0, SNACK_BAR_TEXT_MAX - 1).join('')}…`;
}
