import Big from 'big.js';
import { BaseResponse, type Result } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createMemberApi, type MemberApi } from '../api/member_api.ts';
import type { JsonBody } from '../api/rest_request.ts';
import { parseIntegerText, isJsonObject } from '../models/cloud_phone/value_readers.ts';
import {
  CloudPhonePackageStatisticsData,
  type CloudPhonePackageItem,
} from '../models/cloud_phone/cloud_phone_counts.ts';
import { IapMember } from '../models/channel/iap_member.ts';
import type {
  IapPurchaseResponse,
  NvqQueryOrderListModel,
  VipOptionalRegionModel,
} from '../models/member/commerce_records.ts';
import type { VipOpenRecordPageModel } from '../models/member/vip_open_record.ts';
import { VipPackageDetail } from '../models/member/vip_package_detail.ts';
import { BasePageModel, offsetPagingBody, pagingBodyWithoutOffset, type SortOrder } from './base_page_model.ts';
import { NETWORK_FAILURE_MESSAGE } from './base_repository.ts';
import { failed, succeeded } from './repository_results.ts';

export const IAP_MEMBERS_PATH = '/commercial-service/app-api/v1/commercial/iap/members/page';
export const PACKAGE_STATISTICS_PATH = '/cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics';
export const PAY_CHANNEL_UNSUPPORTED = '支付渠道不支持: ';

const PAY_CHANNELS: Record<string, string> = {
  WECHAT: 'WECHAT_APP',
  WECHAT_APP: 'WECHAT_APP',
  ALIPAY: 'ALIPAY_APP',
  ALIPAY_APP: 'ALIPAY_APP',
  APPLE: 'APPLE_IAP',
  APPLE_IAP: 'APPLE_IAP',
  APPLE_STOREKIT: 'APPLE_IAP',
};

/** The wire name of a pay channel, or undefined for one the back end does not take. */
export function normalizePayChannel(payChannel: string): string | undefined {
  return PAY_CHANNELS[payChannel.trim().toUpperCase()];
}

/** Amounts travel in yuan with two decimals; rounding through decimals keeps 29.9 × 3 at 89.7, never 89.69999999999999. */
export function moneyAmount(amount: number): number {
  return new Big(amount).round(2, Big.roundHalfUp).toNumber();
}

/** A unit price times a quantity, computed in integer cents. */
export function orderAmount(unitPrice: number, quantity: number): number {
  const cents = new Big(unitPrice).times(100).round(0, Big.roundHalfUp);
  return cents.times(quantity).div(100).toNumber();
}

export type IapPurchaseRequest = {
  goodsKey: string;
  payChannel: string;
  platform: string;
  quantity: number;
  regionCode: string;
  amount: number;
  virtualDeviceId: string;
};

export type IapPurchaseRenewRequest = {
  amount?: number | null;
  goodsKey: string;
  instanceId: string;
  payChannel: string;
  platform: string;
  virtualDeviceId: string;
  quantity?: number | null;
};

/** Packages, orders, open records, regions, order creation, channel accounts and package counts. Never throws. */
export interface MemberRepository {
  getVipPackageDetailsByGoodsKeys(goodsKeys: readonly string[]): Promise<Result<VipPackageDetail[]>>;
  getNvqCloudPhonePackages(
    offset: number,
    pageNum: number,
    pageSize?: number,
  ): Promise<Result<BasePageModel<CloudPhonePackageItem>>>;
  nvqQueryOrderList(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<NvqQueryOrderListModel>>>;
  getVipOpenRecordPage(offset: number, pageNum: number, pageSize?: number): Promise<Result<VipOpenRecordPageModel>>;
  getVipOptionalRegion(): Promise<Result<VipOptionalRegionModel[]>>;
  iapPurchase(request: IapPurchaseRequest): Promise<Result<IapPurchaseResponse>>;
  iapPurchaseRenew(request: IapPurchaseRenewRequest): Promise<Result<IapPurchaseResponse>>;
  getIapMembers(
    offset: number,
    pageNum: number,
    pageSize?: number,
    sortList?: SortOrder[],
  ): Promise<Result<IapMember[]>>;
  getCloudPhonePackagesStatistics(): Promise<Result<CloudPhonePackageStatisticsData>>;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Success needs data; these results never carry the server's code. */
function dataRequired<T>(envelope: BaseResponse<T>): Result<T> {
  if (envelope.isSuccess && present(envelope.data)) return succeeded<T>(envelope.data);
  return failed<T>(envelope.msg);
}

/** When the back end leaves the amount out, the order shows what was asked for. */
function withRequestedAmount(amount: number | undefined) {
  return (envelope: BaseResponse<IapPurchaseResponse>): Result<IapPurchaseResponse> => {
    const result = dataRequired(envelope);
    const order = result.data;
    if (!result.success || !order || amount === undefined || present(order.amount)) return result;
    return succeeded<IapPurchaseResponse>({ ...order, amount });
  };
}

export class MemberRepositoryImpl implements MemberRepository {
  private readonly _api: MemberApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createMemberApi(httpClient);
  }

  private async run<T, D>(call: () => Promise<BaseResponse<D>>, rule: (e: BaseResponse<D>) => Result<T>) {
    try {
      return rule(await call());
    } catch {
      return failed<T>(NETWORK_FAILURE_MESSAGE);
    }
  }

  async getVipPackageDetailsByGoodsKeys(goodsKeys: readonly string[]): Promise<Result<VipPackageDetail[]>> {
    if (goodsKeys.length === 0) return succeeded<VipPackageDetail[]>([]);
    return this.run(
      () => this._api.getVipPackageDetailsByGoodsKeys(goodsKeys),
      (envelope) => {
        const result = dataRequired(envelope);
        return result.success && result.data
          ? succeeded(result.data.map((detail) => VipPackageDetail.ensureProductNameFromGoodsKey(detail)))
          : result;
      },
    );
  }

  getNvqCloudPhonePackages(offset: number, pageNum: number, pageSize = 10) {
    return this.run(
      () => this._api.getNvqCloudPhonePackages(offsetPagingBody(pageNum, pageSize, offset)),
      (envelope): Result<BasePageModel<CloudPhonePackageItem>> =>
        envelope.isSuccess ? succeeded(envelope.data ?? null) : failed(envelope.msg, envelope.code),
    );
  }

  nvqQueryOrderList(pageNum: number, pageSize = 10) {
    return this.run(() => this._api.nvqQueryOrderList(pagingBodyWithoutOffset(pageNum, pageSize)), dataRequired);
  }

  getVipOpenRecordPage(offset: number, pageNum: number, pageSize = 10) {
    return this.run(() => this._api.queryVipOpenRecordPage(offsetPagingBody(pageNum, pageSize, offset)), dataRequired);
  }

  getVipOptionalRegion() {
    return this.run(() => this._api.getVipOptionalRegion(), dataRequired);
  }

  async iapPurchase(request: IapPurchaseRequest): Promise<Result<IapPurchaseResponse>> {
    const payChannel = normalizePayChannel(request.payChannel);
    if (payChannel === undefined) return failed(`${PAY_CHANNEL_UNSUPPORTED}${request.payChannel}`);
    const amount = moneyAmount(request.amount);
    const body: JsonBody = {
      goodsKey: request.goodsKey,
      payChannel,
      platform: request.platform,
      quantity: request.quantity,
      amount,
    };
    const regionCode = request.regionCode.trim();
    if (regionCode !== '') body.regionCode = regionCode;
    if (request.virtualDeviceId !== '') body.virtualDeviceId = request.virtualDeviceId;
    return this.run(() => this._api.iapPurchase(body), withRequestedAmount(amount));
  }

  async iapPurchaseRenew(request: IapPurchaseRenewRequest): Promise<Result<IapPurchaseResponse>> {
    const payChannel = normalizePayChannel(request.payChannel);
    if (payChannel === undefined) return failed(`${PAY_CHANNEL_UNSUPPORTED}${request.payChannel}`);
    const amount = present(request.amount) ? moneyAmount(request.amount as number) : undefined;
    const body: JsonBody = { goodsKey: request.goodsKey, payChannel, platform: request.platform };
    if (present(request.quantity)) body.quantity = request.quantity;
    if (amount !== undefined) body.amount = amount;
    const instanceId = request.instanceId.trim();
    if (instanceId !== '') body.instanceId = instanceIdValue(instanceId);
    if (request.virtualDeviceId !== '') body.virtualDeviceIds = [request.virtualDeviceId.trim()];
    return this.run(() => this._api.iapPurchaseRenew(body), withRequestedAmount(amount));
  }

  async getIapMembers(
    offset: number,
    pageNum: number,
    pageSize = 50,
    sortList: SortOrder[] = [{ column: '', asc: true }],
  ): Promise<Result<IapMember[]>> {
    try {
      const response = await this.httpClient.post<unknown>(
        IAP_MEMBERS_PATH,
        { pageNum, pageSize, offset, sortList },
        { responseType: 'json' },
      );
      const envelope = directEnvelope(response.data, (data) => BasePageModel.fromJson(data, IapMember.fromJson));
      if (!envelope.isSuccess) return failed(envelope.msg, envelope.code);
      return succeeded(envelope.data?.records ?? [], envelope.code);
    } catch {
      return failed(NETWORK_FAILURE_MESSAGE);
    }
  }

  async getCloudPhonePackagesStatistics(): Promise<Result<CloudPhonePackageStatisticsData>> {
    try {
      const response = await this.httpClient.get<unknown>(PACKAGE_STATISTICS_PATH, { responseType: 'json' });
      const envelope = directEnvelope(response.data, CloudPhonePackageStatisticsData.fromJson);
      if (!envelope.isSuccess) return failed(envelope.msg, envelope.code);
      return succeeded(envelope.data ?? CloudPhonePackageStatisticsData.empty, envelope.code);
    } catch {
      return failed(NETWORK_FAILURE_MESSAGE);
    }
  }
}

/** A numeric id travels as a JSON integer, any other id as its trimmed text. */
function instanceIdValue(trimmed: string): number | bigint | string {
  const integer = parseIntegerText(trimmed);
  if (integer === undefined) return trimmed;
  if (Number.isSafeInteger(integer) || !/^[+-]?\d+$/.test(trimmed)) return integer;
  return BigInt(trimmed.replace(/^\+/, ''));
}

/**
 * The two direct requests take a body of any other kind as an empty envelope (unsuccessful, empty
 * message and code); `data`, when present, must be an object.
 */
function directEnvelope<T>(body: unknown, reader: (data: unknown) => T): BaseResponse<T> {
  return BaseResponse.fromJson<T>(isJsonObject(body) ? body : {}, (data) => {
    if (!isJsonObject(data)) throw new TypeError('data: expected an object');
    return reader(data);
  });
}
