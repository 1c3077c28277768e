/*
 * Draws the seven-day ranking in one of three states taken from the `ranking` prop: an error
 * block, a skeleton, or the rows. The error is tested first, then the presence of a value. The
 * component does not load anything when it mounts; the page subscribes to the provider and passes
 * the state in. A tap on the error block starts a new load through the shared store, and its
 * result comes back by way of that same prop.
 */
import { TraceId } from 'platform_common';
import type { RankingWeek } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, ShimmerBlock, rpx, sp, buttonRole, WindowedRows } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import type { ServerState } from '../../providers/server_state.ts';
import { RankingTabType, rankWeekProvider } from '../../providers/rank/rank_week_provider.ts';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { NetworkImage } from '../../widgets/network_image.tsx';
import {
  DEFAULT_RANK_AVATAR,
  RANKING_ERROR_TEXT,
  rankInvitesText,
  rankMarker,
  rankMoneyText,
} from './invitation_texts.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';

const CARD_IMAGE = 'assets/images/invitation/invitation_top_influencers.png';

/**
 * `position` is the zero-based index in the list. Positions 0 to 2 get a marker picture; from 3 on
 * the number `position + 1` is printed in a box of the same size, so avatars and names stay
 * aligned. The name column has `minWidth: 0`, which lets a long name shrink and be cut instead of
 * pushing the amount out of the row.
 */
function RankRow({ entry, position }: { entry: RankingWeek; position: number }) {
  const marker = rankMarker(position);
  return (
    <div
      data-testid="rank-row"
      style={{ display: 'flex', alignItems: 'center', gap: rpx(10), height: rpx(52), padding: `0 ${rpx(14)}` }}
    >
      <span
        data-testid="rank-marker"
        style={{
          width: rpx(22),
          height: rpx(27),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(15),
          fontWeight: KdFontWeights.bold,
          color: KdColors.textPrimary,
        }}
      >
        {marker ? <AssetImage path={marker} width="100%" height="100%" fit="fill" /> : position + 1}
      </span>
      <NetworkImage
        url={entry.avatarUrl}
        fallback={DEFAULT_RANK_AVATAR}
        testId="rank-avatar"
        style={{ width: rpx(36), height: rpx(36), borderRadius: '50%', background: KdColors.accentMist }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="rank-name"
          style={{
            fontSize: sp(14),
            fontWeight: KdFontWeights.medium,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {entry.userName}
        </div>
        <div style={{ fontSize: sp(11), color: KdColors.textSecondary, marginTop: rpx(2) }}>
          {rankInvitesText(entry.inviterCount)}
        </div>
      </div>
      <span
        data-testid="rank-money"
        style={{ flex: 'none', fontSize: sp(15), fontWeight: KdFontWeights.semibold, color: KdColors.dangerStrong }}
      >
        {rankMoneyText(entry.dailyTotalCommissionCny)}
      </span>
    </div>
  );
}

/**
 * Shared by every block of the skeleton so that colours and period (1200 ms) match.
 */
const shimmer = { baseColor: KdColors.skeletonBase, highlightColor: KdColors.white, periodMs: 1200 };

/**
 * Repeats the row height, gap, padding and avatar size of `RankRow`, so the layout hardly moves
 * when the data arrives. Six rows of 52 make 312, which fits the 330 high list area. Keep these
 * measures in step with `RankRow`.
 */
function RankingSkeleton() {
  return (
    <div data-testid="ranking-skeleton" aria-busy="true" style={{ overflow: 'hidden', height: '100%' }}>
      {Array.from({ length: 6 }, (_, i) => (
        <div
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: rpx(10), height: rpx(52), padding: `0 ${rpx(14)}` }}
        >
          <ShimmerBlock {...shimmer} style={{ width: rpx(22), height: rpx(22), borderRadius: rpx(4) }} />
          <ShimmerBlock {...shimmer} style={{ width: rpx(36), height: rpx(36), borderRadius: '50%' }} />
          <div style={{ flex: 1 }}>
            <ShimmerBlock {...shimmer} style={{ width: rpx(100), height: rpx(12), borderRadius: rpx(4) }} />
            <ShimmerBlock
              {...shimmer}
              style={{ width: rpx(64), height: rpx(10), borderRadius: rpx(4), marginTop: rpx(6) }}
            />
          </div>
          <ShimmerBlock {...shimmer} style={{ width: rpx(56), height: rpx(14), borderRadius: rpx(4) }} />
        </div>
      ))}
    </div>
  );
}

/** Loads the seven-day ranking again; the error block stays until the new result replaces it. */
function reloadRanking() {
  // Writes to `appStore` directly, so no callback from the page is needed. Only the ranking is
  // requested; the statistics stay as they are.
  TraceId.runWithTraceIdSync(() => appStore.set(rankWeekProvider(RankingTabType.week)));
}

/** The seven-day ranking: the card image with its rows listed in the server's order, scrolling inside. */
export function InvitationRanking({ ranking }: { ranking: ServerState<RankingWeek[]> }) {
  // Comes before the look at `ranking.value`, so an error wins even if the state still carries
  // rows. The block is as tall as the viewport less 42 rpx and centres its message, and all of it
  // can be tapped.
  if (ranking.hasError) {
    return (
      <div
        data-testid="ranking-error"
        {...buttonRole()}
        onClick={reloadRanking}
        style={{
          height: `calc(100vh - ${rpx(42)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppEmptyState type="common" message={RANKING_ERROR_TEXT} />
      </div>
    );
  }
  // Missing rows mean that the load has not delivered yet and bring the skeleton, with scrolling
  // switched off. An empty array is truthy, so it goes to `WindowedRows` with a count of 0 and
  // leaves the bare card. The list starts at 42 and is 330 high, ending at 372 inside the 381 high
  // card, so longer rankings scroll within the card.
  const rows = ranking.value;
  return (
    <div data-testid="ranking-section" style={{ position: 'relative', height: rpx(381), margin: `0 ${rpx(10)}` }}>
      <AssetImage path={CARD_IMAGE} width="100%" height="100%" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <div
        data-testid="ranking-list"
        style={{
          position: 'absolute',
          top: rpx(42),
          left: 0,
          right: 0,
          height: rpx(330),
          overflowY: rows ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(2),
        }}
      >
        {rows ? (
          <WindowedRows
            count={rows.length}
            estimatedRowHeight={56}
            renderRow={(i) => <RankRow entry={rows[i]} position={i} />}
          />
        ) : (
          <RankingSkeleton />
        )}
      </div>
    </div>
  );
}
