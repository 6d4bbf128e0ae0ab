import { checkBaseUrl } from '../src/config/base-url';

/**
 * The preview's `--base-url`: an https origin, or plain http on the loopback
 * interface for a site running on this machine. Null when refused.
 */
export function checkPreviewBaseUrl(text: string): string | null {
  const check = checkBaseUrl(text.trim(), { allowLoopbackHttp: true });
  return check.kind === 'valid' ? check.baseUrl : null;
}
