import { Formatters } from 'platform_common';
import { orderAmount, type VipOptionalRegionModel, type VipPackageDetail } from 'platform_network';
import { detailFieldText, firstNonBlank } from './detail_fields.ts';
import { _daysFromGoodsKey } from './monthly_renew_rules.ts';

export { _daysFromGoodsKey };

export const REGION_PLACEHOLDER = '请选择';
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;
const HOURLY_NEWCOMER_KEY = 'cloudphone30_hourly';

/** The one plan the purchase sheet offers, derived from the package it was opened with. */
export type CloudRenewPlanOption = {
  readonly days: number;
  readonly goodsKey: string;
  readonly finalPrice: number | null;
};

export const _CloudRenewPlanOption = {
  fromDetail(days: number, detail: VipPackageDetail): CloudRenewPlanOption {
    return { days, goodsKey: (detail.goodsKey ?? '').trim(), finalPrice: detail.finalPrice ?? null };
  },
};

/** The package's own day count, else the one in the device id's goods-key form, else 30. */
export function _initialDays(detail: VipPackageDetail, deviceId: string | null | undefined): number {
  const benefit = detail.benefitDays ?? 0;
  const days = benefit >= 1 ? benefit : _daysFromGoodsKey(deviceId);
  return days >= 1 ? days : 30;
}

export function _clampQuantity(n: number): number {
  if (!Number.isFinite(n)) return MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.trunc(n)));
}

/** What the quantity input's text stands for: empty or unreadable text counts as 1. */
export function _parseQuantity(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : MIN_QUANTITY;
}

/** Digits only, at most two of them. */
export function _quantityInputText(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, 2);
}

/** The unit price the sheet sells at; 0 when the package has none. */
export function _unitPrice(plan: CloudRenewPlanOption | null): number {
  const price = plan?.finalPrice;
  return price === null || price === undefined || !Number.isFinite(price) ? 0 : price;
}

/** Unit price times quantity in whole cents, so 29.9 × 3 is 89.7 and never 89.69999999999999. */
export function _totalPrice(unitPrice: number, quantity: number): number {
  return unitPrice > 0 ? orderAmount(unitPrice, quantity) : 0;
}

/** "-" for 0 or less; else "¥" and the amount, without decimals when whole. */
export function _money(x: number): string {
  const text = _money1(x);
  return text === '-' ? text : `¥${text}`;
}

export function _money1(x: number): string {
  if (!Number.isFinite(x) || x <= 0) return '-';
  return Formatters.priceText(x) ?? '-';
}

export function _daysLabel(days: number): string {
  return `${days}天`;
}

export function _isRegionSelected(region: VipOptionalRegionModel | null): boolean {
  return (region?.regionCode ?? '').trim() !== '';
}

export function _regionDisplayText(region: VipOptionalRegionModel | null): string {
  const name = (region?.regionNameZh ?? '').trim();
  return name === '' ? REGION_PLACEHOLDER : name;
}

export function _isMonthlyPackage(goodsLabel: string): boolean {
  return goodsLabel.includes('月租');
}

export function _effectivePackageTitle(detail: VipPackageDetail, goodsLabel: string, productLabel: string): string {
  return firstNonBlank(detail.goodsName, detail.productName, goodsLabel, productLabel);
}

/** The usable minutes of an hourly package; '' when the package does not say. */
export function _usableMinutes(detail: VipPackageDetail): string {
  return detailFieldText(detail, 'CPhoneTime');
}

/** The package row's second line: only for the newcomer package, and only when it names its minutes. */
export function _packageRowSubtitle(plan: CloudRenewPlanOption | null, detail: VipPackageDetail): string {
  const minutes = _usableMinutes(detail);
  if ((plan?.goodsKey ?? '').toLowerCase() !== HOURLY_NEWCOMER_KEY || minutes === '') return '';
  return `可用时长：${minutes}分钟`;
}

export function _billingNotes(options: {
  goodsLabel: string;
  unitPrice: number;
  days: number;
  detail: VipPackageDetail;
}): string[] {
  const p = _money(options.unitPrice);
  const d = _daysLabel(options.days);
  if (_isMonthlyPackage(options.goodsLabel)) {
    return [
      `所得说明：支付 ${p} 立即获得 ${d} 的IP + 云真机。`,
      '用云机：套餐有效期间，云机都属于你，不怕时长不够。',
      '每天定时养号最稳。',
    ];
  }
  const minutes = _usableMinutes(options.detail);
  // Without a number of minutes the bracket would read "（含分钟时长）"; it is left out instead.
  const included = minutes === '' ? '' : `（含${minutes}分钟时长）`;
  return [
    `所得说明：支付 ${p} 立即获得 ${d} 的IP + 云真机${included}。`,
    '用云机：开机后开始计费。',
    '不连接：只占IP，不收云机费用。',
    '省钱快充：云机用完，点“停止计费”立即停扣费。',
  ];
}

/** The region the wheel opens on: the first whose trimmed Chinese name is the caller's, else the first. */
export function _preselectedRegionIndex(regions: readonly VipOptionalRegionModel[], currentRegionName: string): number {
  const wanted = currentRegionName.trim();
  const index = regions.findIndex((region) => (region.regionNameZh ?? '').trim() === wanted);
  return index < 0 ? 0 : index;
}

/** A wheel line: the Chinese name, else the name, else nothing. */
export function _regionLineText(region: VipOptionalRegionModel): string {
  return region.regionNameZh ?? region.regionName ?? '';
}

/** The item under the wheel's centre for a scroll offset. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  if (count <= 0 || !(itemHeight > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / itemHeight)));
}
