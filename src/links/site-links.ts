import { formatUri, parseUri } from '../core/uri';
import type { Uri } from '../core/uri';

/**
 * An incoming http(s) link of the site's host as the web view loads it:
 * `baseUrl`'s scheme, host and port, the link's path, query and fragment.
 * Null for a link of any other host.
 *
 * Android hands the app every https link of that host, on any port and with
 * any user information (the App Links filter names the host only), so each
 * is put on `baseUrl` here: sent to the browser instead, a verified link
 * would come straight back. User information is dropped as for app-scheme
 * links (`mapOntoBaseUrl`): the page's own links would resolve with it and
 * leave the site.
 */
export function siteLinkOnBaseUrl(link: Uri, baseUrl: string): string | null {
  if (link.scheme !== 'http' && link.scheme !== 'https') return null;
  const base = parseUri(baseUrl);
  if (!base || base.rawHost === null || link.host === null || link.host !== base.host) return null;
  const port = base.port === null ? '' : `:${base.port}`;
  return formatUri({
    scheme: base.scheme,
    authority: `${base.rawHost}${port}`,
    path: link.path === '' ? '/' : link.path,
    query: link.query,
    fragment: link.fragment,
  });
}
