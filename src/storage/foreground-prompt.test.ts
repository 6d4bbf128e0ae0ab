import { AuthenticationFailure } from '../platform/ports/device-auth';
import {
  FakeAppProcess,
  FakeDeviceAuth,
  MemorySecureStorage,
  RecordingLog,
  settle,
} from '../testing/fakes';
import { PROMPT_FOREGROUND_WAIT_MS, ForegroundPrompt } from './foreground-prompt';
import { TokenStore } from './token-store';

/**
 * A token store over the prompt library's stand-in. `native` is the process as the
 * library sees it; `js` is what AppState has told JS so far, which can lag behind.
 */
function setUp(native = new FakeAppProcess(), js: FakeAppProcess = native) {
  const log = new RecordingLog();
  const storage = new MemorySecureStorage();
  storage.values.set('token', 'secret-token');
  const library = new FakeDeviceAuth(async () => true, native);
  const store = new TokenStore(storage, new ForegroundPrompt(library, js), log);
  return { log, library, store, native, js };
}

afterEach(() => jest.useRealTimers());

test('a read asked in the background prompts once the app is in front again', async () => {
  const { store, library, native } = setUp();
  native.pause();
  const read = store.read(true);
  await settle();
  expect(library.hung).toBe(0);
  native.resume();
  await expect(read).resolves.toBe('secret-token');
  expect(library.prompts).toBe(1);
});

test('a read asked in the background fails as a cancelled prompt when the app stays away', async () => {
  jest.useFakeTimers();
  const { store, library, native, log } = setUp();
  native.pause();
  const read = store.read(true);
  await jest.advanceTimersByTimeAsync(PROMPT_FOREGROUND_WAIT_MS);
  await expect(read).resolves.toBeNull();
  expect(log.entries).toEqual([
    { message: 'Failed to read token.', error: new AuthenticationFailure('user_cancel') },
  ]);
  // Nothing was left running: the next read in front prompts.
  native.resume();
  await expect(store.read(true)).resolves.toBe('secret-token');
  expect({ hung: library.hung, prompts: library.prompts }).toEqual({ hung: 0, prompts: 1 });
});

test('a prompt that never answered does not block the later ones', async () => {
  // The activity has already saved its state when the page asks, but AppState's
  // "background" has not reached JS yet: the library starts a prompt that hangs.
  const native = new FakeAppProcess();
  const js = new FakeAppProcess();
  const { store, library, log } = setUp(native, js);
  native.pause();
  const hung = store.read(true);
  await settle();
  expect(library.hung).toBe(1);
  js.pause();
  js.resume();
  native.resume();

  await expect(store.read(true)).resolves.toBe('secret-token');
  await expect(hung).resolves.toBeNull();
  expect(log.entries).toEqual([
    { message: 'Failed to read token.', error: new AuthenticationFailure('user_cancel') },
  ]);
});

test('a prompt that shows in front is not cancelled by a second request', async () => {
  const { store, library } = setUp();
  let answer = (_value: boolean) => {};
  library.answer = () => new Promise<boolean>((resolve) => (answer = resolve));
  const first = store.read(true);
  await settle();
  await expect(store.read(true)).resolves.toBeNull();
  answer(true);
  await expect(first).resolves.toBe('secret-token');
  expect(library.refused).toBe(1);
});
