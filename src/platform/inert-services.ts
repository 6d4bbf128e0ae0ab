import type { AppExit } from './ports/app-exit';
import type { AppLinkReceiver } from './ports/app-links';
import type { Preferences } from './ports/preferences';
import type { RatingDialogHost } from './ports/rating-dialog';
import type { StoreReview } from './ports/store-review';
import type { UrlLauncher } from './ports/url-launcher';

// TEMPORARY: stand-ins for the platform services whose native adapters are not written
// yet. Each does nothing, or refuses, so that the app runs without the feature; replace
// each with its adapter in native-services.ts and delete it here.

function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available yet`));
}

export const inertUrlLauncher: UrlLauncher = {
  openExternal: () => unavailable('Opening other apps'),
};

export const inertAppLinks: AppLinkReceiver = {
  subscribe: () => ({ cancel: () => {} }),
};

export const inertAppExit: AppExit = {
  leave: () => {},
};

export const inertPreferences: Preferences = {
  getInt: async () => null,
  setInt: async () => {},
  getBool: async () => null,
  setBool: async () => {},
};

export const inertStoreReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
  openStorePage: async () => 'error',
};

export const inertRatingDialog: RatingDialogHost = {
  isMounted: false,
  show: async () => {},
};
