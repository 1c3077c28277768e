import { Result } from 'platform_common';

/** Successful result, with the server's code where the repository keeps it. */
export function succeeded<T>(data: T | null, code?: string | null): Result<T> {
  return code === undefined || code === null ? Result.success<T>(data) : Result.success<T>(data, code);
}

/** Failed result, with the server's code where the repository keeps it. */
export function failed<T>(message: string, code?: string | null): Result<T> {
  return code === undefined || code === null ? Result.failure<T>(message) : Result.failure<T>(message, code);
}
