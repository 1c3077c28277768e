/*
 * Runs a caller-chosen list of start-up steps one after another and keeps a module-level flag that
 * says a run has finished. A step takes its settings from the map and checks their shape first, so
 * settings that are absent or of another kind make it do nothing, except for attribution, which
 * falls back to an empty configuration. Errors in the ydun and encryption steps are logged and the
 * run goes on; an error from another step ends the run with the flag unset.
 */
import { AppLogger } from 'platform_common';
import { AttributionService } from 'platform_attribution';
import { PreferencesManager, resolveClientDeviceId } from 'platform_storage';
import { UmengInitializer, type UmengInitConfig } from 'platform_umeng';
import { YdunClient } from 'platform_ydun';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  OpsConsoleInitConfig,
  YdunInitConfig,
  type InitStepConfig,
} from './init_configs.ts';
import type { InitStep } from './init_step.ts';

/**
 * Tests only that both keys are present, not the types of their values.
 */
function isUmengInitConfig(value: unknown): value is UmengInitConfig {
  return typeof value === 'object' && value !== null && 'umengAppKey' in value && 'shareChannelName' in value;
}

let initialised = false;

/** Runs the caller's start-up steps once per process; a failed run is repeated whole on the next call. */
export const PlatformInitImpl = {
  get isInitialized(): boolean {
    return initialised;
  },

  async initialize(steps: readonly InitStep[], configs: ReadonlyMap<InitStep, InitStepConfig>): Promise<void> {
    if (initialised) return;
    for (const step of steps) await runStep(step, configs.get(step));
    initialised = true;
  },

  getDeviceId(): Promise<string> {
    return YdunClient.getDeviceID();
  },

  resetForTests(): void {
    initialised = false;
  },
};

async function runStep(step: InitStep, config: InitStepConfig): Promise<void> {
  switch (step) {
    case 'traceId':
      return;
    case 'attribution': {
      const c = config instanceof AttributionInitConfig ? config : AttributionInitConfig.empty;
      await new AttributionService(c.onLog).initialize({ wakeupHandler: c.wakeupHandler });
      return;
    }
    case 'umeng':
      // A function given as the config is called and awaited here in place of UmengInitializer.
      if (isUmengInitConfig(config)) await UmengInitializer.initialize(config);
      else if (typeof config === 'function') await (config as () => Promise<void>)();
      return;
    case 'ydun':
      if (config instanceof YdunInitConfig) {
        try {
          await YdunClient.initializeWithConfig({ ...config.args });
        } catch (error) {
          AppLogger.e('易盾SDK初始化失败', error);
        }
      }
      return;
    case 'encryption':
      if (config instanceof EncryptionInitConfig) await runEncryptionStep(config);
      return;
    case 'opsConsole':
      // The provider is called only at this point, so the client is asked for after the earlier
      // steps in the list have finished.
      if (config instanceof OpsConsoleInitConfig) await config.installer(config.httpClientProvider());
      return;
  }
}

async function runEncryptionStep(config: EncryptionInitConfig): Promise<void> {
  try {
    AppLogger.i('🔄 预取易盾 deviceId（加密链依赖）');
    // The value only decides which line is logged; a rejection, though, skips the rest of this
    // step, including setUp.
    const prefetched = await PlatformInitImpl.getDeviceId();
    if (prefetched) AppLogger.i('✅ 易盾 deviceId 已就绪');
    else AppLogger.w('⚠️ 易盾 deviceId 未获取到，加密链将使用降级方案');
    const preferences = new PreferencesManager();
    await preferences.init();
    // Resolves the id anew on each call instead of capturing the prefetched one.
    const deviceId = () => resolveClientDeviceId(() => PlatformInitImpl.getDeviceId(), preferences);
    await config.args.setUp?.(deviceId, preferences);
  } catch (error) {
    AppLogger.e('加密环境初始化失败', error);
  }
}
