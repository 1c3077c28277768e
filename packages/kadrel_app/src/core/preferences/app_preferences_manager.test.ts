/*
 * Checks the app's preference accessors and the data cache cleanup against two in-memory stores,
 * one plain and one standing in for the encrypted store. Each test starts with empty stores and a
 * new manager built on them. Tests either go through the manager or put raw text straight into a
 * store's data to imitate what is already on the device. Log messages are collected as well,
 * because a swallowed failure shows only in the neutral value and the logged line.
 */
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { PreferencesManager as PlatformPreferencesManager, SecureStorage } from 'platform_storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataCacheManager } from './data_cache_manager.ts';
import { PreferencesManager } from './app_preferences_manager.ts';

/**
 * The sink is added once for the whole run and keeps pushing into these two arrays. Messages of
 * other levels land in a throwaway array.
 */
const errors: string[] = [];
const debugs: string[] = [];
AppLogger.addSink({
  write: (message, level) => (level === 'error' ? errors : level === 'debug' ? debugs : []).push(message),
});

let plain: MemoryKeyValueStore;
let sealed: MemoryKeyValueStore;
let prefs: PreferencesManager;

/**
 * Every manager built within a test shares the current pair of stores. The stores must be assigned
 * first, since the encrypted one is handed over at once while the plain one is looked up when it
 * is loaded.
 */
function build() {
  return new PreferencesManager(
    new PlatformPreferencesManager({
      loadStore: async () => plain,
      secureStorage: new SecureStorage(undefined, sealed),
    }),
  );
}

beforeEach(() => {
  plain = new MemoryKeyValueStore();
  sealed = new MemoryKeyValueStore();
  prefs = build();
  // Emptied in place, so a test sees only its own messages in the arrays the sink writes to.
  errors.length = 0;
  debugs.length = 0;
});

describe('application PreferencesManager', () => {
  it('reads neutral values on a fresh installation', async () => {
    expect(
      await Promise.all([
        prefs.getUser(),
        prefs.getGuestAccount(),
        prefs.getForcedReloginLoginPage(),
        prefs.getYdunDeviceUid(),
        prefs.getAdPush(),
        prefs.getContentPush(),
        prefs.getBankListCache(),
        prefs.getLastWithdrawBankId(),
        prefs.getBankMessage(),
        prefs.getMoneyShowHide(),
      ]),
    ).toEqual([null, false, false, null, false, false, [], null, null, false]);
    // A missing value is a normal state, so none of these reads may log an error.
    expect(errors).toEqual([]);
  });

  it('round-trips every value', async () => {
    await prefs.saveGuestAccount(true);
    await prefs.setForcedReloginLoginPage();
    await prefs.saveYdunDeviceUid('YD-7F2C91');
    await prefs.setAdPush(true);
    await prefs.setContentPush(true);
    await prefs.saveLastWithdrawBankId('1790000000000000123');
    await prefs.setMoneyShowHide(true);
    // A second manager over the same stores shows that the values were really stored, not just
    // remembered by the first one.
    const fresh = build();
    expect(
      await Promise.all([
        fresh.getGuestAccount(),
        fresh.getForcedReloginLoginPage(),
        fresh.getYdunDeviceUid(),
        fresh.getAdPush(),
        fresh.getContentPush(),
        fresh.getLastWithdrawBankId(),
        fresh.getMoneyShowHide(),
      ]),
    ).toEqual([true, true, 'YD-7F2C91', true, true, '1790000000000000123', true]);
    await fresh.clearForcedReloginLoginPage();
    expect(await fresh.getForcedReloginLoginPage()).toBe(false);
  });

  it('keeps the user, payout draft and payout list only in the encrypted store, ids exact', async () => {
    await prefs.saveUser({ uid: 1860000000000000001n, phone: '13800138000', accessToken: 'tk_01' });
    await prefs.saveBankMessage({ realName: '张伟', cardNo: '6222021234567890123', idCard: '110101199003071234' });
    await prefs.saveBankListCache([{ id: 1, bankName: '中国工商银行', cardNo: '6222021234567890123' }]);
    expect([...plain.data.keys()]).toEqual([]);
    expect([...sealed.data.keys()].sort()).toEqual(['bank_list_cache', 'bank_message', 'user']);
    // This id is beyond 9007199254740991, the largest integer a number holds safely; passing
    // through a number would turn it into 1860000000000000000.
    expect((await prefs.getUser())!['uid']).toBe(1860000000000000001n);
    expect((await prefs.getBankMessage())!['realName']).toBe('张伟');
    expect(await prefs.getBankListCache()).toEqual([
      { id: 1, bankName: '中国工商银行', cardNo: '6222021234567890123' },
    ]);
  });

  it.each(['user', 'bank_message', 'bank_list_cache'])('moves a plain %s left by an earlier version', async (key) => {
    const value = key === 'bank_list_cache' ? '[{"id":2}]' : '{"id":2}';
    plain.data.set(key, value);
    const read =
      key === 'user' ? prefs.getUser() : key === 'bank_message' ? prefs.getBankMessage() : prefs.getBankListCache();
    expect(await read).toEqual(key === 'bank_list_cache' ? [{ id: 2 }] : { id: 2 });
    expect(plain.data.has(key)).toBe(false);
    // The move carries the stored text over unchanged and leaves no plain copy behind.
    expect(sealed.data.get(key)).toBe(value);
  });

  // The reads are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned prefs.
  it.each<[string, string, string, () => Promise<unknown>, unknown, string[]]>([
    ['an empty list cache', 'bank_list_cache', '', () => prefs.getBankListCache(), [], []],
    [
      'a list cache holding an object',
      'bank_list_cache',
      '{"id":1}',
      () => prefs.getBankListCache(),
      [],
      ['获取银行卡列表缓存失败'],
    ],
    [
      'a list cache of numbers',
      'bank_list_cache',
      '[1,2]',
      () => prefs.getBankListCache(),
      [],
      ['获取银行卡列表缓存失败'],
    ],
    ['a user that is a list', 'user', '[]', () => prefs.getUser(), null, ['获取用户信息失败']],
    ['a broken user', 'user', '{"uid":', () => prefs.getUser(), null, ['获取用户信息失败']],
    ['a broken payout draft', 'bank_message', '{', () => prefs.getBankMessage(), null, ['获取银行卡临时信息失败']],
  ])('reads %s as neutral and keeps it stored', async (_name, key, stored, read, expected, logged) => {
    sealed.data.set(key, stored);
    expect(await read()).toEqual(expected);
    expect(errors).toEqual(logged);
    // An unreadable value gives the neutral result, but reading must not delete or overwrite it.
    expect(sealed.data.get(key)).toBe(stored);
  });

  it('ignores an empty anti-fraud id', async () => {
    await prefs.saveYdunDeviceUid('YD-1');
    await prefs.saveYdunDeviceUid('');
    expect(await prefs.getYdunDeviceUid()).toBe('YD-1');
  });

  it('clears the user and the guest flag together', async () => {
    await prefs.saveUser({ uid: '1' });
    await prefs.saveGuestAccount(true);
    // Both values are set beforehand, so null and false can only come from this call.
    await prefs.clearUser();
    expect([await prefs.getUser(), await prefs.getGuestAccount()]).toEqual([null, false]);
  });

  it('logs and swallows store errors in its own accessors but not in removals or forwarders', async () => {
    const broken = new Error('store locked');
    // Replacing the methods on this instance reaches the manager already built on it, and the next
    // test gets new stores.
    plain.get = () => Promise.reject(broken);
    plain.set = () => Promise.reject(broken);
    plain.remove = () => Promise.reject(broken);
    expect(await prefs.getMoneyShowHide()).toBe(false);
    await prefs.setMoneyShowHide(true);
    expect(errors).toEqual(['获取金额显示隐藏状态失败', '保存金额显示隐藏状态失败']);
    // The encrypted store still works here, so this rejection comes from the plain one.
    await expect(prefs.clearUser()).rejects.toThrow('store locked');
    await expect(prefs.getPrivacyAgreed()).rejects.toThrow('store locked');
    sealed.remove = () => Promise.reject(broken);
    await expect(prefs.clearBankMessage()).rejects.toThrow('store locked');
  });

  it('forwards token and consent to the platform layer', async () => {
    await prefs.saveToken('tk_02');
    await prefs.setPrivacyAgreed();
    expect(await prefs.getToken()).toBe('tk_02');
    expect(sealed.data.get('token')).toBe('tk_02');
    await prefs.clearAll();
    expect(await prefs.getPrivacyAgreed()).toBe(false);
  });
});

describe('DataCacheManager', () => {
  it('removes only the data cache keys and counts them', async () => {
    for (const key of [
      'data_cache_home',
      'cache_timestamp_home',
      'cached_domain_list',
      'Data_cache_x',
      'money_show_hide',
    ]) {
      plain.data.set(key, '1');
    }
    await new DataCacheManager(prefs).clearAllDataCache();
    // Two of the five keys go. The match is exact about prefix and case: cached_domain_list merely
    // resembles cache_timestamp_home, and Data_cache_x differs by its capital letter.
    expect([...plain.data.keys()]).toEqual(['cached_domain_list', 'Data_cache_x', 'money_show_hide']);
    expect(debugs).toContain('✅ 已清除所有数据缓存，共 2 个键');
  });

  it('logs a failure and completes', async () => {
    // The cleanup has to list the keys before it can remove any, so this fails it at the start.
    plain.keys = () => Promise.reject(new Error('x'));
    await expect(new DataCacheManager(prefs).clearAllDataCache()).resolves.toBeUndefined();
    expect(errors).toEqual(['清除所有数据缓存失败']);
  });
});
