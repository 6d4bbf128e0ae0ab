/** Files in the app's own storage, addressed by absolute path. */
export interface FileStore {
  /** The app-specific directory on external storage, or null when there is none. */
  externalDirectory(): Promise<string | null>;
  /** A scratch directory for files that are not shared yet. */
  cacheDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the decoded bytes of already validated Base64 text. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Replaces `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Does nothing when there is no such file. */
  delete(path: string): Promise<void>;
}
