import { AppLogger } from 'platform_common';
import { VipPayBinding } from '../config/vip_pay_config.ts';
import { AlipaySdkBinding } from './alipay_sdk.ts';

let lastAppId: string | undefined;
let lastRegistration: Promise<void> | undefined;

async function register(appId: string): Promise<void> {
  try {
    await AlipaySdkBinding.sdk.registerApp({ appId, universalLink: VipPayBinding.config.alipayUniversalLink });
  } catch (error) {
    AppLogger.w('支付宝 SDK 注册失败', error);
  }
}

/** Registers the app with the Alipay SDK, again only when the app id changes. */
export const AlipaySdkInitializer = {
  /** Throws the unbound-configuration error at once; SDK errors are swallowed. */
  ensureRegistered(options: { appIdOverride?: string | null } = {}): Promise<void> {
    const config = VipPayBinding.config;
    const appId = (options.appIdOverride ?? config.alipayAppId).trim();
    if (appId === '') return Promise.resolve();
    if (appId === lastAppId && lastRegistration) return lastRegistration;
    lastAppId = appId;
    lastRegistration = register(appId);
    return lastRegistration;
  },
  resetForTests(): void {
    lastAppId = undefined;
    lastRegistration = undefined;
  },
};
