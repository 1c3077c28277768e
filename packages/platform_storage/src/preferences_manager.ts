import type { KeyValueStore } from 'platform_common';
import { PreferenceKeys as K } from './preference_keys.ts';
import { SecureStorage } from './secure_storage.ts';
import { StorageConfig } from './storage_config.ts';

export type PreferencesManagerOptions = {
  loadStore?: () => Promise<KeyValueStore>;
  secureStorage?: SecureStorage;
};

function readBool(text: string | null): boolean | null {
  if (text === null) return null;
  return text === 'true';
}

function readInt(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text.trim());
  return Number.isInteger(value) ? value : null;
}

/**
 * The platform's preferences: typed accessors over the plain store, with the secrets in the encrypted
 * store. Nothing here catches store errors; callers that must not fail catch them themselves.
 */
export class PreferencesManager {
  private store?: KeyValueStore;
  private pending?: Promise<KeyValueStore>;
  private readonly loadStore: () => Promise<KeyValueStore>;
  private secure?: SecureStorage;

  constructor(options: PreferencesManagerOptions = {}) {
    this.loadStore = options.loadStore ?? (() => StorageConfig.backends.loadStore());
    this.secure = options.secureStorage;
  }

  // Made when a secret is first reached: a reader of plain keys alone (the consent at launch, before
  // the application is loaded) must not open the encrypted store.
  get secureStorage(): SecureStorage {
    return (this.secure ??= new SecureStorage());
  }

  // Once the store is loaded, a change reaches it in the call itself, not a turn later: the request
  // path reads the stores' memory copies synchronously and must see every change made before it.

  async init(): Promise<void> {
    await this.handle();
  }

  /**
   * One load for concurrent first accesses. A failed load is forgotten, so the next access tries
   * again: a passing failure must not cost every later request its token.
   */
  handle(): Promise<KeyValueStore> {
    if (this.store) return Promise.resolve(this.store);
    this.pending ??= this.loadStore().then(
      (store) => {
        this.store = store;
        return store;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  // Plain access for keys without an accessor of their own.
  async getString(key: string): Promise<string | null> {
    return (await this.handle()).get(key);
  }
  /** The value as the loaded store holds it; undefined before the store is loaded, or where it cannot tell. */
  peekString(key: string): string | null | undefined {
    return this.store?.peek?.(key);
  }
  peekInt(key: string): number | null | undefined {
    const text = this.peekString(key);
    return text === undefined ? undefined : readInt(text);
  }
  async setString(key: string, value: string): Promise<void> {
    await (this.store ?? (await this.handle())).set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return readBool(await this.getString(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    return readInt(await this.getString(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    await (this.store ?? (await this.handle())).remove(key);
  }
  async keys(): Promise<string[]> {
    return (await this.handle()).keys();
  }

  /**
   * A secret lives in the encrypted store; one that an earlier version left in the plain store is
   * returned once more and moved over.
   */
  async readSecret(key: string): Promise<string | null> {
    const store = await this.handle();
    const sealed = await this.secureStorage.read(key);
    if (sealed !== null) return sealed;
    const legacy = await store.get(key);
    if (legacy === null) return null;
    await this.secureStorage.write(key, legacy);
    await store.remove(key);
    return legacy;
  }

  /**
   * What `readSecret` would answer, from memory alone; undefined when only the stores can tell (a
   * secret not kept in memory, or one an earlier version left in the plain store, which a read moves).
   */
  peekSecret(key: string): string | null | undefined {
    if (!this.store) return undefined;
    const sealed = this.secureStorage.peek(key);
    if (sealed !== null) return sealed;
    return this.peekString(key) === null ? null : undefined;
  }

  /** Writing a secret also drops any plain copy, so it is never left readable beside the sealed one. */
  async writeSecret(key: string, value: string): Promise<void> {
    const store = this.store ?? (await this.handle());
    // The same secret is not sealed and stored again (every signed-in start saves the refreshed user,
    // unchanged as a rule). The memory copy matches only what the store holds, never a write on its way.
    if (this.secureStorage.peek(key) === value && store.peek?.(key) === null) return;
    await this.secureStorage.write(key, value);
    await store.remove(key);
  }

  async removeSecret(key: string): Promise<void> {
    const store = this.store ?? (await this.handle());
    await this.secureStorage.delete(key);
    await store.remove(key);
  }

  getToken(): Promise<string | null> {
    return this.readSecret(K.token);
  }
  peekToken(): string | null | undefined {
    return this.peekSecret(K.token);
  }
  saveToken(token: string): Promise<void> {
    return this.writeSecret(K.token, token);
  }
  clearToken(): Promise<void> {
    return this.removeSecret(K.token);
  }

  async getPrivacyAgreed(): Promise<boolean> {
    return (await this.getBool(K.privacyAgreed)) ?? false;
  }
  setPrivacyAgreed(): Promise<void> {
    return this.setBool(K.privacyAgreed, true);
  }

  saveSessionId(id: string): Promise<void> {
    return this.setString(K.sessionId, id);
  }
  clearSessionId(): Promise<void> {
    return this.remove(K.sessionId);
  }

  getSymmetricKey(): Promise<string | null> {
    return this.readSecret(K.symmetricKey);
  }
  saveSymmetricKey(key: string): Promise<void> {
    return this.writeSecret(K.symmetricKey, key);
  }
  async saveSymmetricKeyExpireTime(minutes: number): Promise<void> {
    await this.setInt(K.symmetricKeyExpireTime, Date.now() + minutes * 60_000);
    await this.setInt(K.symmetricKeyExpireMinutes, minutes);
  }
  getSymmetricKeyExpireTime(): Promise<number | null> {
    return this.getInt(K.symmetricKeyExpireTime);
  }
  async clearSymmetricKey(): Promise<void> {
    await this.removeSecret(K.symmetricKey);
    await this.remove(K.symmetricKeyExpireTime);
    await this.remove(K.symmetricKeyExpireMinutes);
  }

  async getAttributionSubmitted(): Promise<boolean> {
    return (await this.getBool(K.attributionSubmitted)) ?? false;
  }
  setAttributionSubmitted(flag: boolean): Promise<void> {
    return this.setBool(K.attributionSubmitted, flag);
  }
  async getAttributionRetryCount(): Promise<number> {
    return (await this.getInt(K.attributionRetryCount)) ?? 0;
  }
  setAttributionRetryCount(count: number): Promise<void> {
    return this.setInt(K.attributionRetryCount, count);
  }
  getAttributionStatus(): Promise<string | null> {
    return this.getString(K.attributionStatus);
  }
  setAttributionStatus(status: string): Promise<void> {
    return this.setString(K.attributionStatus, status);
  }

  getAttributionInviteCode(): Promise<string | null> {
    return this.getString(K.attributionInviteCode);
  }
  setAttributionInviteCode(code: string | null): Promise<void> {
    return this.setOrRemove(K.attributionInviteCode, code);
  }
  getAttributionChannelId(): Promise<string | null> {
    return this.getString(K.attributionChannelId);
  }
  setAttributionChannelId(id: string | null): Promise<void> {
    return this.setOrRemove(K.attributionChannelId, id);
  }
  getLocalInviteCode(): Promise<string | null> {
    return this.getString(K.localInviteCode);
  }
  setLocalInviteCode(code: string | null): Promise<void> {
    return this.setOrRemove(K.localInviteCode, code);
  }
  getLocalChannelId(): Promise<string | null> {
    return this.getString(K.localChannelId);
  }
  setLocalChannelId(id: string | null): Promise<void> {
    return this.setOrRemove(K.localChannelId, id);
  }

  /** Every key of the plain store; the sign-out wipes the encrypted store separately. */
  async clearAll(): Promise<void> {
    await (this.store ?? (await this.handle())).clear();
  }

  private setOrRemove(key: string, value: string | null): Promise<void> {
    return value === null || value === '' ? this.remove(key) : this.setString(key, value);
  }
}
