/*
 * Checks the withdrawal form's rules as plain functions, mostly with tables of inputs and expected
 * results and without rendering a page. The groups follow an amount from typed text to fen, then
 * to flags, to the line under the field and to the values of the request. The last group covers
 * the default account, its label and the status texts.
 */
import { describe, expect, it } from 'vitest';
import type { BankListModel } from 'platform_network';
import {
  accountLabel,
  amountFen,
  amountFlags,
  amountProblem,
  checkWithdrawal,
  defaultAccount,
  gateStatus,
  pendingStatusToast,
} from './withdraw_form_rules.ts';

/**
 * The 19-digit id lies above 2^53, so passing it through a number would change its last digits.
 */
const account: BankListModel = {
  id: '1873264587120050012',
  bankName: '招商银行',
  bankCode: 'CMB',
  accountNumber: '6214 **** **** 5678',
};

describe('the amount', () => {
  // Nothing is rounded or converted: 10.005 is refused rather than read as 1000 or 1001 fen, and
  // 1e1 is refused although Number would read it as 10.
  it.each([
    ['100', 10000],
    [' 12.5 ', 1250],
    ['0.01', 1],
    ['10.005', null],
    ['1e1', null],
    ['-5', null],
    ['abc', null],
    ['.', null],
    ['', null],
  ])('%j reads as %s fen', (text, fen) => {
    const read = amountFen(text);
    // Null is kept apart because Number(null) is 0, which would pass for an amount of zero.
    expect(read === null ? null : Number(read)).toBe(fen);
  });

  // The expected flags are hasAmount, meetsMinimum and overBalance. Equality meets the minimum and
  // is not over: 100 against 100 passes, while 100.01 is 10001 fen against 10000.
  it.each<[string, number, number | string | undefined, [boolean, boolean, boolean]]>([
    ['100', 10, 100, [true, true, false]],
    ['100.01', 10, 100, [true, true, true]],
    ['3', 5, 100, [true, false, false]],
    ['3', 10, 100, [true, false, false]],
    ['0', 10, 100, [false, false, false]],
    ['-5', 10, 100, [false, false, false]],
    ['0.3', 0.3, 0.3, [true, true, false]],
    ['500', 10, undefined, [true, true, false]],
    // the server's digits of a balance no double holds
    ['90071992547409931234.56', 10, '90071992547409931234.56', [true, true, false]],
    ['90071992547409931234.57', 10, '90071992547409931234.56', [true, true, true]],
    ['90071992547409931234.55', 10, '90071992547409931234.56', [true, true, false]],
  ])('%s with minimum %s and balance %s', (text, minimum, balance, expected) => {
    const f = amountFlags(text, minimum, balance);
    expect([f.hasAmount, f.meetsMinimum, f.overBalance]).toEqual(expected);
  });
});

describe('the line under the amount', () => {
  const minimum = '输入金额不满足最低提现金额￥10.0';
  // Some rows break two rules and so fix the order: 0.001 reports the minimum before its decimals,
  // and 100.001 its decimals before the balance.
  it.each<[string, string | null]>([
    ['', null],
    ['20', null],
    ['20.5', null],
    ['100', null],
    ['12.345', '提现金额最多两位小数'],
    ['0.001', minimum],
    ['3', minimum],
    ['0', '请输入有效的提现金额'],
    ['-5', '请输入有效的提现金额'],
    ['\u22125', '请输入有效的提现金额'],
    ['+5', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['.', '请输入有效的提现金额'],
    ['1e3', '请输入有效的提现金额'],
    ['100.01', '输入金额已超过可以提现资产'],
    ['100.001', '提现金额最多两位小数'],
  ])('%j with minimum 10 and balance 100: %s', (text, line) => {
    expect(amountProblem(text, 10, 100)?.text ?? null).toBe(line);
  });

  // The two amounts differ by one fen and would be the same double, so the check has to work on
  // the text.
  it.each([
    ['90071992547409931234.57', '输入金额已超过可以提现资产'],
    ['90071992547409931234.56', null],
  ])('holds %s against the balance the server wrote, digit by digit', (text, line) => {
    expect(amountProblem(text, 10, '90071992547409931234.56')?.text ?? null).toBe(line);
  });

  it('leaves the balance out when it is unknown', () => {
    expect(amountProblem('5000', 10, undefined)).toBeNull();
  });
});

describe('the checks before a withdrawal', () => {
  // Flags are handed in ready-made, so a row can fail one check without its text having to cause
  // it.
  const pass = { hasAmount: true, meetsMinimum: true, overBalance: false };
  it.each<[string, typeof pass, BankListModel | null, string]>([
    ['', { ...pass, hasAmount: false }, account, '请输入提现金额'],
    ['3', { ...pass, meetsMinimum: false }, account, '输入金额不满足最低提现金额￥10.0'],
    ['200', { ...pass, overBalance: true }, account, '输入金额已超过可以提现资产'],
    ['20', pass, null, '请选择到账账户'],
    ['20', pass, { ...account, id: '' }, '账户信息无效'],
    ['20', pass, { ...account, id: 'abc' }, '账户ID格式错误'],
  ])('%j stops with %s', (text, flags, chosen, error) => {
    expect(checkWithdrawal(text, flags, 10, chosen)).toEqual({ error });
  });

  it('sends the exact id, the two-decimal amount and BANK without an account type', () => {
    // 2050 fen goes back to 20.5 yuan, and the id is compared as a bigint with all its digits.
    expect(checkWithdrawal('20.5', pass, 10, account)).toEqual({
      values: { amount: 20.5, accountId: 1873264587120050012n, withdrawType: 'BANK' },
    });
    expect(checkWithdrawal('20', pass, 10, { ...account, accountType: 'ALIPAY' })).toMatchObject({
      values: { withdrawType: 'ALIPAY' },
    });
  });
});

describe('accounts and statuses', () => {
  const list: BankListModel[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it('chooses the stored account, else the first', () => {
    expect(defaultAccount(list, 'c')).toBe(list[2]);
    // An id no longer in the list falls back to the first account, as a missing id does.
    expect(defaultAccount(list, 'x')).toBe(list[0]);
    expect(defaultAccount(list, null)).toBe(list[0]);
    expect(defaultAccount([], 'a')).toBeNull();
  });
  it('labels the account by bank and last four', () => {
    // A number of four characters or fewer is shown whole, hence 12 in the second label.
    expect([
      accountLabel(account),
      accountLabel({ bankName: '中国银行', accountNumber: '12' }),
      accountLabel(null),
    ]).toEqual(['招商银行(5678)', '中国银行(12)', '请选择到账账户']);
  });
  it('tells pending statuses exactly and gate statuses trimmed in upper case', () => {
    expect(pendingStatusToast({ authStatus: 'SIGNING', signStatus: 'SIGNING' })).toBe('实名认证中');
    expect(pendingStatusToast({ signStatus: 'SIGNING' })).toBe('签署合同中');
    // The toast compares the raw status, so the padded lower-case text that the gate accepts gives
    // no toast here.
    expect(pendingStatusToast({ signStatus: ' signing ' })).toBeNull();
    expect(gateStatus(' signing ')).toBe('SIGNING');
    expect(gateStatus(undefined)).toBe('');
  });
});
