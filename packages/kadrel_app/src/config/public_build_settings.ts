/**
 * The build settings a client may carry: hosts, the build's own identity and the vendor ids and app
 * keys that the vendors publish for clients. Only these names reach the JavaScript bundle; every other
 * `KD_*` variable, above all a vendor secret, stays out of it. Secrets live in the native shell's own
 * build configuration, which hands them to its SDKs.
 */
export const PUBLIC_BUILD_SETTINGS: readonly string[] = [
  // environment and hosts
  'KD_ENV',
  'KD_API_BASE_URL',
  'KD_WEB_BASE_URL',
  'KD_STAGING_BASE_URL',
  'KD_PRODUCTION_API_BASE_URL',
  'KD_PRODUCTION_WEB_BASE_URL',
  'KD_LANDING_HOST',
  'KD_WEB_PROVIDER_HOSTS',
  'KD_DEV_TUNNEL_HOST',
  'KD_WECHAT_HOST',
  'KD_WECHAT_WORK_HOST',
  // the build's identity
  'KD_APP_VERSION',
  'KD_APP_BUILD',
  'KD_PACKAGE_NAME',
  'KD_SUB_PACKAGE_CODE',
  'KD_SIGNING_CERT_SHA256',
  'KD_COMPANY_NAME',
  // vendor ids and client app keys
  'KD_UMENG_APP_KEY',
  'KD_UMENG_IOS_APP_KEY',
  'KD_WECHAT_APP_ID',
  'KD_WECHAT_WORK_CORP_ID',
  'KD_QQ_APP_ID',
  'KD_YDUN_APP_KEY',
  'KD_OPENINSTALL_APP_KEY',
  'KD_ALIPAY_APP_ID',
  'KD_ALIPAY_ALLOWED_APP_IDS',
  // texts of the product's configuration
  'KD_PAYOUT_PROVIDER_COMPANY',
  // the operations console's preset of the developers' capture machine
  'KD_OPS_CAPTURE_PROXY_HOST',
  // development switches
  'KD_ONE_TAP_WEB',
];
