import type { HttpClient } from 'platform_http';
import type { AppSessionManager } from './app_session_manager.ts';
import type { EncryptionPreferences } from './encryption_preferences.ts';
import { readKeyReply } from './key_reply.ts';

export const defaultKeyPath = '/api/encryption/key';

/** A key this close to its expiry is still handed out while a new one is fetched in the background. */
const renewWindowMs = 300_000;
const readinessAttempts = 2;
const readinessRetryDelayMs = 400;

export type KeyManagerOptions = {
  preferences: EncryptionPreferences;
  sessionManager: AppSessionManager;
  httpClient: Pick<HttpClient, 'post'>;
  keyPath?: string;
  debugLog?: (message: string) => void;
  errorLog?: (message: string, error?: unknown) => void;
  /** Pause between the two readiness attempts; tests that are not about it set 0. */
  readinessRetryDelayMs?: number;
};

/** Callers that arrive while a run is under way share it; the next call after it settles starts anew. */
class SingleFlight<T> {
  private pending: Promise<T> | null = null;

  run(start: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending;
    const run = start();
    this.pending = run;
    const forget = () => {
      if (this.pending === run) this.pending = null;
    };
    run.then(forget, forget);
    return run;
  }
}

/**
 * Obtains the session key for the client session id, keeps it with its expiry and renews it before
 * it runs out. Initialisation and readiness checks are single-flight so that concurrent requests
 * share one key request.
 */
export class KeyManager {
  private readonly preferences: EncryptionPreferences;
  private readonly sessionManager: AppSessionManager;
  private readonly httpClient: Pick<HttpClient, 'post'>;
  readonly keyPath: string;
  private readonly debugLog: (message: string) => void;
  private readonly errorLog: (message: string, error?: unknown) => void;
  private readonly initialization = new SingleFlight<boolean>();
  private readonly readiness = new SingleFlight<boolean>();
  private readonly readinessRetryDelayMs: number;
  /** The client session id the stored key was issued for, once this process obtained one. */
  private keySessionId: string | null = null;

  constructor(options: KeyManagerOptions) {
    this.preferences = options.preferences;
    this.sessionManager = options.sessionManager;
    this.httpClient = options.httpClient;
    this.keyPath = options.keyPath ?? defaultKeyPath;
    this.debugLog = options.debugLog ?? (() => {});
    this.errorLog = options.errorLog ?? (() => {});
    this.readinessRetryDelayMs = options.readinessRetryDelayMs ?? readinessRetryDelayMs;
  }

  initialize(): Promise<boolean> {
    return this.initialization.run(() => this.initializeOnce());
  }

  private async initializeOnce(): Promise<boolean> {
    try {
      const sessionId = await this.sessionManager.getOrCreateSessionId();
      await this.preferences.saveSessionId(sessionId);
      const reply = await this.requestKey(sessionId);
      if (reply === undefined) return false;
      const result = readKeyReply(reply);
      if (result?.expireMinutesGiven && result.expireMinutes > 0) {
        await this.sessionManager.updateExpireMinutes(result.expireMinutes);
      }
      if (!result) return false;
      this.keySessionId = sessionId;
      if (result.expireMinutes > 0) {
        await this.preferences.saveSymmetricKey(result.key);
        await this.preferences.saveSymmetricKeyExpireTime(result.expireMinutes);
      } else {
        // A key without a lifetime must not inherit the expiry of the key it replaces.
        await this.preferences.clearSymmetricKey();
        await this.preferences.saveSymmetricKey(result.key);
      }
      return true;
    } catch (error) {
      this.errorLog('初始化加密环境失败', error);
      return false;
    }
  }

  /** The reply body of a 200 answer, or undefined when there is no token, no usable answer or a failure. */
  private async requestKey(sessionId: string): Promise<unknown> {
    const token = await this.preferences.getToken();
    if (!token) return undefined;
    let text: string;
    try {
      const response = await this.httpClient.post<string>(
        this.keyPath,
        { sessionId },
        {
          headers: { Authorization: `Bearer ${token}`, 'X-Session-Id': sessionId },
          responseType: 'plain',
        },
      );
      if (response.statusCode !== 200 || typeof response.data !== 'string' || response.data.trim() === '') {
        return undefined;
      }
      text = response.data;
    } catch (error) {
      this.errorLog('获取对称密钥失败', error);
      return undefined;
    }
    // A reply that is not JSON is a failure of the attempt, not of the request.
    return JSON.parse(text) as unknown;
  }

  async getSymmetricKey(): Promise<string | null> {
    const key = await this.preferences.getSymmetricKey();
    if (!key) return null;
    // The server keeps a key per client session id: once the id has run out and a new one names the
    // requests, the old id's key is unknown under it, however long the key itself still has to live.
    if (this.keySessionId !== null && (await this.currentSessionId()) !== this.keySessionId) {
      const refreshed = await this.refreshKey();
      return refreshed ? await this.preferences.getSymmetricKey() : null;
    }
    const expiry = await this.preferences.getSymmetricKeyExpireTime();
    if (expiry === null) return key;
    const remaining = expiry - Date.now();
    if (remaining <= 0) {
      const refreshed = await this.refreshKey();
      return refreshed ? await this.preferences.getSymmetricKey() : null;
    }
    if (remaining <= renewWindowMs) void this.refreshKey();
    return key;
  }

  private async currentSessionId(): Promise<string> {
    return this.sessionManager.currentSessionId() ?? (await this.sessionManager.getOrCreateSessionId());
  }

  /**
   * Fetches a new key and replaces the stored one only when that worked, so that requests keep
   * using the old key until its own expiry while a renewal fails or is under way.
   */
  async refreshKey(): Promise<boolean> {
    try {
      return await this.initialize();
    } catch (error) {
      this.errorLog('刷新密钥失败', error);
      return false;
    }
  }

  async invalidateKey(): Promise<void> {
    this.keySessionId = null;
    try {
      await this.preferences.clearSymmetricKey();
      await this.preferences.clearSessionId();
      await this.sessionManager.clearSessionId();
    } catch (error) {
      this.errorLog('废弃密钥失败', error);
    }
  }

  ensureEncryptionReady(forceRotateSession: boolean, reason: string): Promise<boolean> {
    return this.readiness.run(() => this.ensureOnce(forceRotateSession, reason));
  }

  private async ensureOnce(force: boolean, reason: string): Promise<boolean> {
    const tag = ` (${reason})`;
    this.debugLog(`ensureEncryptionReady${tag}, forceRotateSession=${force}`);
    for (let attempt = 1; attempt <= readinessAttempts; attempt++) {
      try {
        if (force) {
          await this.invalidateKey();
          await this.sessionManager.refreshSessionId();
        }
        const ok = await this.initialize();
        if (ok) {
          if (attempt === 2) this.debugLog(`ensureEncryptionReady${tag} 第 ${attempt} 次重试成功`);
          return true;
        }
        this.debugLog(`ensureEncryptionReady${tag} 第 ${attempt}/${readinessAttempts} 次失败`);
      } catch (error) {
        this.errorLog(`ensureEncryptionReady 失败${tag} (第 ${attempt} 次)`, error);
      }
      if (attempt < readinessAttempts) await new Promise((resolve) => setTimeout(resolve, this.readinessRetryDelayMs));
    }
    this.errorLog(`ensureEncryptionReady 全部重试失败${tag}`);
    return false;
  }
}
