/*
 * Checks the rows as plain data, without rendering. Each user is built from JSON by
 * `User.fromJson`, so the difference between a missing field and an empty one passes through the
 * real parsing. A fixed `NOW` keeps the account ages from changing with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { User } from 'platform_network';
import { accountAgeText, personalCenterRows } from './personal_center_rows.ts';

/**
 * Months count from zero, so this is noon on 20 May 2026, local time.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0);
const signedIn = { uid: '10086', accountType: 'PHONE', nickname: '出海小达人', phoneQuery: '138****8000' };

/**
 * Both cards are flattened and each row becomes label, value, a `>` if it takes taps, and tone. An
 * empty value leaves two bars side by side.
 */
const rowsOf = (json: Record<string, unknown>) =>
  personalCenterRows(User.fromJson(json), NOW)
    .flat()
    .map((row) => `${row.label}|${row.value}|${row.actionable ? '>' : ''}|${row.tone}`);

describe('the personal centre rows', () => {
  it('a signed-in user: five rows, values dark where nothing is open', () => {
    expect(
      rowsOf({
        ...signedIn,
        registerDurationShow: '128天',
        teamLeaderUid: '10001',
        authStatus: 'SIGNED',
        realName: '陈*杰',
      }),
    ).toEqual([
      '昵称|出海小达人|>|primary',
      '手机号|138****8000||primary',
      '我的启岚龄|128天||primary',
      '邀请码|已绑定||primary',
      '实名|陈*杰||primary',
    ]);
  });

  // Missing and empty differ: a missing phone falls back to the bind text and opens the row, while
  // an empty one isn't that text and stays closed. An empty nickname remains tappable but turns
  // grey.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a missing nickname', { nickname: undefined }, '昵称', '昵称|未设置|>|secondary'],
    ['an empty nickname', { nickname: '' }, '昵称', '昵称||>|secondary'],
    ['a missing phone', { phoneQuery: undefined }, '手机号', '手机号|去绑定|>|secondary'],
    ['an empty phone', { phoneQuery: '' }, '手机号', '手机号|||primary'],
    ['no team leader', { teamLeaderUid: '' }, '邀请码', '邀请码|去填写|>|secondary'],
    ['real name still open', { authStatus: 'UNSIGNED' }, '实名', '实名|未认证|>|secondary'],
    ['real name under way', { authStatus: 'SIGNING' }, '实名', '实名|认证中||primary'],
    ['verified without a name', { authStatus: 'SIGNED', realName: '' }, '实名', '实名|未认证||primary'],
  ])('%s', (_name, change, label, expected) => {
    // The bar after the label makes the match cover the whole label.
    const row = rowsOf({ ...signedIn, ...change }).find((r) => r.startsWith(`${label}|`));
    expect(row).toBe(expected);
  });

  it('a guest and no user have no real-name row', () => {
    expect(rowsOf({ uid: '20001', accountType: 'GUEST', nickname: '游客' }).map((r) => r.split('|')[0])).toEqual([
      '昵称',
      '手机号',
      '我的启岚龄',
      '邀请码',
    ]);
    expect(
      personalCenterRows(null, NOW)
        .flat()
        .map((r) => r.label),
    ).not.toContain('实名');
  });

  // From 10 May 08:00 to `NOW` is ten full days and four hours, shown as 10 days; 20 May a year
  // earlier gives one year with no days part.
  it.each<[string, Record<string, unknown>, string]>([
    [
      '"0" with a register time: the local age',
      { registerDurationShow: '0', registerTime: '2026-05-10T08:00:00' },
      '10天',
    ],
    ['missing with a register time', { registerTime: '2025-05-20T08:00:00' }, '1年'],
    ['"0" without a register time', { registerDurationShow: '0' }, '0'],
    ['nothing at all', {}, '0'],
    ['any other text as it comes', { registerDurationShow: '3年2天', registerTime: '2020-01-01T00:00:00' }, '3年2天'],
  ])('account age: %s', (_name, fields, text) => {
    expect(accountAgeText(User.fromJson({ uid: '1', ...fields }), NOW)).toBe(text);
  });
});
