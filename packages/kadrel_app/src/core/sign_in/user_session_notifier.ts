import { AppLogger, errorText, maskPhone, Result } from 'platform_common';
import { User, type DomainCategory, type LinkModel, type UpdateApkModel, type UserRepository } from 'platform_network';
import type { PreferencesManager } from '../preferences/app_preferences_manager.ts';
import { AppSessionService } from '../session/app_session_service.ts';
import { AuthFlags } from '../session/auth_flow_flags.ts';
import { NotifierBase, type NotifierStore } from '../state/state_notifier.ts';
import { UserState } from './user_state.ts';

export type UserDataProviderName = 'userInfo' | 'realNameAuthResult' | 'invitationCode';

/** What the notifier reaches outside its repository; the provider wires the app's own. */
export type UserNotifierDeps = {
  repository: UserRepository;
  preferences: PreferencesManager;
  store: NotifierStore;
  encryption(): {
    ensureEncryptionReady(reason: string, options?: { forceRotateSession?: boolean }): Promise<boolean>;
    invalidateEncryptionKey(): Promise<void>;
  };
  /** The anti-fraud device id; empty or null when there is none. */
  deviceId(): Promise<string | null>;
  prepareForCredentialChange(): Promise<void>;
  /** Starts the session channel from what was just stored (only a phone account gets one). */
  startSession(): Promise<void>;
  markUploadsFailedOnLogout(userId: string | null): Promise<void>;
  /** Makes a user data provider load again (its data changed on the server). */
  invalidate(provider: UserDataProviderName): void;
  /** Install attribution with a forced refresh; what it finds goes to `submitAttribution`. */
  runAttribution(): Promise<void>;
  /** Logout forgets the current account, which rebuilds every repository. */
  clearCurrentAccount(): void;
  /** A sign-in makes the user's uid the current account, which rebuilds every repository. */
  setCurrentAccount(uid: string): void;
  /** The loaded configured links become the ones the agreement and service entries open. */
  setConfigLinks(links: LinkModel[]): void;
  /** Makes the channel video lists reload (the user behind them changed). */
  bumpChannelVideos(): void;
  /** The home frame opens on its first tab next time. */
  resetHomeTab(): void;
  /** Obtains a new session key after the old one was dropped. */
  initializeEncryptionKey(): Promise<void>;
};

/** A cancelled request, as the interceptors refuse one during the 401 and 422 handling. */
function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'cancel';
}

/**
 * The record as it is stored: without the bearer token, which lives only in the secure token slot
 * (and is read from there by everything that needs it).
 */
export function storedUserJson(user: User): Record<string, unknown> {
  const json: Record<string, unknown> = { ...User.toJson(user) };
  delete json.accessToken;
  delete json.refreshToken;
  return json;
}

/** The current user: its restore, check, reload and logout, and the loads start-up needs. */
export class UserSessionNotifier extends NotifierBase<UserState> {
  protected readonly repository: UserRepository;
  protected readonly preferences: PreferencesManager;

  constructor(protected readonly deps: UserNotifierDeps) {
    super(UserState.initial(), deps.store);
    this.repository = deps.repository;
    this.preferences = deps.preferences;
    void this._checkLoginStatus();
  }

  protected set(next: UserState): void {
    this.state = next;
  }

  private async _checkLoginStatus(): Promise<void> {
    try {
      const stored = await this.preferences.getUser();
      if (!this.mounted || !stored) return;
      const user = User.fromJson(stored);
      this.set(this.state.copyWith({ user, isAuthenticated: !AppSessionService.isGuestUserMap(stored) }));
    } catch (error) {
      AppLogger.e('恢复登录状态失败', error);
    }
  }

  protected _isGuestAccount(user: User | null): boolean {
    return user === null || AppSessionService.isGuestUserModel(user);
  }

  protected async _cacheUserInfo(
    user: User,
    isGuest: boolean,
    updateState: boolean,
    startSession = true,
  ): Promise<boolean> {
    try {
      await this.preferences.saveUser(storedUserJson(user));
      await this.preferences.saveGuestAccount(isGuest);
      AppLogger.i(
        `✅ 用户信息已缓存，uid: ${user.uid}, nickname: ${user.nickname ?? '未设置'}, phoneQuery: ${user.phoneQuery ? maskPhone(user.phoneQuery) : '未绑定'}`,
      );
      const token = user.accessToken;
      if (token) {
        await this.preferences.saveToken(token);
        AppLogger.i('✅ Token 已缓存');
        // The channel starts beside the sign-in: a slow first ping must not hold the user back.
        if (startSession)
          void this.deps.startSession().catch((error: unknown) => AppLogger.e('启动会话通道失败', error));
      }
      if (updateState) {
        if (!this.mounted) return true;
        this.set(this.state.copyWith({ user, isAuthenticated: !isGuest }));
      }
      return true;
    } catch (error) {
      AppLogger.e('❌ 缓存用户信息失败', error);
      return false;
    }
  }

  protected async _ensureEncryptionAfterAuth(reason: string): Promise<boolean> {
    try {
      const ready = await this.deps.encryption().ensureEncryptionReady(reason, { forceRotateSession: false });
      if (ready) AppLogger.i(`✅ ensureEncryptionReady 成功: ${reason}`);
      else AppLogger.w(`⚠️ ensureEncryptionReady 失败: ${reason}`);
      return ready;
    } catch (error) {
      AppLogger.e(`ensureEncryptionReady 异常: ${reason}`, error);
      return false;
    }
  }

  protected async _finalizePostLoginSuccess(): Promise<void> {
    await this._cacheConfigList();
    this.deps.invalidate('userInfo');
    void this._runAttributionManager();
  }

  private async _cacheConfigList(): Promise<void> {
    try {
      await this.getConfigUrl();
    } catch (error) {
      AppLogger.e('缓存配置列表失败，继续后续流程', error);
    }
  }

  private get authFlowRunning(): boolean {
    const flags = AuthFlags.current;
    return flags.isHandling401Error || flags.isHandling422Error || flags.isAccountBannedFlowInProgress;
  }

  protected async _runAttributionManager(): Promise<void> {
    if (this.authFlowRunning) {
      AppLogger.i('跳过归因流程：当前处于鉴权异常处理或账户封禁流程（401/422）');
      return;
    }
    try {
      await this.deps.runAttribution();
    } catch (error) {
      AppLogger.e('归因流程处理失败（不影响登录）', error);
    }
  }

  /** Every sign-in first stops the session channel, so a forced logout found meanwhile shows nothing. */
  protected async begin(): Promise<void> {
    await this.deps.prepareForCredentialChange();
    this.set(this.state.copyWith({ isLoading: true, error: null }));
  }

  async getConfigUrl(): Promise<LinkModel[]> {
    const result = await this.repository.getConfigUrl();
    if (result.success && result.data) {
      this.deps.setConfigLinks(result.data);
      return result.data;
    }
    return [];
  }

  /** `configListCached`: the caller loaded the configured links just before; they are not asked twice. */
  async checkToken(options: { configListCached?: boolean } = {}): Promise<Result<unknown>> {
    if (this._isGuestAccount(this.state.user)) {
      AppLogger.d('跳过校验用户token：当前为游客账号');
      return Result.failure('当前为游客账号');
    }
    try {
      this.set(this.state.copyWith({ isLoading: true, error: null }));
      const result = await this.repository.checkToken();
      if (result.success) {
        AppLogger.i('校验用户token成功');
        if (!options.configListCached) await this._cacheConfigList();
        await this.refreshUserInfo();
        this.deps.invalidate('userInfo');
        this.set(this.state.copyWith({ isAuthenticated: true, isLoading: false }));
        return result;
      }
      this.set(this.state.copyWith({ error: result.message, isLoading: false }));
      AppLogger.w(`校验用户token失败: ${result.message}`);
      return result;
    } catch (error) {
      AppLogger.e('校验用户token异常', error);
      const message = `校验用户token失败: ${errorText(error)}`;
      this.set(this.state.copyWith({ error: message, isLoading: false }));
      return Result.failure(message);
    }
  }

  async refreshUserInfo(): Promise<void> {
    if (!this.mounted) return;
    if (this._isGuestAccount(this.state.user)) {
      AppLogger.d('跳过刷新用户信息：当前为游客账号');
      return;
    }
    try {
      this.set(this.state.copyWith({ isLoading: true, error: null }));
      const result = await this.repository.getUserInfo();
      if (!this.mounted) return;
      const user = result.data;
      if (!result.success || !user) {
        this.set(this.state.copyWith({ error: result.message, isLoading: false }));
        AppLogger.w(`刷新用户信息失败: ${result.message}`);
        return;
      }
      await this._cacheUserInfo(user, false, true);
      if (!this.mounted) return;
      this.set(this.state.copyWith({ isLoading: false }));
      AppLogger.i(`刷新用户信息成功，uid: ${user.uid}, nickname: ${user.nickname ?? ''}`);
    } catch (error) {
      AppLogger.e('刷新用户信息异常', error);
      if (this.mounted)
        this.set(this.state.copyWith({ error: `刷新用户信息失败: ${errorText(error)}`, isLoading: false }));
    }
  }

  async submitAttribution(attribution: Record<string, unknown>): Promise<boolean> {
    if (this.authFlowRunning) {
      AppLogger.i('跳过上报归因：当前处于鉴权异常处理或账户封禁流程（401/422）');
      return false;
    }
    if (this._isGuestAccount(this.state.user)) {
      AppLogger.i('跳过上报归因：当前为游客账号');
      return false;
    }
    try {
      AppLogger.i(`开始上报归因信息，参数: ${JSON.stringify(attribution)}`);
      const result = await this.repository.submitAttribution(attribution);
      if (result.success) {
        AppLogger.i('✅ 上报归因信息成功');
        return true;
      }
      AppLogger.w(`⚠️ 上报归因信息失败: ${result.message}`);
      return false;
    } catch (error) {
      const flags = AuthFlags.current;
      const cancelled = isCancelled(error);
      if (cancelled && (errorText(error).includes('422') || flags.isHandling401Error || flags.isHandling422Error)) {
        AppLogger.d('上报归因已取消（422/鉴权处理中拦截器拒绝请求）');
      } else {
        AppLogger.e('❌ 上报归因信息异常', error);
      }
      return false;
    }
  }

  /** Ends the session whatever fails on the way, except the store itself refusing to clear the login. */
  async logout(): Promise<void> {
    await this.deps.prepareForCredentialChange();
    let userId = this.state.user?.uid.trim() ?? '';
    if (userId === '') {
      const stored = await this.preferences.getUser();
      const uid = stored?.uid;
      userId = typeof uid === 'string' || typeof uid === 'number' || typeof uid === 'bigint' ? String(uid).trim() : '';
    }
    try {
      await this.deps.markUploadsFailedOnLogout(userId === '' ? null : userId);
    } catch (error) {
      AppLogger.w('退出登录时处理上传任务失败，继续登出流程', error);
    }
    await this.preferences.clearUser();
    await this.preferences.clearToken();
    await this.preferences.clearForcedReloginLoginPage();
    try {
      await this.deps.encryption().invalidateEncryptionKey();
      AppLogger.d('废弃加密密钥成功');
    } catch (error) {
      AppLogger.e('废弃加密密钥失败', error);
    }
    this.set(UserState.initial());
    AppLogger.d('登出成功');
    this.deps.clearCurrentAccount();
    this.deps.invalidate('userInfo');
  }

  async getUpdateApk(version: string): Promise<Result<UpdateApkModel>> {
    AppLogger.i(`开始获取应用更新信息，版本: ${version}`);
    try {
      const result = await this.repository.getUpdateApk(version);
      if (result.success) AppLogger.i('获取应用更新信息成功');
      else AppLogger.w(`获取应用更新信息失败: ${result.message}`);
      return result;
    } catch (error) {
      AppLogger.e('获取应用更新信息异常', error);
      return Result.failure<UpdateApkModel>(`获取应用更新信息失败: ${errorText(error)}`);
    }
  }

  async groupByCategory(): Promise<DomainCategory[]> {
    const result = await this.repository.groupByCategory();
    return result.success && result.data ? result.data : [];
  }
}
