import { JsonTypeConverter } from 'platform_common';
import { recordCodec, type RecordOf } from './record_codec.ts';

/**
 * Points arrive as a number or as a text depending on the back-end version; a value that is not an
 * integer reads as no value rather than failing the balance.
 */
export function _availablePointsFromJson(value: unknown): number | undefined {
  const integer = JsonTypeConverter.nullableIntFromJson(value);
  return integer === null ? undefined : Number(integer);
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
