import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '../ports/preferences';

const INTEGER = /^-?\d+$/;

/**
 * Values are stored as their text. Anything that does not read back as the
 * type asked for counts as not stored, so a damaged value falls back to the
 * caller's default instead of failing every start.
 */
export const asyncStoragePreferences: Preferences = {
  async getInt(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null || !INTEGER.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  },
  async setInt(key, value) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await AsyncStorage.setItem(key, String(value));
  },
  async getBool(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
};
