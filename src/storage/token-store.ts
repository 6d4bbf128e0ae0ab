import type { DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { DevLog } from '../platform/ports/log';
import type { SecureStorage } from '../platform/ports/secure-storage';

const TOKEN_KEY = 'token';

/** Keeps the web application's login token in secure storage. */
export class TokenStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly localAuth: DeviceOwnerAuth,
    private readonly log: DevLog,
  ) {}

  async read(requireAuthentication: boolean): Promise<string | null> {
    if (!(await this.storage.containsKey(TOKEN_KEY))) return null;
    if (requireAuthentication) {
      try {
        const ok = await this.localAuth.authenticate({
          reason: 'Authenticate to access login token',
        });
        if (!ok) return null;
      } catch (error) {
        this.log.log('Failed to read token.', error);
        return null;
      }
    }
    return this.storage.read(TOKEN_KEY);
  }

  async save(token: string): Promise<void> {
    try {
      await this.storage.delete(TOKEN_KEY);
      await this.storage.write(TOKEN_KEY, token);
    } catch (error) {
      this.log.log('Failed to write token.', error);
    }
  }

  async delete(): Promise<void> {
    void this.storage.delete(TOKEN_KEY);
  }
}
