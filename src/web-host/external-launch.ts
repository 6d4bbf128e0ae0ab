import { parseUri } from '../core/uri';
import type { Uri } from '../core/uri';
import { APP_SCHEME } from '../links/app-scheme';
import { rewriteAuthorizeRequest } from '../links/authorize-request';
import type { ScreenContext } from './screen-context';

/**
 * Schemes no other app gets from us. Script and local documents would run or
 * open with the app's authority; React Native's launcher turns an intent:
 * address into a plain VIEW of the text (IntentModule.openURL), never the
 * intent it names; and an address in the app's own scheme comes straight back
 * as an app link that loads a site path with the user's cookies.
 */
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'blob',
  'about',
  'content',
  'filesystem',
  'intent',
  APP_SCHEME,
]);

/**
 * Opens `url` in another app, unless its scheme must stay in or, asked by a
 * frame, the frames' launch is used up (`FrameLaunches`); a refusal is logged
 * with a line that names no address. Rejects when the launcher does.
 *
 * An address of the site's own host goes to a browser explicitly: once the
 * app's App Links are verified, a plain launch of it resolves to the app
 * itself, and the site's own sign-in page would never show.
 */
export async function launchOutside(
  context: ScreenContext,
  url: string,
  fromFrame = false,
): Promise<void> {
  const { log, urlLauncher } = context.services;
  const uri = parseUri(url);
  const scheme = uri?.scheme ?? '';
  if (scheme === '' || NEVER_LAUNCHED.has(scheme)) {
    log.log(`Refused to launch a ${scheme === '' ? 'relative' : `${scheme}:`} address`);
    return;
  }
  const refusal = fromFrame ? context.frameLaunches.take() : null;
  if (refusal !== null) {
    log.log(refusal);
    return;
  }
  // Kept for both ways out: where the browser cannot be named, the system
  // still hands the site's address back, and the app link drops it.
  context.recentLaunches.recordLaunch(uri?.text ?? url);
  if (uri !== null && isOnSiteHost(uri, context.baseUrl)) await urlLauncher.openInBrowser(url);
  else await urlLauncher.openExternal(url);
}

/** An http(s) address on `baseUrl`'s host, any port: what the App Links filter claims. */
function isOnSiteHost(uri: Uri, baseUrl: string): boolean {
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return false;
  const base = parseUri(baseUrl);
  return base !== null && base.host !== null && uri.host === base.host;
}

/**
 * Opens `url`, a main-frame document that committed off the site, in another
 * app, unless the navigation decision sent the same address out a moment ago.
 * On Android the decision's answer can come after react-native-webview's
 * 250 ms wait (`RNCWebViewClient.shouldOverrideUrlLoading`), and the library
 * then loads the address it was told to cancel: the decision has launched it
 * once already.
 */
export async function launchCommittedOutside(context: ScreenContext, url: string): Promise<void> {
  const address = parseUri(url)?.text ?? url;
  if (context.recentLaunches.takeRecentLaunch(address)) {
    context.services.log.log('Skipped launching an address the navigation decision just launched');
    return;
  }
  await launchOutside(context, address);
}

/**
 * Opens the authorization request in the browser with its "redirect_uri"
 * pointed at the app scheme, so the server's redirect comes back as an app link.
 */
export async function launchAuthorizeRequest(
  context: ScreenContext,
  request: Uri,
  fromFrame = false,
): Promise<void> {
  try {
    await launchOutside(context, rewriteAuthorizeRequest(request), fromFrame);
  } catch (error) {
    context.services.log.log('Failed to launch authorize request', error);
  }
}
