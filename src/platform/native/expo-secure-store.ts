import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from '../ports/secure-storage';

/** The calls of expo-secure-store the storage makes. */
export type SecureStoreCalls = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

// Readable while the device is unlocked, and bound to no authentication of
// its own: the token store shows its own prompt. Its config plugin keeps the
// store out of Android backup. Its calls complete in call order; the token
// store orders them itself all the same.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

/**
 * The library deletes a value it cannot decrypt only when the cipher reports
 * bad padding (the GCM tag check) or the key is gone; any other security
 * error, and an entry it cannot parse, reject with DecryptException on every
 * read, for good (SecureStoreModule.kt, readJSONEncodedItem). Such an entry
 * is deleted here too, so that it reads as absent and the next sign-in can
 * store a fresh one.
 */
function isUndecryptable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_DECRYPT'
  );
}

export function createSecureStorage(store: SecureStoreCalls): SecureStorage {
  const read = async (key: string): Promise<string | null> => {
    try {
      return await store.getItemAsync(key, OPTIONS);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await store.deleteItemAsync(key, OPTIONS);
      return null;
    }
  };
  return {
    // The library has no presence call; reading is the only test.
    containsKey: async (key) => (await read(key)) !== null,
    read,
    write: (key, value) => store.setItemAsync(key, value, OPTIONS),
    delete: (key) => store.deleteItemAsync(key, OPTIONS),
  };
}

export const secureStorage: SecureStorage = createSecureStorage(SecureStore);
