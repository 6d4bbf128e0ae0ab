import type { UrlLauncher } from '../ports/url-launcher';
import type { MemoryAppLinks } from './app-links';

/**
 * The launcher as Android resolves it once the app's App Links are verified:
 * React Native's `Linking.openURL` starts whatever activity resolves the VIEW
 * intent (IntentModule.sendOSIntent), and for an https address of a verified
 * host that is the app itself, never the browser. The address comes back as a
 * new link (onNewIntent) just after the launch has answered.
 *
 * A launch in the browser names the browser's package (a Custom Tab through
 * expo-web-browser's `openBrowserAsync` with `browserPackage`), so Android
 * resolves it to that browser alone and the app never sees it.
 */
export function verifiedLinksLauncher(
  outside: UrlLauncher,
  appLinks: MemoryAppLinks,
  verifiedHost: string,
  /** The filter's schemes: https on the phone; the preview's local site is plain http. */
  schemes: readonly string[] = ['https'],
): UrlLauncher {
  return {
    async openExternal(url) {
      if (!opensTheApp(url, verifiedHost, schemes)) return outside.openExternal(url);
      await Promise.resolve();
      appLinks.deliver(url);
    },
    openInBrowser: (url) => outside.openInBrowser(url),
  };
}

function opensTheApp(url: string, verifiedHost: string, schemes: readonly string[]): boolean {
  try {
    const parsed = new URL(url);
    return schemes.includes(parsed.protocol.slice(0, -1)) && parsed.hostname === verifiedHost;
  } catch {
    return false;
  }
}
