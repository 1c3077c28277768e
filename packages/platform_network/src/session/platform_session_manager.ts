import { AppLogger } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { maskUrlsInText } from '../logging/log_masking.ts';
import { SessionApi } from './session_api.ts';
import {
  defaultSessionConfig,
  SessionForcedLogoutReason,
  SessionInvalidReason,
  type SessionConfig,
  type SessionCredentials,
} from './session_models.ts';
import { SessionSseClient } from './session_sse_client.ts';
import type { SessionSseEvent } from './session_sse_parser.ts';

export type ForcedLogoutHandler = (reason: SessionForcedLogoutReason) => Promise<void> | void;

/** The ping and watch clients; tests put their own in their place. */
export type SessionTransports = {
  createApi: (httpClient: HttpClient) => Pick<SessionApi, 'ping'>;
  createSseClient: () => Pick<SessionSseClient, 'connect' | 'close' | 'isConnected'>;
};

const defaultTransports: SessionTransports = {
  createApi: (httpClient) => new SessionApi(httpClient),
  createSseClient: () => new SessionSseClient(),
};

type Timer = ReturnType<typeof setTimeout>;

/** Error texts of the transport may quote the watch URL, which carries the token. */
function safeText(error: unknown): string {
  return maskUrlsInText(String(error));
}

function sameCredentials(a: SessionCredentials, b: SessionCredentials): boolean {
  return (
    a.token === b.token &&
    a.userId === b.userId &&
    a.productKey === b.productKey &&
    a.headerProductKey === b.headerProductKey
  );
}

/**
 * Watches the signed-in phone user's session: a ping every 30 s and, while the ping asks for it, the
 * watch stream, through which the server announces a kick at once. An invalid session or a kick stops
 * the channel and hands over to the forced logout.
 */
export class PlatformSessionManager {
  private static _instance: PlatformSessionManager | undefined;

  static get instance(): PlatformSessionManager {
    PlatformSessionManager._instance ??= new PlatformSessionManager();
    return PlatformSessionManager._instance;
  }

  /** Test hook: the next `instance` is the given manager, or a fresh one. */
  static resetForTests(replacement?: PlatformSessionManager): void {
    PlatformSessionManager._instance = replacement;
  }

  /** Who is told of a forced logout; sign-in sets it. Unset, the default coordinator is used. */
  onForcedLogout: ForcedLogoutHandler | null = null;
  /** Used when `onForcedLogout` is unset; the coordinator installs itself here. */
  static defaultForcedLogout: ForcedLogoutHandler | null = null;

  private readonly _config: SessionConfig;
  private readonly transports: SessionTransports;
  private _httpClient: HttpClient | null = null;
  private _api: Pick<SessionApi, 'ping'> | null = null;
  private _sseClient: Pick<SessionSseClient, 'connect' | 'close' | 'isConnected'> | null = null;
  private _credentials: SessionCredentials | null = null;
  private _pingTimer: Timer | null = null;
  private _reconnectTimer: Timer | null = null;
  /** Runs while a connected stream has yet to prove healthy; when it fires, the back-off starts over. */
  private _healthyTimer: Timer | null = null;
  private _currentPingInterval: number;
  private _reconnectAttempt = 0;
  private _watchRequired = false;
  private _lastKickAt: number | null = null;
  private _lastInvalidReason: string | null = null;
  private _running = false;
  private _startedAt: number | null = null;
  private _credentialChangeInProgress = false;

  constructor(options: { config?: Partial<SessionConfig>; transports?: Partial<SessionTransports> } = {}) {
    this._config = { ...defaultSessionConfig, ...options.config };
    this.transports = { ...defaultTransports, ...options.transports };
    this._currentPingInterval = this._config.pingInterval;
  }

  get isRunning(): boolean {
    return this._running;
  }

  get credentialChangeInProgress(): boolean {
    return this._credentialChangeInProgress;
  }

  /** While set, a forced logout found by the channel stops it silently: sign-in is replacing the credentials. */
  set credentialChangeInProgress(value: boolean) {
    this._credentialChangeInProgress = value;
  }

  /** Must precede `start`. The watch client is made once and kept. */
  bindHttpClient(httpClient: HttpClient): void {
    this._httpClient = httpClient;
    this._api = this.transports.createApi(httpClient);
    this._sseClient ??= this.transports.createSseClient();
  }

  /**
   * A start for the session already being watched keeps it: sign-in stores the user more than once
   * (the sign-in reply, then the reloaded user), and each restart would drop and reopen the watch.
   */
  async start(credentials: SessionCredentials): Promise<void> {
    if (!this._httpClient || !this._api) return;
    if (this._running && this._credentials && sameCredentials(this._credentials, credentials)) return;
    await this.stop();
    this._credentials = credentials;
    this._running = true;
    this._startedAt = Date.now();
    this._currentPingInterval = this._config.pingInterval;
    this._reconnectAttempt = 0;
    AppLogger.i('🔐 会话通道已启动');
    await this._runPingCycle();
    // The first ping may already have ended the session.
    if (this._running) this._schedulePing();
  }

  /** Safe at any time and repeatedly. Timers go first, so nothing new starts while the watch closes. */
  async stop(): Promise<void> {
    const wasRunning = this._running;
    this._running = false;
    this.cancelTimer('_pingTimer');
    this.cancelTimer('_reconnectTimer');
    this.cancelTimer('_healthyTimer');
    try {
      await this._sseClient?.close();
    } catch (error) {
      AppLogger.w(`关闭会话监听失败: ${safeText(error)}`);
    }
    this._credentials = null;
    this._watchRequired = false;
    this._lastKickAt = null;
    this._lastInvalidReason = null;
    this._startedAt = null;
    this._reconnectAttempt = 0;
    this._currentPingInterval = this._config.pingInterval;
    if (wasRunning) AppLogger.i('🔐 会话通道已停止');
  }

  async onAppResumed(): Promise<void> {
    if (!this._running || !this._credentials) return;
    await this._runPingCycle();
    if (this._running && this._watchRequired && !this._sseClient?.isConnected) void this._openWatch();
  }

  markRecentKick(): void {
    this._lastKickAt = Date.now();
  }

  resolveLogoutReason(): SessionForcedLogoutReason {
    const kickedRecently = this._lastKickAt !== null && Date.now() - this._lastKickAt <= this._config.kickHintWindow;
    if (kickedRecently || SessionInvalidReason.isKickedReason(this._lastInvalidReason)) return 'kicked';
    return 'tokenInvalid';
  }

  /** One extra ping after a 401 elsewhere, so the dialog can say whether the account was kicked. */
  async tryResolveReasonFromPing(): Promise<void> {
    const credentials = this._credentials;
    if (!credentials || !this._api) return;
    try {
      const reply = await this._api.ping(credentials.token, credentials.userId);
      if (reply && reply.valid !== true) this.recordInvalid(reply.reason);
    } catch {
      // Only a hint for the dialog's texts; without it the reason stays as it was.
    }
  }

  // ---- ping ----------------------------------------------------------------------------------

  private _schedulePing(): void {
    this.cancelTimer('_pingTimer');
    this._pingTimer = setTimeout(() => {
      this._pingTimer = null;
      void (async () => {
        await this._runPingCycle();
        if (this._running) this._schedulePing();
      })();
    }, this._currentPingInterval);
  }

  private async _runPingCycle(): Promise<void> {
    const credentials = this._credentials;
    const api = this._api;
    if (!credentials || !api) return;
    try {
      const reply = await api.ping(credentials.token, credentials.userId);
      // The session may have been stopped or replaced while the ping was under way.
      if (!reply || this._credentials !== credentials) return;
      this._watchRequired = reply.sessionWatchRequired === true;
      if (reply.valid !== true) {
        this.recordInvalid(reply.reason);
        if (this._startedAt !== null && Date.now() - this._startedAt <= this._config.postLoginGracePeriod) {
          AppLogger.d('会话校验未通过，仍在登录宽限期内，暂不处理');
          this._scheduleReconnect();
          return;
        }
        await this._handleForcedLogout(this.resolveLogoutReason());
        return;
      }
      if (this._watchRequired) {
        // While a reconnect is pending its timer reopens the watch; a ping opening it too would skip the back-off.
        if (!this._sseClient?.isConnected && this._reconnectTimer === null) void this._openWatch();
      } else {
        await this._sseClient?.close();
      }
    } catch (error) {
      AppLogger.w(`会话心跳失败: ${safeText(error)}`);
      this._scheduleReconnect();
    }
  }

  private recordInvalid(reason: string | null): void {
    this._lastInvalidReason = reason;
    if (SessionInvalidReason.isKickedReason(reason)) this.markRecentKick();
  }

  // ---- watch ---------------------------------------------------------------------------------

  private async _openWatch(): Promise<void> {
    const credentials = this._credentials;
    const httpClient = this._httpClient;
    const sseClient = this._sseClient;
    if (!credentials || !httpClient || !sseClient || !this._watchRequired) return;
    const onDisconnected = (): void => {
      // A report from a stream of an earlier session must not disturb the current one.
      if (this._credentials === credentials) this._onSseDisconnected();
    };
    try {
      await sseClient.connect(
        httpClient,
        credentials.token,
        credentials.userId,
        (event) => this._onSseEvent(event),
        (error) => {
          AppLogger.w(`会话监听中断: ${safeText(error)}`);
          onDisconnected();
        },
        onDisconnected,
      );
      if (this._credentials !== credentials) return;
      this._currentPingInterval = this._config.pingInterval;
      // A stream that connects and then fails at once (dropped, overflowing) must not undo the back-off:
      // only one that stays up counts as a success.
      this._armHealthyTimer(credentials);
      AppLogger.d('会话监听已连接');
    } catch (error) {
      AppLogger.w(`会话监听连接失败: ${safeText(error)}`);
      onDisconnected();
    }
  }

  private _armHealthyTimer(credentials: SessionCredentials): void {
    this.cancelTimer('_healthyTimer');
    this._healthyTimer = setTimeout(() => {
      this._healthyTimer = null;
      if (this._running && this._credentials === credentials) this._reconnectAttempt = 0;
    }, this._config.healthyWatchDuration);
  }

  private _onSseDisconnected(): void {
    this.cancelTimer('_healthyTimer');
    if (!this._running) return;
    // Each failed reconnect reports again; re-arming a pending 2-second ping then would stretch the rhythm.
    const alreadyFast = this._currentPingInterval === this._config.disconnectedPingInterval && this._pingTimer !== null;
    this._currentPingInterval = this._config.disconnectedPingInterval;
    if (!alreadyFast) this._schedulePing();
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._running || !this._watchRequired) return;
    this.cancelTimer('_reconnectTimer');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._running || !this._credentials) return;
      this._reconnectAttempt += 1;
      void this._openWatch();
    }, this._reconnectDelay());
  }

  private _reconnectDelay(): number {
    const n = Math.min(Math.max(this._reconnectAttempt, 0), 5);
    const delay = 2 ** n * 1000;
    return Math.min(Math.max(delay, this._config.minReconnectDelay), this._config.maxReconnectDelay);
  }

  private _onSseEvent(event: SessionSseEvent): void {
    const name = event.event ?? '';
    if (name === 'session_kicked') {
      AppLogger.w('⚠️ 收到会话踢出事件');
      this.markRecentKick();
      void this._handleForcedLogout('kicked');
    } else if (name === 'session_policy_changed') {
      void this._runPingCycle();
    }
  }

  private async _handleForcedLogout(reason: SessionForcedLogoutReason): Promise<void> {
    await this.stop();
    if (this._credentialChangeInProgress) {
      AppLogger.i('🔄 凭证切换中，会话通道静默停止');
      return;
    }
    AppLogger.w(`⚠️ 会话失效，强制登出: ${SessionForcedLogoutReason.text(reason)}`);
    const handler = this.onForcedLogout ?? PlatformSessionManager.defaultForcedLogout;
    try {
      await handler?.(reason);
    } catch (error) {
      AppLogger.e('强制登出处理失败', error);
    }
  }

  private cancelTimer(which: '_pingTimer' | '_reconnectTimer' | '_healthyTimer'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }
}
