/*
 * Offers the wallet's back-end reads as refreshable async providers, and its operations as
 * functions that take a store. A provider turns a Result into its data or throws a
 * ProviderException with a message fit to show; the contract record gives null instead. Operations
 * return the Result unchanged, refusals included, and leave the reaction to the caller. A
 * successful withdrawal invalidates the balance and a successful signing request the contract
 * record, so pages watching those load again.
 */
import type { Getter, WritableAtom } from 'jotai';
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import { AppLogger, Formatters, type Result } from 'platform_common';
import type {
  ApplyContractSigningModel,
  ApplyContractSigningResponse,
  ApplyWithdrawModel,
  BankListModel,
  WalletBalance,
  WithdrawalLimitModel,
  WithdrawStatusModel,
  WithdrawTransactionModel,
} from 'platform_network';
import { WALLET_SUMMARY_FAILURE } from 'platform_wallet_domain';
import { businessDomainProvider, walletRepositoryProvider } from '../api_providers.ts';
import { appStore, type AppStore } from '../app_store.ts';

/** A future provider that an invalidation (`store.set(provider)`) loads again. */
export type FutureProvider<T> = WritableAtom<Promise<T>, [], void>;

/** What an operation of the wallet needs of its caller: read and invalidate providers. */
export type ProviderRef = Pick<AppStore, 'get' | 'set'>;

/** The error of a failed provider: its message, written "Exception: " + message as text. */
export class ProviderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderException';
  }

  /**
   * Error's own toString would put the name "ProviderException" in front; this keeps the text to
   * "Exception: " and the message.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The message a failed provider value carries, for views that show it. */
export function providerErrorMessage(error: unknown): string {
  // Reads the message itself, so a view shows it without the "Exception: " prefix that the text
  // form carries.
  return error instanceof Error ? error.message : String(error);
}

/**
 * A success with null or undefined data counts as a failure for the callers of this guard. Other
 * empty values pass, so a bank list of [] is data.
 */
function hasData<T>(result: Result<T>): result is Result<T> & { data: T } {
  return result.success && result.data !== null && result.data !== undefined;
}

const codeText = (code: string | null | undefined) => code ?? '';

/**
 * The balance of both earnings accounts. One build asks twice: the summary decides whether the balance
 * can be read at all, the record shown is the second reply's.
 */
export const walletBalanceProvider: FutureProvider<WalletBalance> = atomWithRefresh(
  async (get: Getter): Promise<WalletBalance> => {
    // Only the summary's success flag is used. If it is refused, the build throws here and the
    // second request is not sent.
    const summary = await get(businessDomainProvider).walletService.loadWalletSummary();
    if (!summary.success) throw new ProviderException(summary.message || WALLET_SUMMARY_FAILURE);
    const balance = await get(walletRepositoryProvider).getWalletBalance();
    if (hasData(balance)) return balance.data;
    // Also reached by a successful reply without data. The || matters: an empty message, not just
    // a missing one, gives way to the fixed text.
    throw new ProviderException(balance.message || WALLET_SUMMARY_FAILURE);
  },
);

export const remainingWithdrawalLimitProvider: FutureProvider<WithdrawalLimitModel> = atomWithRefresh(
  async (get: Getter): Promise<WithdrawalLimitModel> => {
    const service = get(businessDomainProvider).walletService;
    AppLogger.i('开始查询剩余提现限额');
    const result = await service.loadWithdrawalLimit();
    if (hasData(result)) {
      // Logs the type name instead of the limits themselves; the transaction provider below does
      // the same with its record.
      AppLogger.i('查询剩余提现限额成功，剩余限额: WithdrawalLimitModel');
      return result.data;
    }
    AppLogger.w(`查询剩余提现限额失败: ${result.message ?? ''}`);
    throw new ProviderException(result.message || '查询剩余提现限额失败');
  },
);

/**
 * The family hands out the same atom for an equal id, so a page and an invalidation meet on one
 * load if both pass the same string. Atoms stay in the family until they are removed from it.
 */
export const transactionDetailProvider: (transactionId: string) => FutureProvider<WithdrawTransactionModel> =
  atomFamily((transactionId: string): FutureProvider<WithdrawTransactionModel> =>
    atomWithRefresh(async (get: Getter): Promise<WithdrawTransactionModel> => {
      const repository = get(walletRepositoryProvider);
      AppLogger.i(`开始获取交易详情，transactionId: ${transactionId}`);
      const result = await repository.getTransactionDetails(transactionId);
      if (hasData(result)) {
        AppLogger.i('获取交易详情成功，data: WithdrawTransactionModel');
        return result.data;
      }
      AppLogger.w(`获取交易详情失败，transactionId: ${transactionId}, error: ${result.message ?? ''}`);
      throw new ProviderException(result.message || '获取交易详情失败');
    }),
  );

/** The latest contract-signing record, or null; it never fails. */
export const contractSigningResultProvider: FutureProvider<ApplyContractSigningResponse | null> = atomWithRefresh(
  async (get: Getter): Promise<ApplyContractSigningResponse | null> => {
    const repository = get(walletRepositoryProvider);
    AppLogger.i('开始查询合同签署结果');
    const result = await repository.queryContractSigningResult();
    if (hasData(result)) {
      // The response model has a data field of its own inside the Result's data, and it may be
      // absent; the log then says null.
      AppLogger.i(`查询合同签署结果成功，签署状态: ${result.data.data?.signStatus ?? 'null'}`);
      return result.data;
    }
    AppLogger.w(`查询合同签署结果失败: ${result.message ?? ''}`);
    // A refused query and a success without data both end here, so a reader of null cannot tell
    // them apart; the warning above holds the message.
    return null;
  },
);

/** The banks a payout card may belong to, in the order of the configuration. */
export const availableBankListProvider: FutureProvider<BankListModel[]> = atomWithRefresh(
  async (get: Getter): Promise<BankListModel[]> => {
    const repository = get(walletRepositoryProvider);
    AppLogger.i('开始获取银行列表');
    const result = await repository.getBankList();
    if (hasData(result)) {
      // Zero banks is a success: an empty configuration gives [] and the count 0, not an error.
      AppLogger.i(`获取银行列表成功，数量: ${result.data.length}`);
      return result.data;
    }
    AppLogger.w(`获取银行列表失败: ${result.message ?? ''}`);
    throw new ProviderException(result.message || '获取银行列表失败');
  },
);

export async function applyWithdraw(
  ref: ProviderRef,
  accountId: number | bigint,
  walletType: string,
  withdrawType: string,
  withdrawAmount: number,
): Promise<Result<ApplyWithdrawModel>> {
  // The amount is written as plain number text, so 10 appears as 10.0.
  AppLogger.i(
    `开始申请提现，参数: withdrawAmount=${Formatters.plainNumberText(withdrawAmount)}, withdrawType=${withdrawType}, ` +
      `accountId=${String(accountId)}, walletType=${walletType}`,
  );
  // The id travels as text, so a bigint such as 1873264587120050012n keeps all its digits.
  const result = await ref
    .get(businessDomainProvider)
    .walletService.submitWithdraw(String(accountId), walletType, withdrawType, withdrawAmount);
  if (result.success) {
    // Success is judged by the flag alone, so the order number and amount may be missing and are
    // then logged as null.
    const actual = result.data?.actualAmount;
    AppLogger.i(
      `申请提现成功，订单号: ${result.data?.orderNumber ?? 'null'}, 实际金额: ` +
        `${actual === undefined ? 'null' : Formatters.plainNumberText(actual)}, 响应码: ${codeText(result.code)}`,
    );
    // Runs only after a success, since a refusal leaves the shown balance valid. The reload is
    // started for a watching page but not awaited, so the Result returns without waiting for the
    // new balance.
    ref.set(walletBalanceProvider);
  } else {
    AppLogger.w(`申请提现失败: ${result.message ?? ''}, 错误码: ${codeText(result.code)}`);
  }
  return result;
}

/**
 * Asks once and invalidates nothing; a caller that wants the balance to follow a finished
 * withdrawal has to invalidate it itself.
 */
export async function queryWithdrawStatus(ref: ProviderRef, withdrawId: string): Promise<Result<WithdrawStatusModel>> {
  AppLogger.i(`查询提现中状态结果，withdrawId: ${withdrawId}`);
  const result = await ref.get(walletRepositoryProvider).queryWithdrawStatus(withdrawId);
  if (result.success) {
    AppLogger.i(`查询提现中状态成功，withdrawId: ${withdrawId}, 状态: ${result.data?.withdrawStatus ?? 'null'}`);
  } else {
    AppLogger.w(`查询提现中状态失败: ${result.message ?? ''}, 响应码: ${codeText(result.code)}`);
  }
  return result;
}

/** The return address names the user; it is logged, the provider's signing address never is. */
export async function applyContractSigning(
  ref: ProviderRef,
  returnUrl: string,
): Promise<Result<ApplyContractSigningModel>> {
  AppLogger.i(`开始申请合同签署，returnUrl: ${returnUrl}`);
  const result = await ref.get(walletRepositoryProvider).applyContractSigning(returnUrl);
  if (result.success) {
    AppLogger.i(`申请合同签署成功, 状态: ${result.data?.signStatus ?? 'null'}, 响应码: ${codeText(result.code)}`);
    // The stored record predates this request, so it is dropped; after a refusal it is kept.
    ref.set(contractSigningResultProvider);
  } else {
    AppLogger.w(`申请合同签署失败: ${result.message ?? ''}, 错误码: ${codeText(result.code)}`);
  }
  return result;
}

/** The app's store, for callers without a page. */
export const walletProviderRef: ProviderRef = appStore;
