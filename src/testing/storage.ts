import type { SecureStorage } from '../platform/ports/secure-storage';
import type { Preferences } from '../platform/ports/preferences';
import { MemoryDeviceAuth } from '../platform/memory/device-auth';
import type { FakeAppProcess } from './app-process';

export { MemorySecureStorage } from '../platform/memory/secure-storage';

/**
 * Secure storage whose requests complete out of order: whatever is pending
 * when a macrotask runs completes newest first, and each request takes effect
 * only when it completes. Shows any caller that relies on completion order.
 */
export class OutOfOrderSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Requests in the order they reached the storage. */
  readonly started: string[] = [];
  failNext: Partial<Record<'containsKey' | 'read' | 'write' | 'delete', Error>> = {};
  private pending: (() => void)[] = [];

  containsKey(key: string): Promise<boolean> {
    return this.request('containsKey', key, () => this.values.has(key));
  }
  read(key: string): Promise<string | null> {
    return this.request('read', key, () => this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    return this.request('write', key, () => void this.values.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.request('delete', key, () => void this.values.delete(key));
  }

  private request<T>(
    name: 'containsKey' | 'read' | 'write' | 'delete',
    key: string,
    effect: () => T,
  ): Promise<T> {
    this.started.push(`${name} ${key}`);
    const failure = this.failNext[name];
    delete this.failNext[name];
    return new Promise<T>((resolve, reject) => {
      this.pending.push(() => (failure ? reject(failure) : resolve(effect())));
      if (this.pending.length === 1) setTimeout(() => this.completeNewestFirst(), 0);
    });
  }

  private completeNewestFirst(): void {
    const due = this.pending.reverse();
    this.pending = [];
    for (const complete of due) complete();
  }
}

/** Keeps values across simulated starts when the same instance is reused. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, number | boolean>();
  failWith: Error | null = null;
  async getInt(key: string): Promise<number | null> {
    this.fail();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.fail();
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    this.fail();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.fail();
    this.values.set(key, value);
  }
  private fail(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** The device-owner prompt as expo-local-authentication runs it, with what it did counted. */
export class FakeDeviceAuth extends MemoryDeviceAuth {
  /** Prompts that were shown. */
  prompts = 0;
  /** Requests refused because a prompt was running. */
  refused = 0;
  /** Prompts started in the background, which hang. */
  hung = 0;
  constructor(
    answer: () => Promise<boolean> = async () => true,
    process: FakeAppProcess | null = null,
  ) {
    super(answer, process);
  }
  protected override onShown(): void {
    this.prompts += 1;
  }
  protected override onRefused(): void {
    this.refused += 1;
  }
  protected override onHung(): void {
    this.hung += 1;
  }
}
