import { formatUri, parseUri, sameAuthority } from '../core/uri';
import type { Uri } from '../core/uri';
import { isAuthorizationRequest, launchAuthorizeRequest } from '../links/authorize-request';
import type { NavigationDecision, NavigationRequest } from '../platform/ports/web-view';
import { downloadFile, isDownloadable } from './export';
import { launchOutside } from './external-launch';
import type { ScreenContext } from './screen-context';

/**
 * Keeps the site at `baseUrl` in the view, turns its exports into downloads
 * and sends authorization requests (in any scheme) and every other address
 * out of the app, unless a frame asked without a tap.
 * Answers at once: whatever it starts runs on without being awaited.
 *
 * Only http and https addresses can be the site: the same host under another
 * scheme (javascript:, intent:, ws:, the app's own) runs or opens something
 * else entirely, and is never allowed. Which of those leave the app is
 * `launchOutside`'s rule.
 */
export function decideNavigation(
  context: ScreenContext,
  url: string | null,
  request: NavigationRequest = {},
): NavigationDecision {
  // Far above any address of the site (browsers stop at 2 MB): refused before any part is read.
  if (url !== null && url.length > 64 * 1024) {
    context.services.log.log(`Refused an address of ${url.length} characters`);
    return 'cancel';
  }
  if (url === null) return 'allow';
  const uri = parseUri(url);
  // Text that is no URI is not handed to another app either.
  if (!uri) return 'cancel';
  // A frame is asked about only outside http(s) and about:, where all a navigation can do is
  // leave the app: without a person's tap it launches nothing, so a frame can neither throw
  // other apps over this one nor crowd out what the person taps.
  if (request.isMainFrame === false && request.hasGesture !== true) {
    context.services.log.log("Ignored a frame's navigation out of the app without a tap");
    return 'cancel';
  }
  // Any address with the four parameters, whatever its scheme: the launch gate
  // still refuses the schemes that must never leave the app.
  if (isAuthorizationRequest(uri)) {
    context.work.start('Failed to launch authorize request', launchAuthorizeRequest(context, uri));
    return 'cancel';
  }
  const isWeb = uri.scheme === 'http' || uri.scheme === 'https';
  const onSite = isWeb ? siteAddress(context, uri) : null;
  if (onSite !== null) {
    if (isDownloadable(onSite)) {
      context.work.start('Failed to download file', downloadFile(context, onSite));
      return 'cancel';
    }
    if (onSite === uri.text) return 'allow';
    // Cleartext is off on the phone, so the http address would only end on the
    // error screen: its https twin is loaded instead.
    context.work.start('Failed to load url', context.loadUrl(onSite));
    return 'cancel';
  }
  context.work.start('Failed to launch url', launchOutside(context, uri.text));
  return 'cancel';
}

/**
 * The address as the site is loaded from it: itself for https on `baseUrl`'s
 * authority (and loopback http where the screen allows it), the https twin of
 * plain http on that authority, and null for anything else.
 */
function siteAddress(context: ScreenContext, uri: Uri): string | null {
  const base = parseUri(context.baseUrl);
  if (!base || !sameAuthority(uri, base) || uri.host === null) return null;
  if (uri.scheme === 'https') return uri.text;
  if (context.allowLoopbackHttp && isLoopbackHost(uri.host)) return uri.text;
  return formatUri({
    scheme: 'https',
    authority: uri.host,
    path: uri.path,
    query: uri.query,
    fragment: uri.fragment,
  });
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
