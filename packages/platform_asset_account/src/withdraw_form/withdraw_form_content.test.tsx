/*
 * Renders the form with chosen props, taps its button once and checks three things together: which
 * line stands under the amount, whether onWithdraw ran, and what aria-disabled says. A separate
 * case covers the amount field while a request is pending.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithdrawFormContent, withdrawTheme, type WithdrawFormContentProps } from './withdraw_form_content.tsx';

/**
 * The defaults describe a sendable request: 20 lies between the minimum of 10 and the balance of
 * 100, with 3 withdrawals left. A case therefore names only what differs. The tap happens in here,
 * so the returned mock already holds the outcome.
 */
function show(changes: Partial<WithdrawFormContentProps>) {
  const onWithdraw = vi.fn();
  const props: WithdrawFormContentProps = {
    amountText: '20',
    onAmountChange: () => undefined,
    balance: 100,
    minimum: 10,
    hasAmount: true,
    meetsMinimum: true,
    overBalance: false,
    submitting: false,
    remainingCount: 3,
    accountTitle: '到账账户',
    accountLabel: '招商银行(5678)',
    bankIcon: null,
    onAccountTap: () => undefined,
    onFillMax: () => undefined,
    onWithdraw,
    trailingArrow: null,
    arrivalHint: '2小时内到账',
    balanceLabel: '任务账户剩余可提现金额',
    buttonText: '提现',
    limitsKnown: true,
    theme: withdrawTheme(),
    ...changes,
  };
  render(<WithdrawFormContent {...props} />);
  fireEvent.click(screen.getByTestId('withdraw-submit'));
  return onWithdraw;
}

afterEach(cleanup);

describe('the withdrawal form', () => {
  // Columns: case name, changed props, test id of the expected line, and whether the tap sends.
  it.each<[string, Partial<WithdrawFormContentProps>, string, boolean]>([
    ['a sendable amount', { amountLine: null }, 'withdraw-balance-line', true],
    [
      'the page naming why an amount is refused',
      { amountText: '12.345', hasAmount: false, amountLine: { kind: 'decimals', text: '提现金额最多两位小数' } },
      'withdraw-error-decimals',
      false,
    ],
    [
      'the built-in minimum line without a reading of the page',
      { amountText: '3', meetsMinimum: false },
      'withdraw-error-minimum',
      false,
    ],
    [
      'a request whose outcome is unknown',
      { pendingLine: '结果未知：正在查询', amountLine: null },
      'withdraw-pending',
      false,
    ],
  ])('%s', (_name, changes, line, sends) => {
    const onWithdraw = show(changes);
    expect(screen.getByTestId(line)).toBeTruthy();
    expect(onWithdraw).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The button is never natively disabled, so the tap above reaches its handler and the call
    // count tests the handler's own check.
    expect(screen.getByTestId('withdraw-submit').getAttribute('aria-disabled')).toBe(String(!sends));
  });

  it('keeps the amount of a request under way from being edited', () => {
    // No amountLine is given, so the pending line alone must hide the balance line.
    show({ pendingLine: '结果未知' });
    expect(screen.getByTestId<HTMLInputElement>('withdraw-amount').readOnly).toBe(true);
    expect(screen.queryByTestId('withdraw-balance-line')).toBeNull();
  });
});
