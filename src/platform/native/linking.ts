import { Linking } from 'react-native';

import type { AppLinkReceiver } from '../ports/app-links';
import type { UrlLauncher } from '../ports/url-launcher';

/**
 * Links from React Native's Linking. A link that cold-started the app comes
 * only from `getInitialURL`, so it is delivered first; later ones arrive as
 * "url" events while the app runs.
 */
export const linkingAppLinks: AppLinkReceiver = {
  subscribe(listener) {
    let active = true;
    const events = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (active) listener(url);
    });
    Linking.getInitialURL()
      .then((url) => {
        if (active && url) listener(url);
      })
      // No launch link is known then; later links still arrive.
      .catch(() => {});
    return {
      cancel() {
        active = false;
        events.remove();
      },
    };
  },
};

/** Rejects when no installed app handles the URL. */
export const linkingUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
