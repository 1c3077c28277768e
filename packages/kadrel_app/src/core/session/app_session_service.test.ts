/*
 * Checks two decisions of `AppSessionService`: whether a user record counts as a guest, and
 * whether stored preferences yield credentials for the session channel. The first group passes
 * plain maps and `User` records straight in. The second fills a real preferences manager backed by
 * memory stores and lets `buildCredentials` read it back, so JSON storage is exercised as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { User } from 'platform_network';
import { PreferencesManager as PlatformPreferencesManager, SecureStorage } from 'platform_storage';
import { PreferencesManager } from '../preferences/app_preferences_manager.ts';
import { AppSessionService } from './app_session_service.ts';

describe('who is a guest', () => {
  // The rows follow the order of the checks: a GUEST status wins over everything, then a real
  // phone, then a nickname of its own, then the mere presence of a status. So ` guest ` is trimmed
  // and upper-cased to GUEST before the phone is looked at, while a phone of `-` counts as none. A
  // uid alone proves nothing.
  it.each([
    ['no record', null, true],
    ['account type guest in any case, even with a phone', { accountType: ' guest ', phoneQuery: '138****8000' }, true],
    ['auth status GUEST', { authStatus: 'GUEST', nickname: '阿明' }, true],
    ['sign status GUEST', { signStatus: 'Guest', phoneQuery: '138****8000' }, true],
    ['placeholder phone and nickname, no statuses', { phoneQuery: '-', nickname: '游客' }, true],
    ['the same with a sign status', { phoneQuery: '-', nickname: '游客', authStatus: 'SIGNED' }, false],
    ['a phone', { phoneQuery: '138****8000' }, false],
    ['no phone but a nickname of its own', { phoneQuery: '', nickname: '出海小达人' }, false],
    ['only a uid', { uid: '20001' }, true],
    ['numbers read as text', { uid: 20001, phoneQuery: 13800138000 }, false],
  ])('%s', (_name, map, guest) => {
    expect(AppSessionService.isGuestUserMap(map)).toBe(guest);
  });

  it('a User record is judged by its JSON form; none is a guest', () => {
    expect(AppSessionService.isGuestUserModel(null)).toBe(true);
    expect(AppSessionService.isGuestUserModel(User.fromJson({ uid: '1', nickname: '阿明' }))).toBe(false);
  });
});

describe('session credentials', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each call builds its own memory stores, so rows cannot affect one another. The token is
  // compared with undefined, not tested for truth, so that the empty token is really saved.
  async function preferences(values: { token?: string; user?: Record<string, unknown>; guest?: boolean }) {
    const prefs = new PreferencesManager(
      new PlatformPreferencesManager({
        loadStore: async () => new MemoryKeyValueStore(),
        secureStorage: new SecureStorage(undefined, new MemoryKeyValueStore()),
      }),
    );
    if (values.token !== undefined) await prefs.saveToken(values.token);
    if (values.user) await prefs.saveUser(values.user);
    if (values.guest !== undefined) await prefs.saveGuestAccount(values.guest);
    return prefs;
  }

  // The spaces around the uid are deliberate: the credentials test expects `10086` without them.
  const phoneUser = { uid: ' 10086 ', phoneQuery: '138****8000', nickname: '出海小达人' };

  // Each row fails one check of `buildCredentials`, in the order it makes them. The last needs its
  // nickname: without one the record would already be refused as a guest and never reach the phone
  // check.
  it.each([
    ['no token', { user: phoneUser }],
    ['an empty token', { token: '', user: phoneUser }],
    ['no user record', { token: 'kd_t' }],
    ['a user without uid', { token: 'kd_t', user: { phoneQuery: '138****8000' } }],
    ['the guest flag over a phone record', { token: 'kd_t', user: phoneUser, guest: true }],
    ['a guest record', { token: 'kd_t', user: { uid: '20001', accountType: 'GUEST' } }],
    ['a phone user without phone', { token: 'kd_t', user: { uid: '10086', nickname: '出海小达人' } }],
  ])('none for %s', async (_name, values) => {
    expect(await AppSessionService.buildCredentials(await preferences(values))).toBeNull();
  });

  it('a stored phone user gets the token, the trimmed uid and both product keys', async () => {
    const credentials = await AppSessionService.buildCredentials(await preferences({ token: 'kd_t', user: phoneUser }));
    expect({ ...credentials }).toEqual({
      token: 'kd_t',
      userId: '10086',
      productKey: 'cloud_phone_android',
      headerProductKey: 'cloud_phone_android',
    });
  });

  it('says why a phone user without phone gets none', async () => {
    // The null result is the same for guests, so the logged text is what tells the two refusals
    // apart.
    const debug = vi.spyOn(AppLogger, 'd');
    await AppSessionService.buildCredentials(
      await preferences({ token: 'kd_t', user: { uid: '1', nickname: '阿明' } }),
    );
    expect(debug).toHaveBeenCalledWith('SessionService: 未检测到手机号，跳过会话启动');
  });
});
