/*
 * Checks SDK set-up, the availability answer and the mapping of authorisation page replies in
 * UmengAuthUtils. Two outside parties are replaced: the native channel by a mock handler and the
 * vendor SDK through UmengSdkBinding. Set-up state lives in the module and outlasts a test, which
 * is why it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MethodChannelRegistry } from 'platform_common';
import { UmengSdkBinding, webUmengSdk } from 'platform_umeng';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from './umeng_auth_utils.ts';

/**
 * Gives the same reply to every method on the channel.
 */
const answer = (reply: unknown) => MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, () => reply);

// Without the reset, one successful set-up would make the following tests skip theirs.
beforeEach(() => UmengAuthUtils.resetForTests());
afterEach(() => {
  MethodChannelRegistry.clearMockMethodCallHandler(UMENG_AUTH_CHANNEL);
  UmengSdkBinding.reset();
  // Done here and not at the end of the timer test, so real timers return even if that test fails.
  vi.useRealTimers();
});

describe('one-tap availability', () => {
  // Codes are compared as text, so 600024 and '600024' are equal. A code outweighs the success
  // flag: 600011 with success true is still false. The flag decides only when no code is given,
  // and a bare string is no map, hence false.
  it.each([
    [{ resultCode: 600024 }, true],
    [{ resultCode: '600024' }, true],
    [{ code: '600000' }, true],
    [{ resultCode: 600011, success: true }, false],
    [{ success: true }, true],
    [{}, false],
    [null, false],
    ['600000', false],
  ])('reply %j → %s', async (reply, supported) => {
    answer(reply);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(supported);
  });

  it('answers false after 5 seconds without a reply', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the time limit can end the wait. The async timer call
    // below also runs promise callbacks, which the set-up needs before the channel is asked at
    // all.
    MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, () => new Promise(() => {}));
    const asked = UmengAuthUtils.isOneClickLoginSupported();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await asked).toBe(false);
  });

  it('answers false when the SDK set-up fails, and tries the set-up again next time', async () => {
    // The first reply carries a failure code and later ones carry 0. A failed set-up is forgotten,
    // so the second check runs it again, which makes two calls.
    const setVerifySecretKey = vi.fn().mockResolvedValueOnce({ code: '600017', msg: 'AppID、Appkey解析失败' });
    setVerifySecretKey.mockResolvedValue({ code: 0 });
    UmengSdkBinding.set({ ...webUmengSdk, setVerifySecretKey });
    answer({ resultCode: '600000' });
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(true);
    expect(setVerifySecretKey).toHaveBeenCalledTimes(2);
  });

  it('shares one pending set-up among concurrent callers', async () => {
    let finish: (v: unknown) => void = () => {};
    const setVerifySecretKey = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    UmengSdkBinding.set({ ...webUmengSdk, setVerifySecretKey });
    const first = UmengAuthUtils.initialize();
    const second = UmengAuthUtils.initialize();
    // Identity matters here: both callers must hold the very same promise, not two that settle
    // alike.
    expect(second).toBe(first);
    // The key call comes after earlier awaits in the set-up. Until it happens, finish is still the
    // empty function, and calling it would leave the set-up hanging.
    await vi.waitFor(() => expect(setVerifySecretKey).toHaveBeenCalled());
    finish({ code: '0' });
    await first;
    expect(setVerifySecretKey).toHaveBeenCalledTimes(1);
  });
});

describe('SDK keys', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('take the app key from the build settings and never the secrets, which the native shell holds', async () => {
    // The secrets are placed in the environment on purpose, so that their absence from the SDK
    // call and the log means something.
    vi.stubEnv('KD_UMENG_APP_KEY', '5f3c0a9e7b1d2c4e6f809a1b');
    vi.stubEnv('KD_ONE_TAP_ANDROID_SECRET', 'QW5kcm9pZFNlY3JldA==');
    vi.stubEnv('KD_ONE_TAP_IOS_SECRET', 'aU9TU2VjcmV0');
    const initCommon = vi.fn(async () => {});
    const setVerifySecretKey = vi.fn(async () => ({ code: 0 }));
    UmengSdkBinding.set({ ...webUmengSdk, initCommon, setVerifySecretKey });
    const lines: string[] = [];
    // All four levels are captured, so a secret written at any of them would be found.
    for (const level of ['d', 'i', 'w', 'e'] as const)
      vi.spyOn(AppLogger, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
      );
    await UmengAuthUtils.initialize();
    vi.restoreAllMocks();
    expect(initCommon).toHaveBeenCalledWith('5f3c0a9e7b1d2c4e6f809a1b', expect.any(String), 'APPStore');
    expect(setVerifySecretKey).toHaveBeenCalledWith('', '');
    // Proves that the capture worked; otherwise the empty list expected next could simply mean
    // that nothing was recorded.
    expect(lines.some((line) => line.includes('SecretKey'))).toBe(true);
    expect(lines.filter((line) => /QW5kcm9pZFNlY3JldA|aU9TU2VjcmV0/.test(line))).toEqual([]);
  });
});

describe('the authorisation page outcome', () => {
  // Only the listed fields are compared. An error sent along with switched replaces the default
  // text, and a null reply is handled like an empty map. The token 42 raises a type error inside
  // the method, which comes back as a failure with a prefix.
  it.each([
    [{ dismiss: true }, { success: false, error: '用户退出登录', kadrelSsoHandoff: false }],
    [
      { switched: true, error: '其他方式' },
      { success: false, error: '其他方式' },
    ],
    [{ kadrelSso: true }, { success: false, error: '启岚登录', kadrelSsoHandoff: true }],
    [{ success: false }, { success: false, error: '获取token失败' }],
    [null, { success: false, error: '获取token失败' }],
    [
      { success: true, token: 'ct_1' },
      { success: true, token: 'ct_1', phone: '', maskedPhone: '' },
    ],
    [
      { success: true, token: 42 },
      { success: false, error: '获取手机号码失败: "token" is not a text' },
    ],
  ])('reply %j', async (reply, expected) => {
    UmengAuthUtils.markInitializedFromPlatformInit();
    answer(reply);
    expect(await UmengAuthUtils.getAndroidPhoneNumber()).toMatchObject(expected);
  });

  it('a missing native side becomes a failure, never an exception', async () => {
    MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, null);
    const result = await UmengAuthUtils.getAndroidPhoneNumber();
    expect(result.success).toBe(false);
    // Only the prefix is fixed; the rest is the exception's own message.
    expect(result.error).toMatch(/^获取手机号码失败: /);
  });
});
