/*
 * Keeps preferences in one map that the named accessors and the generic string and integer ones
 * share, so a value saved through one is visible through the other under the same key. Reads check
 * the stored type and give null for a missing key or a value of the other type.
 */
import type { EncryptionPreferences } from 'platform_encryption';

/** The platform preferences as the encryption managers see them, kept in a map. */
export class MemoryEncryptionPreferences implements EncryptionPreferences {
  readonly values = new Map<string, string | number>();

  async getToken(): Promise<string | null> {
    return this.text('token');
  }
  async saveSessionId(id: string): Promise<void> {
    this.values.set('session_id', id);
  }
  async clearSessionId(): Promise<void> {
    this.values.delete('session_id');
  }
  async getSymmetricKey(): Promise<string | null> {
    return this.text('symmetric_key');
  }
  async saveSymmetricKey(key: string): Promise<void> {
    this.values.set('symmetric_key', key);
  }
  async getSymmetricKeyExpireTime(): Promise<number | null> {
    const value = this.values.get('symmetric_key_expire_time');
    return typeof value === 'number' ? value : null;
  }
  async saveSymmetricKeyExpireTime(minutes: number): Promise<void> {
    // Takes a duration but stores a point in time in epoch milliseconds: 30 minutes becomes now
    // plus 1,800,000. The getter returns that point, not the minutes.
    this.values.set('symmetric_key_expire_time', Date.now() + minutes * 60_000);
    this.values.set('symmetric_key_expire_minutes', minutes);
  }
  async clearSymmetricKey(): Promise<void> {
    // The key and both expiry entries go together, so no expiry outlives the key it belonged to.
    for (const key of ['symmetric_key', 'symmetric_key_expire_time', 'symmetric_key_expire_minutes']) {
      this.values.delete(key);
    }
  }
  async getString(key: string): Promise<string | null> {
    return this.text(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  private text(key: string): string | null {
    const value = this.values.get(key);
    // A number stored under this key reads as null and is not converted to text.
    return typeof value === 'string' ? value : null;
  }
}
