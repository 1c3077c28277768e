/*
 * Checks the pure helpers behind the team revenue page with records built by `r`. `shape` reduces
 * the groups to day key, weekday and member names, so one `toEqual` covers grouping, day order and
 * order within a day. The later blocks check the headline total and the texts that count as a
 * missing endpoint.
 */
import { describe, expect, it } from 'vitest';
import type { WalletTeamRevenue } from 'platform_network';
import { calculateTotalEarnings, groupTeamRecords, looksUndeployed } from './team_revenue_records.ts';

/**
 * The flow time comes first because the grouping depends on it; the member name serves as the mark
 * by which a record is found again in the result.
 */
const r = (flowTime: string | undefined, memberName = 'm', totalRevenue?: number): WalletTeamRevenue => ({
  flowTime,
  memberName,
  totalRevenue,
});
const shape = (records: WalletTeamRevenue[]) =>
  groupTeamRecords(records).map((g) => [g.dateKey, g.weekDay, g.records.map((x) => x.memberName)]);

describe('the day groups of the team revenue', () => {
  it.each<[string, WalletTeamRevenue[], unknown[]]>([
    [
      'a second either side of midnight: two days, the later first',
      [r('2025-03-07 23:59:59', 'a'), r('2025-03-08 00:00:01', 'b')],
      [
        ['25年3月8日', '周六', ['b']],
        ['25年3月7日', '周五', ['a']],
      ],
    ],
    [
      'the same day from two pages: one group, in arrival order',
      [r('2025-03-07 08:00:00', 'a'), r('2025-03-06 10:00:00', 'b'), r('2025-03-07 21:00:00', 'c')],
      [
        ['25年3月7日', '周五', ['a', 'c']],
        ['25年3月6日', '周四', ['b']],
      ],
    ],
    ['no flow time: in no group', [r(undefined, 'a')], []],
    ['an empty flow time: a group with an empty key', [r('', 'a')], [['', '', ['a']]]],
    [
      'unreadable times keep their order',
      [r('soon', 'a'), r('later', 'b')],
      [
        ['soon', '', ['a']],
        ['later', '', ['b']],
      ],
    ],
  ])('%s', (_name, records, expected) => {
    expect(shape(records)).toEqual(expected);
  });

  it('the total is the first record own total, whatever the others hold', () => {
    // The first record counts even without a flow time, though the grouping drops it: 1234.5 is
    // neither replaced by 99 nor added to it.
    expect(calculateTotalEarnings([r(undefined, 'a', 1234.5), r('2025-03-07 08:00:00', 'b', 99)])).toBe(1234.5);
    // A first record without a total gives 0; the 5 of the second is not used instead.
    expect(calculateTotalEarnings([r('2025-03-07 08:00:00', 'a'), r('x', 'b', 5)])).toBe(0);
    expect(calculateTotalEarnings([])).toBe(0);
  });

  it.each([
    ['请求失败 404', true],
    ['Not Found', true],
    ['服务器错误500', true],
    ['网络连接失败，请检查网络', false],
  ])('"%s" hints at a missing endpoint: %s', (message, expected) => {
    expect(looksUndeployed(message)).toBe(expected);
  });
});
