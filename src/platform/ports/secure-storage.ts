/**
 * Encrypted key-value storage. Overlapping requests may complete in any order;
 * callers that need an order keep it themselves. An entry that can no longer
 * be decrypted is deleted and read as absent.
 */
export interface SecureStorage {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
