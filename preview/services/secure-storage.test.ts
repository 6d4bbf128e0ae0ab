/*
 * Runs the file-backed secure storage against a real temporary directory, new for each test and
 * removed afterwards. The tests look both at what the calls return and at the file itself.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileSecureStorage } from './secure-storage';

describe('fileSecureStorage', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'secure-storage-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('serves requests in the order they were made, in a file only its owner can read', async () => {
    const path = join(dir, 'secure-storage.json');
    const storage = fileSecureStorage(path);
    // All six calls are made before any is awaited, so the results are right only if the storage
    // itself keeps the call order.
    const results = await Promise.all([
      storage.write('token', 'first'),
      storage.read('token'),
      storage.delete('token'),
      storage.containsKey('token'),
      storage.write('token', 'second'),
      storage.read('token'),
    ]);
    expect(results).toEqual([undefined, 'first', undefined, false, undefined, 'second']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ token: 'second' });
    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // A new instance has to take the value from disk.
    await expect(fileSecureStorage(path).read('token')).resolves.toBe('second');
  });

  it('has a change on disk before the step after the call', async () => {
    const path = join(dir, 'secure-storage.json');
    const storage = fileSecureStorage(path);
    await storage.write('token', 'kept');
    void storage.delete('token');
    // Awaiting a resolved promise runs microtasks without a turn of the event loop, so the
    // deletion gets just two such turns before the file is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({});
  });
});
