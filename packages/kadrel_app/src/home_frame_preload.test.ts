/*
 * Checks when the home frame's code is fetched, and the session confirmation signal that brings
 * the fetch forward. Fake timers let each test place a confirmation before, after or without the
 * fallback delay and count the preloads that follow. The confirmation state is shared by the whole
 * module, so it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { appStore } from './core/app_store.ts';
import { StartupSignIn, STARTUP_SIGN_IN_AT_START, startupSignInStateAtom } from './core/startup_sign_in_seam.ts';
import { HOME_FRAME_PRELOAD_FALLBACK_MS, scheduleHomeFramePreload } from './home_frame_preload.ts';

beforeEach(() => {
  vi.useFakeTimers();
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
});
afterEach(() => {
  vi.useRealTimers();
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
  vi.restoreAllMocks();
});

describe('home frame preload', () => {
  it.each([
    { name: 'a session confirmed after 1.2 s', confirmAt: 1200, expected: 1200 },
    { name: 'a start that never confirms a session', confirmAt: undefined, expected: HOME_FRAME_PRELOAD_FALLBACK_MS },
    { name: 'a session confirmed after the fallback', confirmAt: 8000, expected: HOME_FRAME_PRELOAD_FALLBACK_MS },
  ])('comes once, for $name, at $expected ms', async ({ confirmAt, expected }) => {
    // Holds the fake-clock time of each call, so one list shows both how often and when the
    // preload ran.
    const preloads: number[] = [];
    scheduleHomeFramePreload(() => void preloads.push(Date.now()));
    const start = Date.now();
    if (confirmAt !== undefined) setTimeout(() => StartupSignIn.markSessionConfirmed(), confirmAt);
    // For the 1200 case this stops at 1199 ms, where nothing may have run. The next 20 seconds
    // pass the 8000 ms confirmation too, which must not bring a second preload.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(preloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    // A confirmed session's preload runs a turn after the confirmation.
    expect(preloads).toHaveLength(1);
    // The zero-delay timer set inside the confirmation may land 1 ms later on the fake clock. An
    // early run is already excluded by the empty list above.
    expect(preloads[0] - start - expected).toBeLessThanOrEqual(1);
  });

  it('comes on the next turn, after the confirmation has run its course', async () => {
    const order: string[] = [];
    scheduleHomeFramePreload(() => void order.push('preload'));
    StartupSignIn.markSessionConfirmed();
    order.push('wait begins');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['wait begins', 'preload']);
  });

  it('comes on the next turn when the session was confirmed before it was scheduled', async () => {
    StartupSignIn.markSessionConfirmed();
    const preload = vi.fn();
    scheduleHomeFramePreload(preload);
    expect(preload).not.toHaveBeenCalled();
    // Moving by 0 ms leaves the 5000 ms fallback waiting, so this call can only come from the
    // earlier confirmation.
    await vi.advanceTimersByTimeAsync(0);
    expect(preload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('never comes once cancelled', async () => {
    const preload = vi.fn();
    const cancel = scheduleHomeFramePreload(preload);
    cancel();
    StartupSignIn.markSessionConfirmed();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('session confirmed', () => {
  it('tells each listener once; a failing listener is logged and the others still run', () => {
    const error = vi.spyOn(AppLogger, 'e').mockImplementation(() => {});
    const seen: string[] = [];
    // The throwing listener is registered first, so 'second' is reached only if its error is
    // contained.
    StartupSignIn.onSessionConfirmed(() => {
      throw new Error('boom');
    });
    StartupSignIn.onSessionConfirmed(() => void seen.push('second'));
    const removed = StartupSignIn.onSessionConfirmed(() => void seen.push('removed'));
    removed();
    StartupSignIn.markSessionConfirmed();
    StartupSignIn.markSessionConfirmed();
    expect(seen).toEqual(['second']);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
