import { parseUri } from '../core/uri';
import type { WebViewController } from '../platform/ports/web-view';
import type { ScreenStep } from './screen-steps';
import { isOnSite } from '../core/site-origin';

/**
 * The system back action while the web view shows, once the view has told
 * where it is and whether it has history: back in the page's history, or out
 * of the app at the home and login pages.
 */
export function decideBack(baseUrl: string, url: string | null, canGoBack: boolean): ScreenStep {
  return !canGoBack || isRootOrLogin(baseUrl, url) ? { kind: 'leave-app' } : { kind: 'go-back' };
}

/**
 * Asks the view where it is and whether it has history, then decides back;
 * null when there is no view to ask. The error-screen reset may clear or
 * replace the view at each wait, so `controller` is read afresh each time.
 */
export async function readBack(
  baseUrl: string,
  controller: () => WebViewController | null,
): Promise<ScreenStep | null> {
  const first = controller();
  if (!first) return null;
  const url = await first.getUrl();
  const second = controller();
  if (!second) return null;
  return decideBack(baseUrl, url, await second.canGoBack());
}

/**
 * Whether the URL is the site's home ("/") or login page on `baseUrl`'s
 * origin. Pages without an http(s) origin (blank, data) are neither, so back
 * goes back from them when it can.
 */
export function isRootOrLogin(baseUrl: string, url: string | null): boolean {
  if (url === null || !isOnSite(baseUrl, url)) return false;
  const path = parseUri(url)?.path;
  return path === '/' || path === '/login';
}
