export type BaseUrlCheck =
  | { readonly kind: 'valid'; readonly baseUrl: string }
  | { readonly kind: 'invalid'; readonly reason: string };

export interface BaseUrlRules {
  /** Plain http to this machine, for the preview's local sites. */
  readonly allowLoopbackHttp?: boolean;
}

/**
 * Accepts an https origin with nothing after it but an optional "/", and gives
 * it back without the slash, so that `baseUrl + "/login"` is always one path.
 */
export function checkBaseUrl(text: string, rules: BaseUrlRules = {}): BaseUrlCheck {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalid('is not an absolute URL');
  }
  if (text !== text.trim()) return invalid('has surrounding white space');
  if (url.protocol !== 'https:') {
    const loopback = url.protocol === 'http:' && isLoopback(url.hostname);
    if (!(rules.allowLoopbackHttp && loopback)) return invalid('must use https');
  }
  if (url.username !== '' || url.password !== '') return invalid('must not hold user information');
  if (url.hostname === '') return invalid('has no host');
  if (url.pathname !== '/' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/[^?#]/i.test(text))
    return invalid('must have no path');
  if (text.includes('?')) return invalid('must have no query');
  if (text.includes('#')) return invalid('must have no fragment');
  return { kind: 'valid', baseUrl: url.origin };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function invalid(reason: string): BaseUrlCheck {
  return { kind: 'invalid', reason };
}
