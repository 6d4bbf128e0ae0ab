/*
 * Drives openStorePage with a fake Linking.openURL that fails for chosen URL schemes. Each row
 * gives the failing schemes, the expected outcome and the addresses tried, in order.
 */
import { Linking } from 'react-native';

import { expoStoreReview } from './expo-store-review';

// Replaces the native review module, which the tested file imports as it loads.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => {}),
}));

const STORE_APP = 'market://details?id=com.qx.pavoreno';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.qx.pavoreno';

test.each([
  ['the store app', [], 'store', [STORE_APP]],
  ['the store web page without a store app', ['market:'], 'browser', [STORE_APP, STORE_PAGE]],
  ['nothing when neither opens', ['market:', 'https:'], 'error', [STORE_APP, STORE_PAGE]],
])('opens %s', async (_name, failingSchemes, outcome, expectedOpened) => {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    // Recorded before the throw, so a refused address counts as tried: with 'market:' failing,
    // both addresses are listed and the outcome is 'browser'.
    opened.push(url);
    if (failingSchemes.some((scheme) => url.startsWith(scheme))) throw new Error('No activity');
  });
  expect(await expoStoreReview.openStorePage()).toBe(outcome);
  expect(opened).toEqual(expectedOpened);
});
