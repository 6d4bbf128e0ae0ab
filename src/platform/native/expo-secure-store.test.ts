/*
 * Runs a TokenStore over the real createSecureStorage and a fake of the library that keeps its
 * entries in a map. A test plants one entry under 'token', reads it through the store and then
 * looks at the map, the log and the prompt count. This covers the whole path of a failed
 * decryption: the library rejects or resets, the storage turns that into null, and the token store
 * sees no token. The last test checks the opposite case, where an error with another code is
 * passed on.
 */
import { TokenStore } from '../../storage/token-store';
import { FakeDeviceAuth, RecordingLog, libraryError } from '../../testing/fakes';
import { createSecureStorage } from './expo-secure-store';
import type { SecureStoreCalls } from './expo-secure-store';

/**
 * What a read of the entry leads to: its value, a null after the library's own delete, or a
 * rejection.
 */
type Entry =
  | { readonly kind: 'value'; readonly value: string }
  /** Fails the GCM tag check: the library deletes it and reads null. */
  | { readonly kind: 'bad-padding' }
  /** Any other security error, such as a key the keystore can no longer use. */
  | { readonly kind: 'unusable-key' };

/**
 * expo-secure-store's Android module as SecureStoreModule.kt runs it
 * (readJSONEncodedItem): bad padding deletes the entry and reads null; any
 * other GeneralSecurityException rejects with DecryptException on every read,
 * and the entry stays.
 */
class LibrarySecureStore implements SecureStoreCalls {
  /**
   * Public so that setUp can plant an entry of any kind, and a test can see whether it was
   * deleted.
   */
  readonly entries = new Map<string, Entry>();

  /**
   * A property rather than a method, so a test can assign another function. The storage looks it
   * up on each call, so a replacement made after setUp still takes effect.
   */
  getItemAsync = async (key: string): Promise<string | null> => {
    const entry = this.entries.get(key);
    if (!entry) return null;
    switch (entry.kind) {
      case 'value':
        return entry.value;
      case 'bad-padding':
        this.entries.delete(key);
        return null;
      case 'unusable-key':
        // The entry is left in the map, so it goes away only if the storage answers ERR_DECRYPT
        // with its own deleteItemAsync.
        throw libraryError(
          'ERR_DECRYPT',
          'ExpoSecureStore.getValueWithKeyAsync',
          `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Keystore operation failed`,
        );
    }
  };
  /**
   * Replaces an entry of whatever kind with a readable one, which is how a save makes the key
   * usable again.
   */
  setItemAsync = async (key: string, value: string): Promise<void> => {
    this.entries.set(key, { kind: 'value', value });
  };
  deleteItemAsync = async (key: string): Promise<void> => {
    this.entries.delete(key);
  };
}

/**
 * Plants the entry before the store is built, so even the first read meets it.
 */
function setUp(entry: Entry) {
  const library = new LibrarySecureStore();
  library.entries.set('token', entry);
  const auth = new FakeDeviceAuth();
  const log = new RecordingLog();
  const store = new TokenStore(createSecureStorage(library), auth, log);
  return { library, auth, log, store };
}

describe('a stored token that cannot be decrypted', () => {
  test.each<[string, Entry]>([
    ['bad padding, which the library resets itself', { kind: 'bad-padding' }],
    ['any other security error, which the library reports on every read', { kind: 'unusable-key' }],
  ])(
    'after %s reads as no token, and the next sign-in stores a fresh one',
    async (_name, entry) => {
      const { library, auth, log, store } = setUp(entry);
      await expect(store.read(true)).resolves.toBeNull();
      await expect(store.read(false)).resolves.toBeNull();
      // Checked before the save, which would put 'token' back. With 'unusable-key' the first read
      // rejects, the storage deletes the entry and returns null, and the second read finds
      // nothing; with 'bad-padding' the fake has deleted it by itself.
      expect({
        prompts: auth.prompts,
        logged: log.entries,
        kept: library.entries.has('token'),
      }).toEqual({ prompts: 0, logged: [], kept: false });
      await store.save('fresh');
      await expect(store.read(true)).resolves.toBe('fresh');
    },
  );

  test('other failures of the store still reach the caller', async () => {
    const { library, store } = setUp({ kind: 'value', value: 'tok' });
    library.getItemAsync = async () => {
      // The code is not ERR_DECRYPT, so the storage rethrows instead of deleting an entry that may
      // be readable later.
      throw libraryError('ERR_KEY_STORE', 'ExpoSecureStore.getValueWithKeyAsync', 'keystore busy');
    };
    await expect(store.read(false)).rejects.toThrow('keystore busy');
  });
});
