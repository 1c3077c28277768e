/*
 * Checks how record times are parsed and rewritten, and which kind of drawing an asset path gets.
 * The expected dates are local, matching the parser, which reads a text without an offset as local
 * time.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtils } from './record_time_texts.ts';

const utils = CommonUtils.instance;
const march5 = new Date(2026, 2, 5, 8, 7, 9);

describe('CommonUtils', () => {
  // The space form and the T form must give the same moment. Month 13 has the right shape but is
  // no date, so it reads as null.
  it.each([
    ['2026-03-05 08:07:09', march5],
    ['2026-03-05T08:07:09', march5],
    ['', null],
    ['不是日期', null],
    ['2026-13-45 99:00:00', null],
  ])('parseFlowTime(%s)', (text, expected) => {
    expect(utils.parseFlowTime(text)).toEqual(expected);
  });

  it.each([
    ['2026-03-05 08:07:09', '08:07:09', '26年3月5日'],
    ['2026-12-25 23:59:00', '23:59:00', '26年12月25日'],
    ['昨天', '昨天', '昨天'],
  ])('formats the flow time %s', (text, time, dateKey) => {
    expect([utils.formatTime(text), utils.formatDateKey(text)]).toEqual([time, dateKey]);
  });

  it('names weekdays from Monday to Sunday', () => {
    // 2 February 2026 is a Monday, so the seven days run through to Sunday, whose `getDay()` of 0
    // must map to the last name.
    const week = [2, 3, 4, 5, 6, 7, 8].map((day) => utils.formatWeekDay(new Date(2026, 1, day)));
    expect(week).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(utils.formatWeekDay(new Date(Number.NaN))).toBe('');
  });

  it('writes dotted dates', () => {
    expect(utils.formatDateDot(march5)).toBe('2026.03.05');
    expect(utils.formatDateTimeDot(march5)).toBe('2026.03.05 08:07:09');
  });

  it.each([
    ['assets/images/BANNER.PNG?v=3', 'bitmap'],
    ['assets/images/icon.webp', 'bitmap'],
    ['assets/images/logo.svg', 'vector'],
    ['assets/images/noending', 'vector'],
    ['', 'empty'],
  ])('assetImage(%s) is a %s', (path, kind) => {
    expect(utils.assetImage(path).kind).toBe(kind);
  });
});
