/*
 * Recognises an authorization request by the parameters in its query and points its "redirect_uri"
 * at the app's own scheme. The rewrite decodes the query, passes the redirect through toAppScheme
 * and encodes the query again around the result. A query that does not decode makes
 * isAuthorizationRequest answer false, but makes the rewrite throw.
 */
import {
  encodePathSegment,
  encodeRegName,
  formEncode,
  formatUri,
  parseUri,
  pathSegments,
  queryParameters,
  rawAuthority,
} from '../core/uri';
import type { Uri } from '../core/uri';
import { APP_SCHEME } from './app-scheme';

const AUTHORIZATION_PARAMETERS = ['response_type', 'client_id', 'redirect_uri', 'scope'] as const;

/** A query that holds all four authorization parameters, whatever their values. */
export function isAuthorizationRequest(uri: Uri): boolean {
  const parameters = queryParameters(uri);
  return parameters !== null && AUTHORIZATION_PARAMETERS.every((name) => parameters.has(name));
}

/** The request with only its "redirect_uri" changed; throws when that cannot be mapped. */
export function rewriteAuthorizeRequest(request: Uri): string {
  const parameters = queryParameters(request);
  if (!parameters) throw new Error('The authorization request has an undecodable query');
  const redirect = parameters.get('redirect_uri');
  if (redirect === undefined) throw new Error('The authorization request has no redirect_uri');
  parameters.set('redirect_uri', toAppScheme(redirect));
  // Everything but the query is carried over from the request; the query is encoded afresh as a
  // whole.
  return formatUri({
    scheme: request.scheme,
    authority: rawAuthority(request),
    path: request.path,
    query: formEncode(parameters),
    fragment: request.fragment,
  });
}

/** The app-scheme address standing for the redirect target's path and query. */
export function toAppScheme(redirect: string): string {
  const target = parseUri(redirect);
  if (!target) throw new Error('The redirect_uri is not a URI');
  const segments = pathSegments(target);
  const parameters = queryParameters(target);
  if (!segments || !parameters) throw new Error('The redirect_uri does not decode');
  // The redirect's own host is dropped and its first path segment takes the host's place, the
  // reverse of mapOntoBaseUrl: "/shop/cb?x=1" becomes authority "shop", path "/cb" and query
  // "x=1". A lone segment leaves the path "/".
  const [first, ...rest] = segments;
  if (first === undefined) throw new Error('The redirect_uri has no path segment');
  return formatUri({
    scheme: APP_SCHEME,
    authority: encodeRegName(first),
    path: `/${rest.map(encodePathSegment).join('/')}`,
    query: parameters.size > 0 ? formEncode(parameters) : null,
    fragment: null,
  });
}
