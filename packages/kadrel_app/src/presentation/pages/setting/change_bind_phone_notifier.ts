/*
 * Holds the state of the change-phone form and runs its two requests: sending an SMS code to the
 * new number and changing the bound number. The setters filter typed text into the state, and the
 * imported rules decide whether that state may be sent. Each request raises its own busy flag
 * before its first await, and afterwards checks that the page is still mounted before it writes
 * state or shows a toast. A sent code starts the resend countdown; a completed change refreshes
 * the user data, then closes the page after a short delay.
 */
import { AppLogger, Result, errorText, maskPhone, withTimeLimit } from 'platform_common';
import { StateNotifier } from '../../providers/provider_utils.ts';
import {
  CLOSE_DELAY_MS,
  COUNTDOWN_SECONDS,
  SEND_CODE_TIMEOUT_MESSAGE,
  SEND_CODE_TIMEOUT_MS,
  _isFormValid,
  _isValidPhone,
  digitsInput,
  type ChangeBindPhoneState,
} from './change_bind_phone_rules.ts';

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

/** The old number, the new one with its SMS code, and the change itself. */
export class ChangeBindPhoneNotifier extends StateNotifier<ChangeBindPhoneState> {
  /**
   * Non-null while a countdown interval is registered. There is at most one, because a new
   * countdown clears the former interval first.
   */
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ChangeBindPhoneDeps) {
    super({ oldPhone: '', newPhone: '', code: '', isSubmitting: false, isSendingCode: false, countdown: 0 });
  }

  get canSubmit(): boolean {
    return _isFormValid(this.state) && !this.state.isSubmitting;
  }

  /**
   * Merges into the current state, so a reply that lowers a busy flag keeps what was typed while
   * the request ran.
   */
  private set(changes: Partial<ChangeBindPhoneState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * '138 0000 0000' is stored as '13800000000'. These are arrow properties, so the page can hand
   * them to inputs without binding.
   */
  setOldPhone = (text: string) => this.set({ oldPhone: digitsInput(text, 11) });
  setNewPhone = (text: string) => this.set({ newPhone: digitsInput(text, 11) });
  setCode = (text: string) => this.set({ code: digitsInput(text, 6) });

  async _sendVerificationCode(): Promise<void> {
    const { deps } = this;
    // Nothing is awaited before isSendingCode is raised, so a second tap during the request
    // returns here.
    if (this.state.isSendingCode || this.state.countdown > 0 || !deps.isMounted()) return;
    const phone = this.state.newPhone.trim();
    if (phone === '') return deps.pageToast('请输入新手机号');
    if (!_isValidPhone(phone)) return deps.pageToast('请输入正确的手机号');
    if (phone === this.state.oldPhone.trim()) return deps.pageToast('新手机号不能与原手机号相同');
    this.set({ isSendingCode: true });
    try {
      // Numbers are masked here: the log ring can be exported from the device.
      AppLogger.i(`🔄 开始发送验证码，手机号: ${maskPhone(phone)}`);
      // The time limit's callback returns a failure Result instead of throwing, so a timeout takes
      // the same branch as a refusal and its message becomes the toast.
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
        deps.pageToast(result.message || '发送验证码失败');
      }
    } catch (error) {
      AppLogger.e(`❌ 发送验证码异常: ${errorText(error)}`);
      if (!deps.isMounted()) return;
      this.set({ isSendingCode: false });
      deps.pageToast('发送验证码失败，请稍后重试');
    }
  }

  /**
   * The interval starts at 60: the first tick shows 59, the 60th shows 0 and frees the button, and
   * the 61st finds 0 and clears the interval.
   */
  _startCountdown(): void {
    this.set({ countdown: COUNTDOWN_SECONDS });
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (!this.deps.isMounted()) return this.stopCountdown();
      if (this.state.countdown > 0) this.set({ countdown: this.state.countdown - 1 });
      else this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async _submit(): Promise<void> {
    const { deps } = this;
    if (this.state.isSubmitting) return;
    // Checked here too, so the method does not depend on the button being disabled.
    if (!_isFormValid(this.state)) return deps.pageToast('请完善信息');
    const oldPhone = this.state.oldPhone.trim();
    const phone = this.state.newPhone.trim();
    const code = this.state.code.trim();
    this.set({ isSubmitting: true });
    try {
      const user = await deps.currentUser();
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
        await this._refreshAllUserInfo();
        if (!deps.isMounted()) return;
        deps.successToast('更换手机号成功');
        // The delay leaves the toast on screen for 500 ms before the page closes.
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

  /**
   * Catches its own errors: the number is already changed by now, so a failed refresh must not
   * reach the failure toast in _submit.
   */
  async _refreshAllUserInfo(): Promise<void> {
    try {
      AppLogger.i('🔄 开始刷新所有用户信息相关的界面');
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
   * Both timers are cleared before the base class is disposed, so no later tick writes to a
   * finished notifier.
   */
  override dispose(): void {
    this.stopCountdown();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    super.dispose();
  }
}
