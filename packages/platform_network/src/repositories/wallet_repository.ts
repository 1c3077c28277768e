/*
 * Turns wallet API calls into `Result` values. A method builds the request arguments and passes
 * `resultOf` a function that sends the request, together with a rule that decides what the reply
 * means: data or message, first entry, page, or no data expected. Only the balance read also
 * passes a failure rule of its own. The instance keeps no state besides the API object made from
 * the HTTP client, so calls do not depend on each other's order.
 */
import type { Result } from 'platform_common';
import type { RestHttpClient } from '../api/rest_request.ts';
import { createWalletApi, type AddBankBody, type WalletApi } from '../api/wallet_api.ts';
import type { AddBank, BankListModel } from '../models/wallet/bank_list_model.ts';
import type { WalletBalance } from '../models/wallet/wallet_model.ts';
import { AssetDetailsModel } from '../models/wallet/asset_details_model.ts';
import type {
  ApplyContractSigningModel,
  ApplyContractSigningResponse,
} from '../models/wallet/apply_contract_signing_model.ts';
import type { WithdrawTransactionModel } from '../models/wallet/withdraw_transaction_model.ts';
import type { WithdrawalLimitModel } from '../models/wallet/withdrawal_limit_model.ts';
import type { ApplyWithdrawModel } from '../models/wallet/apply_withdraw_model.ts';
import type { WithdrawStatusModel } from '../models/wallet/withdraw_status_model.ts';
import type { BasePageModel } from './base_page_model.ts';
import { dataOrMessage, failureNaming, firstEntry, keepingCode, page, resultOf, withoutData } from './result_rules.ts';

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

/**
 * The cause follows directly after the prefix, so the trailing space is part of the text shown.
 */
export const WALLET_BALANCE_FAILURE_PREFIX = '获取钱包余额失败: ';

/** The wallet operations the screens and the wallet service use; none of them throws. */
export interface WalletRepository {
  getWalletBalance(): Promise<Result<WalletBalance>>;
  getQueryBanks(): Promise<Result<BankListModel[]>>;
  getBankList(): Promise<Result<BankListModel[]>>;
  /**
   * Pass empty strings for `realName` and `idCardNumber` when there is no identity to send; each
   * empty one is left out of the request.
   */
  getAddBank(
    bankName: string,
    bankCode: string,
    cardNumber: string,
    reservePhone: string,
    realName: string,
    idCardNumber: string,
  ): Promise<Result<AddBank>>;
  getDeleteBank(accountId: string): Promise<Result<void>>;
  applyContractSigning(returnUrl: string): Promise<Result<ApplyContractSigningModel>>;
  queryContractSigningResult(): Promise<Result<ApplyContractSigningResponse>>;
  getTransactionDetails(transactionId: string): Promise<Result<WithdrawTransactionModel>>;
  getTaskAssetDetails(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<AssetDetailsModel>>>;
  getTeamAssetDetails(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<AssetDetailsModel>>>;
  remainingWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>>;
  /**
   * `accountId` accepts a bigint because ids above 2^53 - 1 lose digits as a plain number.
   */
  applyWithdraw(
    accountId: number | bigint,
    walletType: string,
    withdrawType: string,
    withdrawAmount: number,
  ): Promise<Result<ApplyWithdrawModel>>;
  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>>;
}

/**
 * Built once and shared by the task and team lists, so both read their records by the same rule.
 */
const assetPage = page(AssetDetailsModel.fromJson);

// The binding flow branches on the server's code (verification or contract missing), so it travels along.
const bankBinding = keepingCode(dataOrMessage<AddBank>);

/**
 * Builds the binding request with the four card fields always present and the two identity fields
 * only when filled. The identity checks are independent, so a name without an id number is sent as
 * just the name.
 */
function addBankBody(
  bankName: string,
  bankCode: string,
  cardNumber: string,
  reservePhone: string,
  realName: string,
  idCardNumber: string,
): AddBankBody {
  // Keys are serialised in the order they are added: bank name, bank code, card number, phone,
  // then identity. Reordering them changes the body text.
  const body: AddBankBody = { bankName, bankCode, cardNumber, reservePhone };
  if (realName !== '') body.realName = realName;
  if (idCardNumber !== '') body.idCardNumber = idCardNumber;
  return body;
}

export class WalletRepositoryImpl implements WalletRepository {
  private readonly _api: WalletApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createWalletApi(httpClient);
  }

  getWalletBalance(): Promise<Result<WalletBalance>> {
    // The extra argument replaces the general network text with the prefix and the cause. A caller
    // that recognises balance failures by `WALLET_BALANCE_FAILURE_PREFIX` depends on it.
    return resultOf(() => this._api.getWalletBalance(), dataOrMessage, failureNaming(WALLET_BALANCE_FAILURE_PREFIX));
  }

  getQueryBanks(): Promise<Result<BankListModel[]>> {
    return resultOf(() => this._api.getQueryBanks(), dataOrMessage);
  }

  getBankList(): Promise<Result<BankListModel[]>> {
    return resultOf(() => this._api.getBankList(), dataOrMessage);
  }

  getAddBank(
    bankName: string,
    bankCode: string,
    cardNumber: string,
    reservePhone: string,
    realName: string,
    idCardNumber: string,
  ): Promise<Result<AddBank>> {
    const body = addBankBody(bankName, bankCode, cardNumber, reservePhone, realName, idCardNumber);
    // `bankBinding` is needed instead of plain `dataOrMessage`, which would lose the server code
    // that callers branch on.
    return resultOf(() => this._api.getAddBank(body), bankBinding);
  }

  getDeleteBank(accountId: string): Promise<Result<void>> {
    // With `dataOrMessage` a successful unbinding would be reported as a failure, because its
    // reply has null data.
    return resultOf(() => this._api.getDeleteBank(accountId), withoutData);
  }

  applyContractSigning(returnUrl: string): Promise<Result<ApplyContractSigningModel>> {
    return resultOf(() => this._api.applyContractSigning({ returnUrl }), dataOrMessage);
  }

  queryContractSigningResult(): Promise<Result<ApplyContractSigningResponse>> {
    // The reply is a list, and only its first element is used; an empty list becomes a failure
    // with the server message.
    return resultOf(() => this._api.queryContractSigningResult(), firstEntry);
  }

  getTransactionDetails(transactionId: string): Promise<Result<WithdrawTransactionModel>> {
    return resultOf(() => this._api.getTransactionDetails(transactionId), dataOrMessage);
  }

  /**
   * The default applies only when `pageSize` is left out or undefined; another value is passed on
   * as given. Page numbers go through unchanged as well.
   */
  getTaskAssetDetails(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    return resultOf(() => this._api.getTaskAssetDetails(pageNum, pageSize), assetPage);
  }

  getTeamAssetDetails(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    return resultOf(() => this._api.getTeamAssetDetails(pageNum, pageSize), assetPage);
  }

  remainingWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>> {
    return resultOf(() => this._api.remainingWithdrawalLimit(), dataOrMessage);
  }

  applyWithdraw(
    accountId: number | bigint,
    walletType: string,
    withdrawType: string,
    withdrawAmount: number,
  ): Promise<Result<ApplyWithdrawModel>> {
    // The property order here is the key order of the JSON body, and it differs from the parameter
    // order. All four are named properties, so the two strings `walletType` and `withdrawType` can
    // only be mixed up by the caller.
    const body = { withdrawAmount, withdrawType, accountId, walletType };
    return resultOf(() => this._api.applyWithdraw(body), dataOrMessage);
  }

  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>> {
    return resultOf(() => this._api.queryWithdrawStatus(withdrawId), dataOrMessage);
  }
}
