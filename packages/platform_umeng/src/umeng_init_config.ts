/** Settings of the analytics, one-tap login and share SDKs; every key and secret is a build-time setting. */
export type UmengInitConfig = {
  /** 24 hexadecimal digits. */
  umengAppKey: string;
  /** The iOS app key, 24 hexadecimal digits. */
  umengIosAppKey: string;
  /** 312 Base64 characters. */
  androidOneTapSecret: string;
  /** 256 Base64 characters. */
  iosOneTapSecret: string;
  /** Name of the share SDK's channel. */
  shareChannelName: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
  qqAppKey: string;
  onLog: (message: string) => void;
  onError: (message: string, error: unknown, stack?: string) => void;
};

export const UMENG_SHARE_CHANNEL = 'com.tolvane.kadrelApp/umengShare';
