import { isAbsoluteUri, parseUriAsWritten } from '../core/uri';

/**
 * The error screen's field, trimmed, when that text is an absolute http(s)
 * URI without a fragment; null when the entry is refused. The text is read as
 * typed, nothing encoded first, and handed on exactly as trimmed.
 */
export function checkAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const uri = parseUriAsWritten(trimmed);
  if (!uri || !isAbsoluteUri(uri)) return null;
  return uri.scheme === 'http' || uri.scheme === 'https' ? trimmed : null;
}
