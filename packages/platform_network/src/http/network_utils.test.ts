/*
 * Runs NetworkUtils.isNetworkEnabled on a fake clock with scripted connectivity answers, and
 * checks the web source against a stubbed navigator. The log sink is added once and keeps pointing
 * at the same array, so each test empties that array in place.
 */
import { AppLogger } from 'platform_common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, WebConnectivity, type ConnectivityResult } from './connectivity.ts';
import { NetworkUtils } from './network_utils.ts';

const logged: string[] = [];
AppLogger.addSink({ write: (message) => logged.push(message) });

beforeEach(() => {
  vi.useFakeTimers();
  logged.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Starts the call without awaiting it, because its delays end only when the fake clock is
 * advanced. An undefined answer means the promise was still pending: 299 ms is one short of the
 * 300 ms initial delay.
 */
async function check(answers: (ConnectivityResult[] | Error)[], advanceMs: number) {
  const fake = new FakeConnectivity(answers);
  NetworkUtils.setConnectivity(fake);
  let answer: boolean | undefined;
  void NetworkUtils.isNetworkEnabled().then((value) => (answer = value));
  await vi.advanceTimersByTimeAsync(advanceMs);
  return { answer, calls: fake.calls };
}

describe('NetworkUtils.isNetworkEnabled', () => {
  // The 800 ms rows are the default 300 ms first wait plus the 500 ms retry wait; the call count
  // tells one check from two.
  it.each<[string, (ConnectivityResult[] | Error)[], number, boolean | undefined, number]>([
    ['answers true on the first check without the retry delay', [['wifi']], 300, true, 1],
    ['waits the initial delay before asking', [['wifi']], 299, undefined, 0],
    ['looks again after the retry delay when offline', [['none'], ['mobile']], 800, true, 2],
    ['answers false when still offline', [['none'], ['none']], 800, false, 2],
    ['takes a list holding "none" as offline', [['wifi', 'none'], ['none']], 800, false, 2],
    ['answers false when the platform fails', [new Error('plugin missing')], 300, false, 1],
  ])('%s', async (_name, answers, advance, expected, calls) => {
    const result = await check(answers, advance);
    expect(result).toEqual({ answer: expected, calls });
  });

  it('logs the first list and a failure', async () => {
    await check([['wifi']], 300);
    expect(logged).toContain('网络状态检测: ["wifi"]');
    await check([new Error('x')], 300);
    expect(logged).toContain('网络状态检测异常');
  });
});

describe('WebConnectivity', () => {
  it('reports the browser online flag', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(await new WebConnectivity().checkConnectivity()).toEqual(['none']);
    vi.stubGlobal('navigator', { onLine: true });
    expect(await new WebConnectivity().checkConnectivity()).toEqual(['other']);
    vi.unstubAllGlobals();
  });
});
