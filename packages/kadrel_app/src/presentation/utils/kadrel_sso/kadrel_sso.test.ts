/*
 * Checks the sibling-app sign-in in three stages: asking over the channel, wording a failure for
 * the user, and exchanging the token at the back end. A mock handler on CROSS_APP_SSO_CHANNEL
 * plays the native side for the first stage. The other two call the support objects directly with
 * plain texts and a stub repository.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannelRegistry, PlatformException, type Result } from 'platform_common';
import type { User, UserRepository } from 'platform_network';
import { CROSS_APP_SSO_CHANNEL, CrossAppSsoUtils, MISSING_NATIVE_SSO } from './cross_app_sso_utils.ts';
import { KadrelSsoLoginSupport } from '../../../core/sign_in/sibling_exchange.ts';
import { KadrelSsoLoginUiSupport } from './kadrel_sso_login_support.ts';

// The mock sits in a shared registry, so one left behind would answer the next test as well.
afterEach(() => MethodChannelRegistry.clearMockMethodCallHandler(CROSS_APP_SSO_CHANNEL));

/**
 * Copies the call's own requestId into the reply, because an answer carrying another id is not
 * accepted.
 */
const echo = (reply: Record<string, unknown>) =>
  MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, (call) => ({
    requestId: (call.arguments as { requestId: string }).requestId,
    ...reply,
  }));

describe('asking the sibling app', () => {
  it('takes the answer to its own request, never the token into the result of another', async () => {
    echo({ success: true, token: 'sib_1' });
    const ok = await CrossAppSsoUtils.startKadrelSsoLogin();
    expect([ok.hasValidToken, ok.token]).toEqual([true, 'sib_1']);

    // A well-formed success with a token, but under a foreign id: the result must be the same as
    // for no reply at all.
    MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, () => ({
      requestId: 'someone-else',
      success: true,
      token: 'sib_2',
    }));
    expect(await CrossAppSsoUtils.startKadrelSsoLogin()).toMatchObject({ success: false, error: '未获取到登录结果' });
  });

  // The first row shows why callers test hasValidToken and not success: a blank token leaves
  // success true and error null. A handler returning null is a silent native side, while null in
  // place of the handler means there is none.
  it.each([
    ['a blank token', () => echo({ success: true, token: '  ' }), { success: true, error: null }],
    [
      'no reply',
      () => MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, () => null),
      { error: '未获取到登录结果' },
    ],
    [
      'no native side',
      () => MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, null),
      { error: MISSING_NATIVE_SSO },
    ],
    [
      'a platform error',
      () =>
        MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, () => {
          // The result's error takes the exception's message, not its code.
          throw new PlatformException('CANCEL', '用户取消');
        }),
      { error: '用户取消' },
    ],
  ])('%s gives no valid token', async (_name, arrange, expected) => {
    arrange();
    const result = await CrossAppSsoUtils.startKadrelSsoLogin();
    expect(result).toMatchObject(expected);
    expect(result.hasValidToken).toBe(false);
  });
});

describe('texts of a failed sibling sign-in', () => {
  // Each row holds the raw error, the text shown and whether a dialog is used. 'TOKEN为空' matches
  // despite its capitals, and ' 网络异常 ' matches no case, so it comes back merely trimmed.
  it.each([
    ['', '通过启岚登录失败，请重试或改用手机号登录', true],
    ['当前为游客账号', '当前启岚账号为游客，请先在「启岚汇岭」App 中绑定手机号，再回到本页面点击「启岚」登录。', true],
    ['TOKEN为空', '请先在「启岚汇岭」App 中完成登录，再返回本页面点击「启岚」登录。', true],
    ['请先安装启岚汇岭 App', '未检测到启岚汇岭 App，请先安装并完成登录后再试。', true],
    ['用户取消', '已取消启岚登录', false],
    ['未获取到登录结果', '未获取到登录结果', true],
    [' 网络异常 ', '网络异常', false],
  ])('%j', (error, text, dialog) => {
    expect(KadrelSsoLoginUiSupport.mapFriendlyError(error)).toBe(text);
    expect(KadrelSsoLoginUiSupport.shouldUseDialog(error)).toBe(dialog);
  });

  it('an exchange error reads the server message, or the default for none', () => {
    expect(KadrelSsoLoginSupport.mapExchangeError('  授权已失效 ')).toBe('授权已失效');
    expect(KadrelSsoLoginSupport.mapExchangeError(null)).toBe('通过启岚登录失败，请重试或改用手机号登录');
  });

  // Three spaces are not an empty string, so the token has to be trimmed before it is judged.
  it('a blank sibling token never reaches the back end', async () => {
    const repository = {
      crossAppLogin: () => Promise.reject(new Error('must not be called')),
    } as unknown as UserRepository;
    const result: Result<User> = await KadrelSsoLoginSupport.exchangeToken(repository, '   ');
    expect(result).toMatchObject({ success: false, message: '启岚登录已失效，请先在启岚 App 重新登录后再试' });
  });
});
