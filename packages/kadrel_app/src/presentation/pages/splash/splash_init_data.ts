/*
 * Builds the settings for the splash's platform steps, runs the steps and then reports completion
 * to the one-tap sign-in. The step list decides what runs and in which order; the map only
 * supplies settings, so an entry whose step isn't listed stays idle. The operations console is
 * reached through a seam, which must be filled before its step comes up.
 */
import { ApiConfig, AppLogger, defineSeam } from 'platform_common';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  InitStep,
  OpsConsoleInitConfig,
  PlatformInitImpl,
  YdunInitConfig,
  type InitStepConfig,
} from 'platform_init';
import { UMENG_SHARE_CHANNEL, type UmengInitConfig } from 'platform_umeng';
import { NATIVE_HELD_SECRET, VendorKeys } from '../../../config/vendor_keys.ts';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { StartupSignIn } from '../../../core/startup_sign_in_seam.ts';
import { apiClientProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { DeepLinkUtils } from '../../services/deep_link/deep_link_utils.ts';

/** The splash's step list; `encryption` is configured below but never listed (the API client owns it). */
export const SPLASH_INIT_STEPS: readonly InitStep[] = ['attribution', 'ydun', 'umeng', 'traceId', 'opsConsole'];

/** The operations console's start-up step, given the step's HTTP client; the wiring installs it. */
export const OpsConsoleStep = defineSeam('OpsConsoleStep', {
  // Until an installer is registered the step only logs a warning, so the start goes on without
  // the console.
  install: (_httpClient: unknown): void | Promise<void> => AppLogger.w('运维控制台启动步骤尚未安装，跳过'),
});

/**
 * Call this before initData; registered later, the installer misses the console step, which runs
 * once per process.
 */
export function registerOpsConsoleInstaller(installer: (httpClient: unknown) => void | Promise<void>): void {
  OpsConsoleStep.install({ install: installer });
}

const info = (message: string) => AppLogger.i(message);
const error = (message: string, cause?: unknown) => AppLogger.e(message, cause);

/**
 * Runs on each initData call, even when the steps are then skipped, so building must stay free of
 * side effects. That is why the API client and the preferences are looked up inside callbacks.
 */
export function buildInitConfigs(): Map<InitStep, InitStepConfig> {
  const umeng: UmengInitConfig = {
    umengAppKey: VendorKeys.umengAppKey,
    umengIosAppKey: VendorKeys.umengIosAppKey,
    androidOneTapSecret: NATIVE_HELD_SECRET,
    iosOneTapSecret: NATIVE_HELD_SECRET,
    shareChannelName: UMENG_SHARE_CHANNEL,
    wechatAppId: VendorKeys.wechatAppId,
    wechatAppSecret: NATIVE_HELD_SECRET,
    qqAppId: VendorKeys.qqAppId,
    qqAppKey: NATIVE_HELD_SECRET,
    onLog: info,
    onError: error,
  };
  // A factory, so the manager is created when the device id is read or written, not while the map
  // is built.
  const appPreferences = () => new PreferencesManager();
  return new Map<InitStep, InitStepConfig>([
    [
      InitStep.attribution,
      new AttributionInitConfig({
        onLog: info,
        // Looks the instance up when wake-up data arrives, not when the configuration is built.
        wakeupHandler: (data) => DeepLinkUtils.instance.handleOpenInstallWakeupData(data),
      }),
    ],
    [InitStep.umeng, umeng],
    [
      InitStep.ydun,
      new YdunInitConfig({
        appKey: VendorKeys.ydunAppKey,
        appSecret: NATIVE_HELD_SECRET,
        // Pairs with the writer below: an id saved by one start is found by the next, which then
        // needn't ask the SDK for one.
        readCachedDeviceId: () => appPreferences().getYdunDeviceUid(),
        writeDeviceId: (id) => appPreferences().saveYdunDeviceUid(id),
        onLog: info,
        onError: error,
      }),
    ],
    [
      InitStep.encryption,
      new EncryptionInitConfig({
        baseUrl: ApiConfig.baseUrl,
        connectTimeout: 30_000,
        receiveTimeout: 30_000,
        keyPath: '/api/encryption/key',
      }),
    ],
    [
      InitStep.opsConsole,
      new OpsConsoleInitConfig(
        () => appStore.get(apiClientProvider).httpClient,
        (httpClient) => OpsConsoleStep.ops.install(httpClient),
      ),
    ],
  ]);
}

/** Runs the platform steps (once per process) and tells the one-tap code they are done. */
export async function initData(): Promise<void> {
  // The marker must wait for this. If initialization rejects, the marker is not reached and the
  // caller gets the error.
  await PlatformInitImpl.initialize(SPLASH_INIT_STEPS, buildInitConfigs());
  StartupSignIn.ops.markInitializedFromPlatformInit();
}
