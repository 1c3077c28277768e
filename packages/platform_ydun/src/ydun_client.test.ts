/*
 * Runs the device id client against a mocked platform channel, so no real SDK or browser storage
 * is needed. A shared helper scripts the channel's replies and records channel calls, stored ids,
 * log lines and errors, and the cases compare those records with what the client answers. The
 * client keeps static state and some cases fake the clock, so hooks reset both around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelRegistry, type MethodCall } from 'platform_common';
import { YDUN_CHANNEL } from './ydun_channel.ts';
import { YdunClient } from './ydun_client.ts';
import type { YdunConfig } from './ydun_config.ts';

function setup(replies: { init?: (call: MethodCall) => unknown; ids?: unknown[] }, cached: string | null = null) {
  const calls: string[] = [];
  // The copy lets the handler shift replies off without emptying the caller's array. Once it runs
  // out, shift gives undefined, which the client counts as no id.
  const ids = [...(replies.ids ?? [])];
  MethodChannelRegistry.setMockMethodCallHandler(YDUN_CHANNEL, (call) => {
    calls.push(call.method);
    if (call.method === 'init') return replies.init ? replies.init(call) : { success: true };
    return ids.shift();
  });
  const logs: string[] = [];
  const errors: string[] = [];
  const stored: string[] = [];
  const config: YdunConfig = {
    appKey: 'a'.repeat(32),
    appSecret: 'b'.repeat(31),
    readCachedDeviceId: async () => cached,
    writeDeviceId: async (id) => void stored.push(id),
    onLog: (m) => void logs.push(m),
    onError: (m) => void errors.push(m),
  };
  return { calls, logs, errors, stored, config };
}

// Without this, the static instance and its finished initialisation would carry over, and later
// tests would run with the first test's config.
beforeEach(() => YdunClient.resetForTests());
afterEach(() => {
  MethodChannelRegistry.clearAllMocks();
  vi.useRealTimers();
});

describe('YdunClient', () => {
  it('retries an empty id three times 600 ms apart and logs the try that succeeded', async () => {
    vi.useFakeTimers();
    let keyArgs: unknown;
    const s = setup({
      init: (call) => ((keyArgs = call.arguments), { success: true }),
      ids: [{ deviceUid: '' }, {}, { deviceUid: '' }, { deviceUid: 'yd_8f3a' }],
    });
    await YdunClient.initializeWithConfig(s.config);
    expect(keyArgs).toEqual({ appKey: 'a'.repeat(32), appSecret: 'b'.repeat(31) });
    const id = YdunClient.getDeviceID();
    // Tries fall at 0, 600, 1200 and 1800 ms, so one millisecond before the last there must be
    // three calls.
    await vi.advanceTimersByTimeAsync(1_799);
    expect(s.calls.filter((c) => c === 'getDeviceId')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await id).toBe('yd_8f3a');
    expect(s.stored).toEqual(['yd_8f3a']);
    expect(s.logs).toContain('易盾 deviceUid 在第 4 次获取成功');
  });

  it('answers a cached id without any channel call, even when the SDK failed', async () => {
    const s = setup({ init: () => ({ success: false, error: 'bad key' }) }, 'yd_cached');
    await YdunClient.initializeWithConfig(s.config);
    // Emptied in place because the channel handler pushes into this same array.
    s.calls.length = 0;
    expect(await YdunClient.getDeviceID()).toBe('yd_cached');
    expect(s.calls).toEqual([]);
  });

  it('stays uninitialised after a reply without success and never asks for an id', async () => {
    const s = setup({ init: () => ({}) });
    await YdunClient.initializeWithConfig(s.config);
    expect(await YdunClient.getDeviceID()).toBe('');
    expect(await YdunClient.getDeviceID()).toBe('');
    // One attempt per process: the second initialisation and the id requests reuse the finished one.
    await YdunClient.initializeWithConfig(s.config);
    expect(s.calls).toEqual(['init']);
    expect(s.logs).toContain('易盾SDK初始化失败: undefined');
  });

  it('gives up an init that does not answer within 10 seconds', async () => {
    vi.useFakeTimers();
    // The promise never settles, so just the client's own timer can end the wait. The call is not
    // awaited until the fake clock has moved, or the test would hang.
    const s = setup({ init: () => new Promise(() => {}) });
    const init = YdunClient.initializeWithConfig(s.config);
    await vi.advanceTimersByTimeAsync(10_000);
    await init;
    expect(s.logs).toContain('易盾SDK初始化超时');
    expect(s.errors).toEqual([]);
    expect(YdunClient.isInitialized).toBe(false);
  });

  it('ends the tries on a channel error and reports it', async () => {
    const s = setup({});
    // Replaces the handler from setup. A single recorded error shows that the first throw ends the
    // loop instead of using up the four tries.
    MethodChannelRegistry.setMockMethodCallHandler(YDUN_CHANNEL, (call) => {
      if (call.method === 'init') return { success: true };
      throw new Error('native crash');
    });
    await YdunClient.initializeWithConfig(s.config);
    expect(await YdunClient.getDeviceID()).toBe('');
    expect(s.errors).toEqual(['获取 deviceUID 失败']);
  });

  it('answers the empty text before any initialisation', async () => {
    expect(await YdunClient.getDeviceID()).toBe('');
  });
});
