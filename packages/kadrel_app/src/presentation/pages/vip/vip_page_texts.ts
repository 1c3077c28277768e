/*
 * Text helpers that turn a VipPackageDetail into what a package card shows, decide the order of
 * the cards, and word the amount and order number of a purchase. packageMapOf builds the kind of
 * map that _vipDisplayPackageDetails takes; the details coming out of that can then go one by one
 * through the name, price, tag and benefit functions. The functions keep no state between calls.
 * Missing fields end in a fallback text such as "-" or "0", or in 30 days, so a card can be drawn
 * from a sparse detail.
 */
import { Formatters } from 'platform_common';
import { VipPackageDetail, type IapPurchaseResponse } from 'platform_network';
import { _daysFromGoodsKey } from '../../widgets/bottom_show/renew_confirm_rules.ts';

export const VIP_QUERY_KEY = 'cloudphone_packages';
export const HOURLY_GOODS_KEY = 'cloudphone30_hourly';
export const DAILY_GOODS_KEY = 'cloudphone30_daily';
/**
 * The order of this list is the order of the leading cards in _vipDisplayPackageDetails.
 */
export const VIP_GOODS_KEYS: readonly string[] = [HOURLY_GOODS_KEY, DAILY_GOODS_KEY];

/** One benefit of a package card. */
export type _VipBenefitSpec = { title: string; subtitle: string; iconAsset: string };

export function _displayOrDash(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? '-' : trimmed;
}

/** "-" for 0 or less; else "¥" and the amount, without decimals when whole. */
export function _formatPriceText(x: number): string {
  // NaN needs the finite check, because `NaN <= 0` is false and it would otherwise reach the
  // formatter.
  if (!Number.isFinite(x) || x <= 0) return '-';
  return `¥${Formatters.priceText(x) ?? '-'}`;
}

/**
 * The monthly text wins over finalPrice and gets a "¥" only if it lacks one, so "29" and "¥29"
 * both give "¥29". Without it a positive finalPrice is formatted. A zero, negative or absent price
 * gives "¥0" here, not the "-" of _formatPriceText.
 */
export function _promoPriceText(detail: VipPackageDetail): string {
  const monthly = (detail.monthly ?? '').trim();
  if (monthly !== '') return monthly.startsWith('¥') ? monthly : `¥${monthly}`;
  const price = detail.finalPrice;
  if (price !== null && price !== undefined && price > 0) return _formatPriceText(price);
  return '¥0';
}

/** The card's large price: the promo text without its first "¥", then "/月". */
export function cardPriceText(detail: VipPackageDetail): string {
  return `${_promoPriceText(detail).replace('¥', '')}/月`;
}

/**
 * Strings are trimmed; numbers, booleans and bigints become text, so 0 gives "0" and false gives
 * "false", not the fallback. An object, an array, null, a missing key or a missing map gives the
 * fallback.
 */
export function _fieldMapText(
  map: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
  fallback = '',
): string {
  const value = map?.[key];
  let text = '';
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  return text === '' ? fallback : text;
}

/**
 * The filter drops a blank usage so that no separator is left hanging: "300分钟" gives "1台 · 300分钟",
 * a blank one just "1台".
 */
export function _combineFieldMapTexts(usage: string): string {
  return ['1台', usage.trim()].filter((part) => part !== '').join(' · ');
}

const synthesizedName = (detail: VipPackageDetail) =>
  VipPackageDetail.synthesizeProductNameFromGoodsKey(detail.goodsKey) ?? '';

/**
 * Blank text counts as absent at each step, so a product name made of spaces moves on to the
 * synthesized name and then to the goods name.
 */
export function _packageDisplayProductName(detail: VipPackageDetail): string {
  const product = (detail.productName ?? '').trim();
  if (product !== '') return product;
  const synthesized = synthesizedName(detail).trim();
  if (synthesized !== '') return synthesized;
  return _displayOrDash(detail.goodsName);
}

export function _packageDisplayGoodsName(detail: VipPackageDetail): string {
  const goods = (detail.goodsName ?? '').trim() !== '' ? detail.goodsName : detail.productName;
  return _displayOrDash(goods);
}

/** The card head's name: goods name, else product name, else the one derived from the goods key. */
export function cardPackageName(detail: VipPackageDetail): string {
  return _displayOrDash(detail.goodsName ?? detail.productName ?? synthesizedName(detail));
}

export function cardSectionTitle(detail: VipPackageDetail): string {
  return _displayOrDash(synthesizedName(detail));
}

export function cardTag(detail: VipPackageDetail): string {
  return _displayOrDash(VipPackageDetail.synthesizeSubTitleFromGoodsKey(detail.goodsKey));
}

/** The package's day count; a package without one falls back to its goods key's, then to 30. */
export function benefitDaysOf(detail: VipPackageDetail): number {
  // Only counts from 1 up are used, so 0 or a negative count is treated like an absent one.
  const days = detail.benefitDays ?? 0;
  if (days >= 1) return days;
  const fromKey = _daysFromGoodsKey(detail.goodsKey);
  return fromKey >= 1 ? fromKey : 30;
}

export function benefitSpecs(detail: VipPackageDetail): _VipBenefitSpec[] {
  const map = detail.fieldMap;
  const daily = (detail.goodsKey ?? '').trim().toLowerCase() === DAILY_GOODS_KEY;
  const minutes = _fieldMapText(map, 'CPhoneTime');
  // The daily package shows its ProductDaily text unchanged. Other packages show CPhoneTime with
  // the minutes unit; if that is missing, usage stays empty so that the unit never stands alone.
  const usage = daily ? _fieldMapText(map, 'ProductDaily') : minutes === '' ? '' : `${minutes}分钟`;
  return [
    {
      title: _fieldMapText(map, 'IpProductName', '静态住宅IP'),
      subtitle: `(1个·${benefitDaysOf(detail)}天)`,
      iconAsset: 'assets/images/vip/vip_buy_ip_icon.webp',
    },
    {
      title: _fieldMapText(map, 'CPhoneProductName', '云真机'),
      subtitle: `(${_combineFieldMapTexts(usage)})`,
      iconAsset: 'assets/images/vip/vip_buy_time_icon.webp',
    },
    { title: '初始化配置', subtitle: '', iconAsset: 'assets/images/vip/vip_buy_peizhi_icon.webp' },
  ];
}

export function _paymentAmountText(response: IapPurchaseResponse): string {
  const amount = response.amount;
  if (amount === null || amount === undefined) return '0';
  return Formatters.priceText(amount) ?? '0';
}

export function _paymentOrderText(response: IapPurchaseResponse): string {
  const first = [response.orderNo, response.platformOrderNo, response.channelOrderNo, response.orderId].find(
    (value) => value !== null && value !== undefined,
  );
  const trimmed = (first ?? '').trim();
  return trimmed === '' ? '订单信息' : trimmed;
}

/** The cards in order: the hourly package, the daily one, then the rest as the server listed them. */
export function _vipDisplayPackageDetails(
  inner: ReadonlyMap<string, VipPackageDetail> | undefined,
): VipPackageDetail[] {
  if (!inner || inner.size === 0) return [];
  const added = new Set<string>();
  const out: VipPackageDetail[] = [];
  for (const key of VIP_GOODS_KEYS) {
    const detail = inner.get(key);
    // The first pass records the detail's own trimmed goods key and passes over a detail whose key
    // is blank.
    const own = (detail?.goodsKey ?? '').trim();
    if (!detail || own === '' || added.has(own)) continue;
    added.add(own);
    out.push(detail);
  }
  // The second pass goes by the map's key and skips those already placed. A Map iterates in
  // insertion order, which keeps the remaining cards in the order they were put in.
  for (const [key, detail] of inner) {
    const trimmed = key.trim();
    if (trimmed === '' || added.has(trimmed)) continue;
    added.add(trimmed);
    out.push(detail);
  }
  return out.map((detail) => VipPackageDetail.ensureProductNameFromGoodsKey(detail));
}

/** The server's list as a map by goods key; entries without one are skipped, a later duplicate wins. */
export function packageMapOf(details: readonly VipPackageDetail[]): Map<string, VipPackageDetail> {
  const map = new Map<string, VipPackageDetail>();
  for (const detail of details) {
    const key = detail.goodsKey;
    if (key === null || key === undefined || key === '') continue;
    // Setting an existing key replaces the value but keeps its first position, so a later
    // duplicate shows up where the earlier one stood.
    map.set(key, detail);
  }
  return map;
}
