/*
 * Writes cookies out through the native cookie manager; a failure rejects.
 */
import CookieManager from '@react-native-cookies/cookies';
import type { CookieJar } from '../ports/cookie-jar';

export const cookieJar: CookieJar = {
  async flush() {
    await CookieManager.flush();
  },
};
