import { Result } from 'platform_common';
import type { ApplyWithdrawModel, WalletRepository, WithdrawalLimitModel } from 'platform_network';

/** The wallet summary the wallet pages load; it carries nothing beyond a successful balance read. */
export class WalletSummary {}

export const WALLET_SUMMARY_FAILURE = '获取钱包余额失败';
export const ACCOUNT_ID_FORMAT_ERROR = '账户ID格式错误';

/** The wallet operations the business domain offers the wallet pages. */
export interface WalletService {
  loadWalletSummary(): Promise<Result<WalletSummary>>;
  loadWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>>;
  submitWithdraw(
    accountId: string,
    walletType: string,
    withdrawType: string,
    amount: number,
  ): Promise<Result<ApplyWithdrawModel>>;
}

/**
 * Account ids arrive as text; the withdrawal sends them as a JSON integer. Ids beyond 2^53 stay exact as
 * bigint instead of being rounded to another account's id.
 */
export function parseAccountId(text: string): number | bigint | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** The wallet service over the wallet repository; it keeps no state and sends nothing when built. */
export class DefaultWalletService implements WalletService {
  constructor(readonly walletRepository: WalletRepository) {}

  async loadWalletSummary(): Promise<Result<WalletSummary>> {
    try {
      const balance = await this.walletRepository.getWalletBalance();
      if (balance.success && balance.data !== null && balance.data !== undefined) {
        return Result.success(new WalletSummary());
      }
      return Result.failure<WalletSummary>(balance.message ?? WALLET_SUMMARY_FAILURE);
    } catch {
      // The repository does not throw; this only keeps the promise of never throwing if one ever does.
      return Result.failure<WalletSummary>(WALLET_SUMMARY_FAILURE);
    }
  }

  loadWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>> {
    return this.walletRepository.remainingWithdrawalLimit();
  }

  async submitWithdraw(
    accountId: string,
    walletType: string,
    withdrawType: string,
    amount: number,
  ): Promise<Result<ApplyWithdrawModel>> {
    const id = parseAccountId(accountId);
    if (id === undefined) return Result.failure<ApplyWithdrawModel>(ACCOUNT_ID_FORMAT_ERROR);
    return this.walletRepository.applyWithdraw(id, walletType, withdrawType, amount);
  }
}
