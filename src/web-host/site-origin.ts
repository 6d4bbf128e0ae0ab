/**
 * Scheme, host and port of an absolute http(s) URL, or null for anything else
 * (including the `"null"` origin of sandboxed and data frames).
 */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return `${parsed.protocol}//${parsed.host}`.toLowerCase();
}

/** Whether `url` is on the site at `baseUrl`: same scheme, host and port. */
export function isOnSite(baseUrl: string, url: string | null): boolean {
  if (url === null) return false;
  const site = originOf(baseUrl);
  return site !== null && originOf(url) === site;
}
