import { CANCELLED_LOAD_ERROR_TYPE } from '../platform/ports/web-view';
import type { LoadError } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';
import { isOnSite, isSiteDocument } from './site-origin';

/**
 * The last page of the site each screen's main frame committed: where the
 * commit guard sends the view back to, and where a fresh view opens.
 */
const lastSitePages = new WeakMap<ScreenContext, string>();

/** The last page of the site that the screen's main frame committed, if any. */
export function lastSitePage(context: ScreenContext): string | null {
  return lastSitePages.get(context) ?? null;
}

/**
 * A main-frame document committed. Some commits never met the navigation
 * decision: a frame that sets `top.location` to a `blob:`, `about:` or
 * `data:` document (none is a request), a POST form on Android (the library
 * is not asked about POSTs), and whatever Android allows when the JS thread
 * does not answer within the library's 250 ms. A document that is not the
 * site's own is therefore replaced by the site's last page, and an http(s)
 * one goes to the external browser, as the decision would have sent it.
 */
export function handleLoadStart(context: ScreenContext, url: string | null): void {
  context.setLoadError(null);
  if (url === null) return;
  if (isSiteDocument(context.baseUrl, url)) {
    if (isOnSite(context.baseUrl, url)) lastSitePages.set(context, url);
    return;
  }
  const { log, urlLauncher } = context.services;
  // The address may hold anything (a code, a token): the line names its scheme only.
  log.log(`Replaced a main-frame document off the site (${schemeOf(url)})`);
  context.work.start(
    'Failed to load url',
    context.loadUrl(lastSitePages.get(context) ?? context.baseUrl),
  );
  if (/^https?:/i.test(url))
    context.work.start('Failed to launch url', urlLauncher.openExternal(url));
}

/** Only main-frame errors show the error screen; a cancelled load is not an error. */
export function handleLoadError(
  context: ScreenContext,
  isMainFrame: boolean | undefined,
  error: LoadError,
): void {
  if (isMainFrame !== true || error.typeName === CANCELLED_LOAD_ERROR_TYPE) return;
  context.setLoadError(error.description === '' ? error.typeName : error.description);
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'no scheme';
}
