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
import { decideNavigation } from '../web-host/navigation-policy';
import type { ScreenContext } from '../web-host/screen-context';
import { answerNavigation } from '../web-host/screen-steps';
import { APP_SCHEME } from './app-scheme';

/** Longer links are no sign-in callback or site path; reading them would hold the JS thread. */
export const MAX_APP_LINK_LENGTH = 65536;

/**
 * The listener for incoming app links: an app-scheme link is mapped back onto
 * `baseUrl`. Any app can send the main activity a link, so an http(s) link
 * gets the navigation decision of a tap in the page (another site goes to the
 * browser, an export is downloaded) and loads only when that allows it.
 */
export function handleAppLink(context: ScreenContext, text: string): void {
  if (text.length > MAX_APP_LINK_LENGTH) {
    context.services.log.log(`Ignored app link longer than ${MAX_APP_LINK_LENGTH} characters`);
    return;
  }
  // The link itself is never logged: a sign-in callback carries its code.
  const { log } = context.services;
  const link = parseUri(text);
  if (!link) {
    log.log('Ignored app link: not a URI');
    return;
  }
  if (link.scheme === APP_SCHEME) {
    const url = mapOntoBaseUrl(link, context.baseUrl);
    if (url !== null) context.work.start('Failed to load url', context.loadUrl(url));
    else log.log('Ignored app link: a part of it does not decode');
    return;
  }
  // Never a javascript:, file: or intent: address: loaded into the view, it
  // would run or open things inside the page that holds the login token.
  if (link.scheme !== 'http' && link.scheme !== 'https') {
    log.log('Ignored app link: only http(s) and the app scheme are opened');
    return;
  }
  if (answerNavigation(context, decideNavigation(context, link.text)) === 'allow') {
    context.work.start('Failed to load url', context.loadUrl(link.text));
  }
}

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
