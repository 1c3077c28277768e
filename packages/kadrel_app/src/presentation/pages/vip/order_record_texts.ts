/*
 * Builds the display texts and rows for an order, used by both the order list and the order
 * details. Blank or missing fields become "-", are replaced by a fallback field, or drop out,
 * depending on the row. Orders for usage minutes are told apart by their business type and get a
 * computed duration in place of the package rows. All functions are pure, so they can be called
 * during rendering.
 */
import type { NvqGoodsDetailModel, NvqQueryOrderListModel } from 'platform_network';
import { _firstNotEmpty, displayOrDash, present } from './record_texts.ts';

/** An order of usage minutes, counted in units of 45 minutes. */
export const TIMING_CARD_BIZ_TYPE = 'NVQ_CP_TIMING_CARD';

/** "￥" and the amount with trailing zeros and point cut: 99.90 → "￥99.9", 100 → "￥100", 0 → "￥0"; "-" when absent. */
export function _formatAmount(amount: number | null | undefined): string {
  if (!present(amount) || !Number.isFinite(amount)) return '-';
  // Two fixed decimals guarantee a point, which stops the pattern from eating zeros of the whole
  // part: "100.00" loses ".00" and stays "100", while "10.05" is untouched.
  return `￥${amount.toFixed(2).replace(/\.?0+$/, '')}`;
}

export const _formatTotalAmount = _formatAmount;

export function _orderTitle(order: NvqQueryOrderListModel): string {
  const title = displayOrDash(order.goodsName);
  return title === '-' ? displayOrDash(order.goodsDetail?.productName) : title;
}

export function isBuyTime(order: NvqQueryOrderListModel): boolean {
  return order.bizType === TIMING_CARD_BIZ_TYPE;
}

export function _formatGoodsPrice(text: string | null | undefined): string {
  const price = (text ?? '').trim();
  if (price === '') return '-';
  // Both the full-width and the half-width yen sign count as already present, so "¥12" is kept and
  // "12" becomes "￥12".
  return price.startsWith('￥') || price.startsWith('¥') ? price : `￥${price}`;
}

export function _formatMinuteDuration(text: string | null | undefined): string {
  const minutes = (text ?? '').trim();
  // Blank stays blank instead of turning into a bare unit, which lets _goodsSubtitle drop the
  // line. "90" becomes "90分钟"; "90min" is kept.
  if (minutes === '' || minutes.endsWith('min') || minutes.endsWith('分钟')) return minutes;
  return `${minutes}分钟`;
}

export function _goodsSubtitle(text: string | null | undefined): string | null {
  const duration = (text ?? '').trim();
  return duration === '' ? null : `时长：${duration}`;
}

export type GoodsItem = {
  icon: string;
  title: string;
  subtitle: string | null;
  /** Empty: the item shows no price. */
  price: string;
};

const IP_ICON = 'assets/images/vip/vip_ip_icon.webp';
const PHONE_ICON = 'assets/images/vip/vip_safe_icon.webp';
const hasText = (value: string | null | undefined) => (value ?? '').trim() !== '';

/**
 * Lists the IP part first, then the cloud phone part. Either a name or a price is enough for a
 * part to appear, and the missing half shows as "-".
 */
export function _buildGoodsDetailItems(detail: NvqGoodsDetailModel | null | undefined): GoodsItem[] {
  const items: GoodsItem[] = [];
  if (hasText(detail?.ipProductName) || hasText(detail?.ipPrice)) {
    items.push({
      icon: IP_ICON,
      title: displayOrDash(detail?.ipProductName),
      subtitle: null,
      price: _formatGoodsPrice(detail?.ipPrice),
    });
  }
  if (hasText(detail?.cPhoneProductName) || hasText(detail?.cPhonePrice)) {
    items.push({
      icon: PHONE_ICON,
      title: displayOrDash(detail?.cPhoneProductName),
      subtitle: _goodsSubtitle(_formatMinuteDuration(detail?.cPhoneTime)),
      price: _formatGoodsPrice(detail?.cPhonePrice),
    });
  }
  if (items.length > 0) return items;
  // With neither part present, one item stands for the product as a whole, so the result is not
  // empty even for a null detail. Its empty price hides the price, unlike "-".
  return [
    {
      icon: PHONE_ICON,
      title: present(detail?.productName) ? detail.productName : '-',
      subtitle: _goodsSubtitle(detail?.productDaily),
      price: '',
    },
  ];
}

export type DetailRow = { label: string; value: string };

export function goodsInfoRows(order: NvqQueryOrderListModel): { name: string; after: DetailRow[] } {
  const name = hasText(order.goodsName)
    ? (order.goodsName ?? '').trim()
    : displayOrDash(order.goodsDetail?.productName);
  // Two units give "90分钟", and a missing quantity counts as zero. For other orders a null or
  // missing duration reads "30天", but an empty string is kept.
  const rows: DetailRow[] = isBuyTime(order)
    ? [{ label: '时长', value: `${(order.quantity ?? 0) * 45}分钟` }]
    : [
        { label: '套餐时长', value: order.goodsDetail?.productDaily ?? '30天' },
        { label: '数量', value: present(order.quantity) ? String(order.quantity) : '-' },
      ];
  rows.push({ label: '商品类型', value: _firstNotEmpty(order.goodsTypeName, order.goodsType) ?? '-' });
  rows.push({ label: '总计', value: _formatTotalAmount(order.orderAmount) });
  return { name, after: rows };
}

export function paymentInfoRows(order: NvqQueryOrderListModel): DetailRow[] {
  return [
    { label: '渠道订单号', value: displayOrDash(order.channelOrderNo) },
    { label: '平台订单号', value: displayOrDash(order.orderNo) },
    { label: '支付渠道', value: _firstNotEmpty(order.payChannelName, order.payChannel) ?? '-' },
    { label: '支付时间', value: displayOrDash(order.payTime) },
  ];
}
