import { recordCodec, type RecordOf } from './record_codec.ts';

const INTEGER_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/**
 * Points arrive as a number or as a text depending on the back-end version; a value that is not an
 * integer reads as no value rather than failing the balance.
 */
export function _availablePointsFromJson(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || !INTEGER_TEXT.test(text)) return undefined;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const parsed = /^0[xX]/.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number.parseInt(unsigned, 10);
  return negative ? -parsed : parsed;
}

const walletBalanceFields = {
  totalBalance: 'real',
  creationBalance: 'real',
  teamBalance: 'real',
  creationTotalIncome: 'real',
  teamTotalIncome: 'real',
  creationYesterdayIncome: 'real',
  teamYesterdayIncome: 'real',
  totalYesterdayIncome: 'real',
  last7DayIncomeCny: 'real',
  availablePoints: { read: (value: unknown) => _availablePointsFromJson(value) },
} as const;

/** Balances and income of both earnings accounts ("creation" is the task account), in yuan. */
export type WalletBalance = RecordOf<typeof walletBalanceFields>;
export const WalletBalance = recordCodec('WalletBalance', walletBalanceFields);
