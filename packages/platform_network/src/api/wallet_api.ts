/*
 * Maps wallet, bank account, contract and withdrawal calls to REST requests, each sent through
 * `sendEnvelope` with a reader for its reply. Bodies are plain objects except for a withdrawal,
 * whose JSON text is written by `applyWithdrawJson` and `realJson` so that the amount keeps a
 * decimal fraction. The class holds just the client, so calls are independent of each other; ids
 * returned by one call are passed back in by the caller.
 */
import type { BaseResponse } from 'platform_common';
import { type HttpClient } from 'platform_http';
import { stringifyJson } from 'platform_common';
import { pagingBody } from '../repositories/base_page_model.ts';
import { AddBank, BankListModel } from '../models/wallet/bank_list_model.ts';
import { WalletBalance } from '../models/wallet/wallet_model.ts';
import {
  ApplyContractSigningModel,
  ApplyContractSigningResponse,
} from '../models/wallet/apply_contract_signing_model.ts';
import { WithdrawTransactionModel } from '../models/wallet/withdraw_transaction_model.ts';
import { WithdrawalLimitModel } from '../models/wallet/withdrawal_limit_model.ts';
import { ApplyWithdrawModel } from '../models/wallet/apply_withdraw_model.ts';
import { WithdrawStatusModel } from '../models/wallet/withdraw_status_model.ts';
import { listData, pathSegment, sendEnvelope, untypedData } from './rest_request.ts';

/**
 * The two optional fields may be left out; `getAddBank` copies the object as given and fills in no
 * defaults.
 */
export type AddBankBody = {
  bankName: string;
  bankCode: string;
  cardNumber: string;
  reservePhone: string;
  realName?: string;
  idCardNumber?: string;
};

/**
 * `accountId` may be a bigint because a number cannot hold every integer above 2^53 exactly, and a
 * rounded id would name another account.
 */
export type ApplyWithdrawBody = {
  withdrawAmount: number;
  withdrawType: string;
  accountId: number | bigint;
  walletType: string;
};

/** REST client of the wallet area: one method per endpoint, replies in the envelope. */
export interface WalletApi {
  getWalletBalance(): Promise<BaseResponse<WalletBalance>>;
  getQueryBanks(): Promise<BaseResponse<BankListModel[]>>;
  getBankList(): Promise<BaseResponse<BankListModel[]>>;
  getAddBank(body: AddBankBody): Promise<BaseResponse<AddBank>>;
  getDeleteBank(accountId: string): Promise<BaseResponse<unknown>>;
  applyContractSigning(body: { returnUrl: string }): Promise<BaseResponse<ApplyContractSigningModel>>;
  queryContractSigningResult(): Promise<BaseResponse<ApplyContractSigningResponse[]>>;
  getTransactionDetails(transactionId: string): Promise<BaseResponse<WithdrawTransactionModel>>;
  getTaskAssetDetails(pageNum: number, pageSize: number): Promise<BaseResponse<unknown>>;
  getTeamAssetDetails(pageNum: number, pageSize: number): Promise<BaseResponse<unknown>>;
  remainingWithdrawalLimit(): Promise<BaseResponse<WithdrawalLimitModel>>;
  applyWithdraw(body: ApplyWithdrawBody): Promise<BaseResponse<ApplyWithdrawModel>>;
  queryWithdrawStatus(withdrawId: string): Promise<BaseResponse<WithdrawStatusModel>>;
}

/** A real number as the wire expects it: a whole amount keeps its fraction (100 is written 100.0). */
export function realJson(value: number): string {
  // 100 is written as `100`, matches the digits pattern and becomes `100.0`; 12.5 is no integer
  // and stays `12.5`. The pattern also guards against exponent forms: `1e+21` is an integer, but
  // `1e+21.0` would not be valid JSON.
  const text = stringifyJson(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The withdrawal body, written here because a JSON writer drops the fraction of a whole amount; keys in
 * the order the back end documents them.
 */
export function applyWithdrawJson(body: ApplyWithdrawBody): string {
  // Amount 100 and account 7 give `{"withdrawAmount":100.0,...,"accountId":7,...}`: the id skips
  // `realJson` because it must stay a whole number. Text values go through `stringifyJson`, which
  // supplies the quotes and escapes. A field added to `ApplyWithdrawBody` has to be added here
  // too, or it is not sent.
  return (
    `{"withdrawAmount":${realJson(body.withdrawAmount)},"withdrawType":${stringifyJson(body.withdrawType)},` +
    `"accountId":${stringifyJson(body.accountId)},"walletType":${stringifyJson(body.walletType)}}`
  );
}

class _WalletApi implements WalletApi {
  constructor(private readonly http: HttpClient) {}

  getWalletBalance() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/wallet-service/app-api/v1/wallet/balance' },
      WalletBalance.fromJson,
    );
  }

  /**
   * Lists the withdrawal accounts of the user. It shares `BankListModel` with `getBankList`, which
   * reads the bank list from the configuration service, so the two results have one type but
   * different meanings.
   */
  getQueryBanks() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/user-service/app-api/v1/user/withdraw-account/list' },
      listData(BankListModel.fromJson),
    );
  }

  getBankList() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/foundation-service/app-api/v1/foundation/config/bank-list' },
      listData(BankListModel.fromJson),
    );
  }

  /**
   * Despite the `get` in its name this is a POST that adds an account, so repeating it is not like
   * repeating a read.
   */
  getAddBank(body: AddBankBody) {
    return sendEnvelope(
      this.http,
      { method: 'POST', path: '/user-service/app-api/v1/user/withdraw-account/bank', data: { ...body } },
      AddBank.fromJson,
    );
  }

  /**
   * Sends a DELETE for the account in the path; the `get` in the name does not make it a read.
   */
  getDeleteBank(accountId: string) {
    return sendEnvelope(
      this.http,
      { method: 'DELETE', path: `/user-service/app-api/v1/user/withdraw-account/bank/${pathSegment(accountId)}` },
      untypedData,
    );
  }

  applyContractSigning(body: { returnUrl: string }) {
    return sendEnvelope(
      this.http,
      { method: 'POST', path: '/orchestration-service/app-api/v1/payment/contract/sign', data: { ...body } },
      ApplyContractSigningModel.fromJson,
    );
  }

  /**
   * The result is a list, so a caller has to cope with no entry as well as with several.
   */
  queryContractSigningResult() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/orchestration-service/app-api/v1/payment/contract/query' },
      listData(ApplyContractSigningResponse.fromJson),
    );
  }

  getTransactionDetails(transactionId: string) {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: `/orchestration-service/app-api/v1/wallet/transaction/${pathSegment(transactionId)}` },
      WithdrawTransactionModel.fromJson,
    );
  }

  /**
   * Differs from `getTeamAssetDetails` only in the last path segment; both send their paging in a
   * POST body and leave the data untyped.
   */
  getTaskAssetDetails(pageNum: number, pageSize: number) {
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/orchestration-service/app-api/v1/wallet/transactions/task',
        data: pagingBody(pageNum, pageSize),
      },
      untypedData,
    );
  }

  getTeamAssetDetails(pageNum: number, pageSize: number) {
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/orchestration-service/app-api/v1/wallet/transactions/team',
        data: pagingBody(pageNum, pageSize),
      },
      untypedData,
    );
  }

  remainingWithdrawalLimit() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/orchestration-service/app-api/v1/payment/withdraw/limit' },
      WithdrawalLimitModel.fromJson,
    );
  }

  /**
   * The body is already JSON text, so the content type is stated explicitly. Passing the object
   * instead would leave the amount to a general JSON writer, which sends 100 rather than 100.0.
   */
  applyWithdraw(body: ApplyWithdrawBody) {
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/orchestration-service/app-api/v1/payment/withdraw/apply',
        data: applyWithdrawJson(body),
        headers: { 'Content-Type': 'application/json' },
      },
      ApplyWithdrawModel.fromJson,
    );
  }

  /**
   * Asks the wallet service, whereas `applyWithdraw` posts to the orchestration service; the
   * withdrawal id is the link between the two.
   */
  queryWithdrawStatus(withdrawId: string) {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: `/wallet-service/app-api/v1/withdraw/processing/${pathSegment(withdrawId)}` },
      WithdrawStatusModel.fromJson,
    );
  }
}

export function createWalletApi(http: HttpClient): WalletApi {
  return new _WalletApi(http);
}
