import type { Result } from 'platform_common';

/** The request's result, or the one `timedOut` makes when the request takes longer than `ms`. */
export function resultWithin<T>(work: Promise<Result<T>>, ms: number, timedOut: () => Result<T>): Promise<Result<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Result<T>>((resolve) => (timer = setTimeout(() => resolve(timedOut()), ms)));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
