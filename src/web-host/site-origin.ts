import { originOf, parseUri, sameOrigin } from '../core/uri';

/**
 * Whether `url` is on the site at `baseUrl`: same scheme, host and port. An
 * opaque origin (`"null"`), a relative or unparseable address is not.
 */
export function isOnSite(baseUrl: string, url: string | null): boolean {
  if (url === null) return false;
  const site = parsedOrigin(baseUrl);
  const other = parsedOrigin(url);
  return site !== null && other !== null && sameOrigin(site, other);
}

function parsedOrigin(text: string) {
  const uri = parseUri(text);
  return uri === null ? null : originOf(uri);
}
