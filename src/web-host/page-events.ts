import { CANCELLED_LOAD_ERROR_TYPE } from '../platform/ports/web-view';
import type { LoadError } from '../platform/ports/web-view';
import { explainLoadError } from '../error-screen/load-error-explanation';
import type { ScreenStep } from './screen-steps';
import { isOnSite, isSiteDocument } from '../core/site-origin';

/**
 * A main-frame document committed. Some commits never met the navigation
 * decision: a frame that sets `top.location` to a `blob:`, `about:` or
 * `data:` document (none is a request), a POST form on Android (the library
 * is not asked about POSTs), and whatever Android allows when the JS thread
 * does not answer within the library's 250 ms. A document that is not the
 * site's own is therefore replaced by the site's last page, and an http(s)
 * one goes to the external browser, as the decision would have sent it.
 */
export function decideLoadStart(
  site: { readonly baseUrl: string },
  url: string | null,
  lastSitePage: string | null,
): ScreenStep[] {
  const clearError: ScreenStep = { kind: 'set-load-error', error: null };
  if (url === null) return [clearError];
  if (isSiteDocument(site.baseUrl, url)) {
    return isOnSite(site.baseUrl, url)
      ? [clearError, { kind: 'record-site-page', url }]
      : [clearError];
  }
  return [
    clearError,
    // The address may hold anything (a code, a token): the line names its scheme only.
    { kind: 'log', line: `Replaced a main-frame document off the site (${schemeOf(url)})` },
    { kind: 'load', url: lastSitePage ?? site.baseUrl },
    ...(/^https?:/i.test(url) ? [{ kind: 'launch-committed', url } as const] : []),
  ];
}

/** Only main-frame errors show the error screen; a cancelled load is not an error. */
export function decideLoadError(isMainFrame: boolean | undefined, error: LoadError): ScreenStep[] {
  if (isMainFrame !== true || error.typeName === CANCELLED_LOAD_ERROR_TYPE) return [];
  return [
    {
      kind: 'set-load-error',
      error: {
        message: error.description === '' ? error.typeName : error.description,
        explanation: explainLoadError(error),
      },
    },
  ];
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'no scheme';
}
