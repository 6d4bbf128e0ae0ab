import { formatUri, parseUri, sameAuthority } from '../core/uri';
import type { Uri } from '../core/uri';
import { isAuthorizationRequest } from '../links/authorize-request';
import type { NavigationRequest } from '../platform/ports/web-view';
import { isDownloadable } from '../exports/export';
import type { NavigationOutcome, ScreenStep } from './screen-steps';

/** What the decision needs to know of the screen: which site it shows. */
export interface SiteRules {
  readonly baseUrl: string;
  /** Plain http to a loopback host counts as the site (the preview's local sites). */
  readonly allowLoopbackHttp: boolean;
}

/**
 * Keeps the site at `baseUrl` in the view, turns its exports into downloads
 * and sends authorization requests (in any scheme) and every other address
 * out of the app, unless a frame asked without a tap.
 * Starts nothing itself: what should follow the answer is the outcome's
 * `then`, which the screen carries out without waiting for it.
 *
 * Only http and https addresses can be the site: the same host under another
 * scheme (javascript:, intent:, ws:, the app's own) runs or opens something
 * else entirely, and is never allowed. Which of those leave the app is
 * `launchOutside`'s rule.
 */
export function decideNavigation(
  site: SiteRules,
  url: string | null,
  request: NavigationRequest = {},
): NavigationOutcome {
  // Far above any address of the site (browsers stop at 2 MB): refused before any part is read.
  if (url !== null && url.length > 64 * 1024) {
    return cancelThen({ kind: 'log', line: `Refused an address of ${url.length} characters` });
  }
  if (url === null) return ALLOW;
  const uri = parseUri(url);
  // Text that is no URI is not handed to another app either.
  if (!uri) return CANCEL;
  // A frame is asked about only outside http(s) and about:, where all a navigation can do is
  // leave the app: without a person's tap it launches nothing, so a frame can neither throw
  // other apps over this one nor crowd out what the person taps.
  if (request.isMainFrame === false && request.hasGesture !== true) {
    return cancelThen({
      kind: 'log',
      line: "Ignored a frame's navigation out of the app without a tap",
    });
  }
  // Any address with the four parameters, whatever its scheme: the launch gate
  // still refuses the schemes that must never leave the app.
  // A frame's launches are limited (`FrameLaunches`); the main frame's are not.
  const fromFrame = request.isMainFrame === false ? ({ fromFrame: true } as const) : {};
  if (isAuthorizationRequest(uri)) {
    return cancelThen({ kind: 'hand-off-authorization', request: uri, ...fromFrame });
  }
  const isWeb = uri.scheme === 'http' || uri.scheme === 'https';
  const onSite = isWeb ? siteAddress(site, uri) : null;
  if (onSite !== null) {
    if (isDownloadable(onSite)) return cancelThen({ kind: 'download', url: onSite });
    if (onSite === uri.text) return ALLOW;
    // Cleartext is off on the phone, so the http address would only end on the
    // error screen: its https twin is loaded instead.
    return cancelThen({ kind: 'load', url: onSite });
  }
  return cancelThen({ kind: 'launch', url: uri.text, ...fromFrame });
}

const ALLOW: NavigationOutcome = { kind: 'allow' };
const CANCEL: NavigationOutcome = { kind: 'cancel' };

function cancelThen(step: ScreenStep): NavigationOutcome {
  return { kind: 'cancel', then: step };
}

/**
 * The address as the site is loaded from it: itself for https on `baseUrl`'s
 * authority (and loopback http where the screen allows it), the https twin of
 * plain http on that authority, and null for anything else.
 */
function siteAddress(site: SiteRules, uri: Uri): string | null {
  const base = parseUri(site.baseUrl);
  if (!base || !sameAuthority(uri, base) || uri.host === null) return null;
  if (uri.scheme === 'https') return uri.text;
  if (site.allowLoopbackHttp && isLoopbackHost(uri.host)) return uri.text;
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
