import { CANCELLED_LOAD_ERROR_TYPE } from '../platform/ports/web-view';
import type { LoadError } from '../platform/ports/web-view';
import { explainLoadError } from '../error-screen/load-error-explanation';
import { launchCommittedOutside } from './external-launch';
import type { ScreenContext } from './screen-context';
import { isOnSite, isSiteDocument } from './site-origin';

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
    if (isOnSite(context.baseUrl, url)) context.recordSitePage(url);
    return;
  }
  // The address may hold anything (a code, a token): the line names its scheme only.
  context.services.log.log(`Replaced a main-frame document off the site (${schemeOf(url)})`);
  context.work.start(
    'Failed to load url',
    context.loadUrl(context.lastSitePage() ?? context.baseUrl),
  );
  if (/^https?:/i.test(url)) {
    context.work.start('Failed to launch url', launchCommittedOutside(context, url));
  }
}

/** Only main-frame errors show the error screen; a cancelled load is not an error. */
export function handleLoadError(
  context: ScreenContext,
  isMainFrame: boolean | undefined,
  error: LoadError,
): void {
  if (isMainFrame !== true || error.typeName === CANCELLED_LOAD_ERROR_TYPE) return;
  context.setLoadError({
    message: error.description === '' ? error.typeName : error.description,
    explanation: explainLoadError(error),
  });
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'no scheme';
}
