/*
 * Draws a fixed placeholder layout: a caller-supplied background behind a 44-pixel title bar, with
 * shimmering bars below for a heading block and two groups of rows. The exported component reduces
 * the theme to one set of shimmer colours and hands it down through Rows to Bar, which makes the
 * actual blocks. A single ShimmerGroup encloses the bars, while the white title block stands
 * outside it and does not shimmer. Nothing here holds state or waits for data, so the caller
 * decides when to swap it out.
 */
import type { ReactNode } from 'react';
import { KdColors, rpx, ShimmerBlock, ShimmerGroup } from 'platform_ui';
import type { SkeletonTheme } from '../bank_account/bank_account_skeleton.tsx';
import { TRANSACTION_BACKGROUND_HEIGHT } from './transaction_detail_screen.tsx';

/**
 * The period is in milliseconds, since it ends up as periodMs: 1200 means 1.2 seconds.
 */
export const transactionDetailSkeletonTheme: SkeletonTheme = {
  baseColor: KdColors.skeletonBase,
  highlightColor: KdColors.white,
  period: 1200,
  backgroundColor: KdColors.pageBackground,
};

/**
 * Bar spreads this object straight into ShimmerBlock, so the keys must stay that component's prop
 * names.
 */
type Colors = { baseColor: string; highlightColor: string; periodMs: number };

/**
 * Sizes are plain numbers that rpx converts here, so callers must not convert them first. The
 * radius falls back to 4 only when it is left out; an explicit 0 stays square. A 36 by 36 bar with
 * radius 18 comes out as a circle.
 */
function Bar(props: { colors: Colors; width: number; height: number; radius?: number }) {
  return (
    <ShimmerBlock
      {...props.colors}
      style={{ width: rpx(props.width), height: rpx(props.height), borderRadius: rpx(props.radius ?? 4) }}
    />
  );
}

/**
 * The index can serve as key because the rows are identical and hold no state. The title bar above
 * a group is not counted: the two groups ask for 3 and 4, which gives 7 elements with the row test
 * id.
 */
function Rows(props: { colors: Colors; count: number }) {
  return (
    <>
      {Array.from({ length: props.count }, (_, i) => (
        <div
          key={i}
          data-testid="transaction-skeleton-row"
          style={{ marginTop: rpx(12), display: 'flex', justifyContent: 'space-between' }}
        >
          <Bar colors={props.colors} width={100} height={14} />
          <Bar colors={props.colors} width={150} height={14} />
        </div>
      ))}
    </>
  );
}

/** The shimmering stand-in of the detail screen while its transaction loads. */
export function TransactionDetailSkeleton(props: { background: ReactNode; theme: SkeletonTheme }) {
  const { theme } = props;
  // The background colour is left out because it paints the container, not the blocks.
  const colors: Colors = { baseColor: theme.baseColor, highlightColor: theme.highlightColor, periodMs: theme.period };
  return (
    <div
      data-testid="transaction-detail-skeleton"
      style={{ position: 'relative', height: '100%', background: theme.backgroundColor, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: TRANSACTION_BACKGROUND_HEIGHT }}>
        {props.background}
      </div>
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 'none', height: 44, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 44 }} />
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <span
              style={{ display: 'block', width: 80, height: 20, borderRadius: rpx(4), background: KdColors.white }}
            />
          </div>
          <div style={{ width: 44 }} />
        </div>
        <ShimmerGroup style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              padding: `${rpx(20)} 0 ${rpx(24)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Bar colors={colors} width={36} height={36} radius={18} />
            <div style={{ height: rpx(15) }} />
            <Bar colors={colors} width={120} height={16} />
            <div style={{ height: rpx(20) }} />
            <Bar colors={colors} width={180} height={28} />
          </div>
          <div style={{ margin: `${rpx(55)} ${rpx(24)} ${rpx(24)}` }}>
            <Bar colors={colors} width={100} height={14} />
            <Rows colors={colors} count={3} />
          </div>
          <div style={{ height: '0.5px', margin: `0 ${rpx(24)}`, background: KdColors.dividerWarm }} />
          <div style={{ margin: rpx(24) }}>
            <Bar colors={colors} width={100} height={14} />
            <Rows colors={colors} count={4} />
          </div>
        </ShimmerGroup>
      </div>
    </div>
  );
}
