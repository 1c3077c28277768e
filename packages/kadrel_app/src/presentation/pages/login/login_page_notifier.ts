/*
 * Validates a phone and code, keeps the form's state and turns the sign-in result into one of
 * three outcomes. submit() checks the fields first and calls the shared user notifier only when
 * both pass; the page follows progress through the state and gets the result as the return value.
 */
import { Validators } from 'platform_common';
import { SignInPaths } from '../../../core/sign_in/sign_in_completion.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { userNotifierOf } from '../../providers/user_provider.ts';

export type LoginErrors = { phone?: string; code?: string };

export type LoginPageState = {
  readonly phone: string;
  readonly code: string;
  readonly errors: LoginErrors;
  readonly submitting: boolean;
};

/**
 * Each field is checked on its own, so an empty form gets two messages and a valid one an empty
 * object.
 */
export function validateLoginForm(phone: string, code: string): LoginErrors {
  const errors: LoginErrors = {};
  if (phone === '') errors.phone = '请输入手机号';
  else if (!Validators.isValidPhone(phone)) errors.phone = '请输入正确的手机号';
  if (code === '') errors.code = '请输入验证码';
  else if (!Validators.isValidCode(code)) errors.code = '请输入6位数字验证码';
  return errors;
}

/** What became of a press of the button: nothing sent (the field errors show), signed in, or refused. */
export type LoginOutcome = { kind: 'invalid' } | { kind: 'signedIn' } | { kind: 'refused'; message: string };

/** The sign-in form's fields and its one submission at a time. */
export class LoginPageNotifier extends StateNotifier<LoginPageState> {
  constructor(store: AppStore = appStore) {
    super({ phone: '', code: '', errors: {}, submitting: false }, store);
  }

  changePhone(phone: string): void {
    this.state = { ...this.state, phone };
  }

  changeCode(code: string): void {
    this.state = { ...this.state, code };
  }

  async submit(): Promise<LoginOutcome> {
    const { phone, code } = this.state;
    const errors = validateLoginForm(phone, code);
    // Stored even when empty, which clears the messages of an earlier press; edits alone leave
    // them standing.
    this.state = { ...this.state, errors };
    if (errors.phone || errors.code) return { kind: 'invalid' };
    this.state = { ...this.state, submitting: true };
    try {
      const outcome = await userNotifierOf(this.store).completeSignIn(
        { kind: 'phoneBind', phone, code },
        SignInPaths.loginPage(),
      );
      // Being signed in is not enough: without a phone user the outcome is a refusal, with a
      // general message if none came along.
      return outcome.signedIn && outcome.isPhoneUser
        ? { kind: 'signedIn' }
        : { kind: 'refused', message: outcome.message ?? '登录失败' };
    } finally {
      // Runs on a throw as well, so the flag cannot stay set; spreading the current state keeps
      // edits made during the request.
      this.state = { ...this.state, submitting: false };
    }
  }
}
