/*
 * Checks that preloading brings preferences and secrets into memory ahead of their readers, and
 * that a failed preload does no lasting harm. Each case puts counting stores underneath the
 * memory-keeping wrappers, so the counters show what really reaches the backing store. The
 * backends are module state, which is why they are reset after each test.
 */
import { LoadedKeyValueStore, MemoryKeyValueStore } from 'platform_common';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesManager } from './preferences_manager.ts';
import { MemoryKeptSecureStore } from './secure/memory_kept_store.ts';
import { StorageConfig } from './storage_config.ts';

/** A store that counts reads and can be made to fail them. */
class CountingStore extends MemoryKeyValueStore {
  reads = 0;
  failing = false;
  override async get(key: string): Promise<string | null> {
    // Counted before the failure check, so a failed attempt counts as a read too.
    this.reads++;
    if (this.failing) throw new Error('storage unavailable');
    return super.get(key);
  }
  override async keys(): Promise<string[]> {
    if (this.failing) throw new Error('storage unavailable');
    return super.keys();
  }
}

afterEach(() => StorageConfig.reset());

describe('StorageConfig.preload', () => {
  it('loads the preferences and unseals the start-up secrets before anyone asks, each read once', async () => {
    const plainBacking = new CountingStore();
    // Placed straight into the backing data, past the wrapper, like a value left by an earlier
    // run.
    plainBacking.data.set('privacy_agreed', 'true');
    const sealedBacking = new CountingStore();
    sealedBacking.data.set('token', 'tk');
    sealedBacking.data.set('user', '{"uid":"7"}');
    const plain = new LoadedKeyValueStore(plainBacking);
    StorageConfig.configure({ loadStore: async () => plain, secureStore: new MemoryKeptSecureStore(sealedBacking) });

    await StorageConfig.preload(['token', 'user']);
    const preferences = new PreferencesManager();
    await preferences.init();
    // Everything the first request reads is in memory now, without a turn of the event loop.
    expect(preferences.peekString('privacy_agreed')).toBe('true');
    expect([preferences.peekToken(), preferences.peekSecret('user')]).toEqual(['tk', '{"uid":"7"}']);
    expect(await preferences.getToken()).toBe('tk');
    // One preference and two secrets make 1 and 2 reads; the peeks and the `getToken` after the
    // preload added none.
    expect([plainBacking.reads, sealedBacking.reads]).toEqual([1, 2]);
  });

  it('never fails, and leaves a failed load to be tried again by the reader', async () => {
    const plainBacking = new CountingStore();
    plainBacking.data.set('privacy_agreed', 'true');
    const sealedBacking = new CountingStore();
    sealedBacking.data.set('token', 'tk');
    plainBacking.failing = true;
    sealedBacking.failing = true;
    const plain = new LoadedKeyValueStore(plainBacking);
    StorageConfig.configure({ loadStore: async () => plain, secureStore: new MemoryKeptSecureStore(sealedBacking) });
    // Both loads reject here, yet `preload` turns either outcome into undefined.
    await expect(StorageConfig.preload(['token'])).resolves.toBeUndefined();
    // The wrappers stay the same objects, so the reads below succeed only if neither has kept the
    // earlier failure as its answer.
    plainBacking.failing = false;
    sealedBacking.failing = false;
    const preferences = new PreferencesManager();
    expect(await preferences.getBool('privacy_agreed')).toBe(true);
    expect(await preferences.getToken()).toBe('tk');
  });
});
