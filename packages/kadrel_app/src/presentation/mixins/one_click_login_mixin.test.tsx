/*
 * Drives the one-tap login flow and the sibling-app sign-in bridge from a platform reply to the
 * route, toast or overlay that results. Fake method channels supply the platform's replies, the
 * sign-in fakes stand in for the server, and a stub router records where the user is sent. The
 * fakes, the event list and `go` are shared by the tests and rebuilt before each one, so a test
 * sets its channel reply before it starts a flow. The flows leave some work running behind their
 * promise, which is why many checks wait first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MethodChannelRegistry, Result } from 'platform_common';
import type { User } from 'platform_network';
import { fakeSignIn, phoneUser, prepareSignInTestEnvironment, resetSignInFakes } from '../../../test/sign_in_fakes.ts';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../utils/one_tap/umeng_auth_utils.ts';
import { appStore } from '../providers/app_store.ts';
import { userProvider } from '../providers/user_provider.ts';
import { RouterService, type AppRouter } from '../router/app_router.ts';
import { CROSS_APP_SSO_CHANNEL } from '../utils/kadrel_sso/cross_app_sso_utils.ts';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, NativeAuthPageLoginBridge } from '../utils/native_auth_page_login_bridge.ts';
import { OneClickLoginHooks } from '../utils/one_tap/one_click_login_hooks.ts';
import { OneTapLoginPage } from '../utils/one_tap/one_tap_login_page.ts';
import { OneClickLoginMixin, type OneClickLoginHost } from './one_click_login_mixin.ts';
import { forgetOpenDialogs } from '../providers/open_dialogs.ts';

let fakes: ReturnType<typeof fakeSignIn>;
let go: ReturnType<typeof vi.fn>;
let events: string[];

/**
 * Builds a mounted page whose overlay calls land in the shared `events` list in order. `extra` is
 * spread last, so a test can replace a default.
 */
function host(extra: Partial<OneClickLoginHost> = {}): OneClickLoginHost {
  return {
    mounted: true,
    showLoadingWidget: (message) => events.push(`show ${message}`),
    hideLoadingWidget: () => events.push('hide'),
    ...extra,
  };
}

/**
 * The reply can depend only on the method name; a handler that ignores it gives every call on this
 * channel the same answer.
 */
const umeng = (handler: (method: string) => unknown) =>
  MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, (call) => handler(call.method));
/**
 * A zero timeout fires after the queued microtasks have run. The mixin navigates from a microtask
 * and doesn't await its failure handling, so checking `go` without this could be too early.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeAll(prepareSignInTestEnvironment);
beforeEach(() => {
  fakes = fakeSignIn();
  events = [];
  go = vi.fn();
  RouterService.router = { go, canPop: () => false, addListener: () => () => {} } as unknown as AppRouter;
  UmengAuthUtils.markInitializedFromPlatformInit();
});
afterEach(async () => {
  RouterService.resetForTests();
  MethodChannelRegistry.clearMockMethodCallHandler(UMENG_AUTH_CHANNEL);
  MethodChannelRegistry.clearMockMethodCallHandler(CROSS_APP_SSO_CHANNEL);
  forgetOpenDialogs();
  NativeAuthPageLoginBridge.resetForTests();
  resetSignInFakes();
  // Lets work still pending from the test finish before the page body is emptied.
  await flush();
  document.body.innerHTML = '';
});

describe('one-tap login on a page', () => {
  it('exchanges the carrier token through the one-click switch and hands over to the page', async () => {
    umeng(() => ({ success: true, token: 'ct_1' }));
    const onLoginSuccess = vi.fn();
    await new OneClickLoginMixin(host({ onLoginSuccess })).performOneClickLogin(true);
    // The phone is empty because the carrier reply carries only a token, and the mixin falls back
    // to ''.
    expect(fakes.spies.accountSwitch).toHaveBeenCalledWith({ phone: '', loginType: 'oneClick', apiToken: 'ct_1' });
    expect(events).toEqual(['show 登录中...', 'hide']);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['the splash', true],
    ['a profile page', false],
  ])('choosing another method from %s opens the phone and code page with its flags', async (_name, flag) => {
    umeng(() => ({ switched: true }));
    await new OneClickLoginMixin(host()).performOneClickLogin(flag);
    await flush();
    // One flag feeds both values: true from the splash hides the back button and forces a new
    // login, false does neither.
    expect(go).toHaveBeenCalledWith('/register', { isSwitchAccount: false, hideBackButton: flag, forcedRelogin: flag });
  });

  it.each([
    ['signs in and lands on home', Result.success(phoneUser()), ['/home']],
    ['fails and stays', Result.failure<User>('账号已被封禁'), []],
  ])(
    'after its opener left, the authorisation page closes when its sign-in ends; a sign-in that %s',
    async (_name, reply, routes) => {
      const quit = vi.fn(async () => {});
      OneTapLoginPage.set({ quit });
      umeng(() => ({ success: true, token: 'ct_1' }));
      fakes.spies.accountSwitch.mockResolvedValue(reply);
      const opener = host({ onLoginSuccess: vi.fn() });
      const mixin = new OneClickLoginMixin(opener);
      const login = mixin.performOneClickLogin(true);
      // The call above has already passed its first mounted check, which runs before any await, so
      // the page leaves in mid-flow. The sign-in still completes, but takes the branch that closes
      // the authorisation page and goes home itself instead of calling the page's hook.
      (opener as { mounted: boolean }).mounted = false;
      await login;
      await flush();
      expect(quit).toHaveBeenCalled();
      expect(go.mock.calls.map((call) => call[0])).toEqual(routes);
      expect(opener.onLoginSuccess).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a profile page leaves the user where they are', false, []],
    ['the splash opens the phone and code page with no way back', true, ['/register']],
  ])('closing the authorisation page on %s', async (_name, flag, routes) => {
    umeng((method) => (method === 'getPhoneNumber' ? { dismiss: true } : null));
    await new OneClickLoginMixin(host()).performOneClickLogin(flag);
    await flush();
    // The flags can be fixed at true because the only row that expects a route passes true; the
    // other row maps to an empty list, meaning no navigation at all.
    expect(go.mock.calls).toEqual(
      routes.map((route) => [route, { isSwitchAccount: false, hideBackButton: true, forcedRelogin: true }]),
    );
  });

  it('a refused carrier token shows the server message and falls back to the phone and code page', async () => {
    umeng(() => ({ success: true, token: 'ct_spent' }));
    fakes.spies.accountSwitch.mockResolvedValue(Result.failure('一键登录凭证无效'));
    await new OneClickLoginMixin(host()).performOneClickLogin(true);
    await flush();
    expect(fakes.toasts).toEqual(['一键登录凭证无效']);
    expect(go).toHaveBeenCalledWith('/register', { isSwitchAccount: false, hideBackButton: true, forcedRelogin: true });
    // A single 'hide' shows the overlay is closed once on the failure path.
    expect(events).toEqual(['show 登录中...', 'hide']);
  });

  it('without one-tap on the device a tap opens the SMS sheet, once however often it is tapped', async () => {
    umeng(() => ({ resultCode: '600008' }));
    const mixin = new OneClickLoginMixin(host());
    await act(() => mixin.handleLoginTap());
    // The mixin asks for the sheet on every tap and keeps no record of it, so the limit of one
    // comes from the sheet's own side.
    await act(() => mixin.handleLoginTap());
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
  });

  it("an older page's dispose leaves the hooks of the page that registered later", () => {
    const older = new OneClickLoginMixin(host());
    const newer = new OneClickLoginMixin(host());
    older.initState();
    newer.initState();
    // A copy is needed because the hooks object is changed in place; compared with itself it would
    // match whatever `dispose` did.
    const hooks = { ...OneClickLoginHooks };
    older.dispose();
    expect(OneClickLoginHooks).toEqual(hooks);
    newer.dispose();
    expect(OneClickLoginHooks.hideLoadingHook).toBeNull();
  });
});

describe('sibling-app sign-in asked for by the authorisation page', () => {
  const bridge = new MethodChannel(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL);

  it('runs one sign-in at a time and ends at home', async () => {
    // Replaced once the channel is asked, so the test decides when the sibling app replies. The
    // reply repeats the `requestId` of the call it answers.
    let answer: (reply: unknown) => void = () => {};
    const ask = vi.fn(
      (call: { arguments?: unknown }) =>
        new Promise((resolve) => {
          const { requestId } = call.arguments as { requestId: string };
          answer = (reply) => resolve({ requestId, ...(reply as object) });
        }),
    );
    MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, ask);
    NativeAuthPageLoginBridge.init(appStore);
    const first = bridge.invokeMethod('loginViaKadrelApp');
    // Resolves while the first request is still unanswered, so a second request is dropped rather
    // than queued behind it.
    await bridge.invokeMethod('loginViaKadrelApp');
    answer({ success: true, token: 'sib_1' });
    await first;
    expect(ask).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
  });

  it('without a token from the sibling app it ends at sign-in with no way back', async () => {
    MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, (call) => ({
      requestId: (call.arguments as { requestId: string }).requestId,
      success: false,
      error: '用户取消',
    }));
    NativeAuthPageLoginBridge.init(appStore);
    await bridge.invokeMethod('loginViaKadrelApp');
    expect(go).toHaveBeenCalledWith('/register', { hideBackButton: true, forceNoBackNavigation: true });
    // The toast has its own wording, not the error text the sibling app sent.
    await waitFor(() => expect(fakes.toasts).toEqual(['已取消启岚登录']));
  });

  it('a sibling user without a token is not adopted: the state stays and it ends at sign-in', async () => {
    MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, (call) => ({
      requestId: (call.arguments as { requestId: string }).requestId,
      success: true,
      token: 'sib_1',
    }));
    // The exchange itself succeeds here; only the user it returns is unusable.
    fakes.spies.crossAppLogin.mockResolvedValue(Result.success(phoneUser('10086', null)));
    const before = appStore.get(userProvider);
    NativeAuthPageLoginBridge.init(appStore);
    await bridge.invokeMethod('loginViaKadrelApp');
    expect(fakes.spies.crossAppLogin).toHaveBeenCalledWith('kadrel_android', 'sib_1');
    // `toBe` compares identity, so even an equal but newly built state would fail.
    expect(appStore.get(userProvider)).toBe(before);
    expect(go.mock.calls).toEqual([['/register', { hideBackButton: true, forceNoBackNavigation: true }]]);
  });

  it('answers any other method with "not implemented"', async () => {
    NativeAuthPageLoginBridge.init(appStore);
    await expect(bridge.invokeMethod('logout')).rejects.toThrow(
      'Method logout not implemented on auth_page_login_bridge',
    );
  });
});
