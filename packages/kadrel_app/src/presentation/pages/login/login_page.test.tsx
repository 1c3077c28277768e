/*
 * Checks the sign-in form at two levels: the validation function alone, through a table of inputs,
 * and the rendered page, driven through its fields and button. Page tests read their results from
 * the faked sign-in call, the recorded toasts and the router's mocked go().
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import type { User } from 'platform_network';
import {
  fakeSignIn,
  guestUser,
  prepareSignInTestEnvironment,
  resetSignInFakes,
} from '../../../../test/sign_in_fakes.ts';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { LoginPage } from './login_page.tsx';
import { validateLoginForm } from './login_page_notifier.ts';

let fakes: ReturnType<typeof fakeSignIn>;
let go: ReturnType<typeof vi.fn>;

beforeAll(prepareSignInTestEnvironment);
// Fresh mocks for each test keep call counts from carrying over, which the check for exactly one
// sign-in call relies on.
beforeEach(() => {
  fakes = fakeSignIn();
  go = vi.fn();
  RouterService.router = { go, canPop: () => false, addListener: () => () => {} } as unknown as AppRouter;
});
afterEach(() => {
  RouterService.resetForTests();
  resetSignInFakes();
});

describe('login form rules', () => {
  // 12345a has the right length but holds a letter, 12345 is all digits but one short; both get
  // the same message.
  it.each([
    ['', '123456', { phone: '请输入手机号' }],
    ['12800138000', '123456', { phone: '请输入正确的手机号' }],
    ['13900139000', '', { code: '请输入验证码' }],
    ['13900139000', '12345a', { code: '请输入6位数字验证码' }],
    ['13900139000', '12345', { code: '请输入6位数字验证码' }],
    ['13900139000', '123456', {}],
  ])('%j with %j', (phone, code, errors) => {
    expect(validateLoginForm(phone, code)).toEqual(errors);
  });
});

describe('login page', () => {
  // Renders the page itself, so a test that calls this must not render it too: getByLabelText
  // throws on two matches.
  function submit(phone: string, code: string) {
    render(<LoginPage />);
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
    fireEvent.click(screen.getByTestId('login-submit'));
  }

  it('shows the field errors only when pressed, and sends nothing then', () => {
    render(<LoginPage />);
    expect(screen.queryByText('请输入手机号', { selector: 'span' })).toBeNull();
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(screen.getByText('请输入验证码', { selector: 'span' })).toBeTruthy();
    expect(fakes.spies.phoneBindLogin).not.toHaveBeenCalled();
  });

  it('signs in with the code and opens home; the button is inert meanwhile', async () => {
    submit('13900139000', '123456');
    // This wait has to come first: submit() clears its submitting flag before the page calls go(),
    // so the disabled state may be gone by then.
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('login-submit').disabled).toBe(true));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(fakes.spies.phoneBindLogin).toHaveBeenCalledTimes(1);
    expect(fakes.spies.phoneBindLogin).toHaveBeenCalledWith({
      phone: '13900139000',
      loginType: 'verifyCode',
      apiToken: '',
      verifyCode: '123456',
    });
  });

  it.each([
    ['a refusal', Result.failure<User>('验证码错误或已过期'), '验证码错误或已过期'],
    ['a guest record', Result.success(guestUser()), '登录失败'],
  ])('%s toasts instead of opening home', async (_name, reply, text) => {
    // Has to replace the default reply before the press. The guest row shows that a successful
    // reply alone does not open home.
    fakes.spies.phoneBindLogin.mockResolvedValue(reply);
    submit('13900139000', '123456');
    await waitFor(() => expect(fakes.toasts).toEqual([text]));
    expect(go).not.toHaveBeenCalled();
  });
});
