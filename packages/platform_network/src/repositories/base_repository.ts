import { BaseResponse, Result } from 'platform_common';
import { isJsonObject } from '../models/wallet/record_codec.ts';

export * from './base_page_model.ts';

/** What the user reads when a request failed without anything better to say. */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络';

/** What a successful reply that lacks its required data reports. */
export const EMPTY_DATA_MESSAGE = '数据为空';

/**
 * The reply of a data operation: the data when the server succeeded; with `allowNullData` a success
 * without data is still a success. The server's code is not kept.
 */
export function handleResponse<T>(response: BaseResponse<T>, options: { allowNullData?: boolean } = {}): Result<T> {
  if (!response.isSuccess) return Result.failure<T>(response.msg);
  if (response.data === null || response.data === undefined) {
    return options.allowNullData ? Result.success<T>(null) : Result.failure<T>(EMPTY_DATA_MESSAGE);
  }
  return Result.success<T>(response.data);
}

/** The reply of a list operation: a success without data is an empty list. */
export function handleListResponse<T>(response: BaseResponse<T[]>): Result<T[]> {
  if (!response.isSuccess) return Result.failure<T[]>(response.msg);
  return Result.success<T[]>(response.data ?? []);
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
  const text = typeof message === 'string' ? message.trim() : '';
  return text !== '' ? text : NETWORK_FAILURE_MESSAGE;
}

/**
 * The server's code and message out of a failed request: a JSON error body speaks for itself, a plain
 * text body is shown as it is, and otherwise the error's own text or the network failure text.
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
  if (typeof body === 'string' && body.trim() !== '') return { code: null, message: body.trim() };
  return { code: null, message: ownMessage(error) };
}

/**
 * Runs one repository operation so that it never throws: any failure becomes a failed result with the
 * given text (or the text the mapper picks for it).
 */
export async function guardResult<T>(
  operation: () => Promise<Result<T>>,
  onError: string | ((error: unknown) => Result<T>) = NETWORK_FAILURE_MESSAGE,
): Promise<Result<T>> {
  try {
    return await operation();
  } catch (error) {
    return typeof onError === 'string' ? Result.failure<T>(onError) : onError(error);
  }
}
