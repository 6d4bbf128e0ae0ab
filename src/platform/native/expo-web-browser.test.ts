/*
 * Exercises how openInBrowser routes an address. The browser query and openBrowserAsync are module
 * mocks and Linking.openURL is spied on inside the tests, so a case can tell which route was
 * taken. A package name from the query leads to a Custom Tab, while no name or a failed query
 * leads to Linking.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { expoWebBrowserUrlLauncher } from './expo-web-browser';

jest.mock('expo-web-browser', () => ({
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const SIGN_IN = 'https://track.example/oauth/authorize?redirect_uri=com.qx.pavoreno%3A%2F%2Fauth';
const browsers = jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync);
const openTab = jest.mocked(WebBrowser.openBrowserAsync);

function watchLinking(): string[] {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
  });
  return opened;
}

// Clears recorded calls but keeps implementations, so a query answer set by one test stays in
// force until the next test sets its own.
beforeEach(() => jest.clearAllMocks());

test.each([
  [
    'the preferred Custom Tabs browser',
    'com.android.chrome',
    'org.mozilla.firefox',
    'com.android.chrome',
  ],
  [
    'the default browser when none is preferred',
    undefined,
    'org.mozilla.firefox',
    'org.mozilla.firefox',
  ],
])('openInBrowser names %s', async (_name, preferred, fallback, named) => {
  const linked = watchLinking();
  browsers.mockResolvedValue({
    preferredBrowserPackage: preferred,
    defaultBrowserPackage: fallback,
    browserPackages: [],
    servicePackages: [],
  });
  await expoWebBrowserUrlLauncher.openInBrowser(SIGN_IN);
  // Comparing the whole call list also proves there was one launch; in the first row both packages
  // are given and the preferred one wins.
  expect(openTab.mock.calls).toEqual([[SIGN_IN, { browserPackage: named }]]);
  expect(linked).toEqual([]);
});

test.each([
  ['no browser can be named', async () => ({ browserPackages: [], servicePackages: [] })],
  [
    'the query fails without an activity',
    async () => {
      throw new Error('Current activity is no longer available');
    },
  ],
])('openInBrowser launches the address as any other when %s', async (_name, answer) => {
  const linked = watchLinking();
  // A function rather than a fixed value, because the second row has to reject. The first row
  // omits both package names, which the launcher turns into null.
  browsers.mockImplementation(answer);
  await expoWebBrowserUrlLauncher.openInBrowser(SIGN_IN);
  expect(openTab).not.toHaveBeenCalled();
  expect(linked).toEqual([SIGN_IN]);
});

test('openInBrowser rejects when the named browser cannot show the address', async () => {
  watchLinking();
  browsers.mockResolvedValue({
    preferredBrowserPackage: 'com.android.chrome',
    browserPackages: ['com.android.chrome'],
    servicePackages: [],
  });
  // Fails one call only; later calls return to the mock's "opened" answer.
  openTab.mockRejectedValueOnce(new Error('No matching browser activity found'));
  await expect(expoWebBrowserUrlLauncher.openInBrowser(SIGN_IN)).rejects.toThrow(
    'No matching browser activity found',
  );
});
