import { AppServices } from './app_service_registry.ts';
import { registerErrorHandlingServices } from './wiring/error_handling_wiring.ts';
import { registerSignInServices } from './wiring/sign_in_wiring.ts';
import { registerWebBridgeServices } from './presentation/pages/webview/bridge/web_bridge_setup.ts';
import { registerRouterServices } from './presentation/router/router_services.ts';
import { registerApkInstallServices } from './presentation/services/apk_install/apk_install_setup.ts';
import { registerStartupServices } from './wiring/startup_wiring.ts';
import { registerUiKitServices } from './presentation/widgets/ui_kit_services.ts';
import { registerWalletServices } from './presentation/providers/wallet/wallet_services.ts';

/**
 * The application's start hooks, one line per service, in the slot of the start order it belongs to.
 * main: 'dialogTheme', 'paymentConfig'. Root view, in order: 'lifecycleObserver', 'sessionHost',
 * 'paymentSdks', 'toastDefaults', 'router', 'deepLinks'; then `onFirstDependencies` (one-tap bridge),
 * `onResumed` with `setResumeGuard` (customer-service window), `onBuild` (list header defaults) and
 * `addOverlay` (upload bubble).
 */
export function registerAppServices(): void {
  void AppServices;
  registerRouterServices();
  registerApkInstallServices();
  registerStartupServices();
  registerUiKitServices();
  registerErrorHandlingServices();
  registerSignInServices();
  registerWebBridgeServices();
  registerWalletServices();
}
