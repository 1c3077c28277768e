/*
 * Checks phone and code validation, number and price texts, and the date and asset helpers of the
 * shared `CommonUtils` instance. Most cases are tables of input and exact expected output, so a
 * changed rounding, grouping or fallback rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtils } from './common_utils.ts';
import { Formatters, NetworkPermissionUtils } from './formatters.ts';
import { Validators } from './validators.ts';

const utils = CommonUtils.instance;
const march5 = new Date(2026, 2, 5, 8, 7, 9);

describe('Validators', () => {
  // The second digit must lie between 3 and 9, which rules out 128…. The pattern is anchored at
  // both ends, so a country prefix, a leading space or a twelfth digit also fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
  ])('isValidPhone(%s) is %s', (text, valid) => {
    expect(Validators.isValidPhone(text)).toBe(valid);
  });

  // Full-width digits have the right length but fail, because `\d` matches only ASCII 0 to 9.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    ['', false],
  ])('isValidCode(%s) is %s', (text, valid) => {
    expect(Validators.isValidCode(text)).toBe(valid);
  });
});

describe('Formatters', () => {
  // Rounding comes before grouping: 1234567.891 becomes 1234567.89, then gets a comma wherever a
  // multiple of three digits remains. Null reads as zero.
  it.each<[number | string | null, string]>([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [null, '0.00'],
    [1234567.891, '1,234,567.89'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    ['89.7', '89.70'],
  ])('formatMoney(%s) is %s', (value, text) => {
    expect(Formatters.formatMoney(value)).toBe(text);
  });

  // Nothing is rounded here: 0.1 + 0.2 keeps its full binary tail, and only whole numbers gain
  // ".0".
  it.each<[number, string]>([
    [5, '5.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plainNumberText(%s) is %s', (value, text) => {
    expect(Formatters.plainNumberText(value)).toBe(text);
  });

  // Text that is no number and NaN both make `Big` throw, which `priceText` turns into null, not a
  // zero price.
  it.each<[number | string, string | null]>([
    [9.9, '9.90'],
    [19, '19'],
    ['19.00', '19'],
    [0.1 + 0.2, '0.30'],
    [2.675, '2.68'],
    [0, '0'],
    ['abc', null],
    [Number.NaN, null],
  ])('priceText(%s) is %s', (value, text) => {
    expect(Formatters.priceText(value)).toBe(text);
  });

  it('formats a date-time', () => {
    expect(Formatters.formatDateTime(march5)).toBe('2026-03-05 08:07:09');
  });

  it('always lets the network gate pass', async () => {
    expect(await NetworkPermissionUtils.checkNetworkPermissionAndConnection()).toEqual({
      hasNetworkConnection: true,
      hasNetworkPermission: true,
    });
  });
});

describe('CommonUtils', () => {
  it.each([
    ['2026-03-05 08:07:09', march5],
    ['2026-03-05T08:07:09', march5],
    ['', null],
    ['不是日期', null],
    ['2026-13-45 99:00:00', null],
  ])('parseFlowTime(%s)', (text, expected) => {
    expect(utils.parseFlowTime(text)).toEqual(expected);
  });

  // A text that is no date, such as '昨天', must come back unchanged from both methods. Month and
  // day carry no leading zero in the date key.
  it.each([
    ['2026-03-05 08:07:09', '08:07:09', '26年3月5日'],
    ['2026-12-25 23:59:00', '23:59:00', '26年12月25日'],
    ['昨天', '昨天', '昨天'],
  ])('formats the flow time %s', (text, time, dateKey) => {
    expect([utils.formatTime(text), utils.formatDateKey(text)]).toEqual([time, dateKey]);
  });

  it('names weekdays from Monday to Sunday', () => {
    // Month index 1 is February, and 2 February 2026 is a Monday.
    const week = [2, 3, 4, 5, 6, 7, 8].map((day) => utils.formatWeekDay(new Date(2026, 1, day)));
    expect(week).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(utils.formatWeekDay(new Date(Number.NaN))).toBe('');
  });

  it('writes dotted dates', () => {
    expect(utils.formatDateDot(march5)).toBe('2026.03.05');
    expect(utils.formatDateTimeDot(march5)).toBe('2026.03.05 08:07:09');
  });

  // The query and the letter case must not matter for the ending; a path without an ending counts
  // as a vector, and an empty path has its own kind.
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
