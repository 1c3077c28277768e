/*
 * Gathers package, device and device-id details into one record and takes the version to display
 * from it. Package and device details come from two replaceable sources held in module state: the
 * browser defaults, until configure swaps in others, and again after reset. PlatformInitImpl
 * supplies the device id.
 */
import { AppLogger, readBuildSetting } from 'platform_common';
import { PlatformInitImpl } from './platform_init_impl.ts';

export type DeviceInfoSources = {
  packageInfo: () => Promise<{ version: string; buildNumber: string; packageName: string }>;
  deviceInfo: () => Promise<{ platformVersion: string; model: string; brand: string }>;
};

const browserSources: DeviceInfoSources = {
  packageInfo: async () => ({
    version: readBuildSetting('KD_APP_VERSION', '1.0.0'),
    buildNumber: readBuildSetting('KD_APP_BUILD', '1'),
    packageName: readBuildSetting('KD_PACKAGE_NAME', 'com.tolvane.kadrelApp'),
  }),
  deviceInfo: async () => ({ platformVersion: '', model: 'Browser', brand: 'Web' }),
};

let sources = browserSources;

export const DeviceUtils = {
  /** The app installs the device's package and device information. */
  configure(next: Partial<DeviceInfoSources>): void {
    // Builds a new object, so browserSources stays intact for reset, and a source not named in
    // next stays as it was.
    sources = { ...sources, ...next };
  },
  reset(): void {
    sources = browserSources;
  },

  async getDeviceId(): Promise<string | null> {
    const id = await PlatformInitImpl.getDeviceId();
    // An empty id becomes null here, while getDeviceInfo passes it on as it is.
    return id === '' ? null : id;
  },

  /** Errors reach the caller. */
  async getDeviceInfo(): Promise<Record<string, unknown>> {
    const pkg = await sources.packageInfo();
    const device = await sources.deviceInfo();
    return {
      platform: 'android',
      platformVersion: device.platformVersion,
      appVersion: pkg.version,
      appBuildNumber: pkg.buildNumber,
      packageName: pkg.packageName,
      deviceId: await PlatformInitImpl.getDeviceId(),
      deviceModel: device.model,
      deviceBrand: device.brand,
    };
  },
};

export const AppVersionUtils = {
  async getDisplayVersion(): Promise<string> {
    try {
      // Reads the version through the whole record, so a failing device source or device id also
      // ends in the catch and gives 1.0.0, even when the package information was available.
      const version = (await DeviceUtils.getDeviceInfo())['appVersion'];
      const text = typeof version === 'string' ? version.trim() : '';
      return text === '' ? '1.0.0' : text;
    } catch (error) {
      AppLogger.w(`获取版本号失败: ${String(error)}`);
      return '1.0.0';
    }
  },
};
