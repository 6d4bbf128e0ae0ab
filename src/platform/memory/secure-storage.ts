import type { SecureStorage } from '../ports/secure-storage';

/** Secure storage held in memory: the tests' stand-in and the screens' page. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
