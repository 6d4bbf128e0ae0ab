/*
 * Keeps typed preferences as values in one JSON file: the getters check a stored value's type, the
 * setters write what they are given.
 */
import type { Preferences } from '../../src/platform/ports/preferences';
import { JsonFile } from './json-file';

export function filePreferences(path: string): Preferences {
  const file = new JsonFile(path);
  const get =
    <T>(kind: (value: unknown) => value is T) =>
    (key: string): Promise<T | null> =>
      file.read((values) => {
        const value = values[key];
        // Under an int key, "3" or 1.5 reads as null, just as an absent key does.
        return kind(value) ? value : null;
      });
  const set = (key: string, value: unknown): Promise<void> =>
    file.update((values) => {
      values[key] = value;
    });
  return {
    getInt: get((value): value is number => Number.isInteger(value)),
    setInt: set,
    getBool: get((value): value is boolean => typeof value === 'boolean'),
    setBool: set,
  };
}
