import { isAssetDetailsType, type AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/** What the overview hands the withdrawal form: the chosen account's balance, its wire type and its key. */
export type WithdrawParams = {
  /** Absent when the back end reported no balance for the account. */
  amount: number | undefined;
  /** The balance as the server wrote it, where its double lost digits; compared and shown instead. */
  amountText?: string;
  /** "TEAM" or "TASK", sent as the wire field `walletType`. */
  walletType: string;
  assetDetailsType: AssetDetailsType;
};

export function isWithdrawParams(value: unknown): value is WithdrawParams {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.amount === undefined || v.amount === null || typeof v.amount === 'number') &&
    (v.amountText === undefined || (typeof v.amountText === 'string' && DECIMAL_TEXT.test(v.amountText))) &&
    typeof v.walletType === 'string' &&
    isAssetDetailsType(v.assetDetailsType)
  );
}
