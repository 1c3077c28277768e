import { randomBytes } from '@noble/ciphers/utils.js';
import { SessionPrefKeys, type EncryptionPreferences } from './encryption_preferences.ts';

export type DeviceIdProvider = () => Promise<string>;

const defaultExpireMinutes = 30;
const minuteMs = 60_000;

/** 12 lowercase hex characters: the random head of a version-4 UUID (its version digit comes later). */
function randomSuffix(): string {
  return Array.from(randomBytes(6), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps the client session id ("app_" + device id + "_" + ms + "_" + 12 hex) that names this
 * installation's session towards the back end. Its life counts from creation, not from last use.
 */
export class AppSessionManager {
  private cachedDeviceId = '';

  private constructor(
    private readonly preferences: EncryptionPreferences,
    private readonly deviceIdProvider: DeviceIdProvider,
    private readonly onLog: (message: string) => void,
  ) {}

  static async create(
    preferences: EncryptionPreferences,
    deviceIdProvider: DeviceIdProvider,
    options: { onLog?: (message: string) => void } = {},
  ): Promise<AppSessionManager> {
    return new AppSessionManager(preferences, deviceIdProvider, options.onLog ?? (() => {}));
  }

  async getOrCreateSessionId(): Promise<string> {
    const prefs = this.preferences;
    let id = await prefs.getString(SessionPrefKeys.sessionId);
    if (!id) {
      const legacy = await prefs.getString(SessionPrefKeys.legacySessionId);
      if (legacy) {
        await prefs.setString(SessionPrefKeys.sessionId, legacy);
        await prefs.remove(SessionPrefKeys.legacySessionId);
        this.onLog('迁移 SessionId: cms_session_id → session_id');
        id = legacy;
      }
    }
    const timestamp = await prefs.getInt(SessionPrefKeys.sessionTimestamp);
    const minutes = (await prefs.getInt(SessionPrefKeys.sessionExpireMinutes)) ?? defaultExpireMinutes;
    if (id && timestamp !== null) {
      const age = Date.now() - timestamp;
      const lifetime = minutes * minuteMs;
      if (age < lifetime) {
        const remaining = Math.ceil((lifetime - age) / minuteMs);
        this.onLog(`SessionId 本地缓存剩余: ${remaining} 分钟 (${id})`);
        return id;
      }
      this.onLog('SessionId 已过期，清除旧值');
      await this.clearSessionId();
    }
    if (this.cachedDeviceId === '') this.cachedDeviceId = await this.deviceIdProvider();
    const now = Date.now();
    const newId = `app_${this.cachedDeviceId}_${now}_${randomSuffix()}`;
    await prefs.setString(SessionPrefKeys.sessionId, newId);
    await prefs.remove(SessionPrefKeys.legacySessionId);
    await prefs.setInt(SessionPrefKeys.sessionTimestamp, now);
    await prefs.setInt(SessionPrefKeys.sessionExpireMinutes, defaultExpireMinutes);
    this.onLog(`生成新的 SessionId: ${newId}`);
    return newId;
  }

  async refreshSessionId(): Promise<string> {
    await this.clearSessionId();
    return this.getOrCreateSessionId();
  }

  async clearSessionId(): Promise<void> {
    const prefs = this.preferences;
    await prefs.remove(SessionPrefKeys.sessionId);
    await prefs.remove(SessionPrefKeys.legacySessionId);
    await prefs.remove(SessionPrefKeys.sessionTimestamp);
    await prefs.remove(SessionPrefKeys.sessionExpireMinutes);
    this.onLog('清除 SessionId');
  }

  async updateExpireMinutes(minutes: number): Promise<void> {
    if (!(minutes > 0)) return;
    await this.preferences.setInt(SessionPrefKeys.sessionExpireMinutes, minutes);
    this.onLog(`更新 SessionId 有效期: ${minutes}分钟`);
  }
}
