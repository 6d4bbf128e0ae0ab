import { SerialQueue } from '../core/serial-queue';
import type { DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { DevLog } from '../platform/ports/log';
import type { SecureStorage } from '../platform/ports/secure-storage';

const TOKEN_KEY = 'token';
const AUTH_REASON = 'Authenticate to access login token';

/**
 * Keeps the web application's login token in secure storage. The token is
 * opaque: never parsed, trimmed, logged or shown.
 */
export class TokenStore {
  // Every storage request goes through one queue, so that a delete nobody
  // waits for is carried out before any read issued after it, whatever order
  // the platform would complete overlapping requests in.
  private readonly queue = new SerialQueue();

  constructor(
    private readonly storage: SecureStorage,
    private readonly localAuth: DeviceOwnerAuth,
    private readonly log: DevLog,
  ) {}

  async read(requireAuthentication: boolean): Promise<string | null> {
    const present = await this.queue.run(() => this.storage.containsKey(TOKEN_KEY));
    if (!present) return null;
    if (requireAuthentication && !(await this.authenticate())) return null;
    return this.queue.run(() => this.storage.read(TOKEN_KEY));
  }

  async save(token: string): Promise<void> {
    try {
      // Both steps share one turn of the queue: a failed delete must not be
      // followed by the write.
      await this.queue.run(async () => {
        await this.storage.delete(TOKEN_KEY);
        await this.storage.write(TOKEN_KEY, token);
      });
    } catch (error) {
      this.log.log('Failed to write token.', error);
    }
  }

  /**
   * Queued at once, so that reads issued after it find the token gone even
   * when the caller does not wait; settles when the removal has, and rejects
   * when it failed, so that a logout never keeps the token unnoticed.
   */
  delete(): Promise<void> {
    return this.queue.run(() => this.storage.delete(TOKEN_KEY));
  }

  private async authenticate(): Promise<boolean> {
    try {
      return await this.localAuth.authenticate({ reason: AUTH_REASON });
    } catch (error) {
      this.log.log('Failed to read token.', error);
      return false;
    }
  }
}
