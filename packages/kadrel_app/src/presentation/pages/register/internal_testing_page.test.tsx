/*
 * Exercises the sign-in page through its rendered controls and checks what leaves it: router
 * calls, toasts, service spies, the shared error flags and the stored preferences. Each test
 * starts with new fakes and a stub router, opens the page with the props a route would pass, and
 * usually fills the form before tapping. The sibling-app cases replace the native side with a
 * mocked method channel. Negative checks follow a wait for some visible sign that the attempt has
 * ended, where the attempt is asynchronous.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelRegistry, Result } from 'platform_common';
import { dispatchSystemBack } from 'platform_ui';
import {
  fakeSignIn,
  guestUser,
  phoneUser,
  prepareSignInTestEnvironment,
  resetSignInFakes,
} from '../../../../test/sign_in_fakes.ts';
import { ErrorHandlerUtils } from '../../../core/error_handling/error_handler_utils.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { UserNotifier } from '../../providers/user_provider.ts';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { CROSS_APP_SSO_CHANNEL } from '../../utils/kadrel_sso/cross_app_sso_utils.ts';
import { InternalTestingPage, type InternalTestingPageProps } from './internal_testing_page.tsx';

let fakes: ReturnType<typeof fakeSignIn>;
let router: { go: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canPop: () => boolean };

beforeAll(prepareSignInTestEnvironment);
beforeEach(() => {
  fakes = fakeSignIn();
  // canPop is fixed at true, so a back tap that got through handleBackTap would call pop and not
  // go('/home').
  router = { go: vi.fn(), pop: vi.fn(), canPop: () => true };
  // Only the members these tests need are stubbed, hence the cast. addListener has to return a
  // function, because callers get an unsubscribe from it.
  RouterService.router = {
    ...router,
    addListener: () => () => {},
    rootContext: { mounted: true },
  } as unknown as AppRouter;
});
// The router, the channel handler and the timers are global, so they are restored here and not in
// the tests; a test that fails halfway with fake timers on does not affect the next.
afterEach(() => {
  RouterService.resetForTests();
  MethodChannelRegistry.clearMockMethodCallHandler(CROSS_APP_SSO_CHANNEL);
  resetSignInFakes();
  vi.useRealTimers();
});

/**
 * Renders the page and returns live DOM nodes. Tests keep reading them after state changes, which
 * works because React updates these elements in place.
 */
function open(props: InternalTestingPageProps = {}) {
  render(<InternalTestingPage {...props} />);
  return {
    phone: screen.getByLabelText('手机号', { selector: 'input' }),
    code: screen.getByLabelText('验证码', { selector: 'input' }),
    submit: screen.getByTestId<HTMLButtonElement>('register-submit'),
    send: screen.getByTestId<HTMLButtonElement>('register-send-code'),
  };
}

/**
 * The agreement is a toggle, so a second call with agree left at true would untick it.
 */
function fill(form: ReturnType<typeof open>, phone: string, code: string, agree = true) {
  fireEvent.change(form.phone, { target: { value: phone } });
  fireEvent.change(form.code, { target: { value: code } });
  if (agree) fireEvent.click(screen.getByLabelText('同意协议'));
}

describe('modes from the route', () => {
  // The last column says whether the back arrow is shown; either hideBackButton or
  // forceNoBackNavigation is enough to remove it.
  it.each([
    ['normal', {}, true],
    ['account switch', { isSwitchAccount: true }, true],
    ['hidden back arrow', { hideBackButton: true }, false],
    ['forced re-login', { forceNoBackNavigation: true, hideBackButton: true }, false],
  ])('%s', (_name, props, arrow) => {
    open(props);
    expect(screen.queryByTestId('register-back') !== null).toBe(arrow);
  });

  it('clears the ban flag on opening unless it switches the account', () => {
    ErrorHandlerUtils.setHandling422Error(true);
    open({ isSwitchAccount: true });
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    // Unmounts the first page so that the second open runs the mount effect afresh and the label
    // queries do not find two forms.
    cleanup();
    open();
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
  });

  it('refuses system back in forced re-login', () => {
    open({ forceNoBackNavigation: true });
    act(() => dispatchSystemBack());
    expect(router.pop).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  // Each row breaks one rule and keeps the other field valid, so the disabled button can be put
  // down to that rule: 5 digits where 6 are needed, 10 where a phone has 11, or a wrong second
  // digit.
  it.each([
    ['a five-digit code', '13800138000', '12345'],
    ['a ten-digit phone', '1380013800', '123456'],
    ['a phone whose second digit is 2', '12800138000', '123456'],
  ])('%s keeps the submit button inert', (_name, phone, code) => {
    const form = open();
    fill(form, phone, code);
    expect(form.submit.disabled).toBe(true);
  });

  it('a valid form without the tick is grey yet tappable, and only asks for the agreement', async () => {
    const form = open();
    fill(form, '13800138000', '123456', false);
    // The tick affects the colour and not the enabled state: the button has to stay tappable so
    // that the tap can explain what is missing.
    expect([form.submit.disabled, form.submit.style.background]).toEqual([false, 'rgb(201, 205, 212)']);
    fireEvent.click(form.submit);
    await waitFor(() => expect(fakes.toasts).toEqual(['请先同意用户协议与隐私政策']));
    expect(fakes.spies.phoneLoginRegister).not.toHaveBeenCalled();
  });

  it('the code button counts 60 s after a send and is tappable at once after a failed one', async () => {
    // Lets the fake clock advance along with real time; otherwise the polling inside waitFor would
    // stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Only the first send fails. The second falls back to the fake's default reply, which succeeds
    // and starts the countdown.
    fakes.spies.sendSmsCode.mockResolvedValueOnce(Result.failure('发送过于频繁'));
    const form = open();
    fireEvent.change(form.phone, { target: { value: '13800138000' } });
    fireEvent.click(form.send);
    await waitFor(() => expect(fakes.toasts).toEqual(['发送过于频繁']));
    expect(form.send.disabled).toBe(false);
    fireEvent.click(form.send);
    await waitFor(() => expect(form.send.textContent).toBe('60s'));
    // 60 s less 59 s leaves the label at 1s; one more second brings it to 0 and the button returns
    // to its idle text.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(form.send.textContent).toBe('1s');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([form.send.textContent, form.send.disabled]).toEqual(['获取验证码', false]);
  });
});

describe('signing in', () => {
  it('clears both flags, signs in or registers, clears the re-login marker and opens home', async () => {
    ErrorHandlerUtils.setHandling401Error(true);
    await appStore.get(preferencesManagerProvider).setForcedReloginLoginPage();
    const form = open({ forceNoBackNavigation: true });
    // Set after opening, because mounting outside switch mode already clears this flag. Setting it
    // here shows that the sign-in itself clears it.
    ErrorHandlerUtils.setHandling422Error(true);
    fill(form, '13800138000', '123456');
    fireEvent.click(form.submit);
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    expect(fakes.spies.phoneLoginRegister).toHaveBeenCalledWith('13800138000', 'verifyCode', '123456');
    expect([ErrorHandlerUtils.isHandling401Error, ErrorHandlerUtils.isHandling422Error]).toEqual([false, false]);
    expect(await appStore.get(preferencesManagerProvider).getForcedReloginLoginPage()).toBe(false);
  });

  it('switch mode switches with the stored token', async () => {
    // The page reads the token from preferences when the form is submitted, and the value must
    // come out as apiToken in the switch call.
    await appStore.get(preferencesManagerProvider).saveToken('kd_old');
    const form = open({ isSwitchAccount: true });
    fill(form, '13800138000', '123456');
    fireEvent.click(form.submit);
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    expect(fakes.spies.accountSwitch).toHaveBeenCalledWith({
      phone: '13800138000',
      loginType: 'verifyCode',
      apiToken: 'kd_old',
      verifyCode: '123456',
    });
  });

  it('a refused sign-in toasts the message and keeps the page filled', async () => {
    fakes.spies.phoneLoginRegister.mockResolvedValue(Result.failure('验证码错误或已过期'));
    const form = open();
    fill(form, '13800138000', '654321');
    fireEvent.click(form.submit);
    await waitFor(() => expect(fakes.toasts).toEqual(['验证码错误或已过期']));
    // Checked after the toast has appeared; any earlier and it would pass merely because the
    // request was still running.
    expect(router.go).not.toHaveBeenCalled();
    expect((form.code as HTMLInputElement).value).toBe('654321');
  });

  it('a user still a guest after the reload stays on the page', async () => {
    // The request succeeds but yields a guest, so the outcome goes to enterHome, which declines to
    // navigate.
    fakes.spies.phoneLoginRegister.mockResolvedValue(Result.success(guestUser()));
    const form = open();
    fill(form, '13800138000', '123456');
    fireEvent.click(form.submit);
    // The button is disabled while signing in, so its return to enabled marks the end of the
    // attempt.
    await waitFor(() => expect(form.submit.disabled).toBe(false));
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('through the sibling app', () => {
  // Builds the native side's answer. The requestId is echoed from the incoming call, since the
  // test cannot know it beforehand.
  const sibling = (reply: Record<string, unknown>) =>
    MethodChannelRegistry.setMockMethodCallHandler(CROSS_APP_SSO_CHANNEL, (call) => ({
      requestId: (call.arguments as { requestId: string }).requestId,
      ...reply,
    }));

  it('exchanges the token, adopts the user and opens home', async () => {
    sibling({ success: true, token: 'sib_1' });
    open();
    // The form stays empty on purpose: this path depends on the tick alone.
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByTestId('register-sibling'));
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    expect(fakes.spies.crossAppLogin).toHaveBeenCalledWith('kadrel_android', 'sib_1');
  });

  it('a user without a token is not adopted: the state stays and the page says so', async () => {
    sibling({ success: true, token: 'sib_1' });
    // The exchange itself succeeds here, but the user it returns has no token.
    fakes.spies.crossAppLogin.mockResolvedValue(Result.success(phoneUser('10086', null)));
    // Spied on the prototype because the notifier instance is created inside the store, out of the
    // test's reach.
    const adopt = vi.spyOn(UserNotifier.prototype, 'setAuthenticatedUser');
    open();
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByTestId('register-sibling'));
    await waitFor(() => expect(fakes.toasts).toEqual(['获取用户信息失败，请重试']));
    expect(adopt).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
  });

  it('a refused exchange shows the mapped message', async () => {
    sibling({ success: true, token: 'sib_1' });
    // The failure comes back as a result and not as an exception, so its message is shown as it
    // is, without the prefix used for thrown errors.
    fakes.spies.crossAppLogin.mockResolvedValue(Result.failure('授权已失效，请重新登录'));
    open();
    fireEvent.click(screen.getByLabelText('同意协议'));
    fireEvent.click(screen.getByTestId('register-sibling'));
    await waitFor(() => expect(fakes.toasts).toEqual(['授权已失效，请重新登录']));
  });
});
