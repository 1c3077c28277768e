/*
 * Pins the contrast between the two user readers: the stored user is read strictly, while the
 * phone sign-in check converts loosely typed user fields and then builds a user from them. The
 * date-time cases in between cover the type both records share. Several cases write a value and
 * read it again, because the signed-in user is kept in JSON form.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, PhoneBindLoginCheckModel, User } from './index.ts';

describe('User', () => {
  it('reads a complete reply and writes every key in order', () => {
    const user = User.fromJson({
      uid: '1860000000001',
      nickname: '云端小助手',
      registerTime: '2025-03-17T08:00:00Z',
      updateNicknameCount: 2.9,
      accessToken: 'tok',
      channelId: 'ch_01',
    });
    expect(user).toMatchObject({ uid: '1860000000001', updateNicknameCount: 2, channelId: 'ch_01' });
    const json = User.toJson(user);
    // Comparing arrays makes the order count as well; keys the input never had must appear too.
    expect(Object.keys(json)).toEqual([
      'uid',
      'nickname',
      'avatarUrl',
      'phoneQuery',
      'inviteCode',
      'registerTime',
      'lastLoginTime',
      'realName',
      'accountType',
      'teamLeaderUid',
      'updateNicknameMaxCount',
      'updateNicknameCount',
      'accessToken',
      'refreshToken',
      'expiresIn',
      'registerDurationShow',
      'authStatus',
      'signStatus',
      'channelId',
      'qid',
    ]);
    expect(json).toMatchObject({ registerTime: '2025-03-17T08:00:00.000Z', avatarUrl: null });
    // Goes through real JSON text, so nulls and the rewritten date must be readable by the same
    // strict reader.
    expect(User.toJson(User.fromJson(JSON.parse(JSON.stringify(json))))).toEqual(json);
  });

  // Numeric uid and numeric text counts fail here, although the sign-in check further down accepts
  // both.
  it.each<[string, Record<string, unknown>]>([
    ['missing uid', { nickname: 'a' }],
    ['numeric uid', { uid: 10086 }],
    ['numeric expiresIn', { uid: '1', expiresIn: 7200 }],
    ['count as numeric text', { uid: '1', updateNicknameCount: '2' }],
    ['unreadable date', { uid: '1', registerTime: '17/03/2025' }],
    ['date as number', { uid: '1', lastLoginTime: 1742198400000 }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  // The marker is compared after trimming and upper-casing, and one matching status field is
  // enough.
  it.each<[Record<string, unknown>, boolean]>([
    [{ uid: '1', accountType: ' guest ' }, true],
    [{ uid: '1', signStatus: 'GUEST' }, true],
    [{ uid: '1', accountType: 'PHONE' }, false],
  ])('guest marker %j → %s', (json, guest) => {
    expect(User.isGuest(User.fromJson(json))).toBe(guest);
  });
});

describe('date-times', () => {
  // 16:00 at +08:00 less 480 minutes is 08:00 UTC; the fraction .123456 is cut to 123
  // milliseconds; a bare date becomes local midnight.
  it.each<[string, boolean, string]>([
    ['2025-03-17T08:00:00Z', true, '2025-03-17T08:00:00.000Z'],
    ['2025-03-17T16:00:00+08:00', true, '2025-03-17T08:00:00.000Z'],
    ['2025-03-17 08:00:00.123456', false, '2025-03-17T08:00:00.123'],
    ['2025-03-17', false, '2025-03-17T00:00:00.000'],
  ])('%s reads as utc=%s and writes %s', (text, utc, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(utc);
    expect(value.toIso8601String()).toBe(written);
    // Re-reading the written text must give the same instant, which for local values relies on the
    // missing designator.
    expect(IsoDateTime.parse(written).date.getTime()).toBe(value.date.getTime());
  });

  // Uses the local getters, so the result does not depend on the time zone of the machine running
  // the test.
  it('keeps local wall-clock time', () => {
    const value = IsoDateTime.parse('2025-03-17T08:30:00');
    expect([value.date.getHours(), value.date.getMinutes()]).toEqual([8, 30]);
  });
});

describe('PhoneBindLoginCheckModel', () => {
  it('reads user fields leniently and builds a user', () => {
    const model = PhoneBindLoginCheckModel.fromJson({
      isOldUser: 'N',
      uid: 10086,
      updateNicknameCount: '3',
      registerDuration: 120,
      accountType: '',
    });
    expect(model).toMatchObject({ uid: '10086', updateNicknameCount: 3 });
    // An empty text counts as no value in the lenient fields.
    expect(model.accountType).toBeUndefined();
    const user = PhoneBindLoginCheckModel.toUser(model);
    // With no `registerDurationShow` in the reply, the number 120 is turned into the text shown.
    expect(user).toMatchObject({ uid: '10086', registerDurationShow: '120', updateNicknameCount: 3 });
    expect(user).not.toHaveProperty('isOldUser');
    // A user built from the lenient reply must also pass the strict reader, or it could not be
    // restored after being stored.
    expect(User.fromJson(User.toJson(user!))).toEqual(user);
  });

  // Without a usable uid there is no user; when both duration fields arrive, the ready-made text
  // beats the number.
  it.each<[Record<string, unknown>, string | null]>([
    [{ uid: '' }, null],
    [{}, null],
    [{ uid: '7', registerDurationShow: '注册2天', registerDuration: 2 }, '注册2天'],
  ])('toUser of %j', (json, show) => {
    const user = PhoneBindLoginCheckModel.toUser(PhoneBindLoginCheckModel.fromJson(json));
    expect(user === null ? null : (user.registerDurationShow ?? null)).toBe(show);
  });

  // Leniency covers only some fields: `isOldUser`, `voucherCode` and the dates stay strict.
  it.each<[string, Record<string, unknown>]>([
    ['isOldUser as boolean', { isOldUser: true }],
    ['voucher as number', { voucherCode: 5 }],
    ['bad date', { registerTime: 'yesterday' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => PhoneBindLoginCheckModel.fromJson(json)).toThrow();
  });

  it('tells an existing account by "Y" in any case', () => {
    expect(PhoneBindLoginCheckModel.isOldUser({ isOldUser: ' y ' })).toBe(true);
    expect(PhoneBindLoginCheckModel.isOldUser({ isOldUser: 'N' })).toBe(false);
  });
});
