import { useState } from 'react';
import { AppLogger, maskPhone, withTimeLimit } from 'platform_common';
import { showAppToast } from 'platform_ui';
import { SignInPaths } from '../../core/sign_in/sign_in_completion.ts';
import { UmengAuthUtils, type UmengOneClickLoginResult } from '../utils/one_tap/umeng_auth_utils.ts';
import { appStore, type AppStore } from '../providers/app_store.ts';
import { userNotifierOf } from '../providers/user_provider.ts';
import { RouterService } from '../router/app_router.ts';
import { OneClickLoginHooks } from '../utils/one_tap/one_click_login_hooks.ts';
import { KdLoginBottomShow } from '../widgets/login/kd_login_bottom_show.tsx';

/** What the one-tap flow needs of the page it runs on. */
export type OneClickLoginHost = {
  readonly mounted: boolean;
  showLoadingWidget(message: string): void;
  hideLoadingWidget(): void;
  /** Set by a page that replaces the default (the splash page). */
  onLoginSuccess?: () => void | Promise<void>;
};

const DISMISS_TIMEOUT_MS = 5_000;

/**
 * Carrier one-tap login on a page: the loading overlay, the token exchange, the success hand-over and
 * the fall-backs to the phone and code page or the SMS sheet.
 */
export class OneClickLoginMixin {
  private oneTapLoading = false;
  private readonly onSuccess = () => void this.onLoginSuccess();
  private readonly show = () => this._showOneClickLoading();
  private readonly hide = () => this._hideOneClickLoading();

  constructor(
    private readonly host: OneClickLoginHost,
    private readonly store: AppStore = appStore,
  ) {}

  initState(): void {
    OneClickLoginHooks.loginSuccessHook = this.onSuccess;
    OneClickLoginHooks.showLoadingHook = this.show;
    OneClickLoginHooks.hideLoadingHook = this.hide;
  }

  /** A later page may own the hooks by now; only this page's own are cleared. */
  dispose(): void {
    if (OneClickLoginHooks.loginSuccessHook === this.onSuccess) OneClickLoginHooks.loginSuccessHook = null;
    if (OneClickLoginHooks.showLoadingHook === this.show) OneClickLoginHooks.showLoadingHook = null;
    if (OneClickLoginHooks.hideLoadingHook === this.hide) OneClickLoginHooks.hideLoadingHook = null;
  }

  async handleLoginTap(): Promise<void> {
    if (!this.host.mounted) return;
    if (await UmengAuthUtils.isOneClickLoginSupported()) {
      await this.performOneClickLogin(false);
      return;
    }
    if (!this.host.mounted) return;
    KdLoginBottomShow.show({
      clickCallback: (index) => {
        if (index === 0) this._refreshUserData();
        else void this.performOneClickLogin(false);
      },
    });
  }

  async performOneClickLogin(fallbackFlag: boolean): Promise<void> {
    if (!this.host.mounted) return;
    const result = await UmengAuthUtils.getAndroidPhoneNumber();
    if (result.success) {
      this._showOneClickLoading();
      await this._performLogin(result, fallbackFlag);
    } else if (result.kadrelSsoHandoff) {
      this._hideOneClickLoading();
    } else {
      void this._handleAndroidLoginException(result, fallbackFlag);
    }
  }

  /** The sign-in has already refreshed the user and set the account; a page may add its own hand-over. */
  async onLoginSuccess(): Promise<void> {
    if (this.host.onLoginSuccess) await this.host.onLoginSuccess();
  }

  private async _performLogin(result: UmengOneClickLoginResult, fallbackFlag: boolean): Promise<void> {
    const phone = result.phone || result.maskedPhone || '';
    AppLogger.i(`✅ 一键登录获取 Token 成功: ${phone ? maskPhone(phone) : '已获取'}`);
    try {
      const notifier = userNotifierOf(this.store);
      // The authorisation page outlives the page that opened it (a ban at start-up leaves the splash
      // for the sign-in page): the user's sign-in still completes, and its end closes that page.
      const outcome = await notifier.completeSignIn(
        { kind: 'switchAccount', phone, code: '', isOneClick: true, token: result.token },
        SignInPaths.oneTap(() => true),
      );
      if (!this.host.mounted) {
        this._hideOneClickLoading();
        await this._dismissAuthViewSafely();
        if (outcome.signedIn && outcome.isPhoneUser && RouterService.isReady) RouterService.router.go('/home');
        return;
      }
      if (outcome.signedIn) {
        this._hideOneClickLoading();
        await this._handleLoginSuccess(notifier.state.user?.phoneQuery ?? '');
        return;
      }
      void showAppToast(outcome.message ?? '');
      this._handleBackendLoginFailure(outcome.message, fallbackFlag);
    } catch (error) {
      AppLogger.e('❌ 登录接口调用异常', error);
      if (this.host.mounted) this._handleBackendLoginException(fallbackFlag);
    }
  }

  private async _handleLoginSuccess(phoneQuery: string): Promise<void> {
    if (!this.host.mounted) return;
    AppLogger.i('✅ 一键登录成功');
    AppLogger.i(`📱 登录手机号: ${maskPhone(phoneQuery)}`);
    if (this.host.mounted) await this.onLoginSuccess();
    UmengAuthUtils.dismissAuthViewImmediately();
  }

  private _handleBackendLoginFailure(message: string | null, fallbackFlag: boolean): void {
    if (!this.host.mounted) return;
    this._hideOneClickLoading();
    AppLogger.w(`❌ 后端登录失败: ${message ?? '登录失败，请重试'}`);
    void this._dismissAuthViewSafely();
    if (this.host.mounted) this._navigateToInternalTestingPageWithDelay(fallbackFlag);
  }

  private _handleBackendLoginException(fallbackFlag: boolean): void {
    if (!this.host.mounted) return;
    this._hideOneClickLoading();
    void this._dismissAuthViewSafely();
    if (this.host.mounted) this._navigateToInternalTestingPageWithDelay(fallbackFlag);
  }

  /** A user who closed the authorisation page stays; any other failure leads to the phone and code page. */
  private async _handleAndroidLoginException(result: UmengOneClickLoginResult, fallbackFlag: boolean): Promise<void> {
    if (!this.host.mounted) return;
    await this._dismissAuthViewSafely();
    this._hideOneClickLoading();
    // A user who closes the carrier page on a page of the app stays there; at start-up the splash has no
    // control of its own, so the phone and code page takes its place.
    if (this.host.mounted && (fallbackFlag || result.error !== '用户退出登录'))
      this._navigateToInternalTestingPageWithDelay(fallbackFlag);
  }

  private _navigateToInternalTestingPageWithDelay(fallbackFlag: boolean): void {
    queueMicrotask(() => {
      if (!this.host.mounted || !RouterService.isReady) return;
      RouterService.router.go('/register', {
        isSwitchAccount: false,
        hideBackButton: fallbackFlag,
        forcedRelogin: fallbackFlag,
      });
    });
  }

  private async _dismissAuthViewSafely(): Promise<void> {
    try {
      const dismissed = UmengAuthUtils.dismissAuthView().then(() => 'done' as const);
      const outcome = await withTimeLimit(dismissed, DISMISS_TIMEOUT_MS, () => 'timeout' as const);
      if (outcome === 'timeout') AppLogger.w('关闭授权页面超时');
      AppLogger.i('✅ 授权页面已关闭');
    } catch (error) {
      AppLogger.e('关闭授权页面失败', error);
    }
  }

  private _showOneClickLoading(): void {
    if (!this.host.mounted || this.oneTapLoading) return;
    this.oneTapLoading = true;
    this.host.showLoadingWidget('登录中...');
  }

  private _hideOneClickLoading(): void {
    if (!this.oneTapLoading) return;
    this.oneTapLoading = false;
    this.host.hideLoadingWidget();
  }

  /** After the SMS sheet signed the user in: the same reload, account and video lists as a one-tap sign-in. */
  _refreshUserData(): void {
    if (!this.host.mounted) return;
    AppLogger.i('登录成功，开始刷新用户信息和钱包余额');
    void userNotifierOf(this.store).completeSignIn(
      { kind: 'signedIn' },
      SignInPaths.oneTap(() => this.host.mounted),
    );
  }
}

/**
 * A page's one-tap flow, made once with the page: it runs while the page is mounted and shows the page's
 * own loading overlay (with the overlay's default text).
 */
export function useOneClickLogin(
  page: { readonly mounted: boolean },
  loading: { showLoadingWidget(): void; hideLoadingWidget(): void },
): OneClickLoginMixin {
  const [mixin] = useState(
    () =>
      new OneClickLoginMixin({
        get mounted() {
          return page.mounted;
        },
        showLoadingWidget: () => loading.showLoadingWidget(),
        hideLoadingWidget: () => loading.hideLoadingWidget(),
      }),
  );
  return mixin;
}
