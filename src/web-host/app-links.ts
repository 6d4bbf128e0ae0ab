import { parseUri } from '../core/uri';
import { mapOntoBaseUrl } from '../links/app-link-mapping';
import { APP_SCHEME } from '../links/app-scheme';
import { siteLinkOnBaseUrl } from '../links/site-links';
import { decideNavigation } from './navigation-policy';
import type { ScreenContext } from './screen-context';
import { answerNavigation } from './screen-steps';

/** Longer links are no sign-in callback or site path; reading them would hold the JS thread. */
export const MAX_APP_LINK_LENGTH = 65536;

/**
 * The listener for incoming app links: an app-scheme link is mapped back onto
 * `baseUrl`, and so is an http(s) link of the site's host (Android's App
 * Links). Any app can send the main activity a link, so every link of the
 * site gets the navigation decision of a tap in the page (an export is
 * downloaded, an authorization request handed to the browser) and loads only
 * when that allows it; a link of another host is never loaded, only sent on.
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
  // Once the site's links are verified, what the app sends to the browser on
  // the site's host (an authorization request of the site's own server) is
  // handed straight back by the system: sent out again, it would go round
  // for ever.
  if (context.recentLaunches.takeRecentLaunch(link.text)) {
    log.log('Ignored app link: the app sent it out a moment ago and the system gave it back');
    return;
  }
  const url = siteLinkOnBaseUrl(link, context.baseUrl) ?? link.text;
  if (answerNavigation(context, decideNavigation(context, url)) === 'allow') {
    context.work.start('Failed to load url', context.loadUrl(url));
  }
}
