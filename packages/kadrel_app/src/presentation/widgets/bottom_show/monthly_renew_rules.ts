import { dayText, Formatters } from 'platform_common';
import type { VipPackageDetail } from 'platform_network';
import { detailFieldText, firstNonBlank } from './detail_fields.ts';

/** The day counts the renewal offers. */
export const _daysOptions: readonly number[] = [30];

const DAY_MS = 24 * 60 * 60 * 1000;
const HOURLY_NEWCOMER_KEY = 'cloudphone30_hourly';

/** One renewal plan; a plan without a goods key (the fallback) cannot be ordered. */
export type CloudMonthlyRenewPlanOption = {
  readonly days: number;
  readonly goodsKey: string;
  readonly price: number | null;
  readonly detail: VipPackageDetail | null;
};

export const _CloudMonthlyRenewPlanOption = {
  fromDetail(days: number, detail: VipPackageDetail): CloudMonthlyRenewPlanOption {
    return { days, goodsKey: (detail.goodsKey ?? '').trim(), price: detail.finalPrice ?? null, detail };
  },
  fallback(days: number): CloudMonthlyRenewPlanOption {
    return { days, goodsKey: '', price: null, detail: null };
  },
};

/** "MONTHLY" unless the caller said otherwise; only "HOURLY" selects the hourly plan. */
export function _packageType(packageType: string | null | undefined): string {
  const type = (packageType ?? '').trim().toUpperCase();
  return type === '' ? 'MONTHLY' : type;
}

export function _goodsKeyForDays(days: number, packageType: string | null | undefined): string {
  if (days < 1) return '';
  return `cloudphone${days}_${_packageType(packageType) === 'HOURLY' ? 'hourly' : 'daily'}`;
}

export function _daysFromGoodsKey(goodsKey: string | null | undefined): number {
  const match = /^cloudphone(\d+)_(?:daily|hourly)$/.exec((goodsKey ?? '').trim().toLowerCase());
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** The plans for the offered days from the loaded details (a later detail with the same days wins). */
export function buildRenewPlans(
  details: readonly VipPackageDetail[],
  daysOptions: readonly number[] = _daysOptions,
): { plans: CloudMonthlyRenewPlanOption[]; selectedDays: number } {
  const byDays = new Map<number, CloudMonthlyRenewPlanOption>();
  for (const detail of details) {
    const days = _daysFromGoodsKey(detail.goodsKey);
    if (days < 1) continue;
    byDays.set(days, _CloudMonthlyRenewPlanOption.fromDetail(days, detail));
  }
  const plans = daysOptions.map((days) => byDays.get(days) ?? _CloudMonthlyRenewPlanOption.fallback(days));
  const selectedDays = plans.some((p) => p.days === 30) ? 30 : (plans[0]?.days ?? 30);
  return { plans, selectedDays };
}

export function selectedPlan(
  plans: readonly CloudMonthlyRenewPlanOption[],
  selectedDays: number,
): CloudMonthlyRenewPlanOption | null {
  return plans.find((p) => p.days === selectedDays) ?? plans[0] ?? null;
}

/** "-" for no amount or one of 0 or less; else "¥" and the amount, without decimals when whole. */
export function _money(x: number | null | undefined): string {
  if (x === null || x === undefined || !Number.isFinite(x) || x <= 0) return '-';
  return `¥${Formatters.priceText(x) ?? '-'}`;
}

export function _effectivePackageTitle(detail: VipPackageDetail | null, packageLabel: string): string {
  return firstNonBlank(detail?.goodsName, detail?.productName, packageLabel);
}

export function _cloudPhoneSubtitle(detail: VipPackageDetail | null): string {
  const minutes = detailFieldText(detail, 'CPhoneTime');
  if ((detail?.goodsKey ?? '').trim() !== HOURLY_NEWCOMER_KEY || minutes === '') return '';
  return `可用时长：${minutes}分钟`;
}

export function _regionDisplayText(regionName: string | null | undefined): string {
  const region = (regionName ?? '').trim();
  return region === '' ? '--' : region;
}

const DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date and time in the back end's forms ("2025-01-31 10:00:00", ISO with or without zone); local unless zoned. */
function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number.parseInt(v, 10),
  );
  const ms = m[7] === undefined ? 0 : Math.floor(Number.parseInt(m[7].padEnd(3, '0').slice(0, 3), 10));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    return date.getMonth() === month - 1 ? date : null;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number.parseInt(digits.slice(0, 2), 10) * 60 + Number.parseInt(digits.slice(2) || '0', 10)) *
      (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

export function _parseDate(expireTime: string | null | undefined): Date | null {
  const text = (expireTime ?? '').trim();
  if (text === '') return null;
  for (const candidate of [text, text.replaceAll('/', '-'), text.replace(' ', 'T')]) {
    const date = parseDateTime(candidate);
    if (date) return date;
  }
  return null;
}

/** The new end date: the current expiry plus the days; the text as it came when it does not read as a date. */
export function _displayEndDate(expireTime: string | null | undefined, days: number): string {
  const date = _parseDate(expireTime);
  if (!date) return (expireTime ?? '').trim() === '' ? '-' : (expireTime ?? '');
  const end = new Date(date.getTime() + days * DAY_MS);
  return dayText(end);
}

export function _daysLabel(days: number): string {
  return `${days}天`;
}
