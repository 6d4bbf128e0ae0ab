import type { SecureStorage } from '../../src/platform/ports/secure-storage';
import { JsonFile } from './json-file';

/** The preview's secure storage: a file only this user may read, in the state folder. */
export function fileSecureStorage(path: string): SecureStorage {
  const file = new JsonFile(path);
  return {
    containsKey: (key) => file.read((values) => typeof values[key] === 'string'),
    read: (key) =>
      file.read((values) => {
        const value = values[key];
        return typeof value === 'string' ? value : null;
      }),
    write: (key, value) =>
      file.update((values) => {
        values[key] = value;
      }),
    delete: (key) =>
      file.update((values) => {
        delete values[key];
      }),
  };
}
