/*
 * Drives a RequestWatch through its phases on a fake clock and checks which time-out strikes, and
 * when. The tests build a watch, which arms its connect time-out at once, report progress through
 * connected, sent and received, advance the clock and read expired and signal. Several cases pin
 * down the single timer that is re-armed, not replaced, when a deadline moves back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from './cancel_token.ts';
import { RequestOptions } from './request_options.ts';
import { RequestWatch } from './request_watch.ts';

// Has to come before a watch is built, because the constructor already reads Date.now and calls
// setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const watchFor = (timeouts: { connectTimeout?: number; sendTimeout?: number; receiveTimeout?: number }) =>
  new RequestWatch(new RequestOptions({ path: '/x', ...timeouts }));

describe('RequestWatch', () => {
  it.each<[string, (w: RequestWatch) => void, number, string | undefined]>([
    ['no connection within the connect time-out', () => undefined, 100, 'connectionTimeout'],
    ['connected in time, no time-out yet', (w) => w.connected(), 100, undefined],
    ['a body that takes longer than the send time-out', (w) => w.connected(), 250, 'sendTimeout'],
    ['no reply after the body went out', (w) => (w.connected(), w.sent()), 350, 'receiveTimeout'],
    ['a body flushed before the socket opened', (w) => (w.sent(), w.connected()), 350, 'receiveTimeout'],
  ])('%s', async (_name, steps, elapse, expected) => {
    const watch = watchFor({ connectTimeout: 100, sendTimeout: 200, receiveTimeout: 300 });
    steps(watch);
    await vi.advanceTimersByTimeAsync(elapse);
    expect(watch.expired).toBe(expected);
    expect(watch.signal.aborted).toBe(expected !== undefined);
  });

  // At 10 ms the send deadline becomes 30 while the timer is set for 100, so arm has to replace
  // that timer. Left alone it would fire at 100, and nothing would have expired at 35.
  it('strikes at a send time-out that ends before the connect time-out would have', async () => {
    const watch = watchFor({ connectTimeout: 100, sendTimeout: 20 });
    await vi.advanceTimersByTimeAsync(10);
    watch.connected();
    await vi.advanceTimersByTimeAsync(25);
    expect(watch.expired).toBe('sendTimeout');
  });

  // Connected at 10 ms, the watch has no deadline, but its timer still fires at 100. Sent at 20,
  // the deadline 320 is only recorded and the timer, at 100, re-arms for the remaining 220. Sent
  // at 250, the timer has already fired and stopped, so a new one runs 300 ms to 550.
  it.each<[string, number, number]>([
    ['sent before the connect time-out would have struck', 20, 320],
    ['sent after the connect time-out would have struck', 250, 550],
  ])('a send phase without limit, %s, gives the reply its full receive time-out', async (_name, sentAt, expiresAt) => {
    const watch = watchFor({ connectTimeout: 100, receiveTimeout: 300 });
    await vi.advanceTimersByTimeAsync(10);
    watch.connected();
    await vi.advanceTimersByTimeAsync(sentAt - 10);
    watch.sent();
    await vi.advanceTimersByTimeAsync(expiresAt - sentAt - 1);
    expect(watch.expired).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2);
    expect(watch.expired).toBe('receiveTimeout');
  });

  it('restarts the receive time-out with every chunk', async () => {
    const watch = watchFor({ receiveTimeout: 100 });
    watch.connected();
    watch.sent();
    // Ten chunks 80 ms apart take 800 ms, eight times the limit, yet no gap reaches 100. The last
    // chunk moves the deadline to 900.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(80);
      watch.received();
    }
    expect(watch.expired).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(watch.expired).toBe('receiveTimeout');
  });

  it('has no time-out when none is given, and none after finishing', async () => {
    const open = watchFor({});
    const done = watchFor({ connectTimeout: 10 });
    done.finish();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([open.expired, done.expired]).toEqual([undefined, undefined]);
  });

  it('aborts as cancelled when the token is cancelled', () => {
    const token = new CancelToken();
    const watch = new RequestWatch(new RequestOptions({ path: '/x', cancelToken: token }));
    token.cancel();
    expect([watch.expired, watch.signal.aborted]).toEqual(['cancel', true]);
  });
});
