/*
 * Exercises three pieces of the SMS sign-in separately: the six-box code input, the resend
 * countdown and the account-switch dialog. The input tests drive one hidden field with
 * keyboard-like events and read the result from the visible boxes. The countdown tests run on fake
 * timers, and the dialog tests open it through its static show() and flush microtasks before
 * looking at the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchSystemBack } from 'platform_ui';
import { AccountSwitchDialog } from './account_switch_dialog.tsx';
import { CountdownButton, CountdownButtonController } from './countdown_button.tsx';
import { SixDigitCodeInput } from './six_digit_code_input.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

const boxes = () => screen.getAllByTestId('code-box').map((b) => b.textContent);
const field = () => screen.getByTestId<HTMLInputElement>('six-digit-hidden-field');
/** What the keyboard does to the hidden field: its text at rest is one blank. */
const type = (text: string) => fireEvent.input(field(), { target: { value: ` ${text}` } });
/**
 * The resting blank is gone too, which is how the input recognises a deletion even when it holds
 * no digits of its own.
 */
const softDelete = () => fireEvent.input(field(), { target: { value: '' } });
/**
 * Runs pending promise callbacks inside act, so the renders they cause are done before the next
 * check.
 */
const flush = () => act(() => Promise.resolve());

describe('six-digit code input', () => {
  it('typing fills from the left, a deletion empties the last box, completion reports once', async () => {
    const done = vi.fn();
    render(<SixDigitCodeInput onCompleted={done} />);
    // Each digit is a separate input event, because the field goes back to its blank after every
    // one.
    for (const d of ['1', '2', '3']) type(d);
    expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
    softDelete();
    await flush();
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
    for (const d of ['3', '4', '5', '6']) type(d);
    // Four more digits after "12" complete 123456, and the report comes with the sixth alone.
    expect(done.mock.calls).toEqual([['123456']]);
    // A seventh digit leaves the boxes and reports the same code again.
    type('7');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(done.mock.calls).toEqual([['123456'], ['123456']]);
  });

  it.each([
    ['a labelled code', '验证码：123456', '123456'],
    ['eight digits, of which six are kept', '12345678', '123456'],
  ])('pasting %s fills every box and reports once', (_name, pasted, code) => {
    const done = vi.fn();
    render(<SixDigitCodeInput onCompleted={done} />);
    // The whole text arrives as one event: the label's characters are dropped from the first
    // sample, and 7 and 8 from the second.
    type(pasted);
    expect(boxes().join('')).toBe(code);
    expect(done.mock.calls).toEqual([[code]]);
    // Back to the single blank, ready to detect the next deletion.
    expect(field().value).toBe(' ');
  });

  it('a deletion with every box empty, and text without digits, change nothing', async () => {
    render(<SixDigitCodeInput onCompleted={vi.fn()} />);
    softDelete();
    await flush();
    type('abc');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });

  it('the hardware backspace empties the last box while the field is at rest', () => {
    render(<SixDigitCodeInput onCompleted={vi.fn()} />);
    type('12');
    // No input event follows here, so the box has to be emptied by the key press itself.
    fireEvent.keyDown(field(), { key: 'Backspace' });
    expect(boxes()).toEqual(['1', '', '', '', '', '']);
  });
});

describe('resend countdown', () => {
  // Fake timers are switched on inside the tests, so they are undone here even when an expectation
  // fails.
  afterEach(() => vi.useRealTimers());

  it('a tap resends once and counts 60 s down, inert meanwhile, then is idle again', async () => {
    vi.useFakeTimers();
    const resend = vi.fn();
    render(<CountdownButton controller={new CountdownButtonController()} onResend={resend} />);
    const button = () => screen.getByTestId<HTMLButtonElement>('countdown-button');
    expect(button().textContent).toBe('重新发送验证码');
    fireEvent.click(button());
    // Moves no time, but lets the promise steps between the tap and the start of the count run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('重新发送(60s)');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('重新发送(59s)');
    // Tapped at 59 s to show the button is inert; the resend count is still 1 further down.
    fireEvent.click(button());
    // 1 s and 58 s make 59 s elapsed, leaving 1 s; the last step completes the 60 and frees the
    // button.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(button().textContent).toBe('重新发送(1s)');
    expect(resend).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([button().textContent, button().disabled]).toEqual(['重新发送验证码', false]);
  });

  it('the controller starts the count without a resend, once; unattached it does nothing', async () => {
    vi.useFakeTimers();
    const loose = new CountdownButtonController();
    // No button is attached to this controller, so the call must pass without throwing.
    loose.startCountdown();
    const controller = new CountdownButtonController();
    const resend = vi.fn();
    render(<CountdownButton controller={controller} onResend={resend} />);
    act(() => controller.startCountdown());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Asked again after 5 s: a restart would show 60 s, while 55 s shows that the running count
    // was kept.
    act(() => controller.startCountdown());
    expect(screen.getByTestId('countdown-button').textContent).toBe('重新发送(55s)');
    expect(resend).not.toHaveBeenCalled();
  });
});

describe('account switch dialog', () => {
  afterEach(async () => {
    // Clears the one-at-a-time records, so a dialog left open by one test cannot block show() in
    // the next.
    forgetOpenDialogs();
    await flush();
  });

  it('each button closes the dialog and then reports its choice', async () => {
    const old = vi.fn();
    const fresh = vi.fn();
    act(() => AccountSwitchDialog.show(old, fresh));
    fireEvent.click(screen.getByText('更换新账号'));
    await flush();
    expect([screen.queryByTestId('account-switch-dialog'), fresh.mock.calls.length, old.mock.calls.length]).toEqual([
      null,
      1,
      0,
    ]);
    // Opening again also proves that the first choice released the dialog.
    act(() => AccountSwitchDialog.show(old, fresh));
    fireEvent.click(screen.getByText('登录老账号'));
    await flush();
    expect(old).toHaveBeenCalledTimes(1);
  });

  it('one at a time; closing by icon, barrier or back runs no callback', async () => {
    const choice = vi.fn();
    for (const close of [
      () => fireEvent.click(screen.getByTestId('account-switch-close')),
      () => fireEvent.click(screen.getByTestId('account-switch-barrier')),
      () => dispatchSystemBack(),
    ]) {
      act(() => AccountSwitchDialog.show(choice, choice));
      // The second call must be ignored, so one dialog is found and one close is enough to remove
      // it.
      act(() => AccountSwitchDialog.show(choice, choice));
      expect(screen.getAllByTestId('account-switch-dialog')).toHaveLength(1);
      act(close);
      await flush();
      expect(screen.queryByTestId('account-switch-dialog')).toBeNull();
    }
    // The same mock stands for both choices over all three rounds, so a call from either button's
    // path would show here.
    expect(choice).not.toHaveBeenCalled();
  });
});
