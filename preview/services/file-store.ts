/*
 * Implements the file store on Node's promise-based file calls, creating folders on demand so
 * callers needn't prepare them.
 */
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileStore } from '../../src/platform/ports/file-store';

/** Files on the local disk; `<state>/external` plays the app's external directory. */
export function nodeFileStore(externalDir: string, cacheDir: string): FileStore {
  const write = async (path: string, bytes: Uint8Array): Promise<void> => {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  };
  return {
    async externalDirectory() {
      await mkdir(externalDir, { recursive: true });
      return externalDir;
    },
    async cacheDirectory() {
      await mkdir(cacheDir, { recursive: true });
      return cacheDir;
    },
    writeBytes: write,
    writeBase64: (path, base64) => write(path, Buffer.from(base64, 'base64')),
    async move(from, to) {
      await mkdir(dirname(to), { recursive: true });
      // Replaces a file already at the target, and rejects when the two paths are on different
      // file systems.
      await rename(from, to);
    },
    // With force, deleting a path that doesn't exist succeeds.
    delete: (path) => rm(path, { force: true }),
  };
}
