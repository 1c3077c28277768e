import { Result, type BaseResponse } from 'platform_common';
import { isJsonObject, type JsonObject } from '../models/wallet/record_codec.ts';
import { BasePageModel } from './base_page_model.ts';

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Success with the data when the server succeeded and sent some; otherwise the server's message. A
 * success without data counts as a failure here, with the server's own message.
 */
export function dataResult<T>(envelope: BaseResponse<T>): Result<T> {
  if (envelope.isSuccess && present(envelope.data)) return Result.success<T>(envelope.data);
  return Result.failure<T>(envelope.msg);
}

/**
 * A page of entries when the server succeeded with an object; the server's message when it failed or sent
 * no data, and `notAnObject` when the data is of another JSON type.
 */
export function pageResult<T>(
  envelope: BaseResponse<unknown>,
  reader: (entry: JsonObject) => T,
  notAnObject: string,
): Result<BasePageModel<T>> {
  if (!envelope.isSuccess || !present(envelope.data)) return Result.failure<BasePageModel<T>>(envelope.msg);
  if (!isJsonObject(envelope.data)) return Result.failure<BasePageModel<T>>(notAnObject);
  return Result.success(BasePageModel.fromJson(envelope.data, reader));
}

export { errorText } from 'platform_common';
