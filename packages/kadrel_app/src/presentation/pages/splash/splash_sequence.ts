/*
 * Takes the app from the splash screen to its first real page: consent if it is missing, platform
 * steps, domain check, then the decision between a stored phone login and a guest sign-in. A valid
 * phone login ends at /home; otherwise the run ends in one-tap sign-in or at /register. Screens
 * and navigation go through the host and environment passed in, and account requests through the
 * installed sign-in operations. After long waits the code asks again whether the page is still
 * mounted, and stops if it is not. Failures before the session decision fall back to
 * navigateToHome, later ones to the reload view, whose action is handleReload.
 */
import {
  ApiConfig,
  AppConfig,
  AppLogger,
  Environment,
  EnvironmentDomains,
  NetworkPermissionUtils,
  TraceId,
} from 'platform_common';
import { PreferencesManagerAttributionStorage } from 'platform_attribution';
import { PlatformInitImpl } from 'platform_init';
import { AuthHeadersBuilder, HttpError, NetworkUtils, runDomainCheck } from 'platform_network';
import { whenLoginEnvironmentChecked } from '../../../config/login_environment.ts';
import { AttributionRunConfig, AttributionRunner } from '../../../core/attribution/attribution_runner.ts';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { StartupSignIn } from '../../../core/startup_sign_in_seam.ts';
import { DeepLinkUtils } from '../../services/deep_link/deep_link_utils.ts';
import { initData } from './splash_init_data.ts';
import { banMessageOf } from './splash_ban_rules.ts';
import { checkForUpdate, type UpdateStepPage, type UpdateStepScreens } from './splash_update.ts';

/** What the sequence asks of the page it runs in. */
export type SplashHost = UpdateStepPage & {
  showLoading(message?: string): void;
  showAccountBannedDialog(message: string): void;
  /**
   * True brings up the reload view, false takes it away again.
   */
  setLoginFailed(failed: boolean): void;
  startSplashAnimation(): void;
};

/** The screens and the navigation the sequence drives; the page gives the real ones, tests fakes. */
export type SplashEnvironment = UpdateStepScreens & {
  /**
   * Outcome 0 means agreement; any other value closes the app.
   */
  showPrivacy(onResult: (outcome: number, text: string) => void): void;
  /** The process's API client (created on first use). */
  apiClient(): { updateBaseUrl(): void; ensureEncryptionReady(reason: string): Promise<boolean> };
  go(location: string, extra?: unknown): void;
  /**
   * Compared with /register, so that the sign-in page is not opened on top of itself.
   */
  currentPath(): string;
  /** A stored login was accepted: the user's interrupted uploads come back. */
  restoreUploads?(): void;
};

/**
 * Handed to the domain check as its timeout message; the text below is the one for network errors.
 */
const LOADING_TEXT = '火速加载中，别让收益溜走';
const FAILURE_TEXT = '网络连接失败，请检查网络';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A confirmed session is checked this many times for a ban, this far apart, before home. */
const BAN_CHECKS = 5;
/**
 * Five checks 200 ms apart add about one second before home.
 */
const BAN_CHECK_INTERVAL_MS = 200;

// Not the wall clock: a clock set forward during the wait must not cut it short.
const monotonicNow = () => performance.now();

/**
 * Shared by all sequences of the process; a function registered twice runs twice per wake-up.
 */
const linkWakeRefreshes: Array<() => void> = [];

/** Caches of the home tabs that a wake-up by an outside link must drop (the wallet balance). */
export function registerLinkWakeRefresh(refresh: () => void): void {
  linkWakeRefreshes.push(refresh);
}

/**
 * Awaits init() before handing the object out, so callers can read from it at once.
 */
async function openPreferences(): Promise<PreferencesManager> {
  const preferences = new PreferencesManager();
  await preferences.init();
  return preferences;
}

/** The whole start-up of one splash page instance: consent, steps, domains, session decision. */
export class SplashSequence {
  /**
   * Limits the update check to one per instance, so a reload does not prompt a second time.
   */
  private updateChecked = false;
  /**
   * True once a links request returned at least one entry. It is passed to the token check, and
   * stays false on the consent path, where the links are not requested.
   */
  private configListCached = false;

  constructor(
    private readonly host: SplashHost,
    private readonly env: SplashEnvironment,
  ) {}

  /**
   * Looked up on each access, so a set of operations installed after construction is the one used.
   */
  private get signIn() {
    return StartupSignIn.ops;
  }

  /**
   * On a first run this resolves as soon as the consent sheet is up; onPrivacyAgreed carries the
   * rest. An error before the session decision ends in navigateToHome, which picks /home or
   * /register from what is stored.
   */
  async initializeApp(): Promise<void> {
    try {
      const preferences = new PreferencesManager();
      // The saved base URL has to be in place before the first request of the run. The two loads
      // do not depend on each other, so they run side by side.
      await Promise.all([ApiConfig.loadSavedDynamicBaseUrl(), preferences.init()]);
      await this.handleNetworkAndPrivacy(preferences);
    } catch (error) {
      AppLogger.e('应用初始化失败', error);
      await this.navigateToHome();
    }
  }

  private async handleNetworkAndPrivacy(preferences: PreferencesManager): Promise<void> {
    const agreed = await preferences.getPrivacyAgreed();
    if (agreed && this.host.mounted) this.host.startSplashAnimation();
    // Without consent the run stops here: the platform steps and the requests below wait for the
    // sheet's answer.
    if (!agreed) {
      AppLogger.i('📱 第一次安装：先触发本地网络权限提示，让系统弹出权限提示');
      AppLogger.i('📱 第一次安装：显示隐私协议对话框');
      this.showPrivacyDialog(preferences);
      return;
    }
    // The outcome is not looked at; a start without a network goes on, and the requests themselves
    // show the problem.
    await NetworkPermissionUtils.checkNetworkPermissionAndConnection();
    await initData();
    AppLogger.i('🔄 开始检查并更新域名');
    await this.runDomainCheck(preferences);
    AppLogger.i('✅ 域名检查完成');
    // Has to come before the session decision, which tells the token check whether the links are
    // already loaded.
    await this.cacheConfigListIfNeeded();
    AppLogger.i('🔄 开始继续初始化流程');
    await this.continueInitialization(preferences);
  }

  private showPrivacyDialog(preferences: PreferencesManager): void {
    if (!this.host.mounted) return;
    this.env.showPrivacy((outcome) => {
      if (outcome !== 0) void this.env.exit(0);
      else void this.onPrivacyAgreed(preferences);
    });
  }

  /**
   * Handles its own errors, because the sheet's callback starts it without awaiting it.
   */
  async onPrivacyAgreed(preferences: PreferencesManager): Promise<void> {
    try {
      AppLogger.i('🔄 Android平台：用户同意隐私协议，开始后续初始化流程');
      if (this.host.mounted) this.host.startSplashAnimation();
      // Read before the flag is written; the other way round, no start would count as the first.
      const first = !(await preferences.getPrivacyAgreed());
      await preferences.setPrivacyAgreed();
      AppLogger.i('✅ Android平台：隐私协议状态已保存');
      if (first) {
        AppLogger.i('🔄 Android平台：第一次启动，开始检查网络状态');
        // Affects the log alone; the run continues whatever the answer is.
        if (await NetworkUtils.isNetworkEnabled()) {
          AppLogger.i('✅ Android平台：第一次启动，网络检测可用，继续后续初始化流程');
        } else {
          AppLogger.w('⚠️ Android平台：第一次启动，网络检测返回不可用');
          AppLogger.i('ℹ️ Android平台：允许继续流程，后续通过实际网络请求验证网络状态');
        }
      } else {
        AppLogger.i('✅ Android平台：非第一次启动，网络已在之前检查过，直接进入后续初始化流程');
      }
      await initData();
      AppLogger.i('🔄 Android平台：开始检查并更新域名');
      await this.runDomainCheck(preferences);
      AppLogger.i('✅ Android平台：域名检查完成');
      AppLogger.i('🔄 Android平台：开始继续初始化流程');
      await this.continueInitialization(preferences);
    } catch (error) {
      AppLogger.e('应用初始化失败', error);
      await this.navigateToHome();
    }
  }

  /**
   * May create the client on the spot. A failure is logged and swallowed so that it cannot abort
   * the domain check that triggered the update.
   */
  private updateApiClientBaseUrl(): void {
    try {
      this.env.apiClient().updateBaseUrl();
      AppLogger.i('✅ 已更新 ApiClient 的 baseUrl');
    } catch (error) {
      AppLogger.w('更新 ApiClient baseUrl 失败（可能还未创建）', error);
    }
  }

  /**
   * Supplies the shared check with this app's storage, requests and defaults. With no options,
   * errors are neither thrown nor shown, so a normal start continues after them; the reload turns
   * both on.
   */
  private async runDomainCheck(
    preferences: PreferencesManager,
    options: { rethrowOnError?: boolean; showToastOnError?: boolean } = {},
  ): Promise<void> {
    // This is the imported function, not the method of the same name, which would need "this".
    await runDomainCheck({
      getPrefs: () => preferences.platform.handle(),
      fetchDomainList: () => this.signIn.groupByCategory(),
      setDynamicBaseUrl: (url) => ApiConfig.setDynamicBaseUrl(url),
      clearDynamicBaseUrl: () => ApiConfig.clearDynamicBaseUrl(),
      onBaseUrlChanged: () => this.updateApiClientBaseUrl(),
      getDefaultBaseUrl: () => AppConfig.baseUrl,
      // The build's own web host: a release build's is production's, a development build never leaves its hosts.
      getDefaultFissionUrl: () => EnvironmentDomains.instance.fission(AppConfig.env),
      onFissionDomainFound: (url) => void (AppConfig.instance.fissionBaseUrl = url),
      getCurrentDynamicBaseUrl: () => ApiConfig.dynamicBaseUrl,
      allowPlainHttp: AppConfig.env === Environment.development,
      rethrowOnError: options.rethrowOnError ?? false,
      showToastOnError: options.showToastOnError ?? false,
      showToast: (text) => {
        if (this.host.mounted) this.host.showToast(text);
      },
      timeoutMessage: LOADING_TEXT,
      networkErrorMessage: FAILURE_TEXT,
    });
  }

  /**
   * A failure leaves the flag as it was, and the start goes on.
   */
  private async cacheConfigListIfNeeded(): Promise<void> {
    try {
      this.configListCached = (await this.signIn.getConfigUrl()).length > 0;
      AppLogger.i('✅ 协议/客服配置已缓存');
    } catch (error) {
      AppLogger.w('⚠️ 协议/客服配置缓存失败，继续后续流程', error);
    }
  }

  /**
   * The session decision, shared by start, consent and reload. Errors end in the reload view and
   * are not thrown on to the caller.
   */
  private async continueInitialization(preferences: PreferencesManager): Promise<void> {
    try {
      if (await this.hasValidPhoneLoginSession(preferences)) {
        this.env.restoreUploads?.();
        await this.handleCheckUpdateAfterLogin();
        // The update prompt can stay open for long; if the page has gone meanwhile, neither
        // attribution nor navigation may follow.
        if (!this.host.mounted) return;
        await this.runAttributionIfNeeded(preferences);
        await this.navigateToHome();
        return;
      }
      const forced = await preferences.getForcedReloginLoginPage();
      const guest = await this.performGuestLogin();
      if (!guest) {
        // A failed guest sign-in does not stop the run: after a short pause it still reaches the
        // sign-in step, without an update check.
        await delay(300);
      } else if (forced) {
        AppLogger.i('启动页：强制回登录场景，游客登录成功后跳过检查更新');
      } else {
        AppLogger.i('启动页：游客登录成功，开始检查更新');
        await this.handleCheckUpdateAfterLogin();
        if (!this.host.mounted) return;
        AppLogger.i('启动页：游客登录更新检查完成，继续进入一键/验证码登录流程');
      }
      await this.navigateToStartupLogin(forced);
    } catch (error) {
      AppLogger.e('❌ 应用初始化失败', error);
      this.host.setLoginFailed(true);
    }
  }

  /**
   * True lets the caller go home; every false leads to a guest sign-in. The checks on stored data
   * come first, so the token request is not sent for a guest or without credentials.
   */
  private async hasValidPhoneLoginSession(preferences: PreferencesManager): Promise<boolean> {
    if ((await whenLoginEnvironmentChecked()) === 'failed') {
      AppLogger.w('启动页：登录环境检查失败，不使用已保存的登录');
      return false;
    }
    const user = await preferences.getUser();
    // Either mark is enough: the stored guest account or a user record that reads as a guest's.
    if ((await preferences.getGuestAccount()) || this.signIn.isGuestUserMap(user)) {
      AppLogger.i('启动页：检测到本地缓存为游客账号，进入登录分流');
      return false;
    }
    if (!(await this.signIn.hasSessionCredentials(preferences))) {
      AppLogger.i('启动页：未找到有效手机号登录态，进入登录分流');
      return false;
    }
    // Each start-up request goes out once: the links were loaded just before, and a valid token
    // comes back with the user refreshed.
    const result = await this.signIn.checkToken({ configListCached: this.configListCached });
    // Success alone is not enough: a rejected token arrives as a success with the value false.
    if (result.success && result.data === true) {
      if (await this.refreshUserInfoAndCheckBanned({ userRefreshed: true })) {
        await this.env.apiClient().ensureEncryptionReady('coldStart');
        AppLogger.i('启动页：手机号登录态有效，直接进入首页');
        return true;
      }
      AppLogger.w('启动页：手机号账号被封禁，不进入首页');
      return false;
    }
    // Catches a rejected token and ordinary failures. What remains is a failure during ban
    // handling, for example a failed result with "账号已封禁", which gets the notice below before the
    // guest sign-in.
    if (result.success || !this.signIn.isHandling422Error()) {
      AppLogger.w('启动页：手机号登录态 token 无效，进入登录分流');
      return false;
    }
    this.host.showAccountBannedDialog(result.message ?? '');
    return false;
  }

  /**
   * False means the account is banned. Errors other than a 422 answer give true, so a failed
   * refresh does not keep the user from home.
   */
  private async refreshUserInfoAndCheckBanned(options: { userRefreshed?: boolean } = {}): Promise<boolean> {
    try {
      AppLogger.i('🔄 开始刷新用户信息并检查账号状态');
      // A ban answered to that refresh is found by the waits below all the same.
      if (!options.userRefreshed) await this.signIn.refreshUserInfo();
      // The checks keep their places 200 ms apart from the start of the wait: a check held back by
      // a busy main thread comes closer to the next one instead of pushing every later one back.
      const waitStart = monotonicNow();
      // Targets are counted from the start of the wait. With a start at 1000, checks are due at
      // 1200, 1400 and so on up to 2000; if the first runs at 1350, the next waits 50 ms. An
      // overdue target gives 0 and not a negative wait, and no wait exceeds 200 ms.
      for (let i = 1; i <= BAN_CHECKS; i++) {
        await delay(
          Math.min(BAN_CHECK_INTERVAL_MS, Math.max(0, waitStart + i * BAN_CHECK_INTERVAL_MS - monotonicNow())),
        );
        if (this.signIn.isAccountBannedFlowInProgress()) {
          AppLogger.w('⚠️ 检测到422错误（账户封禁），等待处理流程完成');
          // Navigating earlier would pull the page away while the ban is still being handled.
          await this.signIn.waitForAccountBannedFlow();
          AppLogger.i('✅ 422流程已完成，不进入首页');
          return false;
        }
      }
      AppLogger.i('✅ 用户信息刷新成功，账号状态正常，可以进入首页');
      return true;
    } catch (error) {
      AppLogger.e('❌ 刷新用户信息异常', error);
      // The ban can also arrive as a thrown 422 from the refresh itself; here the dialog is opened
      // with the message from the response before waiting.
      if (error instanceof HttpError && error.response?.statusCode === 422) {
        AppLogger.w('⚠️ 检测到422错误（账户封禁），开始处理流程');
        await this.signIn.showAccountBannedDialog(banMessageOf(error.response.data));
        await this.signIn.waitForAccountBannedFlow();
        AppLogger.i('✅ 422流程已完成，不进入首页');
        return false;
      }
      AppLogger.w(`⚠️ 用户信息刷新失败（不影响启动）: ${String(error)}`);
      return true;
    }
  }

  /**
   * A refusal and an exception both come back as false, so the caller has a single failure case.
   */
  private async performGuestLogin(): Promise<boolean> {
    AppLogger.i('ℹ️ 执行游客登录');
    try {
      if (await this.signIn.equipmentLogin({})) {
        AppLogger.i('✅ 游客登录成功');
        return true;
      }
      AppLogger.w('⚠️ 游客登录失败');
      return false;
    } catch (error) {
      AppLogger.e('❌ 游客登录异常', error);
      return false;
    }
  }

  private async navigateToStartupLogin(forced: boolean): Promise<void> {
    if (!this.host.mounted) return;
    const supported = await this.signIn.isOneClickLoginSupported();
    // The page may have gone while the support query ran, and the one-tap sign-in must not open
    // without it.
    if (!this.host.mounted) return;
    if (supported) {
      AppLogger.i('启动页：支持一键登录，展示一键登录页');
      // The way home from here is onLoginSuccess; the forced flag matters for /register alone.
      await this.signIn.performOneClickLogin({
        onLoginSuccess: () => this.onLoginSuccess(),
        showLoading: (message) => this.host.showLoading(message),
        hideLoading: () => this.host.hideLoading(),
      });
      return;
    }
    AppLogger.i('启动页：不支持一键登录，进入手机号验证码登录页');
    this.navigateToRegisterIfNeeded(forced);
  }

  private navigateToRegisterIfNeeded(forced: boolean): void {
    if (!this.host.mounted) return;
    const path = this.env.currentPath();
    AppLogger.w(`path:${path}----RouteNames.register:/register`);
    if (path === '/register') AppLogger.d('🔄 启动页：当前已在内测登录页，跳过 _navigateToRegister');
    else this.navigateToRegister(forced);
  }

  private navigateToRegister(forced: boolean): void {
    if (!this.host.mounted) return;
    // hasValidPhoneLoginSession reads this mark to tell a ban from an ordinary failure, so it is
    // cleared before a new sign-in.
    this.signIn.setHandling422Error(false);
    this.env.go('/register', { isSwitchAccount: false, hideBackButton: true, forcedRelogin: forced });
  }

  /**
   * Also reached from error paths, so it trusts no earlier decision: it reads the stored account
   * again and sends guests, or a start with a failed environment check, to /register.
   */
  async navigateToHome(): Promise<void> {
    if (!this.host.mounted) return;
    const preferences = await openPreferences();
    const user = await preferences.getUser();
    const forced = await preferences.getForcedReloginLoginPage();
    const guest = await preferences.getGuestAccount();
    const usable = (await whenLoginEnvironmentChecked()) !== 'failed';
    if (!this.host.mounted) return;
    if (usable && !guest && !this.signIn.isGuestUserMap(user)) {
      // Not awaited, so home does not wait for the session channel; a failure is just logged.
      void this.signIn.startIfLoggedIn().catch((error: unknown) => AppLogger.e('启动会话通道失败', error));
      this.env.go('/home');
      return;
    }
    AppLogger.w('启动页：当前仍为游客账号，跳转登录页而不是首页');
    this.navigateToRegister(forced);
  }

  /** After a one-tap sign-in from this page; the sign-in itself has already started the user refresh. */
  onLoginSuccess(): void {
    // Lets the sign-in code that called this finish its current synchronous work before the
    // follow-up begins.
    queueMicrotask(() => {
      void (async () => {
        const preferences = await openPreferences();
        // The forced sign-in is fulfilled now; with the flag left in place the next reader would
        // still see it.
        await preferences.clearForcedReloginLoginPage();
        await this.runAttributionIfNeeded(preferences);
        if (this.host.mounted) await this.navigateToHome();
      })().catch((error: unknown) => AppLogger.e('登录成功后处理失败', error));
    });
  }

  /**
   * Errors end here, so attribution cannot keep a signed-in user from home.
   */
  private async runAttributionIfNeeded(preferences: PreferencesManager): Promise<void> {
    try {
      await AttributionRunner.runProcessAttributionIfNeeded(
        AttributionRunConfig.fromAppConfig({
          storage: new PreferencesManagerAttributionStorage(preferences.platform),
          submit: (body) => this.signIn.submitAttribution(body),
          onLog: (message) => AppLogger.i(message),
          onError: (message, error) => AppLogger.e(message, error),
        }),
      );
    } catch (error) {
      AppLogger.e('❌ 处理渠道和邀请码信息异常或超时（不影响进入首页）', error);
    }
  }

  private async handleCheckUpdateAfterLogin(): Promise<void> {
    if (this.updateChecked) return;
    // Set before the check starts, so a check that fails is not repeated by a later reload.
    this.updateChecked = true;
    await this.handleCheckUpdate();
  }

  /**
   * Drops the registered home caches if a link arrived recently. An error is logged and the update
   * check still follows.
   */
  linkWake(): void {
    try {
      if (!DeepLinkUtils.wasDeepLinkReceivedRecently()) return;
      AppLogger.i('🔄 检测到最近通过外部链接唤醒，清空首页相关 Provider 缓存');
      for (const refresh of linkWakeRefreshes) refresh();
    } catch (error) {
      AppLogger.w('⚠️ 外部链接唤醒时清空首页 Provider 缓存失败（不影响启动）');
      AppLogger.e('错误堆栈', error);
    }
  }

  private async handleCheckUpdate(): Promise<void> {
    this.linkWake();
    await checkForUpdate(this.host, this.env);
  }

  /** The reload view's action: steps (if never completed), domains with toast and rethrow, the decision. */
  handleReload(): Promise<void> {
    // The whole reload runs inside one trace id scope.
    return TraceId.runWithTraceId(async () => {
      if (this.host.mounted) {
        this.host.setLoginFailed(false);
        AppLogger.i('🔄 开始重新加载：重新执行 platform_init、检查域名并重新登录');
      }
      try {
        await initData();
        const deviceId = await PlatformInitImpl.getDeviceId();
        // Put into the request headers before the domain check sends anything; an empty id leaves
        // the present one alone.
        if (deviceId !== '') AuthHeadersBuilder.updateDeviceId(deviceId);
        const preferences = await openPreferences();
        // With rethrow on, a failed check skips the session decision and lands in the catch below,
        // which shows the reload view again.
        await this.runDomainCheck(preferences, { showToastOnError: true, rethrowOnError: true });
        await this.continueInitialization(preferences);
      } catch (error) {
        AppLogger.e('❌ 重新加载失败', error);
        this.host.setLoginFailed(true);
      }
    });
  }
}
