/*
 * Turns user, sign-in, file and configuration calls into REST requests and reads the replies into
 * models. The methods of `_UserApi` build a request and pass it with a reader to the private
 * `send`, which adds the bound client and calls `sendEnvelope`. The reader decides the reply type:
 * one record, a list, a text or untyped data. Nothing is stored here, so a caller that signs in
 * must keep the returned `User` itself.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import {
  DomainCategory,
  LinkModel,
  AvatarUrlModel,
  UpdateApkModel,
  UploadCredentialsModel,
  RealNameAuthenticationModel,
} from '../models/config/config_records.ts';
import { PhoneBindLoginCheckModel, User } from '../models/user/user.ts';
import {
  type JsonBody,
  listData,
  pathSegment,
  recordData,
  sendEnvelope,
  textData,
  untypedData,
  type RestRequest,
} from './rest_request.ts';

/** A file on the device; the browser build and tests supply their own. */
export interface UploadFile {
  /** Path on the device; its last segment names the upload when no file name is given. */
  readonly path: string;
  /**
   * `uploadImage` reads without asking this first, so a missing file surfaces there as whatever
   * `read` does.
   */
  exists(): Promise<boolean>;
  /**
   * Yields the whole content; the blob's own `type` is the media type of an upload whose params
   * name none.
   */
  read(): Promise<Blob>;
}

/** Options of an image upload: the part's file name and media type. */
export type UploadImageParams = Record<string, unknown> & { file_fileName?: string; file_contentType?: string };

const USER = '/user-service/app-api/v1/user';

/**
 * Exported so that other modules can refer to exactly the path `crossAppLogin` posts to.
 */
export const CROSS_APP_LOGIN_PATH = `${USER}/cross-app-login`;
const FOUNDATION = '/foundation-service/app-api/v1/foundation';

/** REST client of the user, sign-in, file and configuration endpoints. */
export interface UserApi {
  submitAttribution(body: JsonBody): Promise<BaseResponse<unknown>>;
  getUserInfo(): Promise<BaseResponse<User>>;
  getUpdateApk(version: string): Promise<BaseResponse<UpdateApkModel>>;
  getConfigUrl(): Promise<BaseResponse<LinkModel[]>>;
  accountSwitch(body: JsonBody): Promise<BaseResponse<User>>;
  equipmentLogin(body: JsonBody): Promise<BaseResponse<User>>;
  checkToken(): Promise<BaseResponse<unknown>>;
  groupByCategory(): Promise<BaseResponse<DomainCategory[]>>;
  /**
   * Both values travel as query parameters of a POST without a body, and a null is handed to the
   * request as null.
   */
  setFileAcl(objectKey: string | null, businessType: string | null): Promise<BaseResponse<unknown>>;
  uploadImage(file: UploadFile, params?: UploadImageParams): Promise<BaseResponse<unknown>>;
  uploadCredentials(body: JsonBody): Promise<BaseResponse<UploadCredentialsModel>>;
  phoneBindLoginCheck(body: JsonBody): Promise<BaseResponse<PhoneBindLoginCheckModel>>;
  phoneBindLogin(body: JsonBody): Promise<BaseResponse<User>>;
  phoneLoginRegister(body: JsonBody): Promise<BaseResponse<User>>;
  sendSmsCode(body: JsonBody): Promise<BaseResponse<unknown>>;
  realNameAuthentication(body: JsonBody): Promise<BaseResponse<RealNameAuthenticationModel>>;
  queryAuthResult(): Promise<BaseResponse<RealNameAuthenticationModel>>;
  bindInvitationCode(code: string): Promise<BaseResponse<unknown>>;
  getInvitationCode(): Promise<BaseResponse<string>>;
  updateUserInfo(body: JsonBody): Promise<BaseResponse<unknown>>;
  getAvatarUrl(): Promise<BaseResponse<AvatarUrlModel[]>>;
  invitation(): Promise<BaseResponse<unknown>>;
  changePhoneNumber(body: JsonBody): Promise<BaseResponse<unknown>>;
  accountLogOut(): Promise<BaseResponse<unknown>>;
  crossAppLogin(sourceProductKey: string, siblingToken: string): Promise<BaseResponse<User>>;
}

/** The part's file name: the given one, else the last path segment. */
export function uploadFileName(file: UploadFile, params: UploadImageParams | undefined): string {
  // An empty name counts as not given. With no usable name, `/data/img/a.png` splits into ``,
  // `data`, `img`, `a.png` and the upload is called `a.png`.
  const given = params?.file_fileName;
  if (typeof given === 'string' && given !== '') return given;
  const segments = file.path.split('/');
  // `split` yields at least one element, so the fallback serves the type of an indexed read and is
  // not reached at run time.
  return segments[segments.length - 1] ?? file.path;
}

export class _UserApi implements UserApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * T is inferred from the reader, which is how each method gets its reply type without stating
   * it.
   */
  private send<T>(request: RestRequest, reader: (data: unknown) => T) {
    return sendEnvelope(this.http, request, reader);
  }

  submitAttribution(body: JsonBody) {
    // The spread gives the request its own top-level object, so keys the caller adds or replaces
    // later do not reach it; nested values are still shared. The other methods that take a
    // `JsonBody` do the same.
    return this.send({ method: 'POST', path: `${USER}/submit-attribution`, data: { ...body } }, untypedData);
  }

  getUserInfo() {
    return this.send({ method: 'GET', path: `${USER}/info` }, recordData(User.fromJson));
  }

  getUpdateApk(version: string) {
    return this.send(
      {
        method: 'GET',
        path: '/orchestration-service/app-api/v1/orchestration/version-update/query',
        query: { version },
      },
      recordData(UpdateApkModel.fromJson),
    );
  }

  getConfigUrl() {
    return this.send({ method: 'GET', path: `${FOUNDATION}/config/config-url` }, listData(LinkModel.fromJson));
  }

  accountSwitch(body: JsonBody) {
    // Replies with a `User` like the other sign-in calls, so a caller can handle all their results
    // in one way.
    return this.send(
      { method: 'POST', path: `${USER}/switch-account-login`, data: { ...body } },
      recordData(User.fromJson),
    );
  }

  equipmentLogin(body: JsonBody) {
    return this.send({ method: 'POST', path: `${USER}/equipment-login`, data: { ...body } }, recordData(User.fromJson));
  }

  checkToken() {
    return this.send({ method: 'GET', path: `${USER}/validate-token` }, untypedData);
  }

  groupByCategory() {
    return this.send(
      { method: 'GET', path: `${FOUNDATION}/config/no-auth/group-by-category` },
      listData(DomainCategory.fromJson),
    );
  }

  setFileAcl(objectKey: string | null, businessType: string | null) {
    return this.send(
      { method: 'POST', path: `${FOUNDATION}/file/acl/set`, query: { objectKey, businessType } },
      untypedData,
    );
  }

  /**
   * The file is read before the request is built, so a failed read rejects the promise and nothing
   * is sent.
   */
  async uploadImage(file: UploadFile, params?: UploadImageParams) {
    const blob = await file.read();
    // The media type from the params wins over the blob's own, even when it is an empty string;
    // only a value that is not a string falls back to `blob.type`.
    const type = typeof params?.file_contentType === 'string' ? params.file_contentType : blob.type;
    const form = new FormData();
    // A blob's type is read-only, so another type needs a new blob around the same bytes:
    // `image/png` content with `image/jpeg` asked for is wrapped again, equal types reuse the
    // blob. The third argument matters because `FormData` would otherwise name the part `blob`.
    form.append('file', type === blob.type ? blob : new Blob([blob], { type }), uploadFileName(file, params));
    // The form is passed as it is; a spread copy, as used for JSON bodies, would lose its entries
    // because they are not own properties.
    return this.send(
      { method: 'POST', path: `${FOUNDATION}/file/upload/image`, data: form, contentType: 'multipart/form-data' },
      untypedData,
    );
  }

  /**
   * This path lies under `/api/oss`, outside the `app-api/v1` prefix, and therefore cannot be
   * built from `FOUNDATION`.
   */
  uploadCredentials(body: JsonBody) {
    return this.send(
      {
        method: 'POST',
        path: '/foundation-service/api/oss/upload/credentials',
        data: { ...body },
        contentType: 'application/json',
        headers: { 'Content-Type': 'application/json' },
      },
      recordData(UploadCredentialsModel.fromJson),
    );
  }

  /**
   * Yields the check's own model and no `User`; the sign-in itself is the separate call
   * `phoneBindLogin`.
   */
  phoneBindLoginCheck(body: JsonBody) {
    return this.send(
      { method: 'POST', path: `${USER}/phone-bind-login-check`, data: { ...body } },
      recordData(PhoneBindLoginCheckModel.fromJson),
    );
  }

  phoneBindLogin(body: JsonBody) {
    return this.send(
      { method: 'POST', path: `${USER}/phone-bind-login`, data: { ...body } },
      recordData(User.fromJson),
    );
  }

  phoneLoginRegister(body: JsonBody) {
    return this.send(
      { method: 'POST', path: `${USER}/phone-login-register`, data: { ...body } },
      recordData(User.fromJson),
    );
  }

  sendSmsCode(body: JsonBody) {
    return this.send({ method: 'POST', path: `${USER}/send-verify-code`, data: { ...body } }, untypedData);
  }

  realNameAuthentication(body: JsonBody) {
    return this.send(
      { method: 'POST', path: '/orchestration-service/app-api/v1/payment/auth/apply', data: { ...body } },
      recordData(RealNameAuthenticationModel.fromJson),
    );
  }

  /**
   * Shares its reply model with `realNameAuthentication`, so the state after applying and the
   * state queried later can be handled by the same code.
   */
  queryAuthResult() {
    return this.send(
      { method: 'GET', path: '/orchestration-service/app-api/v1/payment/auth/query' },
      recordData(RealNameAuthenticationModel.fromJson),
    );
  }

  /**
   * The code is the last path segment and the POST has no body, hence the `pathSegment` call.
   */
  bindInvitationCode(code: string) {
    return this.send({ method: 'POST', path: `${USER}/bind-invite-code/${pathSegment(code)}` }, untypedData);
  }

  /**
   * The reply's data is a bare string and not an object, so it needs `textData` where the other
   * typed calls use a record or list reader.
   */
  getInvitationCode() {
    return this.send({ method: 'GET', path: `${USER}/invite-code` }, textData);
  }

  updateUserInfo(body: JsonBody) {
    return this.send({ method: 'PUT', path: `${USER}/update`, data: { ...body } }, untypedData);
  }

  getAvatarUrl() {
    return this.send({ method: 'GET', path: `${FOUNDATION}/config/avatar_url` }, listData(AvatarUrlModel.fromJson));
  }

  invitation() {
    return this.send({ method: 'GET', path: `${USER}/invitation` }, untypedData);
  }

  changePhoneNumber(body: JsonBody) {
    return this.send({ method: 'POST', path: `${USER}/change-phone`, data: { ...body } }, untypedData);
  }

  /**
   * The request goes to `cancel-account`. No local session data is touched here, so clearing it is
   * left to the caller.
   */
  accountLogOut() {
    return this.send({ method: 'POST', path: `${USER}/cancel-account` }, untypedData);
  }

  /**
   * Sign-in with the sibling app's token. The stored user's identity headers are dropped so the
   * sibling's bearer token is the only credential the server sees.
   */
  crossAppLogin(sourceProductKey: string, siblingToken: string) {
    // The identifying values travel in the headers and the body is an empty object. The explicit
    // `Authorization` header and `skipIdentityHeaders` belong together: without the flag, the
    // stored user's identity would go out beside the sibling's token.
    return this.send(
      {
        method: 'POST',
        path: CROSS_APP_LOGIN_PATH,
        data: {},
        headers: { Authorization: `Bearer ${siblingToken}`, 'X-Source-Product-Key': sourceProductKey },
        extra: { skipIdentityHeaders: true },
        replyShape: 'objectOrNoBody',
      },
      recordData(User.fromJson),
    );
  }
}

export function createUserApi(http: HttpClient): UserApi {
  return new _UserApi(http);
}
