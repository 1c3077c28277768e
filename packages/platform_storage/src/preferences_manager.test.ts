/*
 * Drives PreferencesManager over two in-memory stores and checks both what its accessors answer
 * and which store each key ends up in. `plain` backs the ordinary preferences and `sealed` sits
 * behind SecureStorage; both are replaced before each test, and the assertions read their `data`
 * maps directly to see past the manager. Groups that need only stored values use the shared
 * `manager` helper. The tests about skipped writes and synchronous peeks put LoadedKeyValueStore
 * and MemoryKeptSecureStore in front, since those answers come from memory copies. The last group
 * exercises SecureStorage alone.
 */
import { LoadedKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from 'platform_common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesManager } from './preferences_manager.ts';
import { MemoryKeptSecureStore } from './secure/memory_kept_store.ts';
import { SecureStorage } from './secure_storage.ts';

let plain: MemoryKeyValueStore;
let sealed: MemoryKeyValueStore;

/**
 * Call this inside a test: `sealed` is captured at the call, while the default loader reads
 * `plain` only when the manager first loads its store.
 */
function manager(loadStore: () => Promise<KeyValueStore> = async () => plain) {
  return new PreferencesManager({ loadStore, secureStorage: new SecureStorage(undefined, sealed) });
}

beforeEach(() => {
  plain = new MemoryKeyValueStore();
  sealed = new MemoryKeyValueStore();
});
// Runs after a failed assertion too, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('PreferencesManager secrets', () => {
  it.each([
    ['token', (m: PreferencesManager) => m.getToken()],
    ['symmetric_key', (m: PreferencesManager) => m.getSymmetricKey()],
  ])('moves a plain %s into the encrypted store on first read', async (key, read) => {
    plain.data.set(key, 'legacy-secret');
    const prefs = manager();
    // The encrypted store answers null first, so `readSecret` takes the plain value, writes it
    // sealed and only then removes the plain one.
    expect(await read(prefs)).toBe('legacy-secret');
    expect(plain.data.has(key)).toBe(false);
    expect(sealed.data.get(key)).toBe('legacy-secret');
    // The plain copy is gone by now, so this answer can only come from the encrypted store.
    expect(await read(prefs)).toBe('legacy-secret');
  });

  it('prefers the encrypted value and keeps secrets out of the plain store', async () => {
    const prefs = manager();
    await prefs.saveToken('tk_live_01');
    await prefs.saveSymmetricKey('a2V5');
    expect([...plain.data.keys()]).toEqual([]);
    // Set on the map directly, because `writeSecret` would have dropped a plain copy.
    plain.data.set('token', 'stale');
    expect(await prefs.getToken()).toBe('tk_live_01');
    // Both copies have to go: were only the sealed one deleted, the next `getToken` would take
    // 'stale' for a legacy token and move it back in.
    await prefs.clearToken();
    expect(await prefs.getToken()).toBeNull();
    expect(plain.data.has('token')).toBe(false);
  });
});

describe('PreferencesManager secret writes', () => {
  it('seals and stores a secret again only when it changed, a plain copy is left or a write was on its way', async () => {
    const writes: string[] = [];
    let failNext = false;
    // Sits beneath the memory copies and logs what gets through them. An attempt is logged before
    // it may fail, so refused writes count as well.
    const counting: KeyValueStore = {
      get: (key) => sealed.get(key),
      set: async (key, value) => {
        writes.push(`${key}=${value}`);
        if (failNext) {
          failNext = false;
          throw new Error('store refused');
        }
        await sealed.set(key, value);
      },
      remove: (key) => sealed.remove(key),
      keys: () => sealed.keys(),
      clear: () => sealed.clear(),
    };
    const prefs = new PreferencesManager({
      loadStore: async () => new LoadedKeyValueStore(plain),
      secureStorage: new SecureStorage(undefined, new MemoryKeptSecureStore(counting)),
    });
    await prefs.init();
    // `writeSecret` skips a write only if a peek at the plain store answers null. A loaded store
    // can tell that only after its first read, so one is made here.
    await prefs.getString('privacy_agreed');
    const user = '{"uid":"10086"}';

    await prefs.writeSecret('user', user);
    await prefs.writeSecret('user', user);
    // The second call finds an equal copy in memory and no plain value, and returns before sealing
    // anything.
    expect(writes).toEqual([`user=${user}`]);

    await prefs.writeSecret('user', '{"uid":"10087"}');
    expect(writes).toHaveLength(2);

    // Two writes of one value under way at once both reach the store.
    await Promise.all([prefs.writeSecret('token', 'tk_1'), prefs.writeSecret('token', 'tk_1')]);
    // The copy is set only once the inner write has finished, so neither call finds one to compare
    // with. Entries 0 and 1 are the two user writes, hence the slice from 2.
    expect(writes.slice(2)).toEqual(['token=tk_1', 'token=tk_1']);

    // A refused write leaves no copy, so the same value is tried again.
    failNext = true;
    await expect(prefs.writeSecret('token', 'tk_2')).rejects.toThrow('store refused');
    await prefs.writeSecret('token', 'tk_2');
    // Entry 4 is the refused attempt and entry 5 the retry.
    expect(writes.slice(4)).toEqual(['token=tk_2', 'token=tk_2']);

    // A plain copy an earlier version left beside it is still dropped.
    await prefs.setString('token', 'tk_2');
    // The sealed copy already equals 'tk_2', but the plain peek answers 'tk_2' instead of null, so
    // the shortcut is not taken and the removal runs.
    await prefs.writeSecret('token', 'tk_2');
    expect(plain.data.has('token')).toBe(false);
    expect(await prefs.getToken()).toBe('tk_2');
  });
});

describe('PreferencesManager reads from memory', () => {
  it('peeks what the readers would answer, and leaves to them what only the stores can tell', async () => {
    // The sealed store answers only asynchronously; the memory copies in front of it answer at once.
    const unsealed: KeyValueStore = {
      get: (key) => sealed.get(key),
      set: (key, value) => sealed.set(key, value),
      remove: (key) => sealed.remove(key),
      keys: () => sealed.keys(),
      clear: () => sealed.clear(),
    };
    const prefs = new PreferencesManager({
      loadStore: async () => new LoadedKeyValueStore(plain),
      secureStorage: new SecureStorage(undefined, new MemoryKeptSecureStore(unsealed)),
    });
    // Nothing is known before the plain store is loaded (a loaded store: at its first read).
    expect([prefs.peekString('session_id'), prefs.peekToken()]).toEqual([undefined, undefined]);
    await prefs.init();
    expect(prefs.peekString('session_id')).toBeUndefined();
    await prefs.getString('privacy_agreed');

    // Deliberately not awaited: with the store loaded, `setInt` reaches the store's `set` before
    // its first suspension, which the next assertion depends on.
    void prefs.setInt('cms_session_timestamp', 1_700_000_000_000);
    // A change is seen from the call on, not once it has reached the platform.
    expect(prefs.peekInt('cms_session_timestamp')).toBe(1_700_000_000_000);
    // Null means known to be absent, while undefined would mean that the store cannot tell yet.
    expect([prefs.peekString('session_id'), prefs.peekInt('session_id')]).toEqual([null, null]);
    await prefs.setString('session_id', 'app_x');
    // 'app_x' is no integer, so the integer peek gives null although the key exists.
    expect([prefs.peekString('session_id'), prefs.peekInt('session_id')]).toEqual(['app_x', null]);

    // Placed beneath the memory copies, so a peek knows nothing of it until `getToken` has read
    // it.
    sealed.data.set('token', 'tk_0');
    expect(prefs.peekToken()).toBeUndefined();
    expect(await prefs.getToken()).toBe('tk_0');
    expect(prefs.peekToken()).toBe('tk_0');
    const saving = prefs.saveToken('tk_1');
    // The old copy 'tk_0' is dropped as the write starts and the new one appears only when it
    // succeeds, so in between there is nothing to answer with.
    expect(prefs.peekToken()).toBeUndefined();
    await saving;
    expect(prefs.peekToken()).toBe('tk_1');
    await prefs.clearToken();
    expect(prefs.peekToken()).toBeNull();

    // A token an earlier version left in the plain store is moved by the reader, so a peek leaves it to it.
    await prefs.setString('token', 'tk_legacy');
    // The memory copy still says null from the removal, but the plain store holds a value.
    // Answering null here would report a signed-out user who does have a token.
    expect(prefs.peekToken()).toBeUndefined();
    expect(await prefs.getToken()).toBe('tk_legacy');
    expect(prefs.peekToken()).toBe('tk_legacy');
  });
});

describe('PreferencesManager key bookkeeping', () => {
  it('stores the expiry as now plus the minutes, and the minutes', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const prefs = manager();
    await prefs.saveSymmetricKeyExpireTime(30);
    // 30 minutes are 30 * 60,000 = 1,800,000 ms, added to the frozen 1,700,000,000,000. A running
    // clock would make the exact sum unpredictable.
    expect(await prefs.getSymmetricKeyExpireTime()).toBe(1_700_001_800_000);
    expect(plain.data.get('symmetric_key_expire_minutes')).toBe('30');
  });

  it('clears the key, its expiry and its minutes but leaves session id and token', async () => {
    const prefs = manager();
    await prefs.saveToken('tk');
    await prefs.saveSessionId('sess-1');
    await prefs.saveSymmetricKey('k');
    await prefs.saveSymmetricKeyExpireTime(30);
    // The key goes through `removeSecret`, which clears both stores; the expiry and minutes are
    // plain keys removed one by one.
    await prefs.clearSymmetricKey();
    expect(await prefs.getSymmetricKey()).toBeNull();
    expect(await prefs.getSymmetricKeyExpireTime()).toBeNull();
    expect(plain.data.has('symmetric_key_expire_minutes')).toBe(false);
    expect(plain.data.get('session_id')).toBe('sess-1');
    expect(await prefs.getToken()).toBe('tk');
  });
});

describe('PreferencesManager values', () => {
  it('reads the defaults of a fresh installation', async () => {
    const prefs = manager();
    expect(await prefs.getPrivacyAgreed()).toBe(false);
    expect(await prefs.getAttributionSubmitted()).toBe(false);
    expect(await prefs.getAttributionRetryCount()).toBe(0);
    // The flags and the counter turn a missing value into false and 0, while the status hands the
    // null on.
    expect(await prefs.getAttributionStatus()).toBeNull();
    expect(await prefs.getToken()).toBeNull();
  });

  it('keeps privacy consent until everything is cleared, including other parts keys', async () => {
    const prefs = manager();
    await prefs.setPrivacyAgreed();
    // Written past the manager, as another part of the program would. `clearAll` empties the whole
    // plain store instead of a list of known keys, so these go too.
    plain.data.set('dynamic_base_url', 'https://api.example.cn');
    plain.data.set('cached_domain_list', '[]');
    expect(await prefs.getPrivacyAgreed()).toBe(true);
    await prefs.clearAll();
    expect(await prefs.getPrivacyAgreed()).toBe(false);
    expect([...plain.data.keys()]).toEqual([]);
  });

  it.each([
    ['local_invite_code', 'setLocalInviteCode', 'getLocalInviteCode'],
    ['local_channel_id', 'setLocalChannelId', 'getLocalChannelId'],
    ['attribution_invite_code', 'setAttributionInviteCode', 'getAttributionInviteCode'],
    ['attribution_channel_id', 'setAttributionChannelId', 'getAttributionChannelId'],
  ] as const)('removes %s for an empty text or null', async (key, setter, getter) => {
    const prefs = manager();
    for (const empty of ['', null]) {
      // Stored anew on each pass, so that both the empty text and the null have a value to remove.
      await prefs[setter]('INV8K2');
      expect(await prefs[getter]()).toBe('INV8K2');
      await prefs[setter](empty);
      expect(plain.data.has(key)).toBe(false);
      expect(await prefs[getter]()).toBeNull();
    }
  });

  it('stores an empty attribution status as it is', async () => {
    const prefs = manager();
    // This setter uses `setString` directly, unlike the four above, which go through
    // `setOrRemove`.
    await prefs.setAttributionStatus('');
    expect(await prefs.getAttributionStatus()).toBe('');
  });
});

describe('PreferencesManager store handle', () => {
  it('loads once for concurrent first accesses', async () => {
    const load = vi.fn(async () => plain);
    const prefs = manager(load);
    // All four calls start before the load settles and so share one pending promise; the later
    // read uses the store already kept.
    await Promise.all([prefs.getPrivacyAgreed(), prefs.getToken(), prefs.init(), prefs.getAttributionStatus()]);
    await prefs.getPrivacyAgreed();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so that the next access retries', async () => {
    const load = vi.fn<() => Promise<KeyValueStore>>();
    load.mockRejectedValueOnce(new Error('store busy')).mockResolvedValue(plain);
    plain.data.set('privacy_agreed', 'true');
    const prefs = manager(load);
    // Both calls wait on the same rejected load. `allSettled` collects the two rejections, where
    // `Promise.all` would throw at the first.
    const first = await Promise.allSettled([prefs.getPrivacyAgreed(), prefs.getPrivacyAgreed()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await prefs.getPrivacyAgreed()).toBe(true);
    // One load for the two failed reads together, one for the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes store errors on to the caller', async () => {
    const failing = new MemoryKeyValueStore();
    failing.get = () => Promise.reject(new Error('disk full'));
    await expect(manager(async () => failing).getPrivacyAgreed()).rejects.toThrow('disk full');
    // Replaces the method on this test's instance only; `beforeEach` makes a new one for the next
    // test.
    sealed.get = () => Promise.reject(new Error('keystore locked'));
    await expect(manager().getToken()).rejects.toThrow('keystore locked');
  });
});

describe('SecureStorage', () => {
  it('reports a failed wipe and completes', async () => {
    const reports: [string, unknown][] = [];
    const failure = new Error('keystore locked');
    sealed.clear = () => Promise.reject(failure);
    // The await itself proves completion: a rejection passed on by `clearAll` would fail the test
    // before the report is compared.
    await new SecureStorage((message, error) => reports.push([message, error]), sealed).clearAll();
    expect(reports).toEqual([['清除安全存储失败', failure]]);
  });
});
