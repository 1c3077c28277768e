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
  /** The payout service provider named in the withdrawal service statement. */
  get payoutProviderCompany(): string {
    return readBuildSetting('KD_PAYOUT_PROVIDER_COMPANY', '示例灵活用工服务有限公司');
  },
  /** The operator's name under the About page. */
  get companyName(): string {
    return readBuildSetting('KD_COMPANY_NAME', '启岚云机科技有限公司');
  },
  get buildNumber(): string {
    return readBuildSetting('KD_APP_BUILD', '1');
  },
};
