import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { readBuildSetting } from 'platform_common';

export type PackageInfo = { version: string; buildNumber: string; packageName: string };
export type DeviceInfo = { brand: string; model: string; releaseVersion: string };

/** What the request headers need to know about the installed package and the device. */
export type DevicePlatform = {
  packageInfo: () => Promise<PackageInfo>;
  deviceInfo: () => Promise<DeviceInfo>;
  /** The anti-fraud device id; may be empty. The start-up code installs the real source. */
  deviceId: () => Promise<string>;
  /** Locale name as the server expects it, e.g. "zh_CN". */
  locale: () => string;
  /** Application id of the shipped app shell. */
  subPackageCode: () => string;
};

const DEFAULT_PACKAGE_NAME = 'com.tolvane.kadrelApp';

async function packageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
  return {
    version: readBuildSetting('KD_APP_VERSION', '1.0.0'),
    buildNumber: readBuildSetting('KD_APP_BUILD', '1'),
    packageName: readBuildSetting('KD_PACKAGE_NAME', DEFAULT_PACKAGE_NAME),
  };
}

async function deviceInfo(): Promise<DeviceInfo> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const userAgent = nav?.userAgent ?? '';
  const android = /Android\s+([\d.]+);\s*([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  if (android) {
    const [, release, model] = android;
    return { brand: 'Android', model: model?.trim() ?? '', releaseVersion: release ?? '' };
  }
  return { brand: 'Web', model: nav?.platform || 'Browser', releaseVersion: '' };
}

function locale(): string {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN';
  return tag.replace(/-/g, '_');
}

export function defaultDevicePlatform(): DevicePlatform {
  // A build setting, read once: every request carries it.
  let subPackageCode: string | undefined;
  return {
    packageInfo,
    deviceInfo,
    deviceId: async () => '',
    locale,
    subPackageCode: () =>
      (subPackageCode ??= readBuildSetting(
        'KD_SUB_PACKAGE_CODE',
        readBuildSetting('KD_PACKAGE_NAME', DEFAULT_PACKAGE_NAME),
      )),
  };
}
