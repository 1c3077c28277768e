import type { KeyValueStore } from 'platform_common';
import { StorageConfig } from './storage_config.ts';

export type SecureStorageErrorReporter = (message: string, error: unknown) => void;

/** The encrypted key-value store of the secrets (token, session key, user record). */
export class SecureStorage {
  constructor(
    private readonly reportError: SecureStorageErrorReporter = () => undefined,
    private readonly store: KeyValueStore = StorageConfig.backends.secureStore,
  ) {}

  read(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  /** What `read` would answer now, where the store keeps it in memory; undefined otherwise. */
  peek(key: string): string | null | undefined {
    return this.store.peek?.(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.remove(key);
  }

  /** Never fails: the sign-out that wipes the secrets must go on either way. */
  async clearAll(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      this.reportError('清除安全存储失败', error);
    }
  }
}
