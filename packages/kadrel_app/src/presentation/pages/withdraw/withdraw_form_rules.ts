import Big from 'big.js';
import { Formatters } from 'platform_common';
import type { BankListModel } from 'platform_network';

const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The entered amount in fen; only plain decimal numbers with at most two decimals read as one. */
export function amountFen(text: string): Big | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  return new Big(trimmed).times(100);
}

/** A real from the back end (yuan) in fen, rounded half-up on its decimal text. */
export function yuanToFen(value: number | string): Big {
  return new Big(value).times(100).round(0, Big.roundHalfUp);
}

export type AmountFlags = { hasAmount: boolean; meetsMinimum: boolean; overBalance: boolean };

export function amountFlags(text: string, minimum: number, balance: number | string | undefined): AmountFlags {
  const fen = amountFen(text);
  if (fen === null) return { hasAmount: false, meetsMinimum: false, overBalance: false };
  return {
    hasAmount: fen.gt(0),
    meetsMinimum: fen.gte(yuanToFen(minimum)),
    overBalance: balance !== undefined && fen.gt(yuanToFen(balance)),
  };
}

export const minimumLine = (minimum: number) => `输入金额不满足最低提现金额￥${Formatters.plainNumberText(minimum)}`;

export const OVER_BALANCE_LINE = '输入金额已超过可以提现资产';
export const INVALID_AMOUNT_LINE = '请输入有效的提现金额';
export const DECIMALS_LINE = '提现金额最多两位小数';

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

export type AmountProblem = { kind: 'invalid' | 'minimum' | 'decimals' | 'over'; text: string };

/**
 * Why the typed amount cannot be sent, in the order the user can act on it; none for an empty field or
 * an amount the button may send.
 */
export function amountProblem(
  text: string,
  minimum: number,
  balance: number | string | undefined,
): AmountProblem | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return { kind: 'invalid', text: INVALID_AMOUNT_LINE };
  const fen = new Big(trimmed).times(100);
  if (fen.lte(0)) return { kind: 'invalid', text: INVALID_AMOUNT_LINE };
  if (fen.lt(yuanToFen(minimum))) return { kind: 'minimum', text: minimumLine(minimum) };
  if (amountFen(trimmed) === null) return { kind: 'decimals', text: DECIMALS_LINE };
  if (balance !== undefined && fen.gt(yuanToFen(balance))) return { kind: 'over', text: OVER_BALANCE_LINE };
  return null;
}

export type WithdrawRequestValues = { amount: number; accountId: bigint; withdrawType: string };

/** The entry checks in order: the first failing one's toast, or the request's values. */
export function checkWithdrawal(
  text: string,
  flags: AmountFlags,
  minimum: number,
  account: BankListModel | null,
): { error: string } | { values: WithdrawRequestValues } {
  if (!flags.hasAmount) return { error: '请输入提现金额' };
  if (!flags.meetsMinimum) return { error: minimumLine(minimum) };
  if (flags.overBalance) return { error: OVER_BALANCE_LINE };
  const fen = amountFen(text);
  if (fen === null || fen.lte(0)) return { error: INVALID_AMOUNT_LINE };
  if (!account) return { error: '请选择到账账户' };
  const id = account.id ?? '';
  if (id === '') return { error: '账户信息无效' };
  if (!/^\d+$/.test(id)) return { error: '账户ID格式错误' };
  return {
    values: {
      // Two decimals at most, so the JSON number is the decimal the user typed.
      amount: Number(fen.div(100).toFixed(2)),
      accountId: BigInt(id),
      withdrawType: account.accountType ?? 'BANK',
    },
  };
}

/** The stored account if it is in the list, else the first. */
export function defaultAccount(list: readonly BankListModel[], lastId: string | null): BankListModel | null {
  if (list.length === 0) return null;
  if (lastId !== null && lastId !== '') {
    const found = list.find((account) => account.id === lastId);
    if (found) return found;
  }
  return list[0] ?? null;
}

export function accountLabel(account: BankListModel | null): string {
  if (!account) return '请选择到账账户';
  const number = account.accountNumber ?? '';
  return `${account.bankName ?? ''}(${number.length <= 4 ? number : number.slice(-4)})`;
}

/** The toast for an account whose verification or contract the provider is still deciding (exact texts). */
export function pendingStatusToast(account: BankListModel | null): string | null {
  if (!account) return null;
  if (account.authStatus === 'SIGNING') return '实名认证中';
  if (account.signStatus === 'SIGNING') return '签署合同中';
  return null;
}

/** User statuses for the gates: trimmed, upper case, absent as empty. */
export const gateStatus = (status: string | null | undefined) => (status ?? '').trim().toUpperCase();
