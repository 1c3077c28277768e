/*
 * Maps cloud-phone operations to HTTP requests and their replies to typed envelopes. The public
 * methods build a request and choose a reader; the private `send` adds the client and hands both
 * to `sendEnvelope`. No phone state is kept between calls, so sequencing them is up to the caller.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { CloudMobilePhoneUrlModel, MobileDetailsModel } from '../models/cloud_phone/mobile_details_model.ts';
import { OnboardingQueryModel, OperationStatisticsResponse } from '../models/cloud_phone/cloud_phone_counts.ts';
import { PackageInstanceDetailResponse } from '../models/cloud_phone/package_instance_detail_response.ts';
import {
  boolData,
  listData,
  pathSegment,
  recordData,
  sendEnvelope,
  untypedData,
  type RestRequest,
} from './rest_request.ts';

/**
 * The two prefixes differ only in the service segment, and the choice is made per endpoint:
 * `packages/list` sits under `C`, `packages/detail` under `M`. Swapping them addresses a different
 * service.
 */
const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';

/** Powering on waits for the phone to boot, so it gets twice the usual time-outs, the send time-out included. */
export const POWER_ON_TIMEOUT_MS = 60_000;

/** REST client of the cloud-phone area. */
export interface CloudMobileApi {
  onboardingComplete(): Promise<BaseResponse<unknown>>;
  onboardingQuery(): Promise<BaseResponse<OnboardingQueryModel>>;
  getInstances(): Promise<BaseResponse<PackageInstanceDetailResponse[]>>;
  getMobileDetails(instanceId: string): Promise<BaseResponse<MobileDetailsModel>>;
  getOperationStatistics(): Promise<BaseResponse<OperationStatisticsResponse>>;
  getCloudMobilePhoneUrl(instanceId: string): Promise<BaseResponse<CloudMobilePhoneUrlModel>>;
  powerOn(instanceId: string): Promise<BaseResponse<boolean>>;
  powerOff(instanceId: string): Promise<BaseResponse<unknown>>;
  retryInit(instanceId: string): Promise<BaseResponse<boolean>>;
  updateEquipmentName(instanceId: string, name: string): Promise<BaseResponse<unknown>>;
  resetMobile(instanceId: string): Promise<BaseResponse<unknown>>;
  stopAfterShutdown(instanceId: string): Promise<BaseResponse<unknown>>;
}

export class _CloudMobileApi implements CloudMobileApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * `T` is inferred from the reader, so the reader decides a method's result type, and the
   * `implements` clause checks it against the interface. Changing a reader therefore means
   * changing the signature there too.
   */
  private send<T>(request: RestRequest, reader: (data: unknown) => T) {
    return sendEnvelope(this.http, request, reader);
  }

  onboardingComplete() {
    return this.send({ method: 'POST', path: `${C}/onboarding/complete` }, untypedData);
  }

  onboardingQuery() {
    // `fromJson` is passed as a bare function, detached from its class, so it must not rely on
    // `this`.
    return this.send({ method: 'GET', path: `${C}/onboarding/status` }, recordData(OnboardingQueryModel.fromJson));
  }

  getInstances() {
    return this.send({ method: 'GET', path: `${C}/packages/list` }, listData(PackageInstanceDetailResponse.fromJson));
  }

  /**
   * The id goes through `pathSegment` instead of straight into the template, as in every method
   * here that takes an id.
   */
  getMobileDetails(instanceId: string) {
    return this.send(
      { method: 'GET', path: `${M}/packages/detail/${pathSegment(instanceId)}` },
      recordData(MobileDetailsModel.fromJson),
    );
  }

  getOperationStatistics() {
    return this.send(
      { method: 'GET', path: `${C}/packages/operation-statistics` },
      recordData(OperationStatisticsResponse.fromJson),
    );
  }

  getCloudMobilePhoneUrl(instanceId: string) {
    return this.send(
      { method: 'GET', path: `${C}/instances/remote-url/${pathSegment(instanceId)}` },
      recordData(CloudMobilePhoneUrlModel.fromJson),
    );
  }

  /**
   * The longer limits belong to this request alone; `retryInit`, also a PUT read with `boolData`,
   * sets none.
   */
  powerOn(instanceId: string) {
    return this.send(
      {
        method: 'PUT',
        path: `${C}/packages/power-on/${pathSegment(instanceId)}`,
        connectTimeout: POWER_ON_TIMEOUT_MS,
        sendTimeout: POWER_ON_TIMEOUT_MS,
        receiveTimeout: POWER_ON_TIMEOUT_MS,
      },
      boolData,
    );
  }

  /**
   * Not a mirror of `powerOn`: this is a POST under `instances`, and its reply data stays untyped
   * where `powerOn` yields a boolean.
   */
  powerOff(instanceId: string) {
    return this.send({ method: 'POST', path: `${C}/instances/power-off/${pathSegment(instanceId)}` }, untypedData);
  }

  retryInit(instanceId: string) {
    return this.send({ method: 'PUT', path: `${C}/packages/retry/${pathSegment(instanceId)}` }, boolData);
  }

  /**
   * The id selects the phone in the path, while the new name travels in the body as `displayName`,
   * sent as given with no trimming or check for an empty string.
   */
  updateEquipmentName(instanceId: string, name: string) {
    return this.send(
      { method: 'PUT', path: `${M}/packages/name/${pathSegment(instanceId)}`, data: { displayName: name } },
      untypedData,
    );
  }

  resetMobile(instanceId: string) {
    return this.send({ method: 'PUT', path: `${M}/packages/reset/${pathSegment(instanceId)}` }, untypedData);
  }

  /**
   * Independent of `powerOff`: neither method calls the other, so a caller wanting both effects
   * has to make both requests.
   */
  stopAfterShutdown(instanceId: string) {
    return this.send(
      { method: 'POST', path: `${M}/instances/billing/stop-after-shutdown/${pathSegment(instanceId)}` },
      untypedData,
    );
  }
}

export function createCloudMobileApi(http: HttpClient): CloudMobileApi {
  return new _CloudMobileApi(http);
}
