/*
 * Drives the login sheet through the DOM against faked sign-in requests, from the phone panel to
 * the code panel and on to the different ways a code can end in a signed-in user. Most cases enter
 * through openAtCodePanel, type a code, then check which request went out, what the user store
 * holds and what the opener's callback heard. The store and the open-dialog gates outlive a single
 * case, so the hooks around each case reset what would leak into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelRegistry, Result } from 'platform_common';
import type { PhoneBindLoginCheckModel } from 'platform_network';
import { dispatchSystemBack } from 'platform_ui';
import { fakeSignIn, prepareSignInTestEnvironment, resetSignInFakes } from '../../../../test/sign_in_fakes.ts';
import { ErrorHandlerUtils } from '../../../core/error_handling/error_handler_utils.ts';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../../utils/one_tap/umeng_auth_utils.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { KdLoginBottomShow } from './kd_login_bottom_show.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

const PHONE = '13800138000';
let fakes: ReturnType<typeof fakeSignIn>;
/**
 * One zero-delay timer inside act lets promise callbacks already queued, and the React updates
 * they cause, finish before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Uses a query that gives null when nothing matches, so the same helper can assert that the sheet
 * has closed. The element's data-status tells which panel is showing.
 */
const sheet = () => screen.queryByTestId('login-sheet');
/**
 * The typed value starts with a space, while the requests below expect the bare digits, so each
 * use also checks that the field strips it.
 */
const typeCode = (code: string) =>
  fireEvent.input(screen.getByTestId('six-digit-hidden-field'), { target: { value: ` ${code}` } });

/**
 * Ticks the agreement before asking for a code, which avoids the detour through the privacy panel.
 * It returns only once the code panel is up and pending work has run, so callers can type at once.
 */
async function openAtCodePanel(options: Parameters<typeof KdLoginBottomShow.show>[0] = {}) {
  act(() => KdLoginBottomShow.show({ initialPhone: ` ${PHONE} `, ...options }));
  fireEvent.click(screen.getByLabelText('同意协议'));
  fireEvent.click(screen.getByText('获取验证码'));
  await waitFor(() => expect(sheet()?.dataset.status).toBe('verifyCode'));
  await settle();
}

beforeAll(prepareSignInTestEnvironment);

// Fresh spies for each case, so call counts and replies set by one case do not carry over.
beforeEach(() => {
  fakes = fakeSignIn();
  UmengAuthUtils.markInitializedFromPlatformInit();
  MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, () => ({ resultCode: '600008' }));
});

afterEach(async () => {
  // Closes a sheet the case may have left open, while its back handler is still registered.
  act(() => dispatchSystemBack());
  // The gates live at module level; one still marked as open would make the next case's show be
  // dropped.
  forgetOpenDialogs();
  MethodChannelRegistry.clearMockMethodCallHandler(UMENG_AUTH_CHANNEL);
  resetSignInFakes();
  await settle();
  // Comes after the last settle, so closing work finishes while its elements still exist. It also
  // removes the ion-app elements some cases append.
  document.body.innerHTML = '';
});

describe('phone panel', () => {
  it('a trimmed valid initial phone enables the button; without the tick it shows the privacy panel first', async () => {
    act(() => KdLoginBottomShow.show({ initialPhone: ` ${PHONE} ` }));
    expect(screen.getByText('获取验证码').closest('button')?.disabled).toBe(false);
    fireEvent.click(screen.getByText('获取验证码'));
    expect(sheet()?.dataset.status).toBe('privacy');
    // The tap without a tick only switched panels; no code may be requested before consent.
    expect(fakes.spies.sendSmsCode).not.toHaveBeenCalled();
    // Agreeing leads back to the phone panel and does not send by itself. The consent does count,
    // though: the next tap goes straight to sending.
    fireEvent.click(screen.getByText('同意并继续'));
    expect(sheet()?.dataset.status).toBe('phoneInput');
    fireEvent.click(screen.getByText('获取验证码'));
    await waitFor(() => expect(sheet()?.dataset.status).toBe('verifyCode'));
    // The phone was passed in with spaces around it and must go out without them.
    expect(fakes.spies.sendSmsCode).toHaveBeenCalledWith({ phone: PHONE });
    expect(fakes.toasts).toContain('验证码已发出，请注意查收');
    await settle();
    // The count runs although nobody tapped resend: the first code going out starts it at the full
    // 60.
    expect(screen.getByTestId('countdown-button').textContent).toBe('重新发送(60s)');
  });

  it('a refused send keeps the phone panel and shows the server message', async () => {
    fakes.spies.sendSmsCode.mockResolvedValue(Result.failure('发送过于频繁'));
    act(() => KdLoginBottomShow.show({ initialPhone: PHONE }));
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByText('获取验证码'));
    // Compares the whole list, so a success message alongside the refusal would fail the case.
    await waitFor(() => expect(fakes.toasts).toEqual(['发送过于频繁']));
    expect(sheet()?.dataset.status).toBe('phoneInput');
  });

  it('a second show while one is up is dropped; after closing it opens again', async () => {
    act(() => KdLoginBottomShow.show());
    act(() => KdLoginBottomShow.show());
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('login-sheet-close'));
    await settle();
    expect(sheet()).toBeNull();
    // Shows that closing frees the gate; if it stayed taken, this call would be dropped like the
    // second one above.
    act(() => KdLoginBottomShow.show());
    expect(sheet()).not.toBeNull();
  });
});

describe('code sign-in', () => {
  it('a new number adopts the user the check returns and reports the sign-in', async () => {
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(
      Result.success<PhoneBindLoginCheckModel>({
        isOldUser: 'N',
        uid: '30001',
        phoneQuery: '138****8000',
        accessToken: 't',
      }),
    );
    const callback = vi.fn();
    await openAtCodePanel({ clickCallback: callback });
    typeCode('123456');
    await waitFor(() => expect(callback).toHaveBeenCalledWith(0, PHONE));
    expect(fakes.spies.phoneBindLoginCheck).toHaveBeenCalledWith({
      phone: PHONE,
      loginType: 'verifyCode',
      verifyCode: '123456',
    });
    // The check already brought a uid and a token, so a second sign-in request would be
    // superfluous.
    expect(fakes.spies.phoneBindLogin).not.toHaveBeenCalled();
    // The uid 30001 comes from the check's reply; cases that sign in through another request end
    // up with 10086.
    expect(appStore.get(userProvider)).toMatchObject({ isAuthenticated: true, user: { uid: '30001' } });
    expect(sheet()).toBeNull();
  });

  it('a check without a user (an empty uid) signs in through the phone-bind login with the same code', async () => {
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(
      Result.success<PhoneBindLoginCheckModel>({ isOldUser: 'N', uid: '' }),
    );
    const callback = vi.fn();
    await openAtCodePanel({ clickCallback: callback });
    typeCode('123456');
    await waitFor(() => expect(callback).toHaveBeenCalledWith(0, PHONE));
    // One typed code serves two requests here: 123456 goes to the check first and then again to
    // this login.
    expect(fakes.spies.phoneBindLogin).toHaveBeenCalledWith({
      phone: PHONE,
      loginType: 'verifyCode',
      apiToken: '',
      verifyCode: '123456',
    });
  });

  it('an old account (" y ") closes the sheet and asks in the account switch dialog', async () => {
    // Lower case and surrounding spaces must still count as an old account, the same as the plain
    // "Y" in the table of cases below.
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(
      Result.success<PhoneBindLoginCheckModel>({ isOldUser: ' y ', voucherCode: 'vc_1' }),
    );
    const callback = vi.fn();
    // The voucher sign-in runs after the sheet has gone, on the app's root.
    document.body.appendChild(document.createElement('ion-app'));
    await openAtCodePanel({ clickCallback: callback });
    typeCode('123456');
    await waitFor(() => expect(screen.getByTestId('account-switch-dialog')).toBeTruthy());
    // The sheet is gone before any choice is made, so the dialog stands alone.
    expect(sheet()).toBeNull();
    fireEvent.click(screen.getByText('登录老账号'));
    await waitFor(() => expect(callback).toHaveBeenCalledWith(0, PHONE));
    // The voucher from the check takes the place of the code: loginType changes and no verifyCode
    // is sent, so the user types nothing more.
    expect(fakes.spies.accountSwitch).toHaveBeenCalledWith({
      phone: PHONE,
      loginType: 'voucherCode',
      apiToken: '',
      voucherCode: 'vc_1',
    });
  });

  /** The sheet that the account switch dialog opens again, with the phone filled in and no tick. */
  async function signInOnFollowUpSheet(code: string) {
    await waitFor(() => expect(sheet()?.dataset.status).toBe('phoneInput'));
    expect(screen.getByLabelText<HTMLInputElement>('手机号').value).toBe(PHONE);
    // Consent is not carried over from the first sheet, so it has to be ticked again before a code
    // can be requested.
    expect(screen.getByLabelText<HTMLInputElement>('同意协议').checked).toBe(false);
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByText('获取验证码'));
    await waitFor(() => expect(sheet()?.dataset.status).toBe('verifyCode'));
    await settle();
    typeCode(code);
  }

  // Each row picks a button in the dialog and names the request that must finally carry the second
  // code. A non-null refusal makes the voucher attempt fail, and reported says whether the
  // opener's callback hears of the sign-in. In the last row vc_spent is refused, its message is
  // toasted, a new sheet opens, and 654321 then goes through accountSwitch.
  it.each([
    {
      name: 'a new account: a new code signs in through the phone-bind login and reaches the opener',
      voucher: 'vc_1',
      choice: '更换新账号',
      refusal: null,
      toast: null,
      request: 'phoneBindLogin' as const,
      body: { phone: PHONE, loginType: 'verifyCode', apiToken: '', verifyCode: '654321' },
      reported: true,
    },
    {
      name: 'the old account without a voucher: a new code signs in through the account switch',
      voucher: '',
      choice: '登录老账号',
      refusal: null,
      toast: '无法使用老账号登录，请使用验证码登录',
      request: 'accountSwitch' as const,
      body: { phone: PHONE, loginType: 'verifyCode', apiToken: '', verifyCode: '654321' },
      reported: false,
    },
    {
      name: 'the old account with a refused voucher: the message, then the same switch by code',
      voucher: 'vc_spent',
      choice: '登录老账号',
      refusal: '登录凭证已失效，请重新获取验证码',
      toast: '登录凭证已失效，请重新获取验证码',
      request: 'accountSwitch' as const,
      body: { phone: PHONE, loginType: 'verifyCode', apiToken: '', verifyCode: '654321' },
      reported: false,
    },
  ])('$name', async ({ voucher, choice, refusal, toast, request, body, reported }) => {
    // Signed out, as the guest the sheet is opened for: no phone user of an earlier case comes back.
    const preferences = appStore.get(preferencesManagerProvider);
    await preferences.clearUser();
    await preferences.clearToken();
    // Invalidated only after both stored values are cleared, so that state built afresh does not
    // start from the old ones.
    userProvider.invalidate();
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(
      Result.success<PhoneBindLoginCheckModel>({ isOldUser: 'Y', voucherCode: voucher }),
    );
    // Refuses one call only: the voucher attempt fails, while the later switch by code gets the
    // fake's usual reply.
    if (refusal) fakes.spies.accountSwitch.mockResolvedValueOnce(Result.failure(refusal));
    const callback = vi.fn();
    document.body.appendChild(document.createElement('ion-app'));
    await openAtCodePanel({ clickCallback: callback });
    typeCode('123456');
    await waitFor(() => expect(screen.getByTestId('account-switch-dialog')).toBeTruthy());
    fireEvent.click(screen.getByText(choice));
    await signInOnFollowUpSheet('654321');
    await waitFor(() => expect(sheet()).toBeNull());
    // Only the first code goes through the old-account check.
    expect(fakes.spies.phoneBindLoginCheck).toHaveBeenCalledTimes(1);
    // Looks at the last call because in the refused-voucher row accountSwitch runs twice, first
    // with the voucher and then with the code.
    expect(fakes.spies[request]).toHaveBeenLastCalledWith(body);
    if (toast) expect(fakes.toasts).toContain(toast);
    expect(appStore.get(userProvider)).toMatchObject({ isAuthenticated: true, user: { uid: '10086' } });
    // The switch-mode sheet carries no callback: its opener hears nothing of the sign-in.
    await settle();
    // Comparing the full call list also catches a callback that fires twice, not just one that is
    // missing.
    expect(callback.mock.calls).toEqual(reported ? [[0, PHONE]] : []);
  });

  it('a failed sign-in toasts the error, empties the code and keeps the countdown', async () => {
    // This reply carries no uid, so the sign-in moves on to phoneBindLogin, which the next line
    // makes fail.
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(Result.success<PhoneBindLoginCheckModel>({ isOldUser: 'N' }));
    fakes.spies.phoneBindLogin.mockResolvedValue(Result.failure('验证码错误或已过期'));
    await openAtCodePanel();
    typeCode('654321');
    await waitFor(() => expect(fakes.toasts).toContain('验证码错误或已过期'));
    await settle();
    // Checks the number of boxes as well as their content: six, each empty and ready for another
    // try.
    expect(screen.getAllByTestId('code-box').map((b) => b.textContent)).toEqual(['', '', '', '', '', '']);
    // Accepts whatever number of seconds is left, since the count may have moved on from 60 by
    // now.
    expect(screen.getByTestId('countdown-button').textContent).toMatch(/^重新发送\(\d+s\)$/);
    expect(sheet()?.dataset.status).toBe('verifyCode');
  });
});

describe('while a forced logout or a ban is handled', () => {
  it('cannot be closed, offers no close icon, and signs in through login-or-register after clearing 422', async () => {
    // Set before the sheet opens, so it applies from the first render on.
    ErrorHandlerUtils.setHandling422Error(true);
    fakes.spies.phoneBindLoginCheck.mockResolvedValue(Result.success<PhoneBindLoginCheckModel>({ isOldUser: 'N' }));
    await openAtCodePanel();
    expect(screen.queryByTestId('login-sheet-close')).toBeNull();
    // Tries both ways out, barrier and back button, then settles so that a close would have had
    // time to show.
    fireEvent.click(screen.getByTestId('login-sheet-barrier'));
    act(() => dispatchSystemBack());
    await settle();
    expect(sheet()).not.toBeNull();
    typeCode('123456');
    // While the flag is set, the code goes to phoneLoginRegister, although the same check reply
    // otherwise leads to phoneBindLogin.
    await waitFor(() => expect(fakes.spies.phoneLoginRegister).toHaveBeenCalledWith(PHONE, 'verifyCode', '123456'));
    // Read as soon as the request has been seen, before waiting for the sheet to close. The flag
    // is shared state, so one left set would also affect later sign-ins.
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(appStore.get(userProvider)).toMatchObject({ isAuthenticated: true, user: { uid: '10086' } });
  });
});
