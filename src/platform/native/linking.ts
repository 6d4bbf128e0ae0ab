import { Linking } from 'react-native';

import type { DetachedWork } from '../../core/detached-work';
import type { AppLinkReceiver } from '../ports/app-links';
import type { UrlLauncher } from '../ports/url-launcher';

/**
 * Links from React Native's Linking. A link that cold-started the app comes
 * only from `getInitialURL`, so it is delivered first; later ones arrive as
 * "url" events while the app runs, and one that comes while nobody listens is
 * dropped. `getInitialURL` reads the activity's intent on every call
 * (IntentModule.getInitialURL), and a re-created activity keeps that intent, so
 * the launching link is handed to one subscription per process only.
 */
export function createLinkingAppLinks(work: DetachedWork): AppLinkReceiver {
  let launchLinkTaken = false;
  return {
    subscribe(listener) {
      let active = true;
      const events = Linking.addEventListener('url', ({ url }: { url: string }) => {
        if (active) listener(url);
      });
      if (!launchLinkTaken) {
        // A failed query is reported; no launch link is known then, and later links still arrive.
        work.start(
          'Failed to get launch link',
          Linking.getInitialURL().then((url) => {
            if (!active || launchLinkTaken) return;
            launchLinkTaken = true;
            if (url) listener(url);
          }),
        );
      }
      return {
        cancel() {
          active = false;
          events.remove();
        },
      };
    },
  };
}

/**
 * Rejects when no installed app handles the URL. A plain VIEW launch: an
 * address whose App Links some app verified (this one's site too) opens in
 * that app; `expoWebBrowserUrlLauncher` names the browser where it must.
 */
export const linkingUrlLauncher: Pick<UrlLauncher, 'openExternal'> = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
