/*
 * Runs the initializer against a fake SDK binding and a mocked share channel. Both write to one
 * shared list of calls, which lets the tests assert the order across the two. Log and error
 * messages are collected through the config's callbacks. The initializer keeps its state at module
 * level, so it is reset before each test, and the binding and channel mocks are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannelRegistry } from 'platform_common';
import { UMENG_SHARE_CHANNEL, type UmengInitConfig } from './umeng_init_config.ts';
import { UmengInitializer } from './umeng_initializer.ts';
import { UmengSdkBinding, type UmengSdk } from './umeng_sdk.ts';

/**
 * Installs the fakes globally, so a second call in the same test replaces the first one's SDK and
 * share reply. Entries in `sdk` override the default fakes, and an overridden method no longer
 * records its call.
 */
function setup(sdk: Partial<UmengSdk> = {}, share: () => unknown = () => ({ success: true })) {
  const calls: string[] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  UmengSdkBinding.set({
    registerVerify: async () => void calls.push('register'),
    setPageCollectionManual: async () => void calls.push('manual'),
    initCommon: async (a, i, c) => void calls.push(`common:${a}:${i}:${c}`),
    setVerifySecretKey: async () => (calls.push('secret'), 'ok'),
    ...sdk,
  });
  let shareArgs: unknown;
  MethodChannelRegistry.setMockMethodCallHandler(UMENG_SHARE_CHANNEL, (call) => {
    shareArgs = call.arguments;
    calls.push(`share:${call.method}`);
    return share();
  });
  const config: UmengInitConfig = {
    umengAppKey: 'a'.repeat(24),
    umengIosAppKey: 'b'.repeat(24),
    androidOneTapSecret: 'S'.repeat(312),
    iosOneTapSecret: 'T'.repeat(256),
    shareChannelName: UMENG_SHARE_CHANNEL,
    wechatAppId: 'wx0000000000000001',
    wechatAppSecret: 'c'.repeat(32),
    qqAppId: '100000001',
    qqAppKey: 'qqKey00000000000',
    onLog: (m) => void logs.push(m),
    onError: (m) => void errors.push(m),
  };
  // `shareArgs` is a function because the arguments are captured only when the channel is called,
  // after this object was returned.
  return { calls, logs, errors, config, shareArgs: () => shareArgs };
}

beforeEach(() => UmengInitializer.resetForTests());
afterEach(() => {
  UmengSdkBinding.reset();
  MethodChannelRegistry.clearAllMocks();
});

describe('UmengInitializer', () => {
  it('runs the SDK calls in order once, and shares one attempt between concurrent callers', async () => {
    const s = setup();
    // Both calls start before either finishes, so the second must join the first one's attempt; a
    // separate attempt would record every step twice.
    await Promise.all([UmengInitializer.initialize(s.config), UmengInitializer.initialize(s.config)]);
    expect(s.calls).toEqual([
      'register',
      'manual',
      `common:${'a'.repeat(24)}:${'b'.repeat(24)}:APPStore`,
      'secret',
      'share:initialize',
    ]);
    // The exact match also shows that the iOS app key is not sent to the share channel.
    expect(s.shareArgs()).toEqual({
      umengAppKey: 'a'.repeat(24),
      wechatAppId: 'wx0000000000000001',
      wechatAppSecret: 'c'.repeat(32),
      qqAppId: '100000001',
      qqAppKey: 'qqKey00000000000',
    });
    await UmengInitializer.initialize(s.config);
    expect(s.logs.at(-1)).toBe('友盟 SDK 已经初始化');
  });

  // Neither a reply lacking `success: true` nor a rejected call stops the initialization; both end
  // in the same warning line.
  it.each([
    ['a reply without the flag', () => ({}), '⚠️ 友盟分享 SDK 初始化失败或未完全初始化'],
    ['a failing channel', () => Promise.reject(new Error('no sdk')), '⚠️ 友盟分享 SDK 初始化失败或未完全初始化'],
  ])('goes on after the share SDK gives %s', async (_name, share, line) => {
    const s = setup({}, share);
    await UmengInitializer.initialize(s.config);
    expect(s.logs).toContain(line);
    expect(UmengInitializer.isInitialized).toBe(true);
  });

  // The registration error is only logged, as the first log line, while the secret key error
  // rejects the call and is reported once. The second setup supplies working fakes, and its
  // success shows that the failed attempt was not kept.
  it('survives a failed one-tap registration but fails the step on a later error, so it can run again', async () => {
    const s = setup({
      registerVerify: () => Promise.reject(new Error('no carrier')),
      setVerifySecretKey: () => Promise.reject(new Error('bad secret')),
    });
    await expect(UmengInitializer.initialize(s.config)).rejects.toThrow('bad secret');
    expect(s.logs[0]).toBe('⚠️ UmengVerifySdk（android）注册失败: Error: no carrier');
    expect(s.errors).toEqual(['❌ 友盟 SDK 初始化失败']);
    const again = setup();
    await UmengInitializer.initialize(again.config);
    expect(UmengInitializer.isInitialized).toBe(true);
  });
});
