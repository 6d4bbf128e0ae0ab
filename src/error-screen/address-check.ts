import { isAbsoluteUri, parseUri } from '../core/uri';

/**
 * The error screen's field, trimmed, when it holds an absolute http(s) URI
 * without a fragment; null when the entry is refused. What a browser's address
 * bar takes is taken, and handed on in the form a browser would go to: spaces
 * and non-ASCII text percent-encoded, an internationalised host in its "xn--"
 * form.
 */
export function checkAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const uri = parseUri(trimmed);
  if (!uri || !isAbsoluteUri(uri)) return null;
  return uri.scheme === 'http' || uri.scheme === 'https' ? uri.text : null;
}
