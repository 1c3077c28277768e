import { NetworkUtils } from 'platform_network';
import { ListErrorNetworkCheck, PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import {
  AppToastBinding,
  defaultAppToastConfig,
  KdColors,
  PlatformDialogTheme,
  registerInlineVectors,
  showAppToast,
} from 'platform_ui';
import { AppServices } from '../app_service_registry.ts';
import { ToastNotices } from '../core/notices/toast_notices.ts';
import { installKeyboardInsetLayer } from '../presentation/utils/keyboard_inset_layer.ts';
import { startVectorFiles } from '../presentation/utils/start_vectors.ts';
import { appPullRefreshHeaderConfig } from '../presentation/widgets/app_pull_refresh.tsx';

/** The shared kit's start hooks: the start's inline pictures, dialog theme, default toast icons, the default list header and its network check. */
export function registerUiKitServices(): void {
  registerInlineVectors(startVectorFiles());
  ToastNotices.install({ show: (message) => showAppToast(message) });
  AppServices.onMain('dialogTheme', () => {
    PlatformDialogTheme.set({ ...PlatformDialogTheme.initial, confirmColor: KdColors.brand });
  });
  AppServices.onRootStart('toastDefaults', () => {
    AppToastBinding.config ??= defaultAppToastConfig;
  });
  AppServices.onBuild(() => PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig()));
  // The device keyboard's insets for as long as the root view is up.
  AppServices.onRootStart('toastDefaults', () => {
    let stop: (() => void) | null = null;
    let ended = false;
    void installKeyboardInsetLayer().then((stopLayer) => {
      if (ended) stopLayer();
      else stop = stopLayer;
    });
    return () => {
      ended = true;
      stop?.();
    };
  });
  ListErrorNetworkCheck.install(({ initialDelayMs, retryDelayMs }) =>
    NetworkUtils.isNetworkEnabled({ initialDelay: initialDelayMs, retryDelay: retryDelayMs }),
  );
}
