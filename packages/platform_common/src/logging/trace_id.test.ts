/*
 * Tests the tap throttle, which works per key, and the trace id scopes. The throttle tests run on
 * a fake clock that is moved by hand, and since the throttle map and the recorded log outlive a
 * single test, both are cleared before each one. The trace id tests use the real clock and check
 * that the outer scope is back after a body returns, throws or rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from './trace_id.ts';
import { recordingSink } from '../../test/recording_sink.ts';

const sink = recordingSink();

describe('tap throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A key without an entry counts as last run at time 0, so a first tap passes only because the
    // clock stands far more than 800 ms past the epoch.
    vi.setSystemTime(new Date('2025-03-17T10:00:00.000Z'));
    TraceId.resetThrottleForTests();
    sink.clear();
  });
  afterEach(() => vi.useRealTimers());

  // Taps one key at the given offsets and tells for each tap whether the action ran. Offsets count
  // from the first reading of the clock, not from the previous tap.
  async function tapAt(offsets: number[], key = 'kd_base_tab_bar_vip'): Promise<boolean[]> {
    const start = Date.now();
    const ran: boolean[] = [];
    for (const offset of offsets) {
      vi.setSystemTime(start + offset);
      let called = false;
      await TraceId.runWithThrottle(key, () => {
        called = true;
      });
      ran.push(called);
    }
    return ran;
  }

  // The window is open again at exactly 800 ms: 800 - 0 is not below 800, while 799 is. In the
  // second row the tap at 1400 is measured from the run at 0, not from the dropped tap at 700.
  it.each([
    { offsets: [0, 500, 800], ran: [true, false, true] },
    // The dropped tap at 700 ms does not move the window.
    { offsets: [0, 700, 1400], ran: [true, false, true] },
    { offsets: [0, 799], ran: [true, false] },
    { offsets: [0], ran: [true] },
  ])('taps at $offsets ms run $ran', async ({ offsets, ran }) => {
    expect(await tapAt(offsets)).toEqual(ran);
  });

  it('warns with the key for each dropped tap', async () => {
    await tapAt([0, 500, 800], 'kd_base_app_bar_back');
    expect(sink.messages('warn')).toEqual(['重复点击被拦截 key=kd_base_app_bar_back']);
  });

  it('never lets one key block another', async () => {
    await TraceId.runWithThrottle('kd_base_tab_bar_nav_0', () => {});
    let ran = false;
    await TraceId.runWithThrottle('kd_base_tab_bar_nav_1', () => {
      ran = true;
    });
    expect(ran).toBe(true);
    // The clock has not moved since this key ran, so the difference is 0 and the key is still
    // blocked, which shows that the other key passed on its own entry.
    expect(TraceId.throttle('kd_base_tab_bar_nav_0')).toBe(false);
  });

  it('completes only after an asynchronous action has finished', async () => {
    const steps: string[] = [];
    const done = TraceId.runWithThrottle('buy', async () => {
      await Promise.resolve();
      steps.push('action');
    });
    await done;
    steps.push('after');
    expect(steps).toEqual(['action', 'after']);
  });
});

describe('trace ids', () => {
  it('are two different 8-digit lowercase hexadecimal texts', () => {
    const a = TraceId.generateId();
    const b = TraceId.generateId();
    expect(a).toMatch(/^[0-9a-f]{8}$/);
    expect(b).toMatch(/^[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
  });

  it('runs a synchronous action inside a fresh scope and restores the outer one', async () => {
    const seen: Array<string | undefined> = [];
    // The throttle map is not reset in this group, so a random key makes sure that no earlier
    // entry drops the tap and leaves `seen` empty.
    await TraceId.runWithThrottle(`sync-${Math.random()}`, () => {
      // The id has to be read in the synchronous part of the action, because the outer scope is
      // restored as soon as the action has started.
      seen.push(TraceId.current);
    });
    expect(seen[0]).toMatch(/^[0-9a-f]{8}$/);
    expect(TraceId.current).toBeUndefined();
  });

  it('returns results and passes errors through unchanged', async () => {
    expect(TraceId.runWithTraceIdSync(() => 42)).toBe(42);
    await expect(TraceId.runWithTraceId(async () => 'ok')).resolves.toBe('ok');
    const failure = new Error('boom');
    expect(() =>
      TraceId.runWithTraceIdSync(() => {
        throw failure;
      }),
    ).toThrow(failure);
    await expect(TraceId.runWithTraceId(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(TraceId.current).toBeUndefined();
  });
});
