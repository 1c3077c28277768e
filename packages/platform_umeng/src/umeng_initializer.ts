/*
 * Starts the SDKs in a fixed order: one-tap registration, manual page collection, common init, the
 * one-tap secret, then the share SDK over a method channel. Two module variables hold the state,
 * one for completed success and one for the attempt under way, which concurrent callers share.
 * Some steps may fail without stopping the rest; other errors reject the attempt and clear the
 * state.
 */
import { MethodChannel } from 'platform_common';
import type { UmengInitConfig } from './umeng_init_config.ts';
import './umeng_share_channel.ts';
import { UmengSdkBinding } from './umeng_sdk.ts';

let initialised = false;
let inFlight: Promise<void> | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Never rejects for a channel error: it reports the error and returns false, so the caller just
 * logs a warning. Only a reply object whose `success` is exactly true counts as done.
 */
async function initShare(config: UmengInitConfig): Promise<boolean> {
  try {
    const reply = await new MethodChannel(config.shareChannelName).invokeMethod('initialize', {
      umengAppKey: config.umengAppKey,
      wechatAppId: config.wechatAppId,
      wechatAppSecret: config.wechatAppSecret,
      qqAppId: config.qqAppId,
      qqAppKey: config.qqAppKey,
    });
    return typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>)['success'] === true;
  } catch (error) {
    config.onError('友盟分享 SDK 初始化失败', error, stackOf(error));
    return false;
  }
}

async function doInitialize(config: UmengInitConfig): Promise<void> {
  const sdk = UmengSdkBinding.sdk;
  try {
    await sdk.registerVerify();
  } catch (error) {
    config.onLog(`⚠️ UmengVerifySdk（android）注册失败: ${String(error)}`);
  }
  try {
    config.onLog('🔄 开始初始化友盟 SDK...');
    await sdk.setPageCollectionManual();
    // Started but not awaited, so the secret is set without waiting for it; its own catch reports
    // a late rejection, which does not fail the attempt.
    void sdk
      .initCommon(config.umengAppKey, config.umengIosAppKey, 'APPStore')
      .catch((error: unknown) => config.onError('❌ UmengCommonSdk 初始化异常', error, stackOf(error)));
    config.onLog('UmengCommonSdk 初始化已触发');
    const result = await sdk.setVerifySecretKey(config.androidOneTapSecret, config.iosOneTapSecret);
    config.onLog(`📱 UmengVerifySdkInfo 设置结果: ${String(result)}`);
    config.onLog('🔄 开始初始化友盟分享 SDK...');
    config.onLog((await initShare(config)) ? '✅ 友盟分享 SDK 初始化完成' : '⚠️ 友盟分享 SDK 初始化失败或未完全初始化');
    initialised = true;
    config.onLog('✅ 友盟 SDK 初始化成功');
  } catch (error) {
    config.onError('❌ 友盟 SDK 初始化失败', error, stackOf(error));
    initialised = false;
    // Dropping the rejected promise lets the next call start afresh; otherwise it would be handed
    // the same failure again.
    inFlight = undefined;
    throw error;
  }
}

/** Brings up the analytics, one-tap and share SDKs once; a failed attempt may be tried again. */
export const UmengInitializer = {
  async initialize(config: UmengInitConfig): Promise<void> {
    if (initialised) {
      config.onLog('友盟 SDK 已经初始化');
      return;
    }
    // While an attempt is running, a later caller's config is ignored and that caller gets the
    // first attempt's outcome.
    inFlight ??= doInitialize(config);
    return inFlight;
  },

  get isInitialized(): boolean {
    return initialised;
  },

  resetForTests(): void {
    initialised = false;
    inFlight = undefined;
  },
};
