import { PlatformInitImpl, DeviceUtils } from 'platform_init';
import { HttpClient } from 'platform_http';
import { AuthHeadersBuilder, createVerifyPasswordCaller, defaultDevicePlatform } from 'platform_network';
import { RouterService } from '../presentation/router/app_router.ts';
import { ErrorHandlerUtils } from '../core/error_handling/error_handler_utils.ts';
import { StartupSignIn } from '../core/startup_sign_in_seam.ts';
import { registerOpsConsoleInstaller } from '../presentation/pages/splash/splash_init_data.ts';
import { registerLinkWakeRefresh } from '../presentation/pages/splash/splash_sequence.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { walletBalanceProvider } from '../presentation/providers/wallet/wallet_provider.ts';
import { OpsConsole } from 'platform_ops_console';

/**
 * Start-up's sources for the rest of the app: every request carries the anti-fraud device id of the
 * platform steps, and the device information reads the same package and device data as the headers.
 */
export function registerStartupServices(): void {
  AuthHeadersBuilder.configure({ deviceId: () => PlatformInitImpl.getDeviceId() });
  const platform = defaultDevicePlatform();
  DeviceUtils.configure({
    packageInfo: () => platform.packageInfo(),
    deviceInfo: async () => {
      const device = await platform.deviceInfo();
      return { platformVersion: device.releaseVersion, model: device.model, brand: device.brand };
    },
  });
  StartupSignIn.install({
    isHandling422Error: () => ErrorHandlerUtils.isHandling422Error,
    setHandling422Error: (value) => ErrorHandlerUtils.setHandling422Error(value),
    isAccountBannedFlowInProgress: () => ErrorHandlerUtils.isAccountBannedFlowInProgress,
    waitForAccountBannedFlow: () => ErrorHandlerUtils.waitForAccountBannedFlow(),
    showAccountBannedDialog: (message) =>
      ErrorHandlerUtils.showAccountBannedDialog(
        RouterService.isReady ? RouterService.router.rootContext : { mounted: false },
        message,
      ),
  });
  // The console's pass-phrase check goes over the start-up step's own client (the session's host and keys).
  registerOpsConsoleInstaller((httpClient) => {
    if (httpClient instanceof HttpClient)
      OpsConsole.instance.updateVerifyPassword(createVerifyPasswordCaller(httpClient));
  });
  // A wake-up by an outside link drops the cached home data: the wallet balance loads again.
  registerLinkWakeRefresh(() => appStore.set(walletBalanceProvider));
}
