/*
 * Sends the commercial calls and turns each reply's `data` into typed models. A method copies its
 * body or list into a request, `send` passes that with the held client to `sendEnvelope`, and the
 * reader chosen beside the request converts `data` once the envelope has arrived. The client is
 * the sole state, so this class imposes no order of calls. It catches and retries nothing: a
 * transport or reading failure rejects the returned promise.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { CloudPhonePackageItem, CloudPhonePackageStatisticsData } from '../models/cloud_phone/cloud_phone_counts.ts';
import { IapMember } from '../models/channel/iap_member.ts';
import {
  IapPurchaseResponse,
  NvqQueryOrderListModel,
  VipOptionalRegionModel,
} from '../models/member/commerce_records.ts';
import { VipOpenRecordPageModel } from '../models/member/vip_open_record.ts';
import { VipPackageDetail } from '../models/member/vip_package_detail.ts';
import { BasePageModel, type PagingBody, type SortOrder } from '../repositories/base_page_model.ts';
import { type JsonBody, listData, recordData, sendEnvelope, type RestRequest } from './rest_request.ts';

const COMMERCIAL = '/commercial-service/app-api/v1/commercial';
const IAP = '/orchestration-service/app-api/v1/iap';

export const IAP_MEMBERS_PATH = `${COMMERCIAL}/iap/members/page`;
export const PACKAGE_STATISTICS_PATH = '/cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics';

/** The paging body of the channel-account list, which alone puts the offset before the sort list. */
export type IapMembersBody = { pageNum: number; pageSize: number; offset: number; sortList: SortOrder[] };

/**
 * REST client of the commercial area: packages, orders, open records, regions, order creation, channel
 * accounts and package counts.
 */
export interface MemberApi {
  getVipPackageDetailsByGoodsKeys(goodsKeys: readonly string[]): Promise<BaseResponse<VipPackageDetail[]>>;
  getNvqCloudPhonePackages(body: PagingBody): Promise<BaseResponse<BasePageModel<CloudPhonePackageItem>>>;
  nvqQueryOrderList(body: PagingBody): Promise<BaseResponse<BasePageModel<NvqQueryOrderListModel>>>;
  queryVipOpenRecordPage(body: PagingBody): Promise<BaseResponse<VipOpenRecordPageModel>>;
  getVipOptionalRegion(): Promise<BaseResponse<VipOptionalRegionModel[]>>;
  iapPurchase(body: JsonBody): Promise<BaseResponse<IapPurchaseResponse>>;
  iapPurchaseRenew(body: JsonBody): Promise<BaseResponse<IapPurchaseResponse>>;
  getIapMembers(body: IapMembersBody): Promise<BaseResponse<BasePageModel<IapMember>>>;
  getCloudPhonePackagesStatistics(): Promise<BaseResponse<CloudPhonePackageStatisticsData>>;
}

/**
 * Builds the reader for paged lists: `recordData` first requires `data` to be an object, then
 * `BasePageModel` applies the item reader. A bare array in `data` therefore fails the read,
 * whereas `listData` expects exactly that.
 */
function pageData<T>(reader: (json: unknown) => T) {
  return recordData((json) => BasePageModel.fromJson(json, reader));
}

export class _MemberApi implements MemberApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * T is inferred from the reader, so the reader passed in decides the model type of the reply and
   * has to agree with the interface above.
   */
  private send<T>(request: RestRequest, reader: (data: unknown) => T) {
    return sendEnvelope(this.http, request, reader);
  }

  /**
   * The keys travel as one list parameter, which the shared client writes as a repeated name:
   * ['a', 'b'] becomes goodsKeys=a&goodsKeys=b. A reply whose `data` is not an array yields an
   * empty list, while one element that is not an object fails the whole read.
   */
  getVipPackageDetailsByGoodsKeys(goodsKeys: readonly string[]) {
    return this.send(
      {
        method: 'GET',
        path: `${COMMERCIAL}/iap/vip-package/details-by-goods-keys`,
        query: { goodsKeys: [...goodsKeys] },
      },
      listData(VipPackageDetail.fromJson),
    );
  }

  /**
   * The spread is a shallow copy: replacing a top-level field of `body` after the call does not
   * alter this request, but nested objects stay shared with the caller.
   */
  getNvqCloudPhonePackages(body: PagingBody) {
    return this.send(
      { method: 'POST', path: `${COMMERCIAL}/nvq/packages`, data: { ...body } },
      pageData(CloudPhonePackageItem.fromJson),
    );
  }

  nvqQueryOrderList(body: PagingBody) {
    return this.send(
      { method: 'POST', path: `${COMMERCIAL}/iap/order/nvq/page`, data: { ...body } },
      pageData(NvqQueryOrderListModel.fromJson),
    );
  }

  /**
   * This page has a model of its own, so `recordData` hands it the whole object instead of going
   * through `pageData`.
   */
  queryVipOpenRecordPage(body: PagingBody) {
    return this.send(
      { method: 'POST', path: `${COMMERCIAL}/iap/open-record/page`, data: { ...body } },
      recordData(VipOpenRecordPageModel.fromJson),
    );
  }

  getVipOptionalRegion() {
    return this.send(
      // The query is part of the path here, exactly as the back end publishes the endpoint.
      { method: 'GET', path: '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled?days=30' },
      listData(VipOptionalRegionModel.fromJson),
    );
  }

  /**
   * One call sends one POST. A rejected promise does not prove that nothing was purchased, because
   * a connection can drop after the server has acted.
   */
  iapPurchase(body: JsonBody) {
    return this.send(
      { method: 'POST', path: `${IAP}/purchase`, data: { ...body } },
      recordData(IapPurchaseResponse.fromJson),
    );
  }

  /**
   * Differs from `iapPurchase` only in its path; both replies go through the same reader, so a
   * change to that model affects both.
   */
  iapPurchaseRenew(body: JsonBody) {
    return this.send(
      { method: 'POST', path: `${IAP}/purchase/renew`, data: { ...body } },
      recordData(IapPurchaseResponse.fromJson),
    );
  }

  // These two take a body of any other kind as the empty envelope (an unsuccessful reply with empty
  // message and code) rather than as an unreadable reply; `data`, when present, must be an object.
  getIapMembers(body: IapMembersBody) {
    return this.send(
      { method: 'POST', path: IAP_MEMBERS_PATH, data: { ...body }, replyShape: 'anyAsEnvelope' },
      pageData(IapMember.fromJson),
    );
  }

  /**
   * A plain-text reply such as "ok" becomes the empty envelope and the record reader is never
   * called, so callers must check for success before using `data`.
   */
  getCloudPhonePackagesStatistics() {
    return this.send(
      { method: 'GET', path: PACKAGE_STATISTICS_PATH, replyShape: 'anyAsEnvelope' },
      recordData(CloudPhonePackageStatisticsData.fromJson),
    );
  }
}

export function createMemberApi(http: HttpClient): MemberApi {
  return new _MemberApi(http);
}
