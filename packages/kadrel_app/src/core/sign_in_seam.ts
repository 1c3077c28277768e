import { AppLogger, Result } from 'platform_common';
import { DeviceUtils } from 'platform_init';
import { User, type DomainCategory, type LinkModel, type UpdateApkModel } from 'platform_network';
import { apiClientProvider, userRepositoryProvider } from '../presentation/providers/api_providers.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { RouterService } from '../presentation/router/app_router.ts';
import { KdCommonUtils } from '../presentation/services/customer_service/kd_common_utils.tsx';
import { PreferencesManager } from './preferences/preferences_manager.ts';
import { AppSessionService } from './session/app_session_service.ts';

type UserMap = Record<string, unknown> | null | undefined;

/** The one-tap hand-over's hooks into the splash page. */
export type OneClickLoginHooks = {
  onLoginSuccess: () => void;
  showLoading: (message: string) => void;
  hideLoading: () => void;
};

/**
 * What start-up needs of sign-in, the session and the error flags. The defaults work over the user
 * repository directly; the sign-in and session code install their notifier and services here.
 */
export type StartupSignInOperations = {
  /** Guest sign-in with the extra fields (the device id is added here); false on any failure. */
  equipmentLogin(extra: Record<string, unknown>): Promise<boolean>;
  /** Data true when the server accepts the stored token; a guest gets a failure without a request. */
  checkToken(): Promise<Result<boolean>>;
  refreshUserInfo(): Promise<void>;
  /** The configured links (also kept in `KdCommonUtils`); empty when they could not be loaded. */
  getConfigUrl(): Promise<LinkModel[]>;
  getUpdateApk(version: string): Promise<Result<UpdateApkModel>>;
  /** The domain list; empty when the request failed. */
  groupByCategory(): Promise<DomainCategory[]>;
  submitAttribution(body: Record<string, unknown>): Promise<boolean>;
  isOneClickLoginSupported(): Promise<boolean>;
  /** Start-up mode of the one-tap login: sign in, or hand over to the phone and code page. */
  performOneClickLogin(hooks: OneClickLoginHooks): Promise<void>;
  markInitializedFromPlatformInit(): void;
  isGuestUserMap(map: UserMap): boolean;
  /** Whether the stored login is a phone user with token and uid (the session channel's credentials). */
  hasSessionCredentials(preferences: PreferencesManager): Promise<boolean>;
  /** Starts the session channel for a stored phone user; does nothing for a guest. */
  startIfLoggedIn(): Promise<void>;
  isHandling422Error(): boolean;
  setHandling422Error(value: boolean): void;
  /** True while the account-ban flow runs and has not completed. */
  isAccountBannedFlowInProgress(): boolean;
  waitForAccountBannedFlow(): Promise<void>;
  showAccountBannedDialog(message: string): Promise<void>;
};

async function openPreferences(): Promise<PreferencesManager> {
  const preferences = new PreferencesManager();
  await preferences.init();
  return preferences;
}

const repository = () => appStore.get(userRepositoryProvider);

let handling422 = false;

const defaults: StartupSignInOperations = {
  async equipmentLogin(extra) {
    try {
      const deviceId = await DeviceUtils.getDeviceId();
      const body = deviceId ? { ...extra, deviceId } : { ...extra };
      const result = await repository().equipmentLogin(body);
      if (!result.success || !result.data) {
        AppLogger.w(`游客登录失败: ${result.message ?? ''}`);
        return false;
      }
      const preferences = await openPreferences();
      await preferences.saveToken(result.data.accessToken ?? '');
      await preferences.saveUser(User.toJson(result.data));
      await preferences.saveGuestAccount(true);
      await appStore.get(apiClientProvider).ensureEncryptionReady('guestLogin');
      return true;
    } catch (error) {
      AppLogger.e('游客登录异常', error);
      return false;
    }
  },

  async checkToken() {
    const preferences = await openPreferences();
    if ((await preferences.getGuestAccount()) || AppSessionService.isGuestUserMap(await preferences.getUser())) {
      return Result.failure<boolean>('当前为游客账号');
    }
    const result = await repository().checkToken();
    if (!result.success) return Result.failure<boolean>(`校验用户token失败: ${result.message ?? ''}`);
    const valid = result.data === true;
    if (valid) {
      await defaults.getConfigUrl();
      await defaults.refreshUserInfo();
    }
    return Result.success<boolean>(valid);
  },

  async refreshUserInfo() {
    const preferences = await openPreferences();
    if (await preferences.getGuestAccount()) return;
    const result = await repository().getUserInfo();
    if (result.success && result.data) {
      const stored = (await preferences.getUser()) ?? {};
      // The info reply carries no tokens: keep the stored ones.
      await preferences.saveUser({ ...stored, ...User.toJson(result.data), accessToken: stored['accessToken'] });
    } else {
      AppLogger.w(`刷新用户信息失败: ${result.message ?? ''}`);
    }
  },

  async getConfigUrl() {
    const result = await repository().getConfigUrl();
    if (!result.success || !result.data) return [];
    KdCommonUtils.instance.configLinks = result.data;
    return result.data;
  },

  async getUpdateApk(version) {
    const result = await repository().getUpdateApk(version);
    return result.success ? result : Result.failure<UpdateApkModel>(`获取应用更新信息失败: ${result.message ?? ''}`);
  },

  async groupByCategory() {
    const result = await repository().groupByCategory();
    return result.success && result.data ? result.data : [];
  },

  async submitAttribution(body) {
    if (handling422) return false;
    const preferences = await openPreferences();
    if (await preferences.getGuestAccount()) return false;
    const result = await repository().submitAttribution(body);
    if (!result.success) AppLogger.w(`提交归因信息失败: ${result.message ?? ''}`);
    return result.success;
  },

  // The browser has no carrier one-tap login: start-up hands over to the phone and code page.
  isOneClickLoginSupported: async () => false,

  async performOneClickLogin() {
    RouterService.router.go('/register', { isSwitchAccount: false, hideBackButton: true, forcedRelogin: true });
  },

  markInitializedFromPlatformInit() {
    AppLogger.i('✅ 友盟 SDK 已由统一启动流程初始化，跳过重复初始化');
  },

  isGuestUserMap: (map) => AppSessionService.isGuestUserMap(map),

  hasSessionCredentials: async (preferences) => (await AppSessionService.buildCredentials(preferences)) !== null,

  async startIfLoggedIn() {
    AppLogger.w('会话通道尚未接入，跳过会话启动');
  },

  isHandling422Error: () => handling422,
  setHandling422Error: (value) => void (handling422 = value),
  isAccountBannedFlowInProgress: () => false,
  waitForAccountBannedFlow: async () => {},
  showAccountBannedDialog: async () => {},
};

let operations: StartupSignInOperations = { ...defaults };

/** The registry start-up calls through; sign-in and session code replace single operations. */
export const StartupSignIn = {
  get ops(): StartupSignInOperations {
    return operations;
  },
  install(changes: Partial<StartupSignInOperations>): void {
    operations = { ...operations, ...changes };
  },
  /** Test hook. */
  resetForTests(): void {
    handling422 = false;
    operations = { ...defaults };
  },
};
