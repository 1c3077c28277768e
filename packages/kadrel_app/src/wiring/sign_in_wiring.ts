/*
 * Puts the user notifier behind the seams that start-up, request handling and the environment
 * check call, so those parts need not import it. Registration installs functions that look up the
 * notifier or the API client when they are called. The login wipe is the exception: it works
 * directly on the preferences, the encryption key and the session id.
 */
import { AppLogger, Result } from 'platform_common';
import { EncryptionRegistry } from 'platform_encryption';
import { ErrorHooks } from 'platform_network';
import { AppServices } from '../app_service_registry.ts';
import { registerLoginWipe } from '../config/login_environment.ts';
import { OneClickLoginMixin } from '../presentation/mixins/one_click_login_mixin.ts';
import { apiClientProvider, preferencesManagerProvider } from '../presentation/providers/api_providers.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { userNotifierOf } from '../presentation/providers/user_provider.ts';
import { NativeAuthPageLoginBridge } from '../presentation/utils/native_auth_page_login_bridge.ts';
import { SignInSeam } from '../core/error_handling/forced_logout_sign_in_seam.ts';
import { PreferencesManager } from '../core/preferences/app_preferences_manager.ts';
import { StartupSignIn } from '../core/startup_sign_in_seam.ts';
import { UmengAuthUtils } from '../presentation/utils/one_tap/umeng_auth_utils.ts';
import { AppSessionService } from '../core/session/app_session_service.ts';
import { guestTokenGuard } from '../core/sign_in/guest_token.ts';

/**
 * A login issued for another environment is dropped: only the login itself (user, guest flag, token,
 * session key and id), never the other preferences such as the environment override.
 */
async function wipeLogin(): Promise<void> {
  // A manager of its own, which has to be initialised before the clearing calls.
  const preferences = new PreferencesManager();
  await preferences.init();
  await preferences.clearUser();
  await preferences.clearToken();
  // A failure to drop the key is logged and not passed on, so the session id below is still
  // cleared. The preference calls above have no such guard: if one fails, the wipe stops and
  // rejects.
  try {
    await appStore.get(apiClientProvider).invalidateEncryptionKey();
  } catch (error) {
    AppLogger.e('废弃加密密钥失败', error);
  }
  await EncryptionRegistry.clearSessionId();
}

function installStartupOperations(): void {
  // Looked up on every call, so installing the operations does not create the notifier.
  const notifier = () => userNotifierOf(appStore);
  StartupSignIn.install({
    // The notifier gets string values only, so { retry: 2, first: true } is passed on as { retry:
    // '2', first: 'true' }.
    equipmentLogin: (extra) =>
      notifier().equipmentLogin(Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)]))),
    // Three outcomes: success with true also marks the session confirmed, success with anything
    // else becomes success with false and confirms nothing, and a failure keeps its message and
    // code.
    async checkToken(options) {
      const result = await notifier().checkToken(options);
      if (result.success && result.data === true) StartupSignIn.markSessionConfirmed();
      return result.success
        ? Result.success<boolean>(result.data === true)
        : Result.failure<boolean>(result.message, { code: result.code });
    },
    refreshUserInfo: () => notifier().refreshUserInfo(),
    getConfigUrl: () => notifier().getConfigUrl(),
    getUpdateApk: (version) => notifier().getUpdateApk(version),
    groupByCategory: () => notifier().groupByCategory(),
    submitAttribution: (body) => notifier().submitAttribution(body),
    isOneClickLoginSupported: () => UmengAuthUtils.isOneClickLoginSupported(),
    async performOneClickLogin(hooks) {
      // Start-up has no widget to host the mixin, so it counts as mounted throughout and its
      // loading and success callbacks go to the caller's hooks. The state is initialised by hand
      // before the login runs.
      const mixin = new OneClickLoginMixin({
        mounted: true,
        showLoadingWidget: (message) => hooks.showLoading(message),
        hideLoadingWidget: () => hooks.hideLoading(),
        onLoginSuccess: () => hooks.onLoginSuccess(),
      });
      mixin.initState();
      await mixin.performOneClickLogin(true);
    },
    markInitializedFromPlatformInit: () => UmengAuthUtils.markInitializedFromPlatformInit(),
    startIfLoggedIn: () => AppSessionService.startIfLoggedIn(() => appStore.get(apiClientProvider)),
  });
}

/** The user notifier behind the seams of start-up, the kit's error handling and the environment check. */
export function registerSignInServices(): void {
  ErrorHooks.set({
    ensureToken: guestTokenGuard({
      // A missing token and an empty one both count as having none.
      hasToken: async () => Boolean(await appStore.get(preferencesManagerProvider).getToken()),
      equipmentLogin: () => userNotifierOf(appStore).equipmentLogin({}),
    }),
  });
  // Uses the store handed in by the caller, so the logout acts on the store that the forced-logout
  // flow runs with.
  SignInSeam.install({ logout: (store) => userNotifierOf(store).logout() });
  registerLoginWipe(wipeLogin);
  installStartupOperations();
  AppServices.onFirstDependencies((ctx) => NativeAuthPageLoginBridge.init(ctx.store));
}
