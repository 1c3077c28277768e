import { AppLogger, defineSeam, withTimeLimit } from 'platform_common';
import { PlatformSessionManager } from 'platform_network';
import { atom } from 'jotai/vanilla';
import { appStore } from '../app_store.ts';
import type { AppStore } from '../app_store_type.ts';
import { RootNavigation, type PageContext } from '../navigation/root_navigation.ts';
import { PreferencesManager } from '../preferences/app_preferences_manager.ts';
import { SignInSeam } from './forced_logout_sign_in_seam.ts';

/** A context that may also know the path of the page it belongs to. */
export type RoutedContext = PageContext & { readonly path?: string };

const REGISTER = '/register';
const STEP_DELAY_MS = 200;
/** The splash must not wait for ever on a ban notice that nobody confirms. */
export const BAN_FLOW_WAIT_TIMEOUT_MS = 30_000;

/**
 * The ban notice on screen: the message with one confirming button that neither the barrier nor the back
 * action closes. Answers false when it cannot be shown (another dialog is up); the view layer installs it.
 */
export const AccountNotices = defineSeam('AccountNotices', {
  showBanNotice: (_message: string, _onConfirm: (close: () => void) => void): boolean => {
    AppLogger.w('封禁通知对话框尚未安装');
    return false;
  },
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Completer = { readonly promise: Promise<void>; readonly completed: boolean; complete(): void };

function createCompleter(): Completer {
  let resolve: () => void = () => undefined;
  let completed = false;
  const promise = new Promise<void>((r) => (resolve = r));
  return {
    promise,
    get completed() {
      return completed;
    },
    complete() {
      if (completed) return;
      completed = true;
      resolve();
    },
  };
}

/** The forced flows under way, process-wide: the re-login after 401, the ban after 422, a logout by hand. */
export type ErrorHandlingState = {
  readonly handling401: boolean;
  readonly handling422: boolean;
  readonly manualLogout: boolean;
  /** The ban flow last started; done once its notice is confirmed or could not be shown. */
  readonly banFlow: Completer | null;
};

export const NO_ERROR_HANDLING: ErrorHandlingState = {
  handling401: false,
  handling422: false,
  manualLogout: false,
  banFlow: null,
};

/** The forced flows' state in the app's store. */
export const errorHandlingStateAtom = atom<ErrorHandlingState>(NO_ERROR_HANDLING);

const flags = (): ErrorHandlingState => appStore.get(errorHandlingStateAtom);
const setFlags = (changes: Partial<ErrorHandlingState>): void =>
  appStore.set(errorHandlingStateAtom, (state) => ({ ...state, ...changes }));

function mounted(context: PageContext): boolean {
  try {
    return context.mounted;
  } catch {
    return false;
  }
}

/**
 * Process-wide state of the two account flows the back end can force on the client (re-login after
 * 401, ban notice after 422) and of a logout under way, with the ban dialog and the return to sign-in.
 */
export const ErrorHandlerUtils = {
  get isHandling401Error(): boolean {
    return flags().handling401;
  },
  get isHandling422Error(): boolean {
    return flags().handling422;
  },
  get isManualLogoutInProgress(): boolean {
    return flags().manualLogout;
  },

  setHandling401Error(value: boolean): void {
    setFlags({ handling401: value });
    AppLogger.i(`🔄 设置401错误处理标志: ${value}`);
  },
  setHandling422Error(value: boolean): void {
    setFlags({ handling422: value });
    AppLogger.i(`🔄 设置422错误处理标志: ${value}`);
  },
  setManualLogoutInProgress(value: boolean): void {
    setFlags({ manualLogout: value });
    AppLogger.i(`🔄 设置手动退出流程标志: ${value}`);
  },

  get isAccountBannedFlowInProgress(): boolean {
    const flow = flags().banFlow;
    return flow !== null && !flow.completed;
  },

  /** Waits for the ban flow under way, at most `timeoutMs`; returns at once when there never was one. */
  async waitForAccountBannedFlow(timeoutMs = BAN_FLOW_WAIT_TIMEOUT_MS): Promise<void> {
    const flow = flags().banFlow;
    if (!flow) return;
    AppLogger.i('⏳ 等待422流程完成...');
    const done = flow.promise.then(() => 'done' as const);
    const outcome = await withTimeLimit(done, timeoutMs, () => 'timeout' as const);
    if (outcome === 'done') AppLogger.i('✅ 422流程已完成');
    else AppLogger.w('⚠️ 等待422流程超时，继续后续流程');
  },

  /**
   * Puts the ban dialog up and returns without waiting for the user. A second call while a flow is
   * pending joins it; when the dialog cannot be shown the flow ends at once and requests flow again.
   */
  async showAccountBannedDialog(context: PageContext, message: string): Promise<void> {
    const pending = flags().banFlow;
    if (pending && !pending.completed) {
      AppLogger.i('封禁流程已在进行中，复用当前流程');
      return;
    }
    ErrorHandlerUtils.setHandling422Error(true);
    // The session channel ends with the notice and starts again only with a new sign-in: a ping or a
    // watch reconnect of the banned session would only bring the notice back.
    void PlatformSessionManager.instance.stop().catch((error: unknown) => AppLogger.e('封禁后停止会话通道失败', error));
    const flow = createCompleter();
    setFlags({ banFlow: flow });
    const shown = AccountNotices.ops.showBanNotice(message, (close) => void onBanConfirmed(context, close, flow));
    if (!shown) {
      AppLogger.w('⚠️ 封禁对话框无法展示（已有对话框在显示），结束本次封禁流程');
      ErrorHandlerUtils.setHandling422Error(false);
      flow.complete();
    }
  },

  /** The forced-logout dialog's relogin action: stop the session, log out, and open sign-in as a forced relogin. */
  async navigateToLoginAfterForcedLogout(context: RoutedContext, store: AppStore): Promise<void> {
    if (currentRoutePath(context) === REGISTER) return;
    ErrorHandlerUtils.setManualLogoutInProgress(true);
    try {
      await PlatformSessionManager.instance.stop();
      ErrorHandlerUtils.setHandling401Error(true);
      try {
        await SignInSeam.logout(store);
      } catch (error) {
        AppLogger.w('强制登出后清本地登录态失败', error);
      }
      try {
        await new PreferencesManager().setForcedReloginLoginPage();
      } catch (error) {
        AppLogger.w('写入强制登录恢复态失败', error);
      }
      if (!mounted(context)) {
        ErrorHandlerUtils.setHandling401Error(false);
        return;
      }
      try {
        // `go` leaves the sign-in page as the only page, so nothing of the old session stays below it.
        RootNavigation.navigator.go(REGISTER, { hideBackButton: true, forcedRelogin: true });
      } catch (error) {
        AppLogger.e('跳转到登录恢复页失败', error);
        ErrorHandlerUtils.setHandling401Error(false);
        return;
      }
      ErrorHandlerUtils.setHandling401Error(false);
      ErrorHandlerUtils.setHandling422Error(false);
    } finally {
      ErrorHandlerUtils.setManualLogoutInProgress(false);
    }
  },
};

async function onBanConfirmed(context: PageContext, close: () => void, flow: Completer): Promise<void> {
  if (mounted(context)) close();
  await wait(STEP_DELAY_MS);
  if (!mounted(context)) {
    AppLogger.w('⚠️ context 已失效，无法继续处理账户封禁流程');
    flow.complete();
    return;
  }
  AppLogger.i('🔄 账户封禁：点击确定，直接进入登录恢复页');
  try {
    queueMicrotask(() => void banNavigationStep(context, flow));
  } catch (error) {
    AppLogger.e('处理账户封禁流程失败', error);
    flow.complete();
  }
}

async function banNavigationStep(context: PageContext, flow: Completer): Promise<void> {
  try {
    if (!mounted(context)) {
      AppLogger.w('⚠️ context 已失效，无法处理账户切换流程');
      return;
    }
    await wait(STEP_DELAY_MS);
    if (!mounted(context)) {
      AppLogger.w('⚠️ context 已失效，无法显示切换账号弹窗');
      return;
    }
    showSwitchAccountDialog();
  } finally {
    flow.complete();
  }
}

function showSwitchAccountDialog(): void {
  try {
    const router = RootNavigation.navigator;
    const path = router.currentPath;
    AppLogger.w(`path:${path}----RouteNames.register:${REGISTER}`);
    if (path === REGISTER) {
      // The flag stays set until the sign-in page or a sign-in clears it.
      AppLogger.d('🔄 当前已在登录恢复页，跳过重复跳转');
      return;
    }
    ErrorHandlerUtils.setHandling401Error(false);
    ErrorHandlerUtils.setHandling422Error(false);
    router.go(REGISTER, false);
  } catch (error) {
    AppLogger.e('显示切换账号弹窗失败', error);
  }
}

function currentRoutePath(context: RoutedContext): string | null {
  try {
    const path = RootNavigation.navigator.currentPath;
    if (path !== '') return path;
  } catch {
    // No router yet: the context may still know its page.
  }
  return context.path ?? null;
}
