import { Result, type BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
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
import { BasePageModel, guardResult, NETWORK_FAILURE_MESSAGE } from './base_repository.ts';
import { dataResult, errorText, pageResult } from './business_result_rules.ts';

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

export const WALLET_BALANCE_FAILURE_PREFIX = '获取钱包余额失败: ';

/** The wallet operations the screens and the wallet service use; none of them throws. */
export interface WalletRepository {
  getWalletBalance(): Promise<Result<WalletBalance>>;
  getQueryBanks(): Promise<Result<BankListModel[]>>;
  getBankList(): Promise<Result<BankListModel[]>>;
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
  applyWithdraw(
    accountId: number | bigint,
    walletType: string,
    withdrawType: string,
    withdrawAmount: number,
  ): Promise<Result<ApplyWithdrawModel>>;
  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>>;
}

const assetPage = (envelope: BaseResponse<unknown>) =>
  pageResult(envelope, AssetDetailsModel.fromJson, NETWORK_FAILURE_MESSAGE);

export class WalletRepositoryImpl implements WalletRepository {
  private readonly _api: WalletApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createWalletApi(httpClient);
  }

  async getWalletBalance(): Promise<Result<WalletBalance>> {
    try {
      return dataResult(await this._api.getWalletBalance());
    } catch (error) {
      return Result.failure<WalletBalance>(WALLET_BALANCE_FAILURE_PREFIX + errorText(error));
    }
  }

  getQueryBanks(): Promise<Result<BankListModel[]>> {
    return guardResult(async () => dataResult(await this._api.getQueryBanks()));
  }

  getBankList(): Promise<Result<BankListModel[]>> {
    return guardResult(async () => dataResult(await this._api.getBankList()));
  }

  getAddBank(
    bankName: string,
    bankCode: string,
    cardNumber: string,
    reservePhone: string,
    realName: string,
    idCardNumber: string,
  ): Promise<Result<AddBank>> {
    return guardResult(async () => {
      const body: AddBankBody = { bankName, bankCode, cardNumber, reservePhone };
      if (realName !== '') body.realName = realName;
      if (idCardNumber !== '') body.idCardNumber = idCardNumber;
      const envelope = await this._api.getAddBank(body);
      // The binding flow branches on the server's code (verification or contract missing), so it travels along.
      const result = dataResult(envelope);
      return result.success
        ? Result.success(result.data as AddBank, { code: envelope.code })
        : Result.failure<AddBank>(result.message ?? '', { code: envelope.code });
    });
  }

  getDeleteBank(accountId: string): Promise<Result<void>> {
    return guardResult(async () => {
      const envelope = await this._api.getDeleteBank(accountId);
      return envelope.isSuccess ? Result.success<void>(null) : Result.failure<void>(envelope.msg);
    });
  }

  applyContractSigning(returnUrl: string): Promise<Result<ApplyContractSigningModel>> {
    return guardResult(async () => dataResult(await this._api.applyContractSigning({ returnUrl })));
  }

  queryContractSigningResult(): Promise<Result<ApplyContractSigningResponse>> {
    return guardResult(async () => {
      const envelope = await this._api.queryContractSigningResult();
      const first = envelope.data?.[0];
      if (envelope.isSuccess && first !== undefined) return Result.success(first);
      return Result.failure<ApplyContractSigningResponse>(envelope.msg);
    });
  }

  getTransactionDetails(transactionId: string): Promise<Result<WithdrawTransactionModel>> {
    return guardResult(async () => dataResult(await this._api.getTransactionDetails(transactionId)));
  }

  getTaskAssetDetails(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    return guardResult(async () => assetPage(await this._api.getTaskAssetDetails(pageNum, pageSize)));
  }

  getTeamAssetDetails(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    return guardResult(async () => assetPage(await this._api.getTeamAssetDetails(pageNum, pageSize)));
  }

  remainingWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>> {
    return guardResult(async () => dataResult(await this._api.remainingWithdrawalLimit()));
  }

  applyWithdraw(
    accountId: number | bigint,
    walletType: string,
    withdrawType: string,
    withdrawAmount: number,
  ): Promise<Result<ApplyWithdrawModel>> {
    return guardResult(async () =>
      dataResult(await this._api.applyWithdraw({ withdrawAmount, withdrawType, accountId, walletType })),
    );
  }

  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>> {
    return guardResult(async () => dataResult(await this._api.queryWithdrawStatus(withdrawId)));
  }
}
