import { AppLogger, defineSeam, Result } from 'platform_common';
import type { DomainCategory, LinkModel, UpdateApkModel } from 'platform_network';
import { atom } from 'jotai/vanilla';
import { appStore } from './app_store.ts';
import { RootNavigation } from './navigation/root_navigation.ts';
import type { PreferencesManager } from './preferences/app_preferences_manager.ts';
import { AppSessionService } from './session/app_session_service.ts';

type UserMap = Record<string, unknown> | null | undefined;

/** The one-tap hand-over's hooks into the splash page. */
export type OneClickLoginHooks = {
  onLoginSuccess: () => void;
  showLoading: (message: string) => void;
  hideLoading: () => void;
};

/**
 * What start-up needs of sign-in, the session and the error flags. The sign-in and session code install
 * their notifier and services here; the guest and credential checks ask the session service directly.
 */
export type StartupSignInOperations = {
  /** Guest sign-in with the extra fields (the device id is added here); false on any failure. */
  equipmentLogin(extra: Record<string, unknown>): Promise<boolean>;
  /**
   * Data true when the server accepts the stored token; a guest gets a failure without a request.
   * `configListCached`: start-up loaded the configured links just before, so they are not asked again.
   */
  checkToken(options?: { configListCached?: boolean }): Promise<Result<boolean>>;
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

/** What an operation answers until the wiring installs it (tests and release builds; development builds throw). */
function notInstalled<T>(operation: string, answer: T): T {
  AppLogger.w(`登录服务尚未注册，跳过 ${operation}`);
  return answer;
}

/** What start-up knows of the sign-in in this process, in the app's store. */
export type StartupSignInState = {
  /** The 422 flag start-up keeps for itself until the error handling's is installed. */
  readonly handling422: boolean;
  /** Whether the server has accepted the stored session. */
  readonly sessionConfirmed: boolean;
};

export const STARTUP_SIGN_IN_AT_START: StartupSignInState = { handling422: false, sessionConfirmed: false };

export const startupSignInStateAtom = atom<StartupSignInState>(STARTUP_SIGN_IN_AT_START);

const startupState = (): StartupSignInState => appStore.get(startupSignInStateAtom);
const setStartupState = (changes: Partial<StartupSignInState>): void =>
  appStore.set(startupSignInStateAtom, (state) => ({ ...state, ...changes }));

const fallbacks: StartupSignInOperations = {
  equipmentLogin: async () => notInstalled('equipmentLogin', false),
  checkToken: async () => notInstalled('checkToken', Result.failure<boolean>('登录服务尚未注册')),
  refreshUserInfo: async () => notInstalled('refreshUserInfo', undefined),
  getConfigUrl: async () => notInstalled('getConfigUrl', []),
  getUpdateApk: async () => notInstalled('getUpdateApk', Result.failure<UpdateApkModel>('登录服务尚未注册')),
  groupByCategory: async () => notInstalled('groupByCategory', []),
  submitAttribution: async () => notInstalled('submitAttribution', false),

  // Without the carrier's SDK start-up hands over to the phone and code page.
  isOneClickLoginSupported: async () => false,

  async performOneClickLogin() {
    RootNavigation.navigator.go('/register', { isSwitchAccount: false, hideBackButton: true, forcedRelogin: true });
  },

  markInitializedFromPlatformInit() {
    AppLogger.i('✅ 友盟 SDK 已由统一启动流程初始化，跳过重复初始化');
  },

  isGuestUserMap: (map) => AppSessionService.isGuestUserMap(map),
  hasSessionCredentials: async (preferences) => (await AppSessionService.buildCredentials(preferences)) !== null,

  async startIfLoggedIn() {
    AppLogger.w('会话通道尚未接入，跳过会话启动');
  },

  isHandling422Error: () => startupState().handling422,
  setHandling422Error: (value) => setStartupState({ handling422: value }),
  isAccountBannedFlowInProgress: () => false,
  waitForAccountBannedFlow: async () => {},
  showAccountBannedDialog: async () => {},
};

const seam = defineSeam('StartupSignIn', fallbacks, {
  // The guest and credential checks are the session service's own and need no wiring.
  isGuestUserMap: fallbacks.isGuestUserMap,
  hasSessionCredentials: fallbacks.hasSessionCredentials,
});

/** The seam start-up calls through; the sign-in and start-up wiring install the operations. */
export const StartupSignIn = {
  get ops(): StartupSignInOperations {
    return seam.ops;
  },
  install(changes: Partial<StartupSignInOperations>): void {
    seam.install(changes);
  },
  /**
   * The server has accepted the stored session. From here a start waits on purpose before it enters
   * home, so work that home needs but the first requests do not is best done now.
   */
  markSessionConfirmed(): void {
    if (!startupState().sessionConfirmed) setStartupState({ sessionConfirmed: true });
  },
  /** Runs `listener` once the stored session is confirmed (at once if it already is); returns its removal. */
  onSessionConfirmed(listener: () => void): () => void {
    if (startupState().sessionConfirmed) {
      listener();
      return () => {};
    }
    const unsubscribe = appStore.sub(startupSignInStateAtom, () => {
      if (!startupState().sessionConfirmed) return;
      unsubscribe();
      try {
        listener();
      } catch (error) {
        AppLogger.e('会话确认后的启动任务失败', error);
      }
    });
    return unsubscribe;
  },
  /** Test hook: the operations the wiring installed are forgotten. */
  resetForTests(): void {
    seam.resetForTests();
  },
};
