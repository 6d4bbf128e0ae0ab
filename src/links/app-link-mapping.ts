import {
  encodePathSegment,
  formEncode,
  formatUri,
  parseUri,
  pathSegments,
  percentDecode,
  queryParameters,
} from '../core/uri';
import type { Uri } from '../core/uri';

/**
 * `baseUrl` with the link's host as the first path segment and its path after
 * it, the link's query plus "redirect_uri" (the link up to its first "?"), and
 * the link's fragment. Null when a part does not decode.
 *
 * The link's user information is dropped: Chromium resolves the page's own
 * links with it, so every later in-page navigation would name another
 * authority than the site's and go to the browser, and exports would never
 * download, until the app restarts. Any app can send such a link.
 */
export function mapOntoBaseUrl(link: Uri, baseUrl: string): string | null {
  const base = parseUri(baseUrl);
  const host = link.rawHost === null ? null : percentDecode(link.rawHost);
  const segments = pathSegments(link);
  const parameters = queryParameters(link);
  if (!base || base.rawHost === null || !segments || !parameters) return null;
  if (link.rawHost !== null && host === null) return null;

  const question = link.text.indexOf('?');
  parameters.set('redirect_uri', question < 0 ? link.text : link.text.slice(0, question));
  const allSegments = host === null ? segments : [host, ...segments];
  const port = base.port === null ? '' : `:${base.port}`;
  return formatUri({
    scheme: base.scheme,
    authority: `${base.rawHost}${port}`,
    path: `/${allSegments.map(encodePathSegment).join('/')}`,
    query: formEncode(parameters),
    fragment: link.fragment,
  });
}
