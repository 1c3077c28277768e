import {
  createGenericSessionHost,
  ErrorHooks,
  PlatformSessionManager,
  SessionForcedLogoutDialog,
  SessionHostBridge,
} from 'platform_network';
import { KdCustomDialog as PlatformKdCustomDialog } from 'platform_ui';
import { isOnRegisterPage } from '../app_root_checks.ts';
import { AppServices } from '../app_service_registry.ts';
import { RouterService } from '../presentation/router/app_router.ts';
import { NavigationUtils } from '../presentation/services/navigation/navigation_utils.ts';
import { AccountNotices, ErrorHandlerUtils } from '../core/error_handling/error_handler_utils.ts';
import { ErrorInterceptorHandlers } from '../core/error_handling/error_interceptor_handlers.ts';
import { rootContextOf } from '../core/navigation/root_navigation.ts';
import { showBanNoticeDialog } from '../presentation/widgets/ban_notice_dialog.ts';

/**
 * Wires the account flows into the request path and the session channel: the 401 and 422 hooks of
 * the error interceptor, the session host with its dialog, and the ping on returning to the app.
 */
export function registerErrorHandlingServices(): void {
  ErrorHooks.set({
    handle401: () => ErrorInterceptorHandlers.handle401(),
    handle422: (message) => ErrorInterceptorHandlers.handle422(message),
    isHandling422: () => ErrorHandlerUtils.isHandling422Error,
  });
  AccountNotices.install({ showBanNotice: showBanNoticeDialog });
  NavigationUtils.configure({
    setManualLogoutInProgress: (value) => ErrorHandlerUtils.setManualLogoutInProgress(value),
  });
  SessionForcedLogoutDialog.setPresenter((dialog) =>
    PlatformKdCustomDialog.show(dialog.content, dialog.confirmText, dialog.title, {
      barrierDismissible: dialog.barrierDismissible,
      canPop: dialog.canPop,
    }),
  );
  AppServices.onRootStart('sessionHost', (ctx) => {
    SessionHostBridge.current = createGenericSessionHost(
      // The router is created right after the host; until then the getter fails and the lookup says so.
      () => rootContextOf(RouterService.router),
      (context) => ErrorHandlerUtils.navigateToLoginAfterForcedLogout(context, ctx.store),
      () => isOnRegisterPage(),
    );
  });
  AppServices.onResumed(() => PlatformSessionManager.instance.onAppResumed());
}
