import { AppLogger, errorText } from 'platform_common';
import { PlatformSessionManager, SessionForcedLogoutCoordinator } from 'platform_network';
import { RootNavigation, rootContextOf, type PageContext } from '../navigation/root_navigation.ts';
import { ErrorHandlerUtils } from './error_handler_utils.ts';

const CONTEXT_TRIES = 5;
const CONTEXT_RETRY_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The application's answers to status 401 and 422, installed in the error interceptor's hooks. */
export const ErrorInterceptorHandlers = {
  /** Completes once the forced-logout flow has finished (the user confirmed and sign-in opened) or was skipped. */
  async handle401(): Promise<void> {
    if (ErrorHandlerUtils.isHandling401Error) {
      AppLogger.d('401处理流程已在进行中，跳过重复触发');
      return;
    }
    try {
      if (ErrorHandlerUtils.isManualLogoutInProgress) {
        AppLogger.i('🔄 手动退出流程中，跳过 401 处理');
        ErrorHandlerUtils.setHandling401Error(false);
        return;
      }
      if (SessionForcedLogoutCoordinator.isShowing) {
        AppLogger.i('🔄 强制登出弹窗已展示，跳过重复 401 处理');
        return;
      }
      if (ErrorInterceptorHandlers._isOnAuthRecoveryRoute()) {
        AppLogger.i('🔄 AuthRecovery 路由上 401，静默停止会话');
        await PlatformSessionManager.instance.stop();
        return;
      }
      ErrorHandlerUtils.setHandling401Error(true);
      await SessionForcedLogoutCoordinator.showResolved();
      ErrorHandlerUtils.setHandling401Error(false);
    } catch (error) {
      AppLogger.e('处理401错误失败', error);
      ErrorHandlerUtils.setHandling401Error(false);
    }
  },

  /** Completes as soon as the ban dialog is up or the flow was skipped. */
  async handle422(message: string): Promise<void> {
    if (ErrorHandlerUtils.isManualLogoutInProgress) {
      AppLogger.i('🔄 手动退出流程中，跳过 422 封禁/切换账号导航');
      ErrorHandlerUtils.setHandling422Error(false);
      return;
    }
    try {
      // From here on only the sign-in requests reach the server, so no second ban notice can start.
      ErrorHandlerUtils.setHandling422Error(true);
      const context = await ErrorInterceptorHandlers._getGlobalContextWithRetry();
      if (!context?.mounted) {
        AppLogger.w('无法获取context，无法显示封禁对话框');
        ErrorHandlerUtils.setHandling422Error(false);
        return;
      }
      await ErrorHandlerUtils.showAccountBannedDialog(context, message);
    } catch (error) {
      AppLogger.e('处理422错误失败', error);
      ErrorHandlerUtils.setHandling422Error(false);
    }
  },

  async _getGlobalContextWithRetry(): Promise<PageContext | null> {
    for (let attempt = 1; attempt <= CONTEXT_TRIES; attempt++) {
      try {
        const context = rootContextOf(RootNavigation.navigator);
        if (context.mounted) return context;
      } catch (error) {
        AppLogger.w(`无法获取context (尝试 ${attempt}/${CONTEXT_TRIES}): ${errorText(error)}`);
      }
      if (attempt < CONTEXT_TRIES) await wait(CONTEXT_RETRY_MS);
    }
    return null;
  },

  /** On the splash and sign-in pages a 401 only ends the session channel. */
  _isOnAuthRecoveryRoute(): boolean {
    try {
      const path = RootNavigation.navigator.currentPath;
      // A cold start shows the splash at "/" (no route of its own matches there).
      return path === '/' || path === '/splash' || path === '/register';
    } catch {
      return false;
    }
  },
};
