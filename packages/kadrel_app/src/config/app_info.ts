import { readBuildSetting } from 'platform_common';

/** The installed package as the device reports it; build-time settings in the web build. */
export const AppInfo = {
  title: '启岚云机',
  locale: 'zh-Hans-CN',
  get packageName(): string {
    return readBuildSetting('KD_PACKAGE_NAME', 'com.tolvane.kadrelApp');
  },
  get version(): string {
    return readBuildSetting('KD_APP_VERSION', '1.0.0');
  },
  get buildNumber(): string {
    return readBuildSetting('KD_APP_BUILD', '1');
  },
};
