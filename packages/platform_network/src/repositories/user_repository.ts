/*
 * Turns the calls of the user API into results that callers can inspect without catching errors.
 * Each method wraps its request in a function and hands it to resultOf with a rule for reading the
 * data, and in a few cases a second rule for naming failures. The choice of rule is what differs
 * between methods: whether data must be present, may be absent, or is read as a list. No state is
 * kept besides the API object, so signing in returns a user and leaves storing its token to the
 * caller.
 */
import { Result } from 'platform_common';
import { createUserApi, type UploadFile, type UploadImageParams, type UserApi } from '../api/user_api.ts';
import type { JsonBody, RestHttpClient } from '../api/rest_request.ts';
import type {
  AvatarUrlModel,
  DomainCategory,
  LinkModel,
  RealNameAuthenticationModel,
  UpdateApkModel,
  UploadCredentialsModel,
} from '../models/config/config_records.ts';
import type { PhoneBindLoginCheckModel, User } from '../models/user/user.ts';
import { list, optional, required, resultOf, serverReplyOfError, status500Naming } from './result_rules.ts';

/**
 * Produced locally by the upload, before any request; it does not come from the server.
 */
export const FILE_MISSING_MESSAGE = '文件不存在';
/**
 * Used for the domain list alone; it takes precedence over the message the server sends with a
 * status 500.
 */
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
  /**
   * Success is the answer to look at: a valid reply may carry null as its data.
   */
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

export class UserRepositoryImpl implements UserRepository {
  private readonly _api: UserApi;

  /**
   * The client is shared with the caller, so its interceptors and session apply to each request
   * made here.
   */
  constructor(readonly httpClient: RestHttpClient) {
    this._api = createUserApi(httpClient);
  }

  submitAttribution(body: JsonBody) {
    // With this rule a success without data stays a success, which suits calls whose outcome is
    // the action itself.
    return resultOf(() => this._api.submitAttribution(body), optional);
  }

  getUserInfo() {
    // With this rule a success without data becomes a failure, so callers may read the data once
    // success is true.
    return resultOf(() => this._api.getUserInfo(), required);
  }

  getUpdateApk(version: string) {
    return resultOf(() => this._api.getUpdateApk(version), required);
  }

  getConfigUrl() {
    // A reply that holds something other than a list, such as an empty object, is read as an empty
    // list and still succeeds.
    return resultOf(() => this._api.getConfigUrl(), list);
  }

  accountSwitch(body: JsonBody) {
    // The third argument keeps the server's code and message when the refusal arrives as an error
    // status, for example VOUCHER_INVALID with a 400. Without it the code would be lost.
    return resultOf(() => this._api.accountSwitch(body), required, serverReplyOfError);
  }

  equipmentLogin(body: JsonBody) {
    return resultOf(() => this._api.equipmentLogin(body), required);
  }

  checkToken() {
    return resultOf(() => this._api.checkToken(), optional);
  }

  groupByCategory() {
    // A status 500 gets its own text here; other failures without a server message fall back to
    // the network text.
    return resultOf(() => this._api.groupByCategory(), required, status500Naming(SERVER_ERROR_500_MESSAGE));
  }

  setFileAcl(objectKey: string | null, businessType: string | null) {
    return resultOf(() => this._api.setFileAcl(objectKey, businessType), optional);
  }

  async uploadImage(file: UploadFile, params?: UploadImageParams) {
    // The check has to come first: a missing file must end in a local failure, with nothing sent.
    if (!(await fileExists(file))) return Result.failure<unknown>(FILE_MISSING_MESSAGE);
    return resultOf(() => this._api.uploadImage(file, params), optional);
  }

  uploadCredentials(body: JsonBody) {
    return resultOf(() => this._api.uploadCredentials(body), required);
  }

  phoneBindLoginCheck(body: JsonBody) {
    return resultOf(() => this._api.phoneBindLoginCheck(body), required);
  }

  phoneBindLogin(body: JsonBody) {
    return resultOf(() => this._api.phoneBindLogin(body), required);
  }

  phoneLoginRegister(phone: string, loginType: string, code: string) {
    // The code goes out under verifyCode whatever loginType says. The key order phone, loginType,
    // verifyCode is covered by a test.
    return resultOf(() => this._api.phoneLoginRegister({ phone, loginType, verifyCode: code }), required);
  }

  sendSmsCode(body: JsonBody) {
    return resultOf(() => this._api.sendSmsCode(body), optional);
  }

  realNameAuthentication({ uid, returnUrl, idCard, realName }: RealNameAuthenticationRequest) {
    // Picking the four fields apart keeps any extra property on the caller's object out of the
    // request.
    return resultOf(() => this._api.realNameAuthentication({ uid, returnUrl, idCard, realName }), required);
  }

  queryAuthResult() {
    return resultOf(() => this._api.queryAuthResult(), required);
  }

  bindInvitationCode(code: string) {
    return resultOf(() => this._api.bindInvitationCode(code), optional);
  }

  getInvitationCode() {
    return resultOf(() => this._api.getInvitationCode(), required);
  }

  updateUserInfo({ avatarUrl, idCardNumber, nickname, realName }: UpdateUserInfoRequest) {
    // The body is rebuilt in a fixed order, nickname first, that differs from the order of the
    // request type; a test compares the order of the keys sent.
    return resultOf(() => this._api.updateUserInfo({ nickname, avatarUrl, realName, idCardNumber }), optional);
  }

  getAvatarUrl() {
    return resultOf(() => this._api.getAvatarUrl(), list);
  }

  invitation() {
    return resultOf(() => this._api.invitation(), optional);
  }

  changePhoneNumber({ uid, originalPhone, phone, apiToken, platform, verifyCode }: ChangePhoneNumberRequest) {
    // Rebuilt field by field so that neither the caller's key order nor additional properties
    // reach the body.
    const body = { uid, originalPhone, phone, apiToken, platform, verifyCode };
    return resultOf(() => this._api.changePhoneNumber(body), optional);
  }

  accountLogOut() {
    return resultOf(() => this._api.accountLogOut(), optional);
  }

  /** A reply without body is "数据为空"; a refusal that came as an error status keeps the server's code. */
  crossAppLogin(sourceProductKey: string, siblingToken: string) {
    return resultOf(() => this._api.crossAppLogin(sourceProductKey, siblingToken), required, serverReplyOfError);
  }
}

/** A file whose check itself fails counts as missing. */
function fileExists(file: UploadFile): Promise<boolean> {
  // Calling exists inside then, and not directly, turns a synchronous throw into a rejection as
  // well. Both ways of failing therefore end as false, and the upload reports a missing file
  // instead of rejecting.
  return Promise.resolve()
    .then(() => file.exists())
    .catch(() => false);
}
