import { readBuildSetting } from 'platform_common';

/**
 * Vendor ids, keys and secrets. Every value is a build-time setting (`KD_*`); the fallbacks are
 * development placeholders of the real values' form and length, so a web build runs without them and
 * no real secret lives in the source.
 */
export const VendorKeys = {
  /** Analytics app key for Android: 24 hexadecimal digits. */
  get umengAppKey(): string {
    return readBuildSetting('KD_UMENG_APP_KEY', '6a1f0c3e9b2d4e5f60718293');
  },
  /** Analytics app key for iOS: 24 hexadecimal digits. */
  get umengIosAppKey(): string {
    return readBuildSetting('KD_UMENG_IOS_APP_KEY', '6a1f0c3e9b2d4e5f60718294');
  },
  /** One-tap login secret for Android: 312 Base64 characters. */
  get oneTapAndroidSecret(): string {
    return readBuildSetting('KD_ONE_TAP_ANDROID_SECRET', 'A'.repeat(312));
  },
  /** One-tap login secret for iOS: 256 Base64 characters. */
  get oneTapIosSecret(): string {
    return readBuildSetting('KD_ONE_TAP_IOS_SECRET', 'A'.repeat(256));
  },
  /** Open-platform app id: "wx" and 16 hexadecimal digits. */
  get wechatAppId(): string {
    return readBuildSetting('KD_WECHAT_APP_ID', 'wx0000000000000000');
  },
  /** 32 hexadecimal digits. */
  get wechatAppSecret(): string {
    return readBuildSetting('KD_WECHAT_APP_SECRET', '0'.repeat(32));
  },
  /** Nine digits. */
  get qqAppId(): string {
    return readBuildSetting('KD_QQ_APP_ID', '100000000');
  },
  /** 16 letters and digits. */
  get qqAppKey(): string {
    return readBuildSetting('KD_QQ_APP_KEY', 'devQqAppKey00000');
  },
  /** Anti-fraud app key: 32 hexadecimal digits. */
  get ydunAppKey(): string {
    return readBuildSetting('KD_YDUN_APP_KEY', '0'.repeat(32));
  },
  /** Anti-fraud app secret: 31 hexadecimal digits. */
  get ydunAppSecret(): string {
    return readBuildSetting('KD_YDUN_APP_SECRET', '0'.repeat(31));
  },
  /** Install-attribution app key: six characters (also a wake-up scheme of deep links). */
  get openInstallAppKey(): string {
    return readBuildSetting('KD_OPENINSTALL_APP_KEY', 'kd7x2q');
  },
  /** Payment app id: 16 digits. */
  get alipayAppId(): string {
    return readBuildSetting('KD_ALIPAY_APP_ID', '2021000000000000');
  },
  /** The service's landing host: app links and the universal link live there. */
  get landingHost(): string {
    return readBuildSetting('KD_LANDING_HOST', 'www.kadrel-dev.cn');
  },
  /** The app's universal link: the landing host with the path "/app/". */
  get universalLink(): string {
    return `https://${VendorKeys.landingHost}/app/`;
  },
};
