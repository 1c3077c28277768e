/*
 * Keeps session, token and key values in one Map, so a test can seed or inspect what the
 * encryption layer stores. The named accessors and the generic string and int ones reach the same
 * entries, and reads go through two helpers that check the stored type.
 */
import { SessionPrefKeys, type EncryptionPreferences } from '../src/session/encryption_preferences.ts';

/** In-memory preferences with the same key layout as the platform store; `values` is inspectable. */
export class MemoryEncryptionPreferences implements EncryptionPreferences {
  readonly values = new Map<string, string | number>();

  async getToken() {
    return this.text(SessionPrefKeys.token);
  }
  async saveSessionId(id: string) {
    this.values.set(SessionPrefKeys.sessionId, id);
  }
  async clearSessionId() {
    this.values.delete(SessionPrefKeys.sessionId);
  }
  async getSymmetricKey() {
    return this.text(SessionPrefKeys.symmetricKey);
  }
  async saveSymmetricKey(key: string) {
    this.values.set(SessionPrefKeys.symmetricKey, key);
  }
  async getSymmetricKeyExpireTime() {
    return this.int(SessionPrefKeys.symmetricKeyExpireTime);
  }
  async saveSymmetricKeyExpireTime(minutes: number) {
    // The expiry is kept as an absolute time in milliseconds beside the original minutes: saving 5
    // stores now + 300000 under one key and 5 under the other.
    this.values.set(SessionPrefKeys.symmetricKeyExpireTime, Date.now() + minutes * 60_000);
    this.values.set(SessionPrefKeys.symmetricKeyExpireMinutes, minutes);
  }
  /**
   * All three entries go together, so no expiry outlives its key.
   */
  async clearSymmetricKey() {
    this.values.delete(SessionPrefKeys.symmetricKey);
    this.values.delete(SessionPrefKeys.symmetricKeyExpireTime);
    this.values.delete(SessionPrefKeys.symmetricKeyExpireMinutes);
  }
  async getString(key: string) {
    return this.text(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return this.int(key);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  /**
   * Synchronous, for checks that should not yield to pending work.
   */
  peekString(key: string) {
    return this.text(key);
  }
  peekInt(key: string) {
    return this.int(key);
  }

  private text(key: string): string | null {
    // A missing entry or one holding a number gives null; nothing is converted.
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  private int(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
}
