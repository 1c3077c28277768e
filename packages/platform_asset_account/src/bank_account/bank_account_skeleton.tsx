import { KdColors, rpx, ShimmerBlock, ShimmerGroup } from 'platform_ui';

/** The shimmer settings of the asset-account placeholders. */
export type SkeletonTheme = { baseColor: string; highlightColor: string; period: number; backgroundColor: string };

export const bankAccountSkeletonTheme: SkeletonTheme = {
  baseColor: KdColors.skeletonBase,
  highlightColor: KdColors.white,
  period: 1200,
  backgroundColor: KdColors.pageBackground,
};

/** Placeholder cards shown while the first list of payout accounts loads. */
export function BankAccountSkeleton(props: { count?: number; theme?: SkeletonTheme }) {
  const theme = props.theme ?? bankAccountSkeletonTheme;
  const colors = { baseColor: theme.baseColor, highlightColor: theme.highlightColor, periodMs: theme.period };
  return (
    <div data-testid="bank-account-skeleton" style={{ padding: `${rpx(16)} ${rpx(16)} 0` }}>
      {Array.from({ length: props.count ?? 3 }, (_, i) => (
        <ShimmerGroup
          key={i}
          testId="bank-account-skeleton-card"
          style={{
            height: rpx(103),
            marginBottom: rpx(12),
            boxSizing: 'border-box',
            padding: rpx(13),
            borderRadius: rpx(8),
            background: theme.backgroundColor,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ShimmerBlock {...colors} style={{ width: rpx(33), height: rpx(33), borderRadius: '50%' }} />
            <ShimmerBlock
              {...colors}
              style={{ marginLeft: rpx(12), width: rpx(100), height: rpx(15), borderRadius: rpx(4) }}
            />
          </div>
          <ShimmerBlock
            {...colors}
            style={{ marginTop: rpx(15), width: rpx(200), height: rpx(17), borderRadius: rpx(4) }}
          />
        </ShimmerGroup>
      ))}
    </div>
  );
}
