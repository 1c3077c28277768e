/*
 * Runs each cloud-phone API call through a rule that decides what a reply without data means, and
 * hands back a Result. Calls on the whole account go straight to resultOf, while calls on one
 * phone pass instanceResultOf, which may refuse the id first. The API call is handed over as a
 * function, so nothing is sent until that check has passed. The three rules are shared constants,
 * so changing one changes all methods that use it.
 */
import { Result, type BaseResponse } from 'platform_common';
import { createCloudMobileApi, type CloudMobileApi } from '../api/cloud_mobile_api.ts';
import type { RestHttpClient } from '../api/rest_request.ts';
import type { CloudMobilePhoneUrlModel, MobileDetailsModel } from '../models/cloud_phone/mobile_details_model.ts';
import type { OnboardingQueryModel, OperationStatisticsResponse } from '../models/cloud_phone/cloud_phone_counts.ts';
import type { PackageInstanceDetailResponse } from '../models/cloud_phone/package_instance_detail_response.ts';
import { booleanOutcome, dataOrMessage, keepingCode, optional, resultOf, type ReplyRule } from './result_rules.ts';

/** The user's cloud phones. Every result built from a reply keeps the server's code; nothing throws. */
export interface CloudMobileRepository {
  onboardingComplete(): Promise<Result<unknown>>;
  onboardingQuery(): Promise<Result<OnboardingQueryModel>>;
  getInstances(): Promise<Result<PackageInstanceDetailResponse[]>>;
  /**
   * An id that fails the pattern yields a failure with code 404; the same holds for the other
   * methods that take an instanceId.
   */
  getMobileDetails(instanceId: string): Promise<Result<MobileDetailsModel>>;
  getOperationStatistics(): Promise<Result<OperationStatisticsResponse>>;
  getCloudMobilePhoneUrl(instanceId: string): Promise<Result<CloudMobilePhoneUrlModel>>;
  /**
   * Success alone does not mean yes: a reply with false is a success whose data is false, so
   * callers need to look at both.
   */
  powerOn(instanceId: string): Promise<Result<boolean>>;
  powerOff(instanceId: string): Promise<Result<unknown>>;
  retryInit(instanceId: string): Promise<Result<boolean>>;
  updateEquipmentName(instanceId: string, name: string): Promise<Result<unknown>>;
  resetMobile(instanceId: string): Promise<Result<unknown>>;
  stopAfterShutdown(instanceId: string): Promise<Result<unknown>>;
}

/** The rename and the reset count as done only when the server sends some data back. */
const dataRequired = keepingCode(dataOrMessage);

/**
 * Used where the reply itself is the confirmation: a success stays a success with null data.
 */
const dataNotNeeded = keepingCode(optional);

/** A successful reply without data still means the phone accepted the command. */
const commandOutcome = keepingCode(booleanOutcome);

// Ids end up in request paths; anything but these characters is refused before a request is built.
const INSTANCE_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const UNKNOWN_INSTANCE_MESSAGE = '云手机不存在';

/**
 * The pattern is anchored at both ends, so one bad character anywhere fails the id. Length counts
 * too: 64 characters pass, 65 or none fail.
 */
export function isValidInstanceId(instanceId: string): boolean {
  return INSTANCE_ID.test(instanceId);
}

/** A call on one instance: an id that could change the request path gets "404" and is never sent. */
function instanceResultOf<D, T>(
  instanceId: string,
  call: () => Promise<BaseResponse<D>>,
  rule: ReplyRule<D, T>,
): Promise<Result<T>> {
  // The check must come before call() runs, because the request path is built in there. The
  // failure is wrapped in a resolved promise so that callers await it like a reply.
  if (!isValidInstanceId(instanceId)) return Promise.resolve(Result.failure<T>(UNKNOWN_INSTANCE_MESSAGE, '404'));
  return resultOf(call, rule);
}

export class CloudMobileRepositoryImpl implements CloudMobileRepository {
  private readonly _api: CloudMobileApi;

  /**
   * The API is built once on the caller's own client, so a base URL changed later on that client
   * applies to the next call.
   */
  constructor(readonly httpClient: RestHttpClient) {
    this._api = createCloudMobileApi(httpClient);
  }

  onboardingComplete() {
    return resultOf(() => this._api.onboardingComplete(), dataNotNeeded);
  }

  onboardingQuery() {
    return resultOf(() => this._api.onboardingQuery(), dataRequired);
  }

  /**
   * An empty array counts as data, so a user without phones gets a success; null data is a
   * failure.
   */
  getInstances() {
    return resultOf(() => this._api.getInstances(), dataRequired);
  }

  getMobileDetails(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.getMobileDetails(instanceId), dataRequired);
  }

  getOperationStatistics() {
    return resultOf(() => this._api.getOperationStatistics(), dataRequired);
  }

  getCloudMobilePhoneUrl(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.getCloudMobilePhoneUrl(instanceId), dataRequired);
  }

  powerOn(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.powerOn(instanceId), commandOutcome);
  }

  powerOff(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.powerOff(instanceId), dataNotNeeded);
  }

  retryInit(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.retryInit(instanceId), commandOutcome);
  }

  /**
   * The name goes on as given, without trimming or a length check; only the id is checked.
   */
  updateEquipmentName(instanceId: string, name: string) {
    return instanceResultOf(instanceId, () => this._api.updateEquipmentName(instanceId, name), dataRequired);
  }

  resetMobile(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.resetMobile(instanceId), dataRequired);
  }

  stopAfterShutdown(instanceId: string) {
    return instanceResultOf(instanceId, () => this._api.stopAfterShutdown(instanceId), dataNotNeeded);
  }
}
