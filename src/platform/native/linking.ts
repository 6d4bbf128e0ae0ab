import { Linking } from 'react-native';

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
export function createLinkingAppLinks(): AppLinkReceiver {
  let launchLinkTaken = false;
  return {
    subscribe(listener) {
      let active = true;
      const events = Linking.addEventListener('url', ({ url }: { url: string }) => {
        if (active) listener(url);
      });
      if (!launchLinkTaken) {
        Linking.getInitialURL()
          .then((url) => {
            if (!active || launchLinkTaken) return;
            launchLinkTaken = true;
            if (url) listener(url);
          })
          // No launch link is known then; later links still arrive.
          .catch(() => {});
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

/** The process's one receiver. */
export const linkingAppLinks: AppLinkReceiver = createLinkingAppLinks();

/** Rejects when no installed app handles the URL. */
export const linkingUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
