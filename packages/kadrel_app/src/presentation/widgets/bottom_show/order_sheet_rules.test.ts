/*
 * Checks, as plain function calls without rendering, the rules that turn package details and
 * typed-in sheet values into labels, keys, dates and amounts. The first block splits the pay
 * button's text, the second covers choosing and describing a renewal plan, the third the minutes
 * and prices of the usage-time sheet. Each sheet has its own money format, so the two _money
 * functions are imported under different names.
 */
import { describe, expect, it } from 'vitest';
import type { VipPackageDetail } from 'platform_network';
import { paymentButtonSegments } from './cloud_mobile_payment_section.tsx';
import {
  _cloudPhoneSubtitle,
  _daysFromGoodsKey,
  _displayEndDate,
  _effectivePackageTitle,
  _goodsKeyForDays,
  _money as renewMoney,
  _regionDisplayText,
  buildRenewPlans,
  selectedPlan,
} from './monthly_renew_rules.ts';
import {
  MAX_MINUTES,
  _deviceDisplayText,
  _durationUnits,
  _money as timeMoney,
  _packageUnitPrice,
  _parsePrice,
  _titleText,
  decreaseMinutes,
  increaseMinutes,
  totalPrice,
} from './purchase_time_rules.ts';

const detail = (fields: Partial<VipPackageDetail>): VipPackageDetail => fields;

describe('the pay button label', () => {
  // The caption is the trimmed text before the sign. Text with nothing before the sign falls back
  // to 立即续费, and a sign with nothing after it gives a null amount, not an empty one.
  it.each<[string, string, string | null]>([
    ['立即续费  ¥30', '立即续费', '30'],
    ['¥30', '立即续费', '30'],
    ['立即续费', '立即续费', null],
    ['  立即购买 ¥  ', '立即购买', null],
    ['立即续费  ¥29.90', '立即续费', '29.90'],
  ])('%j → caption %j, amount %j', (text, caption, amount) => {
    expect(paymentButtonSegments(text)).toEqual({ caption, amount });
  });
});

describe('the renewal plan', () => {
  // The type is trimmed and its case ignored. Blank and unknown types, MONTHLY among them, fall to
  // the daily key.
  it.each<[string, string]>([
    [' hourly ', 'cloudphone30_hourly'],
    ['HOURLY', 'cloudphone30_hourly'],
    ['', 'cloudphone30_daily'],
    ['MONTHLY', 'cloudphone30_daily'],
    ['weekly', 'cloudphone30_daily'],
  ])('package type %j asks for %s', (type, key) => {
    expect(_goodsKeyForDays(30, type)).toBe(key);
  });

  // Days count only when digits are followed by _daily or _hourly; other keys give 0.
  it.each<[string, number]>([
    [' CloudPhone30_Daily ', 30],
    ['cloudphone7_hourly', 7],
    ['cloudphonehour_buy', 0],
    ['cloudphone30_weekly', 0],
  ])('reads the days of %j as %d', (key, days) => {
    expect(_daysFromGoodsKey(key)).toBe(days);
  });

  // The key is trimmed before matching, so both 30-day details fit and the later price, 29.9,
  // replaces 30. With only a 7-day detail the plan keeps an empty key and a null price.
  it('builds the offered plan from a matching detail, the later one winning, else the fallback', () => {
    const first = detail({ goodsKey: 'cloudphone30_daily', finalPrice: 30 });
    const later = detail({ goodsKey: ' cloudphone30_daily ', finalPrice: 29.9 });
    const { plans, selectedDays } = buildRenewPlans([first, detail({ goodsKey: 'cloudphonehour_buy' }), later]);
    expect(selectedDays).toBe(30);
    expect(selectedPlan(plans, selectedDays)).toMatchObject({ days: 30, goodsKey: 'cloudphone30_daily', price: 29.9 });
    const none = buildRenewPlans([detail({ goodsKey: 'cloudphone7_daily', finalPrice: 9 })]);
    expect(none.plans).toEqual([{ days: 30, goodsKey: '', price: null, detail: null }]);
  });

  // Whole amounts drop their decimals and others get two, so 0.30000000000000004 reads ¥0.30.
  // Zero, negative and null amounts have no price to show.
  it.each<[number | null | undefined, string]>([
    [30, '¥30'],
    [29.9, '¥29.90'],
    [0.1 + 0.2, '¥0.30'],
    [0, '-'],
    [-1, '-'],
    [null, '-'],
  ])('money %s reads %j', (x, text) => {
    expect(renewMoney(x)).toBe(text);
  });

  // From 31 January 2025, 28 days reach 28 February and the other two 2 March. Text that is no
  // real date, such as 30 February, comes back unchanged instead of rolling over into March.
  it.each<[string, string]>([
    ['2025/01/31 10:00:00', '2025-03-02'],
    ['2025-01-31 10:00:00', '2025-03-02'],
    ['2025-01-31T10:00:00', '2025-03-02'],
    ['2025-01-31', '2025-03-02'],
    ['明天到期', '明天到期'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['   ', '-'],
  ])('expiry %j renews to %j', (expiry, end) => {
    expect(_displayEndDate(expiry, 30)).toBe(end);
  });

  it('titles by goods name, product name, then the label; shows minutes only for the hourly newcomer plan', () => {
    expect(_effectivePackageTitle(detail({ goodsName: ' ', productName: '稳定养号' }), '云手机套餐')).toBe('稳定养号');
    expect(_effectivePackageTitle(null, ' 云手机套餐 ')).toBe('云手机套餐');
    const hourly = detail({ goodsKey: 'cloudphone30_hourly', fieldMap: { CPhoneTime: 60 } });
    expect(_cloudPhoneSubtitle(hourly)).toBe('可用时长：60分钟');
    expect(_cloudPhoneSubtitle({ ...hourly, goodsKey: 'cloudphone30_daily' })).toBe('');
    expect([_regionDisplayText(' 日本-东京 '), _regionDisplayText('')]).toEqual(['日本-东京', '--']);
  });
});

describe('the usage-time sheet', () => {
  // The cap is 9999 units of 45 minutes, 449955, so stepping lands on it exactly and then stays
  // there.
  it('steps in 45 minutes between 45 and 449955', () => {
    expect(decreaseMinutes(45)).toBe(45);
    expect(increaseMinutes(45)).toBe(90);
    expect(increaseMinutes(MAX_MINUTES - 45)).toBe(MAX_MINUTES);
    expect(increaseMinutes(MAX_MINUTES)).toBe(MAX_MINUTES);
    expect(_durationUnits(MAX_MINUTES)).toBe(9999);
  });

  it.each<[string, Partial<VipPackageDetail> | null, number]>([
    ['the final price', { finalPrice: 2.9, fieldMap: { CPhonePrice: '9' } }, 2.9],
    ['the phone price when the final price is 0', { finalPrice: 0, fieldMap: { CPhonePrice: '￥1.50' } }, 1.5],
    ['the IP price last', { fieldMap: { IpPrice: ' ¥3 ' } }, 3],
    ['0 for an IP price that is no number', { fieldMap: { IpPrice: 'abc' } }, 0],
    ['0 without a detail', null, 0],
  ])('prices a unit by %s', (_name, fields, price) => {
    expect(_packageUnitPrice(fields === null ? null : detail(fields))).toBe(price);
  });

  // toBe compares exactly: 29.9 * 3 in floating point is 89.69999999999999, so the total must be
  // rounded to give 89.7. Unlike the renewal format, this one has no sign and pads no zeros.
  it.each<[number, number, number, string]>([
    [9.9, 2, 19.8, '19.8'],
    [29.9, 3, 89.7, '89.7'],
    [12.5, 1, 12.5, '12.5'],
    [15, 2, 30, '30'],
    [12.34, 1, 12.34, '12.34'],
    [0, 3, 0, '0'],
  ])('%s × %d units is %s, shown %j', (unit, units, total, text) => {
    expect(totalPrice(unit, units)).toBe(total);
    expect(timeMoney(totalPrice(unit, units))).toBe(text);
  });

  it('reads prices and names its device and title', () => {
    // Number('0x10') would be 16; a price in that form has to read as 0.
    expect([_parsePrice(' ￥1.50 '), _parsePrice(''), _parsePrice('0x10')]).toEqual([1.5, 0, 0]);
    // A region of '--' counts as none, so no brackets are added.
    expect(_deviceDisplayText(' 云手机-01 ', '--')).toBe('云手机-01');
    expect(_deviceDisplayText('云手机-01', '日本-东京')).toBe('云手机-01(日本-东京)');
    expect(_deviceDisplayText('', '日本-东京')).toBe('日本-东京');
    expect(_titleText(null, '')).toBe('计时云手机购买时长');
    expect(_titleText(detail({ goodsName: '', productName: '使用时长' }), '按时长套餐')).toBe('使用时长');
  });
});
