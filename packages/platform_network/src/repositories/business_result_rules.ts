import { Result, type BaseResponse } from 'platform_common';
import { NETWORK_FAILURE_MESSAGE } from './base_repository.ts';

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

/** Runs an operation so that it never throws: any failure on the way becomes the network failure text. */
export async function guarded<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await operation();
  } catch {
    return Result.failure<T>(NETWORK_FAILURE_MESSAGE);
  }
}
