/*
 * Checks how a bar is announced and how long it stays, using fake timers and a mocked Android
 * recommendation. The messenger reaches the host only after rendering has attached it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createMessengerKey } from './messenger-key';
import { SnackBarHost } from './snack-bar-host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showBar(recommendedMs: number) {
  jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockResolvedValue(recommendedMs);
  const messenger = createMessengerKey();
  render(
    <PaperProvider>
      <SnackBarHost messenger={messenger} />
    </PaperProvider>,
  );
  // Lets the mocked recommendation resolve and set the duration before the bar appears.
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => messenger.currentHost?.show({ text: 'Invalid URL', tone: 'default' }));
}

const stillShown = () => screen.queryByText('Invalid URL') !== null;

test('a bar is an alert named by its text', async () => {
  await showBar(7000);
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid URL');
});

// Each pair of times brackets the expected duration, with room after it for the closing animation.
// A recommendation of 1000 is raised to the standard 7000, so the bar still stands at 6000.
test.each([
  ['the standard time', 7000, 6000, 8500],
  ['the longer time the user asked Android for', 20_000, 19_000, 21_500],
  ['the standard time when Android recommends less', 1000, 6000, 8500],
])('a bar stays for %s', async (_name, recommendedMs, stillAt, goneBy) => {
  await showBar(recommendedMs);
  await act(() => jest.advanceTimersByTimeAsync(stillAt));
  expect(stillShown()).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(goneBy - stillAt));
  expect(stillShown()).toBe(false);
});
