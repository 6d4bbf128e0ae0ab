import { parseUri, sameAuthority } from '../core/uri';
import { isAuthorizationRequest, launchAuthorizeRequest } from '../links/authorize-request';
import type { NavigationDecision } from '../platform/ports/web-view';
import { downloadFile, isDownloadable } from './export';
import type { ScreenContext } from './screen-context';

/**
 * Keeps the site at `baseUrl`'s authority in the view, turns its exports into
 * downloads and sends authorization requests and every other address out of
 * the app. Answers at once: whatever it starts runs on without being awaited.
 */
export function decideNavigation(context: ScreenContext, url: string | null): NavigationDecision {
  // Far above any address of the site (browsers stop at 2 MB): refused before any part is read.
  if (url !== null && url.length > 64 * 1024) {
    context.services.log.log(`Refused an address of ${url.length} characters`);
    return 'cancel';
  }
  if (url === null) return 'allow';
  const uri = parseUri(url);
  // Text that is no URI is not handed to another app either.
  if (!uri) return 'cancel';
  if (isAuthorizationRequest(uri)) {
    void launchAuthorizeRequest(context, uri);
    return 'cancel';
  }
  const base = parseUri(context.baseUrl);
  if (base && sameAuthority(uri, base)) {
    if (!isDownloadable(uri.text)) return 'allow';
    void downloadFile(context, uri.text);
    return 'cancel';
  }
  context.services.urlLauncher.openExternal(uri.text).catch((error: unknown) => {
    context.services.log.log('Failed to launch url', error);
  });
  return 'cancel';
}
