/*
 * Checks the cloud tab's text rules, the detail overlay and the carousel's scaling as plain
 * functions, without drawing anything. Each table row feeds one input to one function, so a
 * failing row names the rule that broke. Models are built through `fromJson`, so how raw server
 * values are read is covered along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { MobileDetailsModel, User } from 'platform_network';
import { cloudDevice } from '../../widgets/cloud/test/cloud_fixtures.tsx';
import { cardScale, VIEWPORT_FRACTION } from './cloud_carousel.tsx';
import { avatarLetter, bannerPriceText, countLineOf, headerName, overlayDetail } from './cloud_mobile_page_texts.ts';

describe('detail overlay', () => {
  // The list record every overlay row starts from; a row that "keeps" a value expects the one
  // given here, such as 600 seconds.
  const record = cloudDevice({
    displayName: '列表名',
    regionName: '美国-洛杉矶',
    remainingSeconds: 600,
    runtimeStatus: 'OFF',
  });
  // Each row holds a name, the detail's JSON and only the fields that matter, as `toMatchObject`
  // ignores the rest. "1200" is all digits and becomes the number 1200, while "20.5" fails the
  // digit pattern and leaves 600 in place.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['whole seconds replace', { remainingSeconds: '1200' }, { remainingSeconds: 1200 }],
    ['fractional seconds keep', { remainingSeconds: '20.5' }, { remainingSeconds: 600 }],
    ['no seconds keep', {}, { remainingSeconds: 600 }],
    ['a blank name keeps', { displayName: '   ' }, { displayName: '列表名' }],
    ['a name with blanks is stored with them', { displayName: ' x ' }, { displayName: ' x ' }],
    ['a blank region keeps', { regionName: '' }, { regionName: '美国-洛杉矶' }],
    ['an unknown state keeps', { runtimeStatus: 'SLEEPING' }, { runtimeStatus: 'off' }],
    ['LOADING_FAILED is taken', { runtimeStatus: 'LOADING_FAILED' }, { runtimeStatus: 'loadingFailed' }],
    [
      'days and expiry are taken',
      { remainingDays: 0, expireTime: '2026-03-06 00:00:00' },
      { remainingDays: 0, expireTime: '2026-03-06 00:00:00' },
    ],
    ['status is always taken', {}, { status: 'active' }],
    ['status EXPIRED is taken', { status: 'EXPIRED' }, { status: 'expired' }],
  ])('%s', (_name, json, expected) => {
    expect(overlayDetail(record, MobileDetailsModel.fromJson(json))).toMatchObject(expected);
  });
});

describe('cloud tab texts', () => {
  // A fraction is padded to two places (9.9 gives 9.90) and a whole price stays bare (19). Zero, a
  // negative price and a missing one give no line.
  it.each([
    [9.9, '新用户首月¥9.90/月起'],
    [19, '新用户首月¥19/月起'],
    [0, null],
    [-1, null],
    [undefined, null],
  ])('banner price %s reads %s', (price, text) => {
    expect(bannerPriceText(price)).toBe(text);
  });

  // The trimmed nickname wins, then the trimmed phone number, then the default name. A nickname of
  // blanks counts as missing.
  it.each<[Record<string, unknown> | null, string]>([
    [{ uid: '1', nickname: '  出海小达人 ' }, '出海小达人'],
    [null, '启岚云机用户'],
    [{ uid: '1', nickname: ' ', phoneQuery: ' 138****8000 ' }, '138****8000'],
    [{ uid: '1', nickname: '', phoneQuery: '' }, '启岚云机用户'],
  ])('header name of %j is %s', (json, name) => {
    expect(headerName(json === null ? null : User.fromJson(json))).toBe(name);
  });

  // The emoji takes two UTF-16 units, so picking the letter with `name[0]` would return half of it
  // and fail here.
  it('draws the first character of the name, or "?"', () => {
    expect([avatarLetter('出海小达人'), avatarLetter(''), avatarLetter('😀x')]).toEqual(['出', '?', '😀']);
  });

  it('counts only with statistics and phones', () => {
    const s = { total: 3, available: 2, unavailable: 1 };
    expect(countLineOf(s, [cloudDevice()])).toEqual(s);
    expect(countLineOf(s, [])).toBeNull();
    expect(countLineOf(null, [cloudDevice()])).toBeNull();
  });

  it('scales the neighbours to 85 % and shows about 77 % of the width per page', () => {
    // The result depends on the distance between the two arguments: 0 gives 1, half a page gives
    // 0.925, and one page gives 0.85. Two pages away still gives 0.85, so the shrinking stops
    // after one page.
    expect([cardScale(1, 1), cardScale(1, 0), cardScale(1, 3), cardScale(0.5, 1)]).toEqual([1, 0.85, 0.85, 0.925]);
    expect(VIEWPORT_FRACTION).toBe(0.766412213740458);
  });
});
