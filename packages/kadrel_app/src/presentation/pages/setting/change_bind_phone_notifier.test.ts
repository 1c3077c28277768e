/*
 * Checks the phone change flow without a page or a network. ChangeBindPhoneNotifier runs against
 * the fake services of harness(), which record toasts and closings, and under fake timers, so the
 * 30 s limit, the 60 s countdown and the 500 ms delay take no real time. The cases go from the
 * input rules through requesting a code to submitting, with refusals, exceptions and a closed page
 * among them. Log lines are collected through one sink to show that the new number is masked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, Result } from 'platform_common';
import { ChangeBindPhoneNotifier, type ChangeBindPhoneDeps } from './change_bind_phone_notifier.ts';
import { SEND_CODE_TIMEOUT_MESSAGE, _isFormValid, _isValidPhone, codeButton } from './change_bind_phone_rules.ts';

/**
 * One array serves the whole run, since the sink holds on to it; beforeEach empties it in place
 * through its length.
 */
const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => logs.push(message) }));

type Harness = {
  form: ChangeBindPhoneNotifier;
  deps: ChangeBindPhoneDeps & { mounted: boolean };
  toasts: string[];
  successes: string[];
  closed: number;
};

/**
 * By default the services succeed, and a test overrides just the one it is about. Overrides are
 * spread last, so they replace the defaults.
 */
function harness(overrides: Partial<ChangeBindPhoneDeps> = {}): Harness {
  // The cast covers `form` and `deps`, which are filled in below: the callbacks need h before the
  // form can exist.
  const h = { toasts: [] as string[], successes: [] as string[], closed: 0 } as Harness;
  const deps: ChangeBindPhoneDeps & { mounted: boolean } = {
    mounted: true,
    // Reads the field at call time, so a test closes the page by setting h.deps.mounted to false.
    isMounted: () => deps.mounted,
    sendSmsCode: vi.fn(async () => Result.success<unknown>(null)),
    currentUser: vi.fn(async () => ({ uid: '10086' })),
    changePhone: vi.fn(async () => Result.success<unknown>(true)),
    refreshUser: vi.fn(async () => {}),
    invalidateUserInfo: vi.fn(),
    pageToast: (message: string) => void h.toasts.push(message),
    successToast: (message: string) => void h.successes.push(message),
    close: () => void h.closed++,
    ...overrides,
  };
  h.deps = deps;
  h.form = new ChangeBindPhoneNotifier(deps);
  return h;
}

/**
 * Goes through the setters, so the digit filter applies to test input as well. A call without a
 * code clears the code.
 */
function fill(form: ChangeBindPhoneNotifier, oldPhone: string, newPhone: string, code = '') {
  form.setOldPhone(oldPhone);
  form.setNewPhone(newPhone);
  form.setCode(code);
}

beforeEach(() => {
  vi.useFakeTimers();
  logs.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the phone rules', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12345678901', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('%s is a valid new number: %s', (phone, valid) => {
    // 12345678901 has 11 digits and a leading 1 and still fails, so length and first digit alone
    // do not decide.
    expect(_isValidPhone(phone)).toBe(valid);
  });

  it.each([
    ['all filled', '13800138000', '13600136000', '123456', true],
    ['a code of five digits', '13800138000', '13600136000', '12345', false],
    ['the same number twice', '13800138000', '13800138000', '123456', false],
    ['no old number', '', '13600136000', '123456', false],
    ['an old number off the pattern still counts', '123', '13600136000', '123456', true],
    ['a new number off the pattern', '13800138000', '12345678901', '123456', false],
  ])('%s → %s', (_name, oldPhone, newPhone, code, valid) => {
    expect(_isFormValid({ oldPhone, newPhone, code })).toBe(valid);
  });

  it('fields keep digits only, up to their lengths', () => {
    const { form } = harness();
    fill(form, '138abc0013800099', '1 3 6-0013', '12a34567');
    // The code 12a34567 loses its letter to become 1234567 and is then cut to six digits; the new
    // number is short after filtering and stays that way.
    expect([form.state.oldPhone, form.state.newPhone, form.state.code]).toEqual(['13800138000', '1360013', '123456']);
  });
});

describe('requesting a code', () => {
  // An empty number would fail the pattern as well, so its own toast shows that emptiness is
  // checked first.
  it.each([
    ['', '请输入新手机号'],
    ['12345678901', '请输入正确的手机号'],
    ['13800138000', '新手机号不能与原手机号相同'],
  ])('new number "%s" is refused before any request: %s', async (newPhone, toast) => {
    const h = harness();
    fill(h.form, '13800138000', newPhone);
    await h.form._sendVerificationCode();
    expect(h.toasts).toEqual([toast]);
    expect(h.deps.sendSmsCode).not.toHaveBeenCalled();
  });

  it('sends the new number, then counts 60 s down to "验证码"; taps meanwhile do nothing', async () => {
    // Assigned inside the promise executor when the fake is called, which the compiler cannot
    // follow; hence the `!`. Holding the answer back keeps the request open for the second tap.
    let answer!: (result: Result<unknown>) => void;
    const h = harness({ sendSmsCode: vi.fn(() => new Promise<Result<unknown>>((resolve) => (answer = resolve))) });
    fill(h.form, '13800138000', '13600136000');
    const first = h.form._sendVerificationCode();
    expect(codeButton(h.form.state)).toEqual({ kind: 'sending' });
    // This tap falls into the request, the later one into the countdown; the fake must still have
    // been called only once after both.
    await h.form._sendVerificationCode();
    answer(Result.success<unknown>(null));
    await first;
    expect(h.deps.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(h.deps.sendSmsCode).toHaveBeenCalledWith({ phone: '13600136000' });
    expect(h.successes).toEqual(['验证码已发出，请注意查收']);
    expect(codeButton(h.form.state)).toEqual({ kind: 'countdown', text: '60s' });
    await h.form._sendVerificationCode();
    expect(h.deps.sendSmsCode).toHaveBeenCalledTimes(1);
    // 60 - 59 = 1, so the button still counts; the next second reaches 0 and frees it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(h.form.state)).toEqual({ kind: 'countdown', text: '1s' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(h.form.state)).toEqual({ kind: 'ready', text: '验证码' });
    // The number is masked in the log lines.
    expect(logs).toContain('🔄 开始发送验证码，手机号: 136****6000');
    expect(logs.join('\n')).not.toContain('13600136000');
  });

  it('no answer in 30 s: the time-out message, no countdown, the button ready again', async () => {
    // This promise never settles, so only the time limit can end the request.
    const h = harness({ sendSmsCode: vi.fn(() => new Promise<Result<unknown>>(() => {})) });
    fill(h.form, '13800138000', '13600136000');
    const sending = h.form._sendVerificationCode();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.form.state.isSendingCode).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(h.toasts).toEqual([SEND_CODE_TIMEOUT_MESSAGE]);
    expect(codeButton(h.form.state)).toEqual({ kind: 'ready', text: '验证码' });
    expect(logs).toContain('⚠️ 发送验证码超时');
  });

  // A message from the back end is shown as it is, a missing one has a fallback, and an exception
  // gets a text of its own that leaves out the error.
  it.each<[string, Partial<ChangeBindPhoneDeps>, string]>([
    ['a refusal with a message', { sendSmsCode: async () => Result.failure('发送太频繁') }, '发送太频繁'],
    ['a refusal without one', { sendSmsCode: async () => Result.failure(null) }, '发送验证码失败'],
    [
      'a thrown error',
      {
        sendSmsCode: async () => {
          throw new Error('socket closed');
        },
      },
      '发送验证码失败，请稍后重试',
    ],
  ])('%s: its toast, the button ready again', async (_name, overrides, toast) => {
    const h = harness(overrides);
    fill(h.form, '13800138000', '13600136000');
    await h.form._sendVerificationCode();
    expect(h.toasts).toEqual([toast]);
    expect(codeButton(h.form.state).kind).toBe('ready');
  });

  it('a page closed before the reply keeps quiet and the countdown stops with it', async () => {
    const h = harness();
    fill(h.form, '13800138000', '13600136000');
    await h.form._sendVerificationCode();
    h.deps.mounted = false;
    await vi.advanceTimersByTimeAsync(5000);
    // Still 60: the first tick after closing finds the page gone and clears the interval instead
    // of counting, which leaves no timer behind.
    expect(h.form.state.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  it('sends the trimmed numbers and code, toasts, and closes 500 ms later', async () => {
    const h = harness();
    fill(h.form, '13800138000', '13600136000', '123456');
    expect(h.form.canSubmit).toBe(true);
    await h.form._submit();
    expect(h.deps.changePhone).toHaveBeenCalledWith('10086', '13800138000', '13600136000', '123456');
    expect(h.deps.refreshUser).toHaveBeenCalledTimes(1);
    expect(h.deps.invalidateUserInfo).toHaveBeenCalledTimes(1);
    expect(h.successes).toEqual(['更换手机号成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.closed).toBe(1);
    expect(logs).toContain('🔄 开始更换手机号，手机号: 136****6000');
  });

  it.each<[string, Partial<ChangeBindPhoneDeps>, string[]]>([
    ['no user: a silent reset', { currentUser: async () => null }, []],
    ['a refusal', { changePhone: async () => Result.failure('原手机号不正确') }, ['原手机号不正确']],
    ['a refusal without a message', { changePhone: async () => Result.failure(null) }, ['更换手机号失败']],
    [
      'a thrown error',
      {
        changePhone: async () => {
          throw new Error('boom');
        },
      },
      ['更换手机号失败: boom'],
    ],
  ])('%s', async (_name, overrides, toasts) => {
    const h = harness(overrides);
    fill(h.form, '13800138000', '13600136000', '123456');
    await h.form._submit();
    expect(h.toasts).toEqual(toasts);
    expect(h.form.state.isSubmitting).toBe(false);
    // The input must survive these outcomes, so that the user can correct it and try again.
    expect([h.form.state.oldPhone, h.form.state.code]).toEqual(['13800138000', '123456']);
    // Twice the 500 ms delay, so a close scheduled after a failure would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.closed).toBe(0);
  });

  it('an invalid form asks for the missing input instead of sending', async () => {
    const h = harness();
    // The five-digit code is the only thing amiss. The submit state is off, and calling _submit()
    // directly must refuse as well.
    fill(h.form, '13800138000', '13600136000', '12345');
    expect(h.form.canSubmit).toBe(false);
    await h.form._submit();
    expect(h.toasts).toEqual(['请完善信息']);
    expect(h.deps.changePhone).not.toHaveBeenCalled();
  });
});
