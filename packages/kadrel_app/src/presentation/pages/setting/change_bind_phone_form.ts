/*
 * Holds the state and the flow for changing the bound phone, free of any UI: services come in
 * through ChangeBindPhoneDeps. Inputs are filtered to digits, then two flows run on them: asking
 * for an SMS code, which ends in a countdown, and submitting, which changes the number, refreshes
 * the user and closes the page shortly after. Each change replaces the state object and calls the
 * listeners. After an await the flows check isMounted() before touching state, and the owner calls
 * dispose() to stop the timers.
 */
import { AppLogger, Result, Validators, errorText, maskPhone, withTimeLimit } from 'platform_common';

export type ChangeBindPhoneState = {
  readonly oldPhone: string;
  readonly newPhone: string;
  readonly code: string;
  readonly isSubmitting: boolean;
  readonly isSendingCode: boolean;
  readonly countdown: number;
};

/** What the form reaches outside itself; the page wires the app's services, tests their stand-ins. */
export type ChangeBindPhoneDeps = {
  isMounted(): boolean;
  sendSmsCode(body: { phone: string }): Promise<Result<unknown>>;
  /** The user as the back end now reports it; null when there is none. */
  currentUser(): Promise<{ uid: string } | null>;
  changePhone(uid: string, originalPhone: string, phone: string, verifyCode: string): Promise<Result<unknown>>;
  refreshUser(): Promise<void>;
  invalidateUserInfo(): void;
  pageToast(message: string): void;
  successToast(message: string): void;
  close(): void;
};

export const SEND_CODE_TIMEOUT_MS = 30_000;
export const SEND_CODE_TIMEOUT_MESSAGE = '发送验证码超时，请稍后重试';
const COUNTDOWN_SECONDS = 60;
const CLOSE_DELAY_MS = 500;

export function _isValidPhone(text: string): boolean {
  return Validators.isValidPhone(text);
}

/** Only the new number is checked against the pattern; the back end checks the old one. */
export function _isFormValid(state: Pick<ChangeBindPhoneState, 'oldPhone' | 'newPhone' | 'code'>): boolean {
  // For instance old 123, new 13600136000 and code 123456 pass: the old number need only be
  // non-empty and different from the new one.
  const oldPhone = state.oldPhone.trim();
  const newPhone = state.newPhone.trim();
  return oldPhone !== '' && _isValidPhone(newPhone) && state.code.trim().length === 6 && newPhone !== oldPhone;
}

/** What a field keeps of typed or pasted text: digits, at most `max` of them. */
export function digitsInput(text: string, max: number): string {
  // With max 11, 138abc0013800099 first becomes 1380013800099 and is then cut to 13800138000.
  // Stripping comes first, so letters and spaces do not use up the length.
  return text.replace(/\D/g, '').slice(0, max);
}

export type CodeButton = { kind: 'sending' } | { kind: 'countdown'; text: string } | { kind: 'ready'; text: '验证码' };

export function codeButton(state: Pick<ChangeBindPhoneState, 'isSendingCode' | 'countdown'>): CodeButton {
  // Sending wins over the countdown; the countdown shows down to 1s, and 0 makes the button ready.
  if (state.isSendingCode) return { kind: 'sending' };
  if (state.countdown >= 1) return { kind: 'countdown', text: `${state.countdown}s` };
  return { kind: 'ready', text: '验证码' };
}

/** The old number, the new one with its SMS code, and the change itself. */
export class ChangeBindPhoneForm {
  private _state: ChangeBindPhoneState = {
    oldPhone: '',
    newPhone: '',
    code: '',
    isSubmitting: false,
    isSendingCode: false,
    countdown: 0,
  };
  private readonly listeners = new Set<() => void>();
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ChangeBindPhoneDeps) {}

  get state(): ChangeBindPhoneState {
    return this._state;
  }

  get canSubmit(): boolean {
    return _isFormValid(this._state) && !this._state.isSubmitting;
  }

  /**
   * An arrow property, so it can be passed around without its object; the returned function
   * removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(changes: Partial<ChangeBindPhoneState>): void {
    this._state = { ...this._state, ...changes };
    // Loops over a copy, so a listener may unsubscribe or add others while being called.
    for (const listener of [...this.listeners]) listener();
  }

  setOldPhone = (text: string) => this.set({ oldPhone: digitsInput(text, 11) });
  setNewPhone = (text: string) => this.set({ newPhone: digitsInput(text, 11) });
  setCode = (text: string) => this.set({ code: digitsInput(text, 6) });

  async _sendVerificationCode(): Promise<void> {
    const { deps } = this;
    // isSendingCode is set before the first await, so a second tap during the request, or later
    // during the countdown, ends here.
    if (this._state.isSendingCode || this._state.countdown > 0 || !deps.isMounted()) return;
    const phone = this._state.newPhone.trim();
    if (phone === '') return deps.pageToast('请输入新手机号');
    if (!_isValidPhone(phone)) return deps.pageToast('请输入正确的手机号');
    if (phone === this._state.oldPhone.trim()) return deps.pageToast('新手机号不能与原手机号相同');
    this.set({ isSendingCode: true });
    try {
      // Numbers are masked here: the log ring can be exported from the device.
      AppLogger.i(`🔄 开始发送验证码，手机号: ${maskPhone(phone)}`);
      // On time-out the failure built in the callback stands in for the reply and takes the
      // ordinary failure path: a toast and no countdown.
      const result = await withTimeLimit(deps.sendSmsCode({ phone }), SEND_CODE_TIMEOUT_MS, () => {
        AppLogger.e('⚠️ 发送验证码超时');
        return Result.failure<unknown>(SEND_CODE_TIMEOUT_MESSAGE);
      });
      AppLogger.i(`📱 验证码发送结果: success=${result.success}, error=${result.message ?? ''}`);
      if (!deps.isMounted()) return;
      this.set({ isSendingCode: false });
      if (result.success) {
        AppLogger.i('✅ 验证码发送成功');
        this._startCountdown();
        deps.successToast('验证码已发出，请注意查收');
      } else {
        AppLogger.e(`❌ 验证码发送失败: ${result.message ?? ''}`);
        // `||` also covers an empty message, which `??` would let through as a blank toast.
        deps.pageToast(result.message || '发送验证码失败');
      }
    } catch (error) {
      AppLogger.e(`❌ 发送验证码异常: ${errorText(error)}`);
      if (!deps.isMounted()) return;
      this.set({ isSendingCode: false });
      deps.pageToast('发送验证码失败，请稍后重试');
    }
  }

  _startCountdown(): void {
    // The countdown falls from 60 to 0 in 60 ticks of a second, and the tick after that clears the
    // interval. An earlier interval is cleared before the new one starts, since two would count
    // down twice as fast.
    this.set({ countdown: COUNTDOWN_SECONDS });
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (!this.deps.isMounted()) return this.stopCountdown();
      if (this._state.countdown > 0) this.set({ countdown: this._state.countdown - 1 });
      else this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async _submit(): Promise<void> {
    const { deps } = this;
    if (this._state.isSubmitting) return;
    if (!_isFormValid(this._state)) return deps.pageToast('请完善信息');
    const oldPhone = this._state.oldPhone.trim();
    const phone = this._state.newPhone.trim();
    const code = this._state.code.trim();
    this.set({ isSubmitting: true });
    try {
      const user = await deps.currentUser();
      // No user means no uid to send, so the form is released without a toast and its input is
      // kept.
      if (!user) {
        if (deps.isMounted()) this.set({ isSubmitting: false });
        return;
      }
      AppLogger.i(`🔄 开始更换手机号，手机号: ${maskPhone(phone)}`);
      const result = await deps.changePhone(user.uid, oldPhone, phone, code);
      if (!deps.isMounted()) return;
      this.set({ isSubmitting: false });
      if (result.success) {
        AppLogger.i('✅ 更换手机号成功，开始刷新所有用户信息');
        // The number is already changed by now. _refreshAllUserInfo swallows its own errors, so a
        // failed refresh cannot end in the catch below and be reported as a failed change.
        await this._refreshAllUserInfo();
        if (!deps.isMounted()) return;
        deps.successToast('更换手机号成功');
        this.closeTimer = setTimeout(() => {
          this.closeTimer = null;
          if (deps.isMounted()) deps.close();
        }, CLOSE_DELAY_MS);
      } else {
        deps.pageToast(result.message || '更换手机号失败');
      }
    } catch (error) {
      AppLogger.e(`❌ 更换手机号异常: ${errorText(error)}`);
      if (!deps.isMounted()) return;
      this.set({ isSubmitting: false });
      deps.pageToast(`更换手机号失败: ${errorText(error)}`);
    }
  }

  async _refreshAllUserInfo(): Promise<void> {
    try {
      AppLogger.i('🔄 开始刷新所有用户信息相关的界面');
      // The refresh comes before the invalidation; if it throws, the invalidation is skipped and
      // the error only logged.
      await this.deps.refreshUser();
      AppLogger.i('✅ userProvider 刷新完成');
      this.deps.invalidateUserInfo();
      AppLogger.i('✅ userInfoProvider 已失效，将自动重新获取');
      AppLogger.i('✅ 所有用户信息刷新完成，相关界面将自动更新');
    } catch (error) {
      AppLogger.e(`❌ 刷新用户信息时发生错误: ${errorText(error)}`);
    }
  }

  /**
   * Requests under way are not cancelled here; they go quiet through isMounted(), which therefore
   * has to be false by then.
   */
  dispose(): void {
    this.stopCountdown();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.listeners.clear();
  }
}
