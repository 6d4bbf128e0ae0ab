import { parseUri } from '../core/uri';
import type { ScreenContext } from './screen-context';
import { isOnSite } from './site-origin';

/**
 * The system back action while the web view shows: returns at once, then goes
 * back in the page's history or leaves the app at the home and login pages.
 */
export function handleBack(context: ScreenContext): void {
  context.work.start('Failed to go back', walkBack(context));
}

async function walkBack(context: ScreenContext): Promise<void> {
  const first = context.controller();
  if (!first) return;
  const url = await first.getUrl();
  // The error-screen reset may clear or replace the controller at each wait.
  const second = context.controller();
  if (!second) return;
  const canGoBack = await second.canGoBack();
  if (!canGoBack || isRootOrLogin(context.baseUrl, url)) {
    context.services.appExit.leave();
    return;
  }
  await context.controller()?.goBack();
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
