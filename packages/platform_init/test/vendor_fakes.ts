import { MethodChannelRegistry } from 'platform_common';
import { OpenInstallBinding } from 'platform_attribution';
import { UmengInitializer, UmengSdkBinding, type UmengSdk } from 'platform_umeng';
import { YDUN_CHANNEL, YdunClient } from 'platform_ydun';
import { PlatformInitImpl } from '../src/platform_init_impl.ts';

/** The verify SDK as a start-up test wants it: registering is recorded in `order`, the rest succeeds. */
export function recordingUmengSdk(order: string[], overrides: Partial<UmengSdk> = {}): UmengSdk {
  return {
    registerVerify: async () => void order.push('umeng'),
    setPageCollectionManual: async () => {},
    initCommon: async () => {},
    setVerifySecretKey: async () => true,
    ...overrides,
  };
}

/**
 * A process that has not initialised yet, whose vendor SDKs record in `order` the steps that reach them
 * ("attribution", "ydun:<method>", "umeng"); the device SDK hands out `deviceUid`.
 */
export function installRecordingVendorSdks(order: string[], deviceUid: string): void {
  PlatformInitImpl.resetForTests();
  YdunClient.resetForTests();
  UmengInitializer.resetForTests();
  OpenInstallBinding.set({ init: () => void order.push('attribution'), install: () => {} });
  MethodChannelRegistry.setMockMethodCallHandler(YDUN_CHANNEL, (call) => {
    order.push(`ydun:${call.method}`);
    return call.method === 'init' ? { success: true } : { deviceUid };
  });
  UmengSdkBinding.set(recordingUmengSdk(order));
}

/** Takes the recording SDKs away again. */
export function removeRecordingVendorSdks(): void {
  MethodChannelRegistry.clearAllMocks();
  OpenInstallBinding.reset();
  UmengSdkBinding.reset();
}
