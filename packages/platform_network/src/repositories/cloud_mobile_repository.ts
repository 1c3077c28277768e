import type { BaseResponse, Result } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createCloudMobileApi, type CloudMobileApi } from '../api/cloud_mobile_api.ts';
import type { CloudMobilePhoneUrlModel, MobileDetailsModel } from '../models/cloud_phone/mobile_details_model.ts';
import type { OnboardingQueryModel, OperationStatisticsResponse } from '../models/cloud_phone/cloud_phone_counts.ts';
import type { PackageInstanceDetailResponse } from '../models/cloud_phone/package_instance_detail_response.ts';
import { NETWORK_FAILURE_MESSAGE } from './base_repository.ts';
import { failed, succeeded } from './repository_results.ts';

/** The user's cloud phones. Every result built from a reply keeps the server's code; nothing throws. */
export interface CloudMobileRepository {
  onboardingComplete(): Promise<Result<unknown>>;
  onboardingQuery(): Promise<Result<OnboardingQueryModel>>;
  getInstances(): Promise<Result<PackageInstanceDetailResponse[]>>;
  getMobileDetails(instanceId: string): Promise<Result<MobileDetailsModel>>;
  getOperationStatistics(): Promise<Result<OperationStatisticsResponse>>;
  getCloudMobilePhoneUrl(instanceId: string): Promise<Result<CloudMobilePhoneUrlModel>>;
  powerOn(instanceId: string): Promise<Result<boolean>>;
  powerOff(instanceId: string): Promise<Result<unknown>>;
  retryInit(instanceId: string): Promise<Result<boolean>>;
  updateEquipmentName(instanceId: string, name: string): Promise<Result<unknown>>;
  resetMobile(instanceId: string): Promise<Result<unknown>>;
  stopAfterShutdown(instanceId: string): Promise<Result<unknown>>;
}

type Rule<T, D> = (envelope: BaseResponse<D>) => Result<T>;

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The rename and the reset count as done only when the server sends some data back. */
function dataRequired<T>(envelope: BaseResponse<T>): Result<T> {
  if (envelope.isSuccess && present(envelope.data)) return succeeded<T>(envelope.data, envelope.code);
  return failed<T>(envelope.msg, envelope.code);
}

function dataNotNeeded<T>(envelope: BaseResponse<T>): Result<T> {
  if (envelope.isSuccess) return succeeded<T>(envelope.data ?? null, envelope.code);
  return failed<T>(envelope.msg, envelope.code);
}

/** A successful reply without data still means the phone accepted the command. */
function booleanOutcome(envelope: BaseResponse<boolean>): Result<boolean> {
  if (envelope.isSuccess) return succeeded<boolean>(envelope.data ?? true, envelope.code);
  return failed<boolean>(envelope.msg, envelope.code);
}

export class CloudMobileRepositoryImpl implements CloudMobileRepository {
  private readonly _api: CloudMobileApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createCloudMobileApi(httpClient);
  }

  private async run<T, D>(call: () => Promise<BaseResponse<D>>, rule: Rule<T, D>): Promise<Result<T>> {
    try {
      return rule(await call());
    } catch {
      return failed<T>(NETWORK_FAILURE_MESSAGE);
    }
  }

  onboardingComplete() {
    return this.run(() => this._api.onboardingComplete(), dataNotNeeded);
  }

  onboardingQuery() {
    return this.run(() => this._api.onboardingQuery(), dataRequired);
  }

  getInstances() {
    return this.run(() => this._api.getInstances(), dataRequired);
  }

  getMobileDetails(instanceId: string) {
    return this.run(() => this._api.getMobileDetails(instanceId), dataRequired);
  }

  getOperationStatistics() {
    return this.run(() => this._api.getOperationStatistics(), dataRequired);
  }

  getCloudMobilePhoneUrl(instanceId: string) {
    return this.run(() => this._api.getCloudMobilePhoneUrl(instanceId), dataRequired);
  }

  powerOn(instanceId: string) {
    return this.run(() => this._api.powerOn(instanceId), booleanOutcome);
  }

  powerOff(instanceId: string) {
    return this.run(() => this._api.powerOff(instanceId), dataNotNeeded);
  }

  retryInit(instanceId: string) {
    return this.run(() => this._api.retryInit(instanceId), booleanOutcome);
  }

  updateEquipmentName(instanceId: string, name: string) {
    return this.run(() => this._api.updateEquipmentName(instanceId, name), dataRequired);
  }

  resetMobile(instanceId: string) {
    return this.run(() => this._api.resetMobile(instanceId), dataRequired);
  }

  stopAfterShutdown(instanceId: string) {
    return this.run(() => this._api.stopAfterShutdown(instanceId), dataNotNeeded);
  }
}
