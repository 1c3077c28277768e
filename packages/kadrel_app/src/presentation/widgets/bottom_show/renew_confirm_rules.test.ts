/*
 * Checks the purchase sheet's and region picker's rules as plain functions, with no rendering or
 * services. The first group covers days, quantity, prices and the package texts; the second covers
 * which region line is opened, shown and selected. Most cases sit on a boundary or a fallback,
 * where the sheets would otherwise show a wrong number or an empty text.
 */
import { describe, expect, it } from 'vitest';
import type { VipOptionalRegionModel, VipPackageDetail } from 'platform_network';
import {
  _billingNotes,
  _clampQuantity,
  _initialDays,
  _money,
  _money1,
  _packageRowSubtitle,
  _parseQuantity,
  _preselectedRegionIndex,
  _quantityInputText,
  _regionLineText,
  _totalPrice,
  wheelIndexAt,
} from './renew_confirm_rules.ts';

const hourly: VipPackageDetail = {
  goodsKey: 'cloudphone30_hourly',
  goodsName: '云真机-按时长30天',
  benefitDays: 30,
  finalPrice: 19.9,
  fieldMap: { CPhoneTime: '60' },
};

describe('purchase sheet rules', () => {
  // The rows follow the order of the fallbacks: package days of at least 1, then the number in the
  // device id, then 30. The id is read regardless of case and outer spaces.
  it.each<[string, number | undefined, string, number]>([
    ['the package days', 15, 'cloudphone30_hourly', 15],
    ['the device id days when the package has none', 0, 'CloudPhone45_Hourly', 45],
    ['the device id days when the package days are absent', undefined, ' cloudphone7_daily ', 7],
    ['30 for a device id of another form', undefined, 'VD2025031700001', 30],
    ['30 for a device id with days 0', 0, 'cloudphone0_daily', 30],
  ])('days: %s', (_name, benefitDays, deviceId, days) => {
    expect(_initialDays({ benefitDays }, deviceId)).toBe(days);
  });

  it('keeps the quantity within 1 to 99 and reads the input as digits', () => {
    // NaN is not finite and becomes 1, while 100 is cut to 99.
    expect([0, 1, 5, 99, 100, -3, Number.NaN].map(_clampQuantity)).toEqual([1, 1, 5, 99, 99, 1, 1]);
    expect(['', ' ', '7', '12', 'x'].map(_parseQuantity)).toEqual([1, 1, 7, 12, 1]);
    // Only ASCII digits count, so the Arabic-Indic three is dropped and "4" remains. "123" is cut
    // to its first two digits.
    expect(['1a2', '123', '٣4', ''].map(_quantityInputText)).toEqual(['12', '12', '4', '']);
  });

  it('prices in whole cents: 29.9 × 3 is 89.7, shown ¥89.70; no price is "-"', () => {
    expect(_totalPrice(29.9, 3)).toBe(89.7);
    expect(_totalPrice(19.9, 2)).toBe(39.8);
    expect(_totalPrice(0, 5)).toBe(0);
    // A whole amount loses its decimals, and "-" carries no currency sign.
    expect([89.7, 30, 0, -1].map(_money)).toEqual(['¥89.70', '¥30', '-', '-']);
    expect(_money1(39.8)).toBe('39.80');
  });

  it('writes the billing notes of a monthly and of an hourly package', () => {
    expect(
      _billingNotes({ goodsLabel: '云真机-月租30天', unitPrice: 29.9, days: 30, detail: { fieldMap: {} } }),
    ).toEqual([
      '所得说明：支付 ¥29.90 立即获得 30天 的IP + 云真机。',
      '用云机：套餐有效期间，云机都属于你，不怕时长不够。',
      '每天定时养号最稳。',
    ]);
    // The label lacks "月租", so the hourly notes apply. The 45 days come from the argument, not
    // from the package's own 30.
    expect(_billingNotes({ goodsLabel: '云真机-按时长', unitPrice: 19.9, days: 45, detail: hourly })).toEqual([
      '所得说明：支付 ¥19.90 立即获得 45天 的IP + 云真机（含60分钟时长）。',
      '用云机：开机后开始计费。',
      '不连接：只占IP，不收云机费用。',
      '省钱快充：云机用完，点“停止计费”立即停扣费。',
    ]);
    // Without minutes the bracket is left out rather than reading "（含分钟时长）".
    expect(_billingNotes({ goodsLabel: '-', unitPrice: 0, days: 30, detail: {} })[0]).toBe(
      '所得说明：支付 - 立即获得 30天 的IP + 云真机。',
    );
  });

  it('shows the usable minutes only for the newcomer package that names them', () => {
    const plan = (goodsKey: string) => ({ days: 30, goodsKey, finalPrice: 1 });
    expect(_packageRowSubtitle(plan('cloudphone30_hourly'), hourly)).toBe('可用时长：60分钟');
    expect(_packageRowSubtitle(plan('cloudphone30_daily'), hourly)).toBe('');
    expect(_packageRowSubtitle(plan('cloudphone30_hourly'), { fieldMap: { CPhoneTime: ' ' } })).toBe('');
  });
});

describe('region picker rules', () => {
  // The third Chinese name is padded: matching trims it, but the line text keeps the spaces.
  const regions: VipOptionalRegionModel[] = [
    { regionCode: 'US-LA', regionName: 'Los Angeles', regionNameZh: '美国-洛杉矶' },
    { regionCode: 'US-NY', regionName: 'New York' },
    { regionCode: 'JP-TYO', regionName: 'Tokyo', regionNameZh: ' 日本-东京 ' },
  ];

  it.each<[string, number]>([
    ['日本-东京', 2],
    ['  日本-东京', 2],
    ['请选择', 0],
    ['火星', 0],
  ])('opens %j on line %i', (name, index) => {
    expect(_preselectedRegionIndex(regions, name)).toBe(index);
  });

  it('lists a region by its Chinese name, else its name', () => {
    expect(regions.map(_regionLineText)).toEqual(['美国-洛杉矶', 'New York', ' 日本-东京 ']);
    expect(_regionLineText({ regionCode: 'X' })).toBe('');
  });

  it('selects the line nearest the centre, within the list', () => {
    expect([0, 20, 23, 88, 500, -10].map((top) => wheelIndexAt(top, 44, 3))).toEqual([0, 0, 1, 2, 2, 0]);
    // A height of 0 gives the first line; dividing by it would end on the last one.
    expect(wheelIndexAt(100, 0, 3)).toBe(0);
  });
});
