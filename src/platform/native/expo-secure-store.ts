import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from '../ports/secure-storage';

// Readable while the device is unlocked, and bound to no authentication of
// its own: the token store shows its own prompt. A value that can no longer
// be decrypted (a restored backup, a new device key) is deleted by the
// library and read as absent; its config plugin keeps the store out of
// Android backup. Its calls complete in call order; the token store orders
// them itself all the same.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

export const secureStorage: SecureStorage = {
  // The library has no presence call; reading is the only test.
  containsKey: async (key) => (await SecureStore.getItemAsync(key, OPTIONS)) !== null,
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
