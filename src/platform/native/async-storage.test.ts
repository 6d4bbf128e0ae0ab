/*
 * Drives the preferences through AsyncStorage's own Jest mock, so no device is needed. Values go
 * in either through the setters, to test the round trip, or as raw text under the key, to play a
 * damaged entry that the getters must answer with null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences as preferences } from './async-storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

test('integers and booleans read back as written', async () => {
  await preferences.setInt('ratingPrompt_minimumDate', 1767830400000);
  await preferences.setInt('ratingPrompt_launches', -8);
  await preferences.setBool('ratingPrompt_doNotOpenAgain', true);
  expect(await preferences.getInt('ratingPrompt_minimumDate')).toBe(1767830400000);
  expect(await preferences.getInt('ratingPrompt_launches')).toBe(-8);
  expect(await preferences.getBool('ratingPrompt_doNotOpenAgain')).toBe(true);
});

// The long run of nines passes the digits-only pattern and is refused by the safe-integer check;
// the other four texts already fail the pattern.
test.each(['', '1.5', '12abc', 'true', '99999999999999999999'])(
  'the stored text %p is no integer',
  async (text) => {
    await AsyncStorage.setItem('k', text);
    expect(await preferences.getInt('k')).toBeNull();
  },
);

test('missing and damaged booleans read as not stored', async () => {
  expect(await preferences.getBool('missing')).toBeNull();
  await AsyncStorage.setItem('k', '1');
  expect(await preferences.getBool('k')).toBeNull();
});
