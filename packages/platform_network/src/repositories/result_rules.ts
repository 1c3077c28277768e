import { BaseResponse, Result, errorText, isJsonObject, type JsonObject } from 'platform_common';
import { HttpError } from 'platform_http';
import { EmptyReplyError } from '../api/rest_request.ts';
import { BasePageModel } from './base_page_model.ts';

/**
 * The one place where a REST call becomes a `Result`. A repository method names the reply rule (and,
 * where its area departs from the common failure text, the error rule) and hands the call to `resultOf`;
 * nothing else in a repository catches.
 */

/** What the user reads when a request failed without anything better to say. */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络';

// The system's own texts are Chinese; the HTTP client's are English ("timeout of 30000ms exceeded",
// "Network Error", status lines), and so are a proxy's plain error pages.
const SYSTEM_TEXT = /[\u3400-\u9fff]/;

/**
 * The text a user may read of a failure: one of the system's own texts passes as it is; the HTTP
 * client's and anything else that is not the system's becomes the common failure text.
 */
export function userFacingText(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed !== '' && SYSTEM_TEXT.test(trimmed) ? trimmed : NETWORK_FAILURE_MESSAGE;
}

/** What a successful reply that lacks its required data reports. */
export const EMPTY_DATA_MESSAGE = '数据为空';

/** How an envelope becomes a result. */
export type ReplyRule<D, T> = (envelope: BaseResponse<D>) => Result<T>;

/** How anything thrown on the way (a transport error, an unreadable reply) becomes a result. */
export type ErrorRule<T> = (error: unknown) => Result<T>;

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Reply rules

/**
 * The reply of a data operation: the data when the server succeeded; with `allowNullData` a success
 * without data is still a success. The server's code is not kept.
 */
export function handleResponse<T>(response: BaseResponse<T>, options: { allowNullData?: boolean } = {}): Result<T> {
  if (!response.isSuccess) return Result.failure<T>(response.msg);
  if (!present(response.data)) {
    return options.allowNullData ? Result.success<T>(null) : Result.failure<T>(EMPTY_DATA_MESSAGE);
  }
  return Result.success<T>(response.data);
}

/** The reply of a list operation: a success without data is an empty list. */
export function handleListResponse<T>(response: BaseResponse<T[]>): Result<T[]> {
  if (!response.isSuccess) return Result.failure<T[]>(response.msg);
  return Result.success<T[]>(response.data ?? []);
}

/** Data required: a success without data fails with "数据为空". */
export function required<T>(envelope: BaseResponse<T>): Result<T> {
  return handleResponse(envelope);
}

/** Optional data: any success succeeds, with the data or none. */
export function optional<T>(envelope: BaseResponse<T>): Result<T> {
  return handleResponse(envelope, { allowNullData: true });
}

/** A list: a success without data is an empty list. */
export function list<T>(envelope: BaseResponse<T[]>): Result<T[]> {
  return handleListResponse(envelope);
}

/**
 * Data or the server's message: a success needs data, and a success without it fails with the server's
 * own message, not with "数据为空".
 */
export function dataOrMessage<T>(envelope: BaseResponse<T>): Result<T> {
  if (envelope.isSuccess && present(envelope.data)) return Result.success<T>(envelope.data);
  return Result.failure<T>(envelope.msg);
}

/** Success without data: the reply's data, if any, is not read. */
export function withoutData(envelope: BaseResponse<unknown>): Result<void> {
  return envelope.isSuccess ? Result.success<void>(null) : Result.failure<void>(envelope.msg);
}

/** A command's outcome: a success without data still means the command was accepted. */
export function booleanOutcome(envelope: BaseResponse<boolean>): Result<boolean> {
  return envelope.isSuccess ? Result.success<boolean>(envelope.data ?? true) : Result.failure<boolean>(envelope.msg);
}

/** The first entry of a list: a success with an empty or missing list fails with the server's message. */
export function firstEntry<T>(envelope: BaseResponse<T[]>): Result<T> {
  const first = envelope.data?.[0];
  if (envelope.isSuccess && first !== undefined) return Result.success<T>(first);
  return Result.failure<T>(envelope.msg);
}

/**
 * A page of entries when the server succeeded with an object; the server's message when it failed or sent
 * no data, and `notAnObject` when the data is of another JSON type.
 */
export function page<T>(
  reader: (entry: JsonObject) => T,
  notAnObject: string = NETWORK_FAILURE_MESSAGE,
): ReplyRule<unknown, BasePageModel<T>> {
  return (envelope) => {
    if (!envelope.isSuccess || !present(envelope.data)) return Result.failure<BasePageModel<T>>(envelope.msg);
    if (!isJsonObject(envelope.data)) return Result.failure<BasePageModel<T>>(notAnObject);
    return Result.success(BasePageModel.fromJson(envelope.data, reader));
  };
}

/** The rule's result, carrying the server's code whether it succeeded or failed. */
export function keepingCode<D, T>(rule: ReplyRule<D, T>): ReplyRule<D, T> {
  return (envelope) => {
    const result = rule(envelope);
    return new Result<T>(result.success, result.data, result.message, envelope.code);
  };
}

/** The rule's result, carrying the server's code only when it failed. */
export function keepingFailureCode<D, T>(rule: ReplyRule<D, T>): ReplyRule<D, T> {
  return (envelope) => {
    const result = rule(envelope);
    return result.success ? result : new Result<T>(false, null, result.message, envelope.code);
  };
}

/** The rule's result with the data of a success (present or not) passed through `map`. */
export function mapped<D, T, U>(rule: ReplyRule<D, T>, map: (data: T | null) => U | null): ReplyRule<D, U> {
  return (envelope) => {
    const result = rule(envelope);
    if (!result.success) return new Result<U>(false, null, result.message, result.code);
    return new Result<U>(true, map(result.data), result.message, result.code);
  };
}

// ---------------------------------------------------------------------------------------------------------
// Error rules

// Failed results of requests that got no reply the rules could read, with the transport error behind them.
const transportCauses = new WeakMap<Result<unknown>, HttpError>();

function keepingCause<T>(result: Result<T>, error: unknown): Result<T> {
  if (error instanceof HttpError) transportCauses.set(result, error);
  return result;
}

/**
 * The transport error behind a failed result (a dropped connection, a time-out, an error status), so a
 * caller can tell a request lost on the way from a refusal by the server. None for anything else.
 */
export function transportErrorOf(result: Result<unknown>): HttpError | undefined {
  return transportCauses.get(result);
}

/** The common failure: "网络连接失败，请检查网络", without code. */
export function networkFailure<T>(error?: unknown): Result<T> {
  return keepingCause(Result.failure<T>(NETWORK_FAILURE_MESSAGE), error);
}

/**
 * A failure whose text is the prefix followed by the error's own description; of a transport error only
 * a text of the system's is shown.
 */
export function failureNaming<T>(prefix: string): ErrorRule<T> {
  return (error) =>
    keepingCause(
      Result.failure<T>(prefix + (error instanceof HttpError ? userFacingText(error.message) : errorText(error))),
      error,
    );
}

/** A transport error whose reply had HTTP status 500 gets its own text; anything else the common one. */
export function status500Naming<T>(text: string): ErrorRule<T> {
  return (error) =>
    error instanceof HttpError && error.response?.statusCode === 500 ? Result.failure<T>(text) : networkFailure<T>();
}

/**
 * Transport errors speak with the server's reply (its message and code); a reply without body is
 * "数据为空"; anything else (a reading error, a bug) is the common failure.
 */
export function serverReplyOfError<T>(error: unknown): Result<T> {
  if (error instanceof EmptyReplyError) return Result.failure<T>(EMPTY_DATA_MESSAGE);
  if (!(error instanceof HttpError)) return networkFailure<T>();
  const { code, message } = _extractTransportError(error);
  return code === null ? Result.failure<T>(message) : Result.failure<T>(message, code);
}

/** What a transport error (or anything thrown in its place) looks like to the reader below. */
export type TransportErrorLike = { message?: unknown; response?: { data?: unknown } | undefined };

function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function ownMessage(error: unknown): string {
  const message = isJsonObject(error) || error instanceof Error ? (error as TransportErrorLike).message : undefined;
  return userFacingText(typeof message === 'string' ? message : '');
}

/**
 * The server's code and message out of a failed request: a JSON error body speaks for itself, a plain
 * text body and the error's own text are shown when they are the system's texts, and otherwise the
 * network failure text takes their place.
 */
export function _extractTransportError(error: unknown): { code: string | null; message: string } {
  const response =
    (isJsonObject(error) || error instanceof Error) && 'response' in error
      ? (error as TransportErrorLike).response
      : undefined;
  const body = response?.data;
  if (isJsonObject(body)) {
    const message = textForm(body['msg'])?.trim() ?? '';
    const code = textForm(body['code'])?.trim() ?? '';
    return { code: code === '' ? null : code, message: message === '' ? ownMessage(error) : message };
  }
  if (typeof body === 'string' && body.trim() !== '') return { code: null, message: userFacingText(body) };
  return { code: null, message: ownMessage(error) };
}

// ---------------------------------------------------------------------------------------------------------
// Running a call

/**
 * Runs one repository operation so that it never throws: any failure becomes a failed result with the
 * given text (or the result the error rule picks for it).
 */
export async function guardResult<T>(
  operation: () => Promise<Result<T>>,
  onError: string | ErrorRule<T> = NETWORK_FAILURE_MESSAGE,
): Promise<Result<T>> {
  try {
    return await operation();
  } catch (error) {
    return typeof onError === 'string' ? Result.failure<T>(onError) : onError(error);
  }
}

/** A REST call turned into a result by the named rule; it never throws. */
export function resultOf<D, T>(
  call: () => Promise<BaseResponse<D>>,
  rule: ReplyRule<D, T>,
  onError: ErrorRule<NoInfer<T>> = networkFailure,
): Promise<Result<T>> {
  return guardResult(async () => rule(await call()), onError);
}

/**
 * A REST call turned into a result by the named rule, for the area whose callers want transport and
 * reading errors as a rejected promise.
 */
export async function rejectingResultOf<D, T>(
  call: () => Promise<BaseResponse<D>>,
  rule: ReplyRule<D, T>,
): Promise<Result<T>> {
  return rule(await call());
}
