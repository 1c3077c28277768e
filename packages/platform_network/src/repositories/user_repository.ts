import { type BaseResponse, type Result } from 'platform_common';
import { HttpError, type HttpClient } from 'platform_http';
import { createUserApi, type UploadFile, type UploadImageParams, type UserApi } from '../api/user_api.ts';
import { envelopeFrom, recordData, type JsonBody } from '../api/rest_request.ts';
import type {
  AvatarUrlModel,
  DomainCategory,
  LinkModel,
  RealNameAuthenticationModel,
  UpdateApkModel,
  UploadCredentialsModel,
} from '../models/config/config_records.ts';
import { User, type PhoneBindLoginCheckModel } from '../models/user/user.ts';
import {
  EMPTY_DATA_MESSAGE,
  NETWORK_FAILURE_MESSAGE,
  _extractTransportError,
  handleListResponse,
  handleResponse,
} from './base_repository.ts';
import { failed } from './repository_results.ts';

export const CROSS_APP_LOGIN_PATH = '/user-service/app-api/v1/user/cross-app-login';
export const FILE_MISSING_MESSAGE = '文件不存在';
export const SERVER_ERROR_500_MESSAGE = '服务器内部错误(500)，请稍后重试或联系技术支持';

export type RealNameAuthenticationRequest = { uid: string; returnUrl: string; idCard: string; realName: string };
export type UpdateUserInfoRequest = { avatarUrl: string; idCardNumber: string; nickname: string; realName: string };
export type ChangePhoneNumberRequest = {
  uid: string;
  originalPhone: string;
  phone: string;
  apiToken: string;
  platform: string;
  verifyCode: string;
};

/** The user area: the user record, every kind of sign-in, configuration, files and invitations. Never throws. */
export interface UserRepository {
  submitAttribution(body: JsonBody): Promise<Result<unknown>>;
  getUserInfo(): Promise<Result<User>>;
  getUpdateApk(version: string): Promise<Result<UpdateApkModel>>;
  getConfigUrl(): Promise<Result<LinkModel[]>>;
  accountSwitch(body: JsonBody): Promise<Result<User>>;
  equipmentLogin(body: JsonBody): Promise<Result<User>>;
  checkToken(): Promise<Result<unknown>>;
  groupByCategory(): Promise<Result<DomainCategory[]>>;
  setFileAcl(objectKey: string | null, businessType: string | null): Promise<Result<unknown>>;
  uploadImage(file: UploadFile, params?: UploadImageParams): Promise<Result<unknown>>;
  uploadCredentials(body: JsonBody): Promise<Result<UploadCredentialsModel>>;
  phoneBindLoginCheck(body: JsonBody): Promise<Result<PhoneBindLoginCheckModel>>;
  phoneBindLogin(body: JsonBody): Promise<Result<User>>;
  phoneLoginRegister(phone: string, loginType: string, code: string): Promise<Result<User>>;
  sendSmsCode(body: JsonBody): Promise<Result<unknown>>;
  realNameAuthentication(request: RealNameAuthenticationRequest): Promise<Result<RealNameAuthenticationModel>>;
  queryAuthResult(): Promise<Result<RealNameAuthenticationModel>>;
  bindInvitationCode(code: string): Promise<Result<unknown>>;
  getInvitationCode(): Promise<Result<string>>;
  updateUserInfo(request: UpdateUserInfoRequest): Promise<Result<unknown>>;
  getAvatarUrl(): Promise<Result<AvatarUrlModel[]>>;
  invitation(): Promise<Result<unknown>>;
  changePhoneNumber(request: ChangePhoneNumberRequest): Promise<Result<unknown>>;
  accountLogOut(): Promise<Result<unknown>>;
  crossAppLogin(sourceProductKey: string, siblingToken: string): Promise<Result<User>>;
}

type OnError<T> = (error: unknown) => Result<T>;

const networkFailure = <T>(): Result<T> => failed<T>(NETWORK_FAILURE_MESSAGE);

/** Transport errors carry the server's reply; everything else (a reading error, a bug) is a plain failure. */
function fromTransportError<T>(error: unknown): Result<T> {
  if (!(error instanceof HttpError)) return networkFailure<T>();
  const { code, message } = _extractTransportError(error);
  return failed<T>(message, code);
}

export class UserRepositoryImpl implements UserRepository {
  private readonly _api: UserApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createUserApi(httpClient);
  }

  private async run<T, D>(
    call: () => Promise<BaseResponse<D>>,
    rule: (envelope: BaseResponse<D>) => Result<T>,
    onError: OnError<T> = networkFailure,
  ): Promise<Result<T>> {
    try {
      return rule(await call());
    } catch (error) {
      return onError(error);
    }
  }

  private required<T>(call: () => Promise<BaseResponse<T>>, onError?: OnError<T>) {
    return this.run<T, T>(call, (envelope) => handleResponse(envelope), onError);
  }

  private optional<T>(call: () => Promise<BaseResponse<T>>) {
    return this.run<T, T>(call, (envelope) => handleResponse(envelope, { allowNullData: true }));
  }

  private list<T>(call: () => Promise<BaseResponse<T[]>>) {
    return this.run<T[], T[]>(call, (envelope) => handleListResponse(envelope));
  }

  submitAttribution(body: JsonBody) {
    return this.optional(() => this._api.submitAttribution(body));
  }

  getUserInfo() {
    return this.required(() => this._api.getUserInfo());
  }

  getUpdateApk(version: string) {
    return this.required(() => this._api.getUpdateApk(version));
  }

  getConfigUrl() {
    return this.list(() => this._api.getConfigUrl());
  }

  accountSwitch(body: JsonBody) {
    return this.required(
      () => this._api.accountSwitch(body),
      (error) => fromTransportError<User>(error),
    );
  }

  equipmentLogin(body: JsonBody) {
    return this.required(() => this._api.equipmentLogin(body));
  }

  checkToken() {
    return this.optional(() => this._api.checkToken());
  }

  groupByCategory() {
    return this.required(
      () => this._api.groupByCategory(),
      (error) =>
        failed(
          error instanceof HttpError && error.response?.statusCode === 500
            ? SERVER_ERROR_500_MESSAGE
            : NETWORK_FAILURE_MESSAGE,
        ),
    );
  }

  setFileAcl(objectKey: string | null, businessType: string | null) {
    return this.optional(() => this._api.setFileAcl(objectKey, businessType));
  }

  async uploadImage(file: UploadFile, params?: UploadImageParams) {
    let exists: boolean;
    try {
      exists = await file.exists();
    } catch {
      exists = false;
    }
    if (!exists) return failed<unknown>(FILE_MISSING_MESSAGE);
    return this.optional(() => this._api.uploadImage(file, params));
  }

  uploadCredentials(body: JsonBody) {
    return this.required(() => this._api.uploadCredentials(body));
  }

  phoneBindLoginCheck(body: JsonBody) {
    return this.required(() => this._api.phoneBindLoginCheck(body));
  }

  phoneBindLogin(body: JsonBody) {
    return this.required(() => this._api.phoneBindLogin(body));
  }

  phoneLoginRegister(phone: string, loginType: string, code: string) {
    return this.required(() => this._api.phoneLoginRegister({ phone, loginType, verifyCode: code }));
  }

  sendSmsCode(body: JsonBody) {
    return this.optional(() => this._api.sendSmsCode(body));
  }

  realNameAuthentication({ uid, returnUrl, idCard, realName }: RealNameAuthenticationRequest) {
    return this.required(() => this._api.realNameAuthentication({ uid, returnUrl, idCard, realName }));
  }

  queryAuthResult() {
    return this.required(() => this._api.queryAuthResult());
  }

  bindInvitationCode(code: string) {
    return this.optional(() => this._api.bindInvitationCode(code));
  }

  getInvitationCode() {
    return this.required(() => this._api.getInvitationCode());
  }

  updateUserInfo({ avatarUrl, idCardNumber, nickname, realName }: UpdateUserInfoRequest) {
    return this.optional(() => this._api.updateUserInfo({ nickname, avatarUrl, realName, idCardNumber }));
  }

  getAvatarUrl() {
    return this.list(() => this._api.getAvatarUrl());
  }

  invitation() {
    return this.optional(() => this._api.invitation());
  }

  changePhoneNumber({ uid, originalPhone, phone, apiToken, platform, verifyCode }: ChangePhoneNumberRequest) {
    return this.optional(() =>
      this._api.changePhoneNumber({ uid, originalPhone, phone, apiToken, platform, verifyCode }),
    );
  }

  accountLogOut() {
    return this.optional(() => this._api.accountLogOut());
  }

  /**
   * Sign-in with the sibling app's token. The stored user's identity headers are dropped so the
   * sibling's bearer token is the only credential the server sees.
   */
  async crossAppLogin(sourceProductKey: string, siblingToken: string): Promise<Result<User>> {
    try {
      const response = await this.httpClient.post<unknown>(
        CROSS_APP_LOGIN_PATH,
        {},
        {
          headers: { Authorization: `Bearer ${siblingToken}`, 'X-Source-Product-Key': sourceProductKey },
          extra: { skipIdentityHeaders: true },
          responseType: 'json',
        },
      );
      const body = response.data;
      if (body === null || body === undefined || body === '') return failed<User>(EMPTY_DATA_MESSAGE);
      return handleResponse(envelopeFrom(body, recordData(User.fromJson), `POST ${CROSS_APP_LOGIN_PATH}`));
    } catch (error) {
      return fromTransportError<User>(error);
    }
  }
}
