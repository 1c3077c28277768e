import {
  ApiConfig,
  AppConfig,
  EnvironmentDomains,
  installNativeChannelTransport,
  isReleaseBuild,
  PlatformAppShell,
  PlatformAppShellBinding,
  type KeyValueStore,
} from 'platform_common';
import { AppServices } from '../app_service_registry.ts';
import { createEnvironmentResolver } from '../config/environment_resolver.ts';
import { OpsConsole } from 'platform_ops_console';
import { registerOpsConsoleServices } from './ops_console_wiring.ts';
import { registerApkInstallServices } from './apk_install_wiring.ts';
import { registerErrorHandlingServices } from './error_handling_wiring.ts';
import { registerMediaServices } from './media_wiring.ts';
import { registerPaymentServices } from './payment_wiring.ts';
import { registerRouterServices } from './router_wiring.ts';
import { registerSignInServices } from './sign_in_wiring.ts';
import { registerStartupServices } from './startup_wiring.ts';
import { registerUiKitServices } from './ui_kit_wiring.ts';
import { registerWebBridgeServices } from './web_bridge_wiring.ts';
import { registerUploadServices } from './upload_wiring.ts';
import { registerWalletServices } from './wallet_wiring.ts';
import { registerWebStandIns } from './web_stand_ins_wiring.ts';

/**
 * The application's start hooks, one line per service, in the slot of the start order it belongs to.
 * main: 'dialogTheme', 'paymentConfig'. Root view, in order: 'lifecycleObserver', 'sessionHost',
 * 'paymentSdks', 'toastDefaults', 'router', 'deepLinks'; then `onFirstDependencies` (one-tap bridge),
 * `onResumed` with `setResumeGuard` (customer-service window), `onBuild` (list header defaults) and
 * `addOverlay` (upload bubble). Each line also installs the seams and web stand-ins of its area.
 */
export function registerAppServices(): void {
  registerRouterServices();
  registerApkInstallServices();
  registerStartupServices();
  registerUiKitServices();
  registerErrorHandlingServices();
  registerSignInServices();
  registerWebBridgeServices();
  registerWebStandIns();
  registerWalletServices();
  registerPaymentServices();
  registerMediaServices();
  registerUploadServices();
  registerOpsConsoleServices();
}

/**
 * The composition root: everything the entry point installs before the first frame, in this order.
 * The device transport of the method channels (inside the Android shell only), the shell and the
 * environment's domains, every service and seam, the main settings, then the stores the settings live in.
 */
export function wireApp(preferences: KeyValueStore): void {
  installNativeChannelTransport();
  PlatformAppShellBinding.set(PlatformAppShell.brissel);
  AppConfig.initEnvironmentDomains();
  registerAppServices();
  AppServices.runMainSettings();
  ApiConfig.configureStore(preferences);
  OpsConsole.instance.configureStore(preferences);
  ApiConfig.environmentResolver = createEnvironmentResolver({
    readOverride: () => OpsConsole.instance.environmentDelegate?.overrideEnv,
    consoleUnlocked: () => OpsConsole.instance.isUnlocked,
    buildEnvironment: () => AppConfig.env,
    release: isReleaseBuild(),
    hostsOf: (env) => [EnvironmentDomains.instance.api(env), EnvironmentDomains.instance.fission(env)],
  });
}
