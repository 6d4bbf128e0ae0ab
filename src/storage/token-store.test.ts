/*
 * Checks TokenStore over a fake storage and a fake prompt: what a read gives, which failures are
 * logged and which reach the caller, and in what order storage requests start. A read looks for
 * the key, then asks the prompt if told to, then reads the value; the tests fail or hold up single
 * steps of that path. Some put a token straight into the storage's values, which keeps the list of
 * started requests to what the store itself asked for.
 */
import { AuthenticationFailure } from '../platform/ports/device-auth';
import {
  FakeDeviceAuth,
  OutOfOrderSecureStorage,
  RecordingLog,
  libraryError,
} from '../testing/fakes';
import { TokenStore } from './token-store';

function setUp(answer?: () => Promise<boolean>) {
  const storage = new OutOfOrderSecureStorage();
  const auth = new FakeDeviceAuth(answer);
  const log = new RecordingLog();
  return { storage, auth, log, store: new TokenStore(storage, auth, log) };
}

describe('TokenStore', () => {
  test.each([true, false])(
    'reads nothing and asks no prompt when empty (auth %s)',
    async (auth) => {
      // The key check comes before the prompt, so even a read that requires authentication gives
      // null here without asking.
      const { store, auth: prompt, log } = setUp();
      await expect(store.read(auth)).resolves.toBeNull();
      expect(prompt.prompts).toBe(0);
      expect(log.entries).toEqual([]);
    },
  );

  test('keeps the empty token and replaces it on a second save', async () => {
    const { store } = setUp();
    await store.save('');
    // An empty string is a stored token. Null stands for a missing key or a prompt that was not
    // passed, so the store must not test the value for truthiness.
    await expect(store.read(false)).resolves.toBe('');
    await store.save('second');
    await expect(store.read(false)).resolves.toBe('second');
  });

  test.each([
    ['success', async () => true, 'tok', []],
    ['not authenticated', async () => false, null, []],
    [
      'a cancelled prompt',
      () => Promise.reject(new AuthenticationFailure('user_cancel')),
      null,
      ['Failed to read token.'],
    ],
    [
      'a failed platform call',
      () => Promise.reject(new Error('no activity')),
      null,
      ['Failed to read token.'],
    ],
  ])('a read behind %s', async (_name, answer, expected, logged) => {
    // A prompt that answers false gives null silently; one that rejects gives null too, but leaves
    // a log line.
    const { store, storage, auth, log } = setUp(answer);
    storage.values.set('token', 'tok');
    await expect(store.read(true)).resolves.toBe(expected);
    expect(auth.prompts).toBe(1);
    expect(log.messages).toEqual(logged);
  });

  test('a read behind the prompt while another one shows is refused by the service', async () => {
    let pass: (value: boolean) => void = () => {};
    const { store, storage, auth, log } = setUp(() => new Promise((resolve) => (pass = resolve)));
    storage.values.set('token', 'tok');
    const first = store.read(true);
    // Prompts run outside the storage queue, so this read reaches the prompt while the first one
    // still waits for its answer.
    const second = store.read(true);
    // Awaited before the first prompt is answered: if the second read waited its turn instead of
    // being refused, this would never settle.
    await expect(second).resolves.toBeNull();
    pass(true);
    await expect(first).resolves.toBe('tok');
    expect({ prompts: auth.prompts, refused: auth.refused, logged: log.entries }).toEqual({
      prompts: 1,
      refused: 1,
      logged: [
        { message: 'Failed to read token.', error: new AuthenticationFailure('app_cancel') },
      ],
    });
  });

  test('a read without authentication never prompts', async () => {
    const { store, storage, auth } = setUp();
    storage.values.set('token', 'tok');
    await expect(store.read(false)).resolves.toBe('tok');
    expect(auth.prompts).toBe(0);
  });

  test('storage requests run in issue order even when the platform completes them out of order', async () => {
    const { store, storage } = setUp();
    await store.save('tok');
    const deleted = store.delete();
    const read = store.read(false);
    await deleted;
    await expect(read).resolves.toBeNull();
    // The first two entries are the save, which deletes before it writes. No read follows the key
    // check, because the key is gone by then.
    expect(storage.started).toEqual([
      'delete token',
      'write token',
      'delete token',
      'containsKey token',
    ]);
  });

  test('a delete that the storage fails rejects instead of completing as if the token were gone', async () => {
    const { store, storage, log } = setUp();
    await store.save('tok');
    // SecureStoreModule.kt, deleteItemImpl: a preferences commit that fails.
    storage.failNext.delete = libraryError(
      'ERR_DELETE',
      'ExpoSecureStore.deleteValueWithKeyAsync',
      "Could not delete the value for key 'token'",
    );
    const deleted = store.delete();
    // Issued while the delete is pending: a failed request must not stop the queue for those
    // behind it.
    const read = store.read(false);
    await expect(deleted).rejects.toMatchObject({ code: 'ERR_DELETE' });
    await expect(read).resolves.toBe('tok');
    expect(log.entries).toEqual([]);
  });

  test('a save issued before a read is seen by it', async () => {
    const { store } = setUp();
    void store.save('first');
    await expect(store.read(false)).resolves.toBe('first');
  });

  test('a failed read step fails the read without a log line', async () => {
    const { store, storage, log } = setUp();
    storage.values.set('token', 'tok');
    storage.failNext.read = new Error('keystore broken');
    // Inside read() only errors from the prompt are caught; one from the storage goes to the
    // caller.
    await expect(store.read(false)).rejects.toThrow('keystore broken');
    expect(log.entries).toEqual([]);
  });

  test('a failed write is logged and leaves no token', async () => {
    const { store, storage, log } = setUp();
    storage.values.set('token', 'old');
    storage.failNext.write = new Error('disk full');
    await expect(store.save('new')).resolves.toBeUndefined();
    expect(log.messages).toEqual(['Failed to write token.']);
    // The old token was deleted before the write failed, so the result is no token rather than the
    // old one.
    await expect(store.read(false)).resolves.toBeNull();
  });

  test('a failed delete inside save skips the write', async () => {
    const { store, storage, log } = setUp();
    storage.values.set('token', 'old');
    storage.failNext.delete = new Error('locked');
    await store.save('new');
    expect(log.messages).toEqual(['Failed to write token.']);
    // The rejected delete ends the queue turn it shares with the write, so no write is started.
    expect(storage.started).toEqual(['delete token']);
  });
});
