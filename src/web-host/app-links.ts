import { parseUri } from '../core/uri';
import { mapOntoBaseUrl } from '../links/app-link-mapping';
import { APP_SCHEME } from '../links/app-scheme';
import { siteLinkOnBaseUrl } from '../links/site-links';
import { decideNavigation } from './navigation-policy';
import type { SiteRules } from './navigation-policy';
import type { RecentLaunches } from './recent-launches';
import type { ScreenContext } from './screen-context';
import { carryOut } from './screen-steps';
import type { NavigationOutcome, ScreenStep } from './screen-steps';

/** Longer links are no sign-in callback or site path; reading them would hold the JS thread. */
export const MAX_APP_LINK_LENGTH = 65536;

/** The listener for incoming app links: decides (`decideAppLink`) and does what that says. */
export function handleAppLink(context: ScreenContext, text: string): void {
  for (const step of decideAppLink(context, text, context.recentLaunches)) carryOut(context, step);
}

/**
 * What an incoming app link does: an app-scheme link is mapped back onto
 * `baseUrl`, and so is an http(s) link of the site's host (Android's App
 * Links). Any app can send the main activity a link, so every link of the
 * site gets the navigation decision of a tap in the page (an export is
 * downloaded, an authorization request handed to the browser) and loads only
 * when that allows it; a link of another host is never loaded, only sent on.
 *
 * An http(s) link that the app sent out a moment ago uses up its record in
 * `recentLaunches`: the system handed it straight back.
 */
export function decideAppLink(
  site: SiteRules,
  text: string,
  recentLaunches: Pick<RecentLaunches, 'takeRecentLaunch'>,
): ScreenStep[] {
  if (text.length > MAX_APP_LINK_LENGTH) {
    return [log(`Ignored app link longer than ${MAX_APP_LINK_LENGTH} characters`)];
  }
  // The link itself is never logged: a sign-in callback carries its code.
  const link = parseUri(text);
  if (!link) return [log('Ignored app link: not a URI')];
  if (link.scheme === APP_SCHEME) {
    const url = mapOntoBaseUrl(link, site.baseUrl);
    return [
      url !== null ? { kind: 'load', url } : log('Ignored app link: a part of it does not decode'),
    ];
  }
  // Never a javascript:, file: or intent: address: loaded into the view, it
  // would run or open things inside the page that holds the login token.
  if (link.scheme !== 'http' && link.scheme !== 'https') {
    return [log('Ignored app link: only http(s) and the app scheme are opened')];
  }
  // Once the site's links are verified, what the app sends to the browser on
  // the site's host (an authorization request of the site's own server) is
  // handed straight back by the system: sent out again, it would go round
  // for ever.
  if (recentLaunches.takeRecentLaunch(link.text)) {
    return [log('Ignored app link: the app sent it out a moment ago and the system gave it back')];
  }
  const url = siteLinkOnBaseUrl(link, site.baseUrl) ?? link.text;
  return loadIfAllowed(decideNavigation(site, url), url);
}

function loadIfAllowed(outcome: NavigationOutcome, url: string): ScreenStep[] {
  if (outcome.kind === 'allow') return [{ kind: 'load', url }];
  return outcome.then ? [outcome.then] : [];
}

function log(line: string): ScreenStep {
  return { kind: 'log', line };
}
