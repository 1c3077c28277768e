/*
 * Checks that moveAppToBackground sends one argument-free call and resolves to false whether the
 * device answers, throws a PlatformException or has no handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannelRegistry, PlatformException } from 'platform_common';
import { MINIMIZE_CHANNEL, moveAppToBackground } from './minimize_channel.ts';

// Mocks live in a shared registry; the last test relies on none being left.
afterEach(() => MethodChannelRegistry.clearAllMocks());

describe('back on the first page', () => {
  it('asks the device to move the task to the background and answers false, also when the channel fails', async () => {
    const calls: unknown[] = [];
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, (call) => void calls.push(call));
    await expect(moveAppToBackground()).resolves.toBe(false);
    expect(calls).toEqual([{ method: 'moveTaskToBack', arguments: undefined }]);
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, () => {
      throw new PlatformException('ERR', 'no activity');
    });
    await expect(moveAppToBackground()).resolves.toBe(false);
    // Null in place of a handler stands for a missing native side, a different failure from the
    // PlatformException above.
    MethodChannelRegistry.setMockMethodCallHandler(MINIMIZE_CHANNEL, null);
    await expect(moveAppToBackground()).resolves.toBe(false);
  });

  it('the browser stand-in answers without error', async () => {
    await expect(moveAppToBackground()).resolves.toBe(false);
  });
});
