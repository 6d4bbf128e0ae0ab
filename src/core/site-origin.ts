import { originOf, parseUri, sameOrigin } from './uri';
import type { UriOrigin } from './uri';

const DEFAULT_PORTS: Readonly<Record<UriOrigin['scheme'], number>> = { http: 80, https: 443 };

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

/**
 * Whether a document at `url` belongs to the site: a page on it, or a `blob:`
 * document that one of its pages made (a blob URL carries its maker's origin).
 */
export function isSiteDocument(baseUrl: string, url: string | null): boolean {
  if (url === null) return false;
  if (/^blob:/i.test(url)) return isOnSite(baseUrl, url.slice('blob:'.length));
  return isOnSite(baseUrl, url);
}

/** The site's origin as a browser writes it (`location.origin`), or null for no http(s) origin. */
export function serializedSiteOrigin(baseUrl: string): string | null {
  const origin = parsedOrigin(baseUrl);
  if (origin === null) return null;
  const port = origin.port === DEFAULT_PORTS[origin.scheme] ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}`;
}

function parsedOrigin(text: string) {
  const uri = parseUri(text);
  return uri === null ? null : originOf(uri);
}
