import { parseUri } from '../core/uri';
import { mapOntoBaseUrl } from '../links/app-link-mapping';
import { APP_SCHEME } from '../links/app-scheme';
import { decideNavigation } from './navigation-policy';
import type { ScreenContext } from './screen-context';
import { answerNavigation } from './screen-steps';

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
