import { Result, type BaseResponse } from 'platform_common';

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

/** The error's own description, as the HTTP client or a record reader wrote it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
