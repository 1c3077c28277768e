import { AppLogger } from 'platform_common';
import { VipPayBinding } from '../config/vip_pay_config.ts';
import { WechatSdkBinding } from './wechat_sdk.ts';

let registration: Promise<void> | undefined;

async function register(): Promise<void> {
  const config = VipPayBinding.config;
  try {
    await WechatSdkBinding.sdk.registerApp({
      appId: config.wechatAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: config.wechatUniversalLink,
    });
  } catch (error) {
    // The payment goes on; the SDK's later calls report what is wrong.
    AppLogger.w('微信 SDK 注册失败', error);
  }
}

/** Registers the app with the WeChat SDK once per process; every caller shares that one future. */
export const WechatSdkInitializer = {
  ensureRegistered(): Promise<void> {
    registration ??= register();
    return registration;
  },
  /** Test hook: a fresh process. */
  resetForTests(): void {
    registration = undefined;
  },
};
