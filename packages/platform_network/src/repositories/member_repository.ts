/*
 * Turns calls for packages, orders, open records, regions and channel accounts into results. Each
 * method builds a body where one is needed, passes the API call to resultOf as a closure and names
 * the reply rule that reads the envelope. Purchases first map the pay channel to its wire name and
 * stop before any request when there is none. The package, order and open-record pages are then
 * held to the page size asked for. The reply rules are module constants without state, so calls
 * share nothing but the clients set in the constructor.
 */
import Big from 'big.js';
import { Result } from 'platform_common';
import { createMemberApi, type MemberApi } from '../api/member_api.ts';
import type { JsonBody, RestHttpClient } from '../api/rest_request.ts';
import { parseIntegerText } from '../models/cloud_phone/value_readers.ts';
import {
  CloudPhonePackageStatisticsData,
  type CloudPhonePackageItem,
} from '../models/cloud_phone/cloud_phone_counts.ts';
import type { IapMember } from '../models/channel/iap_member.ts';
import type {
  IapPurchaseResponse,
  NvqQueryOrderListModel,
  VipOptionalRegionModel,
} from '../models/member/commerce_records.ts';
import type { VipOpenRecordPageModel } from '../models/member/vip_open_record.ts';
import { VipPackageDetail } from '../models/member/vip_package_detail.ts';
import {
  askedRows,
  type BasePageModel,
  offsetPagingBody,
  pageWithinSize,
  pagingBodyWithoutOffset,
  type SortOrder,
} from './base_page_model.ts';
import {
  dataOrMessage,
  keepingCode,
  keepingFailureCode,
  mapped,
  optional,
  resultOf,
  type ReplyRule,
} from './result_rules.ts';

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
  // Trimming and upper-casing let " wechat " find WECHAT and travel as WECHAT_APP. An unlisted
  // channel gives undefined, which callers must test before they build a body.
  return PAY_CHANNELS[payChannel.trim().toUpperCase()];
}

/** Amounts travel in yuan with two decimals; rounding through decimals keeps 29.9 × 3 at 89.7, never 89.69999999999999. */
export function moneyAmount(amount: number): number {
  // Big reads a number through its decimal text, so 1.005 rounds up to 1.01, where
  // Math.round(1.005 * 100) / 100 gives 1. It throws on NaN and infinities, so callers run this
  // where a throw is caught.
  return new Big(amount).round(2, Big.roundHalfUp).toNumber();
}

/** A unit price times a quantity, computed in integer cents. */
export function orderAmount(unitPrice: number, quantity: number): number {
  // The unit price is rounded before it is multiplied: 9.995 becomes 999.5 and then 1000 cents,
  // and two of them cost 20. Rounding the total instead would give 19.99.
  const cents = new Big(unitPrice).times(100).round(0, Big.roundHalfUp);
  return cents.times(quantity).div(100).toNumber();
}

/**
 * regionCode and virtualDeviceId must be given, but an empty text means the key is left out of the
 * body.
 */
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
  /**
   * Null or undefined leaves the amount out of the body, and then an order that comes back without
   * an amount stays without one. Zero counts as given and is sent.
   */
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

/**
 * Tests for absence rather than truthiness, so an amount or quantity of 0 still counts as given.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The back end names a package by its goods key when it leaves the product name out. */
const packageDetails = mapped(dataOrMessage<VipPackageDetail[]>, (details) =>
  details === null ? null : details.map((detail) => VipPackageDetail.ensureProductNameFromGoodsKey(detail)),
);

/** When the back end leaves the amount out, the order shows what was asked for (rounded as it was sent). */
function withRequestedAmount(
  requested: number | null | undefined,
): ReplyRule<IapPurchaseResponse, IapPurchaseResponse> {
  // An amount of 0 from the server is kept, because only null or undefined is filled in. Otherwise
  // a copy of the order is returned with the rounded request: 29.999 asked for shows as 30.
  return mapped(dataOrMessage<IapPurchaseResponse>, (order) =>
    order !== null && present(requested) && !present(order.amount)
      ? { ...order, amount: moneyAmount(requested as number) }
      : order,
  );
}

/**
 * A success without data stays a success with null here, and the server's code is carried only on
 * failure.
 */
const packagePage = keepingFailureCode(optional<BasePageModel<CloudPhonePackageItem>>);

/**
 * keepingCode has to be the outer wrapper: optional drops the code, and mapped can only pass on
 * what optional left. A success without a page or without records becomes an empty list, while a
 * failure keeps its null data.
 */
const channelAccounts = keepingCode(
  mapped(optional<BasePageModel<IapMember>>, (page): IapMember[] => page?.records ?? []),
);

/**
 * Callers get the empty counts instead of null when the server succeeds without data; a failure is
 * not filled in.
 */
const packageCounts = keepingCode(
  mapped(optional<CloudPhonePackageStatisticsData>, (counts) => counts ?? CloudPhonePackageStatisticsData.empty),
);

/**
 * The message carries the channel as the caller wrote it, since there is no wire name to show.
 */
function refusedPayChannel<T>(payChannel: string): Promise<Result<T>> {
  return Promise.resolve(Result.failure<T>(`${PAY_CHANNEL_UNSUPPORTED}${payChannel}`));
}

/** The order body, keys in the order the back end documents them; optional keys are left out. */
function purchaseBody(request: IapPurchaseRequest, payChannel: string): JsonBody {
  const body: JsonBody = {
    goodsKey: request.goodsKey,
    payChannel,
    platform: request.platform,
    quantity: request.quantity,
    amount: moneyAmount(request.amount),
  };
  const regionCode = request.regionCode.trim();
  // A region code of blanks alone is left out like an empty one; any other is sent trimmed.
  if (regionCode !== '') body.regionCode = regionCode;
  if (request.virtualDeviceId !== '') body.virtualDeviceId = request.virtualDeviceId;
  return body;
}

function renewalBody(request: IapPurchaseRenewRequest, payChannel: string): JsonBody {
  const body: JsonBody = { goodsKey: request.goodsKey, payChannel, platform: request.platform };
  if (present(request.quantity)) body.quantity = request.quantity;
  if (present(request.amount)) body.amount = moneyAmount(request.amount as number);
  const instanceId = request.instanceId.trim();
  if (instanceId !== '') body.instanceId = instanceIdValue(instanceId);
  // A renewal sends the device as a one-element list under virtualDeviceIds, where a purchase
  // sends a single virtualDeviceId.
  if (request.virtualDeviceId !== '') body.virtualDeviceIds = [request.virtualDeviceId.trim()];
  return body;
}

export class MemberRepositoryImpl implements MemberRepository {
  private readonly _api: MemberApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createMemberApi(httpClient);
  }

  getVipPackageDetailsByGoodsKeys(goodsKeys: readonly string[]): Promise<Result<VipPackageDetail[]>> {
    // No keys means nothing to look up, so the answer is an empty success without a request.
    if (goodsKeys.length === 0) return Promise.resolve(Result.success<VipPackageDetail[]>([]));
    return resultOf(() => this._api.getVipPackageDetailsByGoodsKeys(goodsKeys), packageDetails);
  }

  async getNvqCloudPhonePackages(offset: number, pageNum: number, pageSize = 10) {
    const body = offsetPagingBody(pageNum, pageSize, offset);
    const result = await resultOf(() => this._api.getNvqCloudPhonePackages(body), packagePage);
    // The server may send more rows than asked for. With a size of 10, a reply of 500 rows comes
    // back as 10 with one warning, as paged_list_rows.test.ts checks.
    return pageWithinSize(result, pageSize, '云手机套餐');
  }

  async nvqQueryOrderList(pageNum: number, pageSize = 10) {
    const body = pagingBodyWithoutOffset(pageNum, pageSize);
    const result = await resultOf(() => this._api.nvqQueryOrderList(body), dataOrMessage);
    return pageWithinSize(result, pageSize, '订单记录');
  }

  async getVipOpenRecordPage(offset: number, pageNum: number, pageSize = 10): Promise<Result<VipOpenRecordPageModel>> {
    const body = offsetPagingBody(pageNum, pageSize, offset);
    const result = await resultOf(() => this._api.queryVipOpenRecordPage(body), dataOrMessage);
    // Failures and pages within the size return the same result object. That matters for failures,
    // because transportErrorOf finds the transport error by object identity and a copy would lose
    // it.
    if (!result.success || !result.data || result.data.records.length <= pageSize) return result;
    const records = askedRows(result.data.records, pageSize, '开通记录');
    // The spread keeps the page's other fields as the server sent them, so only the rows are cut;
    // message and code are carried over too.
    return new Result(true, { ...result.data, records }, result.message, result.code);
  }

  getVipOptionalRegion() {
    return resultOf(() => this._api.getVipOptionalRegion(), dataOrMessage);
  }

  iapPurchase(request: IapPurchaseRequest): Promise<Result<IapPurchaseResponse>> {
    const payChannel = normalizePayChannel(request.payChannel);
    if (payChannel === undefined) return refusedPayChannel(request.payChannel);
    // The body is built inside the closure, so an amount that Big refuses, such as NaN, ends as a
    // failed result instead of an exception. The raw request amount goes to the reply rule, which
    // rounds it the same way.
    const order = () => this._api.iapPurchase(purchaseBody(request, payChannel));
    return resultOf(order, withRequestedAmount(request.amount));
  }

  iapPurchaseRenew(request: IapPurchaseRenewRequest): Promise<Result<IapPurchaseResponse>> {
    const payChannel = normalizePayChannel(request.payChannel);
    if (payChannel === undefined) return refusedPayChannel(request.payChannel);
    const order = () => this._api.iapPurchaseRenew(renewalBody(request, payChannel));
    return resultOf(order, withRequestedAmount(request.amount));
  }

  getIapMembers(
    offset: number,
    pageNum: number,
    pageSize = 50,
    sortList: SortOrder[] = [{ column: '', asc: true }],
  ): Promise<Result<IapMember[]>> {
    // The result is a plain list, so the page counters of the reply are not passed on.
    return resultOf(() => this._api.getIapMembers({ pageNum, pageSize, offset, sortList }), channelAccounts);
  }

  getCloudPhonePackagesStatistics(): Promise<Result<CloudPhonePackageStatisticsData>> {
    return resultOf(() => this._api.getCloudPhonePackagesStatistics(), packageCounts);
  }
}

/** A numeric id travels as a JSON integer, any other id as its trimmed text. */
function instanceIdValue(trimmed: string): number | bigint | string {
  const integer = parseIntegerText(trimmed);
  if (integer === undefined) return trimmed;
  // A safe integer such as 12345 goes out as a number. Text that is not just digits with an
  // optional sign also stays as parsed, because BigInt throws on a form like 1e20.
  if (Number.isSafeInteger(integer) || !/^[+-]?\d+$/.test(trimmed)) return integer;
  // Past the safe range a double would change the id: 9007199254740993 would become
  // 9007199254740992. A bigint keeps every digit, but JSON.stringify throws on one, so the encoder
  // of the body must handle it.
  return BigInt(trimmed.replace(/^\+/, ''));
}
