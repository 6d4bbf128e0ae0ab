import { Directory, File, Paths } from 'expo-file-system';
import type { FileStore } from '../ports/file-store';
import { writeBase64InSteps } from './base64-chunks';

/** `file://` URI of an absolute path. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

/**
 * The library refuses to write to a file that does not exist yet outside the
 * app's internal directories (the external one included), but its directory
 * may create it; once it exists, writes and moves onto it are allowed.
 */
function ensureFile(path: string): File {
  const file = new File(fileUri(path));
  if (!file.exists) {
    const slash = path.lastIndexOf('/');
    new Directory(fileUri(path.slice(0, slash))).createFile(path.slice(slash + 1), null);
  }
  return file;
}

/** Files on the phone; `externalDirectory` is the app's directory on external storage. */
export function createFileStore(externalDirectory: () => string | null): FileStore {
  return {
    externalDirectory: async () => externalDirectory(),
    cacheDirectory: async () => pathOf(Paths.cache.uri),
    async writeBytes(path, bytes) {
      ensureFile(path).write(bytes);
    },
    async writeBase64(path, base64) {
      const file = ensureFile(path);
      // File.write decodes and writes on the JS thread (FileSystemModule.kt's sync
      // "write"), so a large spreadsheet goes a step at a time. Each step's string and
      // decoded bytes are all the native side holds at once, where the legacy
      // writeAsStringAsync took the whole text and its bytes together; leaving the
      // legacy module out saves about 22 kB of bytecode.
      await writeBase64InSteps(base64, (step, append) =>
        file.write(step, { encoding: 'base64', append }),
      );
    },
    async move(from, to) {
      const target = ensureFile(to);
      await new File(fileUri(from)).move(target, { overwrite: true });
    },
    async delete(path) {
      const file = new File(fileUri(path));
      if (file.exists) file.delete();
    },
  };
}
