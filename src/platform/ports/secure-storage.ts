/** Encrypted key-value storage; requests complete in the order they were issued. */
export interface SecureStorage {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
