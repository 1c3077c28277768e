import { randomHex } from 'platform_common';
import { SessionPrefKeys, type EncryptionPreferences } from './encryption_preferences.ts';

export type DeviceIdProvider = () => Promise<string>;

const defaultExpireMinutes = 30;
const minuteMs = 60_000;

/** 12 lowercase hex characters: the random head of a version-4 UUID (its version digit comes later). */
function randomSuffix(): string {
  return randomHex(6);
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
    private readonly isLogReceived: () => boolean,
  ) {}

  static async create(
    preferences: EncryptionPreferences,
    deviceIdProvider: DeviceIdProvider,
    options: { onLog?: (message: string) => void; isLogReceived?: () => boolean } = {},
  ): Promise<AppSessionManager> {
    return new AppSessionManager(
      preferences,
      deviceIdProvider,
      options.onLog ?? (() => {}),
      options.isLogReceived ?? (() => true),
    );
  }

  /**
   * The stored id while it is still valid, read from memory without a turn of the event loop, as
   * every request asks for it. Undefined whenever `getOrCreateSessionId` has more to do (no id, an
   * id of an earlier version to move, an expired one) or the preferences cannot answer from memory.
   */
  currentSessionId(): string | undefined {
    const prefs = this.preferences;
    if (!prefs.peekString || !prefs.peekInt) return undefined;
    const id = prefs.peekString(SessionPrefKeys.sessionId);
    if (!id) return undefined;
    const timestamp = prefs.peekInt(SessionPrefKeys.sessionTimestamp);
    const minutes = prefs.peekInt(SessionPrefKeys.sessionExpireMinutes);
    if (timestamp === null || timestamp === undefined || minutes === undefined) return undefined;
    const lifetime = (minutes ?? defaultExpireMinutes) * minuteMs;
    const age = Date.now() - timestamp;
    if (!(age < lifetime)) return undefined;
    this.logRemaining(id, lifetime, age);
    return id;
  }

  /** Written on every request, so it is only worked out for someone who receives it. */
  private logRemaining(id: string, lifetime: number, age: number): void {
    if (!this.isLogReceived()) return;
    const remaining = Math.ceil((lifetime - age) / minuteMs);
    this.onLog(`SessionId 本地缓存剩余: ${remaining} 分钟 (${id})`);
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
        this.logRemaining(id, lifetime, age);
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
