/*
 * Answers the carrier page's request to sign in through the sibling app and sees it through: it
 * obtains a token, has the user notifier complete the sign-in, then opens the home page. A failed
 * sign-in leads to the register page. Two module flags keep the handler registered once and let
 * one sign-in run at a time.
 */
import { AppLogger, MethodChannelRegistry, PlatformException, type MethodCall } from 'platform_common';
import { showAppToast } from 'platform_ui';
import { PreferencesManager } from '../../core/preferences/app_preferences_manager.ts';
import { AppSessionService } from '../../core/session/app_session_service.ts';
import { SignInPaths } from '../../core/sign_in/sign_in_completion.ts';
import type { AppStore } from '../providers/app_store.ts';
import { userNotifierOf } from '../providers/user_provider.ts';
import { RouterService } from '../router/app_router.ts';
import { CrossAppSsoUtils, type CrossAppSsoResult } from './kadrel_sso/cross_app_sso_utils.ts';
import { CrossAppSsoResultUi } from './kadrel_sso/kadrel_sso_login_support.ts';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL } from './one_tap/auth_page_login_channel.ts';
import { OneClickLoginHooks } from './one_tap/one_click_login_hooks.ts';

export { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL };

let installed = false;
let running = false;

/**
 * A zero timeout lets the current synchronous work finish first, so a failure message comes up
 * after the move to the register page has been started.
 */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function goRegister(): void {
  if (!RouterService.isReady) return;
  RouterService.router.go('/register', { hideBackButton: true, forceNoBackNavigation: true });
}

async function goHome(): Promise<void> {
  const preferences = new PreferencesManager();
  await preferences.init();
  // Either sign of a guest, the stored guest account or the stored user map, is enough to stay off
  // the home page.
  if ((await preferences.getGuestAccount()) || AppSessionService.isGuestUserMap(await preferences.getUser())) {
    AppLogger.w('授权页启岚登录：当前仍为游客账号，跳过进入首页');
    return;
  }
  if (RouterService.isReady) RouterService.router.go('/home');
}

function showSsoFailure(result: CrossAppSsoResult): void {
  void nextFrame().then(() => {
    // A cancelled sign-in, for example, opens no dialog and so gets the toast '已取消启岚登录'.
    if (!CrossAppSsoResultUi.showFailureIfNeeded(result)) void showAppToast(CrossAppSsoResultUi.friendlyError(result));
  });
}

async function handleLoginViaKadrelApp(store: AppStore): Promise<void> {
  // A second request during a sign-in returns at once without an error and starts nothing.
  if (running) return;
  running = true;
  try {
    // Called before and after the wait, so a loading display raised in between is taken down too.
    // The hook is null until a page has set it.
    OneClickLoginHooks.hideLoadingHook?.();
    const result = await CrossAppSsoUtils.startKadrelSsoLogin();
    OneClickLoginHooks.hideLoadingHook?.();
    if (!result.hasValidToken) {
      AppLogger.w(`授权页启岚登录失败: ${result.error ?? '未获取到登录结果'}`);
      showSsoFailure(result);
      goRegister();
      return;
    }
    // Gives an error thrown by the exchange its own log line; the outer catch covers the remaining
    // steps.
    try {
      const outcome = await userNotifierOf(store).completeSignIn(
        { kind: 'siblingToken', token: result.token },
        SignInPaths.oneTapBridge(),
      );
      if (!outcome.signedIn) {
        if (outcome.failure === 'noToken') AppLogger.w('授权页启岚登录后 accessToken 为空');
        else AppLogger.w(`授权页启岚登录兑换失败: ${outcome.message ?? ''}`);
        goRegister();
        return;
      }
    } catch (error) {
      AppLogger.e('授权页启岚登录兑换失败', error);
      goRegister();
      return;
    }
    AppLogger.i('授权页启岚 SSO 登录成功，进入首页');
    // Not awaited, so the toast does not hold up the move to the home page.
    void nextFrame().then(() => showAppToast('已通过启岚账号登录'));
    await goHome();
  } catch (error) {
    AppLogger.e('处理原生授权页启岚登录失败', error);
    goRegister();
  } finally {
    // Also reached by the early returns above. If the flag stayed true, later requests would be
    // ignored.
    running = false;
  }
}

/** Runs the sibling-app sign-in when the carrier authorisation page asks for it. */
export const NativeAuthPageLoginBridge = {
  init(store: AppStore): void {
    // Later calls have no effect, so the handler keeps the store given to the first one.
    if (installed) return;
    installed = true;
    MethodChannelRegistry.registerWebHandler(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, async (call: MethodCall) => {
      if (call.method === 'loginViaKadrelApp') return handleLoginViaKadrelApp(store);
      throw new PlatformException(
        'notImplemented',
        `Method ${call.method} not implemented on ${AUTH_PAGE_LOGIN_BRIDGE_CHANNEL}`,
      );
    });
  },
  /** Test hook. */
  resetForTests(): void {
    // Clears the flags only; a handler already registered is not removed here.
    installed = false;
    running = false;
  },
};
