/*
 * Drives `withTimeLimit` on a fake clock, so limits of many seconds pass at once and can be hit to
 * the millisecond. The cases cover a late answer, work that settles in time, and failures from
 * either side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../result/index.ts';
import { withTimeLimit } from './time_limit.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeLimit', () => {
  it('answers with the timeout result when the request is too slow, and the late answer is ignored', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before its first use.
    let answer!: (value: Result<string>) => void;
    const work = new Promise<Result<string>>((resolve) => (answer = resolve));
    const timedOut = vi.fn(() => Result.failure<string>('发送验证码超时，请稍后重试'));
    const outcome = withTimeLimit(work, 10_000, timedOut);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(timedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer has already settled the outcome here, and a promise settles only once, so this
    // success changes nothing.
    answer(Result.success('ok'));
    const result = await outcome;
    expect(result.success).toBe(false);
    expect(result.message).toBe('发送验证码超时，请稍后重试');
  });

  it.each([
    ['answers', () => Promise.resolve(Result.success('ok'))],
    ['fails', () => Promise.reject(new Error('连接已断开'))],
  ])('stops the clock when the request %s in time', async (_name, work) => {
    const timedOut = vi.fn(() => Result.failure<string>('超时'));
    await withTimeLimit(work(), 10_000, timedOut).catch(() => undefined);
    // Goes well past the limit: a timer that was not cleared would fire now and call `timedOut`.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('rejects with what the time-out throws, and passes the work’s own failure on unchanged', async () => {
    const late = withTimeLimit(new Promise<string>(() => {}), 10, () => {
      throw new Error('超时');
    });
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // unhandled while the timers advance.
    const expectation = expect(late).rejects.toThrow('超时');
    await vi.advanceTimersByTimeAsync(10);
    await expectation;
    await expect(withTimeLimit(Promise.reject('no'), 10, () => 'late')).rejects.toBe('no');
    expect(vi.getTimerCount()).toBe(0);
  });
});
