/*
 * Presentational pieces shared by the record pages: labelled rows, section titles, goods cards and
 * the centred views for list states. They hold no state and fetch nothing; callers pass texts
 * already formatted, and a piece decides just its layout and which optional parts to leave out.
 * The empty view is built on the general state view, so both are centred the same way.
 */
import type { ReactNode } from 'react';
import { AssetImage, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import type { GoodsItem } from './order_record_texts.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';
import { RowValue } from '../../widgets/bottom_show/order_sheet_parts.tsx';

/** A label in a fixed-width column and its value right-aligned on one line. */
export function InfoRow(props: { label: string; value: ReactNode; after?: ReactNode; testId?: string }) {
  // The label neither grows nor shrinks, so values in stacked rows start from the same column
  // whatever the label's length. `after` sits to the right of the value, outside RowValue.
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', marginTop: rpx(8), fontSize: sp(13), minHeight: rpx(20) }}
    >
      <span style={{ width: rpx(80), flex: 'none', color: KdColors.textSecondary }}>{props.label}</span>
      <RowValue>{props.value}</RowValue>
      {props.after}
    </div>
  );
}

export function SectionTitle(props: { children: ReactNode }) {
  return (
    <div
      style={{
        marginTop: rpx(18),
        fontSize: sp(15),
        fontWeight: KdFontWeights.semibold,
        color: KdColors.textPrimary,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The subtitle is left out for null and the price for an empty string, so a price of "-" is still
 * drawn. minWidth 0 lets the text column shrink below its content, without which a long title
 * would push the price out instead of ending in an ellipsis.
 */
export function GoodsItemCard(props: { item: GoodsItem }) {
  const { item } = props;
  return (
    <div
      data-testid="goods-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(10),
        marginTop: rpx(8),
        padding: rpx(10),
        borderRadius: rpx(10),
        background: KdColors.pageBackgroundCool,
      }}
    >
      <AssetImage path={item.icon} width={rpx(32)} height={rpx(32)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="goods-item-title"
          style={{
            fontSize: sp(14),
            fontWeight: KdFontWeights.bold,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {item.title}
        </div>
        {item.subtitle !== null ? (
          <div data-testid="goods-item-subtitle" style={{ fontSize: sp(12), color: KdColors.textSecondary }}>
            {item.subtitle}
          </div>
        ) : null}
      </div>
      {item.price !== '' ? (
        <span data-testid="goods-item-price" style={{ fontSize: sp(14), color: KdColors.priceRed }}>
          {item.price}
        </span>
      ) : null}
    </div>
  );
}

/** A state of an order page's list (loading, failed, empty), centred over the list's area. */
export function OrdersStateView(props: { testId: string; gap?: number; children: ReactNode }) {
  // Fills its nearest positioned ancestor, so the list's container must be positioned or the view
  // spreads over a larger area. Without `gap` no gap style is set.
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: props.gap === undefined ? undefined : rpx(props.gap),
      }}
    >
      {props.children}
    </div>
  );
}

/** The empty view of the order pages. */
export function OrdersEmptyView() {
  return (
    <OrdersStateView testId="orders-empty" gap={8}>
      <AssetImage path="assets/images/public/public_empty.png" width={rpx(130)} height={rpx(130)} />
      <span style={{ fontSize: sp(14), color: KdColors.textSecondary }}>暂无开通记录</span>
    </OrdersStateView>
  );
}
