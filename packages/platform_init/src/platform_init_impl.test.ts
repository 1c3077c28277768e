/*
 * Runs the start-up sequence against recording vendor SDKs and checks which steps ran, in what
 * order, and what a second call or a failure does to it. The fakes and the ops installer write to
 * one shared list, order, which is emptied before a test and then compared with the expected
 * sequence. The last group gives DeviceUtils its own sources and checks the version text shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UMENG_SHARE_CHANNEL, UmengSdkBinding, type UmengInitConfig } from 'platform_umeng';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  OpsConsoleInitConfig,
  YdunInitConfig,
  type InitStepConfig,
} from './init_configs.ts';
import type { InitStep } from './init_step.ts';
import { AppVersionUtils, DeviceUtils } from './device_utils.ts';
import { PlatformInitImpl } from './platform_init_impl.ts';
import { installRecordingVendorSdks, recordingUmengSdk, removeRecordingVendorSdks } from '../test/vendor_fakes.ts';

const order: string[] = [];

function umengConfig(): UmengInitConfig {
  return {
    umengAppKey: 'a'.repeat(24),
    umengIosAppKey: 'b'.repeat(24),
    androidOneTapSecret: 'S'.repeat(312),
    iosOneTapSecret: 'T'.repeat(256),
    shareChannelName: UMENG_SHARE_CHANNEL,
    wechatAppId: 'wx0000000000000001',
    wechatAppSecret: 'c'.repeat(32),
    qqAppId: '100000001',
    qqAppKey: 'qqKey00000000000',
    onLog: () => {},
    onError: () => {},
  };
}

/**
 * overrides is spread last, so an entry replaces the default for the same step or adds a new one,
 * such as encryption. traceId has no default entry, although STEPS lists it.
 */
function configs(overrides: Partial<Record<InitStep, InitStepConfig>> = {}): Map<InitStep, InitStepConfig> {
  return new Map<InitStep, InitStepConfig>(
    Object.entries({
      attribution: new AttributionInitConfig({ onLog: () => {} }),
      ydun: new YdunInitConfig({
        appKey: 'k'.repeat(32),
        appSecret: 's'.repeat(31),
        readCachedDeviceId: async () => null,
        writeDeviceId: async () => {},
        onLog: () => {},
        onError: () => {},
      }),
      umeng: umengConfig(),
      opsConsole: new OpsConsoleInitConfig(
        () => 'http-client',
        (client) => void order.push(`ops:${String(client)}`),
      ),
      ...overrides,
    }) as Array<[InitStep, InitStepConfig]>,
  );
}

/**
 * Differs from the declaration order in InitStep, where traceId comes first and umeng precedes
 * ydun, so the expected sequence shows that the list decides.
 */
const STEPS: InitStep[] = ['attribution', 'ydun', 'umeng', 'traceId', 'opsConsole'];

beforeEach(() => {
  // Emptied in place, because the ops installer and the fakes write to this same array.
  order.length = 0;
  installRecordingVendorSdks(order, 'yd_5c1e');
});
afterEach(() => {
  removeRecordingVendorSdks();
  // The sources live in module state and would otherwise carry over into the next test.
  DeviceUtils.reset();
});

describe('PlatformInitImpl.initialize', () => {
  it('runs the steps in list order once per process, even when called again with another list', async () => {
    await PlatformInitImpl.initialize(STEPS, configs());
    expect(order).toEqual(['attribution', 'ydun:init', 'umeng', 'ops:http-client']);
    await PlatformInitImpl.initialize(['opsConsole'], configs());
    // A second run of opsConsole would have added a fifth entry.
    expect(order).toHaveLength(4);
    expect(await PlatformInitImpl.getDeviceId()).toBe('yd_5c1e');
  });

  it('runs the whole list again after a step threw', async () => {
    // Umeng is third in STEPS, so the failure falls after attribution and ydun and before
    // opsConsole.
    UmengSdkBinding.set(
      recordingUmengSdk(order, { setPageCollectionManual: () => Promise.reject(new Error('sdk missing')) }),
    );
    await expect(PlatformInitImpl.initialize(STEPS, configs())).rejects.toThrow('sdk missing');
    expect(PlatformInitImpl.isInitialized).toBe(false);
    order.length = 0;
    UmengSdkBinding.reset();
    await PlatformInitImpl.initialize(STEPS, configs());
    // attribution is back, so the retry starts from the top and not at the failed step. ydun:init
    // is not recorded a second time, and umeng records nothing once its binding is reset.
    expect(order).toEqual(['attribution', 'ops:http-client']);
    expect(PlatformInitImpl.isInitialized).toBe(true);
  });

  it('never runs a configured step that is not in the list, and ignores entries of the wrong kind', async () => {
    let encryptionRan = false;
    const encryption = new EncryptionInitConfig({
      baseUrl: 'https://api.kadrel.cn',
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      keyPath: '/api/encryption/key',
      setUp: async () => void (encryptionRan = true),
    });
    // A string, an object with a single Umeng field and a function given to a step other than
    // umeng are all passed over without an error.
    await PlatformInitImpl.initialize(
      ['ydun', 'umeng', 'opsConsole'],
      configs({
        ydun: 'not a config',
        umeng: { umengAppKey: 'x' },
        opsConsole: () => Promise.resolve(),
        encryption,
      }),
    );
    expect(order).toEqual([]);
    expect(encryptionRan).toBe(false);
    // The same record does run once it is listed, so the check above is not vacuous.
    PlatformInitImpl.resetForTests();
    // Depends on the reset just before it, since a completed initialisation makes further calls do
    // nothing.
    await PlatformInitImpl.initialize(['encryption'], configs({ encryption }));
    expect(encryptionRan).toBe(true);
  });

  it('takes an async function as the umeng entry and initialises attribution without a configuration', async () => {
    await PlatformInitImpl.initialize(
      ['attribution', 'umeng'],
      new Map([['umeng', async () => void order.push('fn')]]),
    );
    expect(order).toEqual(['attribution', 'fn']);
  });
});

describe('AppVersionUtils.getDisplayVersion', () => {
  it.each([
    [' 1.2.3 ', '1.2.3'],
    ['   ', '1.0.0'],
  ])('shows %j as %j', async (version, shown) => {
    DeviceUtils.configure({ packageInfo: async () => ({ version, buildNumber: '7', packageName: 'p' }) });
    expect(await AppVersionUtils.getDisplayVersion()).toBe(shown);
  });

  it('falls back to 1.0.0 when the device information fails', async () => {
    // Only the device source fails, but the version is read through the full record, so the
    // rejection reaches the fallback.
    DeviceUtils.configure({ deviceInfo: () => Promise.reject(new Error('no info')) });
    expect(await AppVersionUtils.getDisplayVersion()).toBe('1.0.0');
  });
});
