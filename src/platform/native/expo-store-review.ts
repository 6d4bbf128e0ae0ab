import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreReview as StoreReviewPort } from '../ports/store-review';

const PACKAGE = 'com.qx.pavoreno';

export const expoStoreReview: StoreReviewPort = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  async openStorePage() {
    try {
      await Linking.openURL(`market://details?id=${PACKAGE}`);
      return 'store';
    } catch {
      // No store app on the device: the store's web page is the next best place.
    }
    try {
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${PACKAGE}`);
      return 'browser';
    } catch {
      return 'error';
    }
  },
};
