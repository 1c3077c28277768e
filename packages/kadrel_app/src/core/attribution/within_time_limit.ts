import { withTimeLimit } from 'platform_common';

export const TIMED_OUT: unique symbol = Symbol('timed out');

/** The promise's value, or `TIMED_OUT` once `ms` have passed; the promise itself runs on unobserved. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  const failure = promise.catch((error: unknown) => {
    throw error instanceof Error ? error : new Error(String(error));
  });
  return withTimeLimit(failure, ms, (): typeof TIMED_OUT => TIMED_OUT);
}
