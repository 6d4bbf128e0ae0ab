/*
 * Backs the file port with Node's file system, creating its two directories under `root` on
 * request; writes, moves and deletes use their paths as given.
 */
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from '../platform/ports/file-store';

/** The file port on a directory of the local disk. */
export function nodeFileStore(root: string, options: { external?: boolean } = {}): FileStore {
  const external = join(root, 'external');
  const cache = join(root, 'cache');
  return {
    async externalDirectory() {
      // Leaving the option out still gives a directory; only an explicit false yields null.
      if (options.external === false) return null;
      await mkdir(external, { recursive: true });
      return external;
    },
    async cacheDirectory() {
      await mkdir(cache, { recursive: true });
      return cache;
    },
    writeBytes: (path, bytes) => writeFile(path, bytes),
    writeBase64: (path, base64) => writeFile(path, Buffer.from(base64, 'base64')),
    move: (from, to) => rename(from, to),
    // With `force`, deleting a missing file resolves instead of rejecting.
    delete: (path) => rm(path, { force: true }),
  };
}
