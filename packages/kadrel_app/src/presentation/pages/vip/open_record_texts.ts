/*
 * Turns one VIP purchase record into the strings its list row and detail view display, without
 * fetching or changing anything. Where the nested detail holds a more specific value, that value
 * is preferred and the top-level field of the record is the fallback. A missing value ends up as
 * "-", which some functions also compare against to decide how to combine parts. A gifted record
 * replaces its amounts with a gift word, whatever amount it carries.
 */
import type { VipOpenRecord } from 'platform_network';
import { displayOrDash, present } from './record_texts.ts';

export function _formatRecordTitle(record: VipOpenRecord): string {
  const a = displayOrDash(record.productName);
  const b = displayOrDash(record.purchaseType);
  // With both parts missing this returns the second "-", so the title is a single dash and not
  // "---".
  if (a === '-') return b;
  if (b === '-') return a;
  return `${a}-${b}`;
}

export function _formatRecordTime(record: VipOpenRecord): string {
  return displayOrDash(record.purchaseTime);
}

/** Two decimals and "元"; "-" when absent. */
export function _formatAmountText(amount: number | null | undefined): string {
  return present(amount) && Number.isFinite(amount) ? `${amount.toFixed(2)}元` : '-';
}

export function _formatAmount(record: VipOpenRecord): string {
  // Only an explicit true counts as a gift; a null or missing flag falls through to the amount.
  return record.isGifted === true ? '赠与' : _formatAmountText(record.amount);
}

export function _formatQuantity(quantity: number | null | undefined): string {
  return present(quantity) ? String(quantity) : '-';
}

/** The first present name; a present but blank one ends the search. */
export function _goodsName(record: VipOpenRecord): string {
  const info = record.detail?.productInfo;
  const name = [record.goodsName, info?.goodsName, info?.productName, record.productName].find(present);
  return displayOrDash(name);
}

// The goods types the back end names by wire value, as the app calls them elsewhere.
const PRODUCT_TYPE_NAMES: Readonly<Record<string, string>> = {
  MONTHLY: '包月云手机套餐',
  HOURLY: '计时云手机套餐',
  TIME: '使用时长',
};

export function _productType(record: VipOpenRecord): string {
  const type = record.detail?.productInfo?.productType;
  const shown = displayOrDash(present(type) ? type : record.purchaseType);
  // The lookup ignores case, so "monthly" finds the MONTHLY name; a type outside the table is
  // shown as it arrived.
  return PRODUCT_TYPE_NAMES[shown.toUpperCase()] ?? shown;
}

export function _formatTotalAmount(record: VipOpenRecord): string {
  if (record.isGifted === true) return '赠与';
  const total = record.detail?.productInfo?.totalAmount;
  return _formatAmountText(present(total) ? total : record.amount);
}

export function _formatPayChannel(payChannel: string | null | undefined): string {
  const channel = (payChannel ?? '').trim();
  if (channel === '') return '-';
  const upper = channel.toUpperCase();
  // Matching is by substring, so "ALIPAY_APP" and "wx_lite" both resolve; a channel matching
  // neither keeps its own casing.
  if (upper.includes('ALI')) return '支付宝';
  if (upper.includes('WX') || upper.includes('WECHAT')) return '微信';
  return channel;
}

export function _payTimeRow(record: VipOpenRecord): { label: string; value: string } {
  const payTime = record.detail?.paymentInfo?.payTime;
  return {
    label: record.isGifted === true ? '赠与时间' : '支付时间',
    value: displayOrDash(present(payTime) ? payTime : record.purchaseTime),
  };
}

export function _vipPlanShortLabel(record: VipOpenRecord): string {
  const info = record.detail?.productInfo;
  const joined = [
    record.goodsName,
    info?.goodsName,
    info?.productName,
    info?.productType,
    record.productName,
    record.purchaseType,
  ]
    .map((v) => v ?? '')
    .join(' ');
  // The second name is the default: a record with no names at all gets it too. The space used in
  // joining keeps a match from forming across two fields.
  return joined.includes('微澜') || joined.toUpperCase().includes('WEILAN') ? '微澜' : '破浪';
}

export function _deviceRows(record: VipOpenRecord): Array<{ deviceId: string; expireTime: string }> {
  const devices = record.detail?.deviceList ?? [];
  // An empty list still yields one row of dashes, so callers get at least one row.
  if (devices.length === 0) return [{ deviceId: '-', expireTime: '-' }];
  return devices.map((d) => ({ deviceId: displayOrDash(d.deviceId), expireTime: displayOrDash(d.expireTime) }));
}

/** More pages follow while fewer records are held than the total; without a total, while pages come full. */
export function openRecordsHasMore(total: number, pageCount: number, heldCount: number): boolean {
  // Ten counts as a full page. Without a total, 20 records take a third, empty request before this
  // turns false; with a total of 20 it is false once 20 are held.
  return total > 0 ? heldCount < total : pageCount >= 10;
}
