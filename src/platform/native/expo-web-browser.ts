import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from '../ports/url-launcher';
import { linkingUrlLauncher } from './linking';

/**
 * The launcher, with browser launches in a Custom Tab of a named browser.
 *
 * `openBrowserAsync` sets the intent's package only when given
 * `browserPackage` (WebBrowserModule.createCustomTabsIntent); without it the
 * Custom Tab is a plain VIEW intent, and for a host whose App Links are
 * verified Android resolves that to this app again. So the package is looked
 * up first: the default browser when it offers Custom Tabs, else the first
 * that does (CustomTabsActivitiesHelper.getPreferredCustomTabsResolvingActivity),
 * else the default browser whatever it offers. When none is found, or the
 * query fails (it throws without a current activity: `throwingActivity`),
 * the address goes out as any other does; if the system then hands it back,
 * the app link drops it.
 */
export const expoWebBrowserUrlLauncher: UrlLauncher = {
  openExternal: (url) => linkingUrlLauncher.openExternal(url),
  async openInBrowser(url) {
    const browserPackage = await browserPackageForTabs();
    if (browserPackage === null) {
      await linkingUrlLauncher.openExternal(url);
      return;
    }
    // Rejects with "No matching browser activity found" when the package no longer shows it.
    await WebBrowser.openBrowserAsync(url, { browserPackage });
  },
};

async function browserPackageForTabs(): Promise<string | null> {
  try {
    const { preferredBrowserPackage, defaultBrowserPackage } =
      await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    return preferredBrowserPackage || defaultBrowserPackage || null;
  } catch {
    return null;
  }
}
