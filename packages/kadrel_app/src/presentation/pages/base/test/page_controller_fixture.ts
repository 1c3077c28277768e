import { vi } from 'vitest';
import { Result } from 'platform_common';

/** A reply the test hands out when it chooses. */
export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A successful reply as the back end codes it. */
export const ok = <T>(data: T) => Result.success<T>(data, '0000');

/** Runs what is due now under fake timers. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The page's next frame: a zero timer set while timers run is due a millisecond later. */
export const nextFrame = () => vi.advanceTimersByTimeAsync(1);
