import { orderAmount, type VipPackageDetail } from 'platform_network';
import { detailFieldText, firstNonBlank } from './detail_fields.ts';

/** Usage time is sold in units of 45 minutes, up to 9999 units. */
export const MINUTES_PER_UNIT = 45;
export const MIN_MINUTES = 45;
export const MAX_MINUTES = 449955;

export function _durationUnits(minutes: number): number {
  return Math.round(minutes / MINUTES_PER_UNIT);
}

export function increaseMinutes(minutes: number): number {
  return minutes < MAX_MINUTES ? Math.min(MAX_MINUTES, minutes + MINUTES_PER_UNIT) : minutes;
}

export function decreaseMinutes(minutes: number): number {
  return minutes > MIN_MINUTES ? Math.max(MIN_MINUTES, minutes - MINUTES_PER_UNIT) : minutes;
}

export function _durationText(minutes: number): string {
  return `${minutes} 分钟`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A price text as a number, without "￥"/"¥"; 0 for an empty text or one that is no number. */
export function _parsePrice(text: string): number {
  const cleaned = text.trim().replaceAll('￥', '').replaceAll('¥', '').trim();
  if (!DECIMAL.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}

/** The price of one unit: the final price, else the field map's cloud-phone price, else its IP price. */
export function _packageUnitPrice(detail: VipPackageDetail | null): number {
  const candidates = [
    detail?.finalPrice ?? 0,
    _parsePrice(detailFieldText(detail, 'CPhonePrice')),
    _parsePrice(detailFieldText(detail, 'IpPrice')),
  ];
  return candidates.find((price) => Number.isFinite(price) && price > 0) ?? 0;
}

/**
 * The order amount in yuan, computed from the unit price in whole cents: 9.9 × 2 is 19.8, never the
 * binary floating-point product.
 */
export function totalPrice(unitPrice: number, units: number): number {
  if (!Number.isFinite(unitPrice) || unitPrice <= 0) return 0;
  return orderAmount(unitPrice, units);
}

/** Two decimals less a trailing ".00" or a single trailing "0": 12.5 → "12.5", 30 → "30", 12.34 → "12.34". */
export function _money(x: number): string {
  // Totals are whole cents (see totalPrice), so two decimals never meet a binary rounding tie.
  const fixed = (Number.isFinite(x) ? x : 0).toFixed(2);
  if (fixed.endsWith('00')) return fixed.slice(0, -3);
  if (fixed.endsWith('0')) return fixed.slice(0, -1);
  return fixed;
}

export function _titleText(detail: VipPackageDetail | null, packageLabel: string): string {
  return firstNonBlank(detail?.goodsName, detail?.productName, packageLabel) || '计时云手机购买时长';
}

export function _deviceDisplayText(deviceName: string, regionName: string): string {
  const name = deviceName.trim();
  const region = regionName.trim();
  if (region === '' || region === '--') return name;
  if (name === '') return region;
  return `${name}(${region})`;
}
