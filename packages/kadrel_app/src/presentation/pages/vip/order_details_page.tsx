/*
 * Shows a single order handed in through the props, with no request of its own. The row texts come
 * from the order text helpers, and this component only lays them out: goods name, item cards, the
 * remaining goods rows, then payment. Without an order the page falls back to the empty view.
 */
import type { NvqQueryOrderListModel } from 'platform_network';
import { KdColors, rpx, sp } from 'platform_ui';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { _buildGoodsDetailItems, goodsInfoRows, paymentInfoRows } from './order_record_texts.ts';
import { GoodsItemCard, InfoRow, OrdersEmptyView, SectionTitle } from './record_parts.tsx';

export type OrderDetailsPageProps = { order?: NvqQueryOrderListModel };

function OrderDetails(props: { order: NvqQueryOrderListModel }) {
  // The name is split from the other rows so that the item cards can sit between them. Row labels
  // serve as React keys and test ids, so they must stay unique within each section.
  const { name, after } = goodsInfoRows(props.order);
  return (
    <div data-testid="order-details" style={{ flex: 1, overflowY: 'auto', padding: `0 ${rpx(16)} ${rpx(24)}` }}>
      <SectionTitle>商品信息</SectionTitle>
      <InfoRow label="商品名称" value={name} testId="order-details-商品名称" />
      <div style={{ marginTop: rpx(8), fontSize: sp(13), color: KdColors.textSecondary }}>商品明细</div>
      {_buildGoodsDetailItems(props.order.goodsDetail).map((item, i) => (
        <GoodsItemCard key={i} item={item} />
      ))}
      {after.map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} testId={`order-details-${row.label}`} />
      ))}
      <div style={{ height: 1, background: KdColors.dividerLight, marginTop: rpx(16) }} />
      <SectionTitle>支付信息</SectionTitle>
      {paymentInfoRows(props.order).map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} testId={`order-details-${row.label}`} />
      ))}
    </div>
  );
}

/** One paid order in full; it shows only the order it was given. */
export function OrderDetailsPage(props: OrderDetailsPageProps) {
  // The order is optional because the page can be opened without one; the check here lets
  // OrderDetails rely on having it.
  return (
    <KDBasePage title="我的订单" testId="page-orderDetails">
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        {props.order ? <OrderDetails order={props.order} /> : <OrdersEmptyView />}
      </div>
    </KDBasePage>
  );
}
