/*
 * Checks the order in which a device id is chosen: the anti-fraud answer, then a stored UUID, then
 * a new one that is saved. An in-memory store replaces the preferences, and a log sink gathers
 * messages so the fallback warning can be counted.
 */
import { AppLogger } from 'platform_common';
import { describe, expect, it } from 'vitest';
import { DEVICE_UUID_KEY, resolveClientDeviceId, type DeviceUuidStore } from './client_device_id.ts';

const warnings: string[] = [];
// The sink stays for the whole file and fills one shared array, so a test that counts messages
// empties it first.
AppLogger.addSink({ write: (message, level) => level !== 'debug' && warnings.push(`${level} ${message}`) });

function memoryStore(seed: Record<string, string> = {}): DeviceUuidStore & { data: Record<string, string> } {
  const data = { ...seed };
  return {
    data,
    // Only a missing key becomes null; an empty string comes back unchanged, which the replacement
    // case relies on.
    getString: async (key) => data[key] ?? null,
    setString: async (key, value) => {
      data[key] = value;
    },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('resolveClientDeviceId', () => {
  it('prefers the anti-fraud id and leaves the store alone', async () => {
    const store = memoryStore();
    expect(await resolveClientDeviceId(async () => 'YD-1', store)).toBe('YD-1');
    expect(store.data).toEqual({});
  });

  it.each([
    ['answers empty', async () => ''],
    [
      'fails',
      async () => {
        throw new Error('sdk not ready');
      },
    ],
  ])('creates one stable UUID when the anti-fraud service %s', async (_name, source) => {
    warnings.length = 0;
    const store = memoryStore();
    const first = await resolveClientDeviceId(source, store);
    // Finds the UUID saved by the first call, so the warning must appear only once.
    const second = await resolveClientDeviceId(source, store);
    expect(first).toMatch(UUID);
    expect(second).toBe(first);
    expect(store.data[DEVICE_UUID_KEY]).toBe(first);
    expect(warnings.filter((w) => w.startsWith('warn 使用降级方案生成设备UUID: '))).toEqual([
      `warn 使用降级方案生成设备UUID: ${first}`,
    ]);
  });

  it('reuses a stored UUID and replaces an empty one', async () => {
    expect(await resolveClientDeviceId(async () => '', memoryStore({ [DEVICE_UUID_KEY]: 'kept' }))).toBe('kept');
    expect(await resolveClientDeviceId(async () => '', memoryStore({ [DEVICE_UUID_KEY]: '' }))).toMatch(UUID);
  });
});
