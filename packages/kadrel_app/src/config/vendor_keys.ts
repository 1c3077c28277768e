import { readBuildSetting } from 'platform_common';

/**
 * What the JavaScript holds in place of a vendor secret (the one-tap secrets, the WeChat app secret,
 * the QQ app key, the anti-fraud app secret). A bundle can be read by anyone, so secrets live in the
 * native shell's own build configuration, which hands them to its SDKs; a channel call that takes a
 * secret gets the empty text.
 */
export const NATIVE_HELD_SECRET = '';

/**
 * Vendor ids and the app keys vendors publish for clients. Every value is a public build-time setting
 * (`KD_*`, listed in public_build_settings.ts); the fallbacks are development placeholders of the real
 * values' form and length, so a web build runs without them.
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
  /** Open-platform app id: "wx" and 16 hexadecimal digits. */
  get wechatAppId(): string {
    return readBuildSetting('KD_WECHAT_APP_ID', 'wx0000000000000000');
  },
  /** Nine digits. */
  get qqAppId(): string {
    return readBuildSetting('KD_QQ_APP_ID', '100000000');
  },
  /** Anti-fraud app key: 32 hexadecimal digits. */
  get ydunAppKey(): string {
    return readBuildSetting('KD_YDUN_APP_KEY', '0'.repeat(32));
  },
  /** Install-attribution app key: six characters (also a wake-up scheme of deep links). */
  get openInstallAppKey(): string {
    return readBuildSetting('KD_OPENINSTALL_APP_KEY', 'kd7x2q');
  },
  /** Payment app id: 16 digits. */
  get alipayAppId(): string {
    return readBuildSetting('KD_ALIPAY_APP_ID', '2021000000000000');
  },
  /**
   * Further Alipay app ids the back end may sign orders for, separated by commas; an order string naming
   * any other id is refused.
   */
  get alipayAllowedAppIds(): string[] {
    return readBuildSetting('KD_ALIPAY_ALLOWED_APP_IDS', '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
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
