import { PreferenceKeys } from 'platform_storage';

/**
 * What the session and key managers need of the platform preferences: the typed accessors for the
 * token, the session key and the session id, and plain access to the store for the session-id
 * bookkeeping keys that have no accessor of their own. The platform `PreferencesManager` satisfies
 * it as it is; tests use `MemoryEncryptionPreferences`.
 */
export interface EncryptionPreferences {
  getToken(): Promise<string | null>;
  saveSessionId(id: string): Promise<void>;
  clearSessionId(): Promise<void>;
  getSymmetricKey(): Promise<string | null>;
  saveSymmetricKey(key: string): Promise<void>;
  getSymmetricKeyExpireTime(): Promise<number | null>;
  /** Stores the expiry as now + minutes and the lifetime itself. */
  saveSymmetricKeyExpireTime(minutes: number): Promise<void>;
  /** Removes the key, its expiry and its lifetime. */
  clearSymmetricKey(): Promise<void>;

  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * What `getString` / `getInt` would answer, from memory alone; undefined when only the store can
   * tell. Without them every session id is read through the store.
   */
  peekString?(key: string): string | null | undefined;
  peekInt?(key: string): number | null | undefined;
}

/** The platform's keys plus the session-id bookkeeping keys that only this package reads. */
export const SessionPrefKeys = {
  sessionId: PreferenceKeys.sessionId,
  legacySessionId: 'cms_session_id',
  sessionTimestamp: 'cms_session_timestamp',
  sessionExpireMinutes: 'cms_session_expire_minutes',
  symmetricKey: PreferenceKeys.symmetricKey,
  symmetricKeyExpireTime: PreferenceKeys.symmetricKeyExpireTime,
  symmetricKeyExpireMinutes: PreferenceKeys.symmetricKeyExpireMinutes,
  token: PreferenceKeys.token,
} as const;
