/*
 * Shows transaction rows inside a pull-to-refresh container and keeps the header and footer in
 * step with the page's answers. A pull calls the page's onRefresh or onLoading, and the outcome
 * goes to one RefreshController as completed, failed or no more data. Separately, an effect sets
 * the footer from hasMore after the rows are drawn. The async steps read the newest props through
 * a ref and, after waiting, touch the controller just while the list is mounted.
 */
import { useEffect, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import { PlatformSmartRefresher, RefreshController, type PlatformRefreshHeaderConfig } from 'platform_refresh_header';
import {
  AssetImage,
  ensurePlatformUiStyles,
  KdColors,
  KdFontWeights,
  rpx,
  sp,
  buttonRole,
  WindowedRows,
} from 'platform_ui';
import type { AssetDetailItem, AssetDetailsTheme } from './asset_detail_item.ts';

export type AssetDetailsListViewProps = {
  items: readonly AssetDetailItem[];
  /**
   * Without it the rows get neither a button role nor a click handler.
   */
  onItemTap?: (index: number, item: AssetDetailItem) => void;
  theme: AssetDetailsTheme;
  onRefresh: () => Promise<void>;
  /** Yields whether more pages follow; no answer leaves it to `hasMore`. */
  onLoading?: () => Promise<boolean | undefined>;
  /**
   * Sets the footer after the rows change, and decides after a load that gave no answer.
   */
  hasMore: boolean;
  /**
   * Takes effect only together with onLoading.
   */
  enablePullUp: boolean;
  headerConfig?: PlatformRefreshHeaderConfig;
  loadingIndicator?: ReactNode;
  noMoreWidget?: ReactNode;
};

/**
 * Asks for the shared styles first, because "kd-spin" is just a name here and needs its keyframes
 * in the page. The transparent top edge makes the turning ring visible.
 */
function FooterSpinner() {
  ensurePlatformUiStyles();
  return (
    <span
      data-testid="asset-details-spinner"
      style={{
        display: 'block',
        width: rpx(24),
        height: rpx(24),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${KdColors.linkBlue}`,
        borderTopColor: 'transparent',
        animation: 'kd-spin 0.8s linear infinite',
      }}
    />
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Pointer travel beyond which a press counts as a drag (a pull of the list), not a tap. */
const TAP_SLOP_PX = 10;

function Row(props: {
  item: AssetDetailItem;
  index: number;
  last: boolean;
  theme: AssetDetailsTheme;
  onTap?: () => void;
}) {
  const { item, theme } = props;
  // Treats an empty subtitle like a missing one, so no blank line is drawn.
  const subtitle = item.subtitle !== undefined && item.subtitle !== '' ? item.subtitle : undefined;
  // Kept in a ref because recording a press must not redraw the row.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onTap = props.onTap;
  // A mouse drag that pulls the list down ends on the row it started on; that is no tap.
  const click = (event: MouseEvent<HTMLDivElement>) => {
    const start = pressedAt.current;
    // Cleared after one use, so a later click that comes without a pointer press is not measured
    // against an old position. With no start recorded, the click counts as a tap.
    pressedAt.current = null;
    // Straight-line distance: from (10, 10) to (12, 11) is about 2.2 px and passes, to (10, 200)
    // is 190 px and is dropped. Exactly 10 px still counts as a tap.
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
    onTap?.();
  };
  return (
    <div
      data-testid={`asset-details-row-${props.index}`}
      {...(onTap ? buttonRole() : {})}
      onPointerDown={(event) => {
        pressedAt.current = { x: event.clientX, y: event.clientY };
      }}
      onClick={onTap ? click : undefined}
      className="kd-no-tap-highlight"
      style={{ position: 'relative', background: theme.backgroundColor, cursor: props.onTap ? 'pointer' : undefined }}
    >
      <div style={{ padding: rpx(16), display: 'flex', alignItems: 'center' }}>
        <AssetImage path={item.imagePath} width={rpx(36)} height={rpx(36)} testId="asset-details-icon" />
        <div style={{ width: rpx(10), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="asset-details-title"
            style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: theme.titleColor, ...oneLine }}
          >
            {item.title}
          </div>
          {subtitle !== undefined ? (
            <div
              data-testid="asset-details-subtitle"
              style={{ marginTop: rpx(2), fontSize: sp(12), color: theme.subtitleColor, ...oneLine }}
            >
              {subtitle}
            </div>
          ) : null}
          <div
            data-testid="asset-details-time"
            style={{ marginTop: rpx(2), fontSize: sp(12), color: theme.subtitleColor }}
          >
            {item.time}
          </div>
        </div>
        <div style={{ width: rpx(12), flex: 'none' }} />
        <div style={{ flex: 'none', textAlign: 'right' }}>
          <div
            data-testid="asset-details-amount"
            style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: theme.amountColor }}
          >
            {item.amount}
          </div>
          <div
            data-testid="asset-details-balance"
            style={{ marginTop: rpx(2), fontSize: sp(12), color: theme.balanceColor }}
          >
            {item.balance}
          </div>
        </div>
      </div>
      {props.last ? null : (
        <div
          data-testid="asset-details-divider"
          style={{
            position: 'absolute',
            left: rpx(theme.dividerIndent),
            right: 0,
            bottom: 0,
            height: '0.5px',
            background: theme.dividerColor,
          }}
        />
      )}
    </div>
  );
}

/** The paged transaction rows: pull down to reload, pull up for the next page. */
export function AssetDetailsListView(props: AssetDetailsListViewProps) {
  // One controller for the life of the list; a new one per render would lose the header and footer
  // state.
  const controller = useMemo(() => new RefreshController(), []);
  const mounted = useRef(false);
  const latest = useRef(props);
  // Renewed on each render, so frames and promises that finish later see the current props and not
  // those of the render that started them.
  latest.current = props;
  useEffect(() => {
    // Set in the effect and not just as a starting value, so that it turns true again if React
    // runs the cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A boolean, so a page that passes a new onLoading function on each render does not restart the
  // effect below.
  const pullUp = props.enablePullUp && props.onLoading !== undefined;
  const count = props.items.length;

  // The footer follows the page's flag once the frame that shows the rows is drawn.
  useEffect(() => {
    // Stays 0 until the first frame has run; cancelling 0 does nothing.
    let second = 0;
    // The first callback runs before its frame is painted, so a second one is needed to come after
    // the rows are on screen.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        const now = latest.current;
        if (!mounted.current || !now.enablePullUp || now.onLoading === undefined) return;
        // 20 rows without more pages show the end; an empty list never does and is reset instead.
        if (now.items.length > 0 && !now.hasMore) controller.loadNoData();
        else controller.resetNoData();
      });
    });
    // A change within the two frames drops the pending update, so an outdated flag cannot reach
    // the footer.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [props.hasMore, count, pullUp, controller]);

  const refresh = async () => {
    try {
      await latest.current.onRefresh();
      // The footer is reset here because a reload that returns the same row count and flag does
      // not run the effect, and "noMore" would stay.
      if (mounted.current) controller.refreshCompleted({ resetFooterState: true });
    } catch {
      if (mounted.current) controller.refreshFailed();
    }
  };

  const load = async () => {
    const onLoading = latest.current.onLoading;
    if (!onLoading) return;
    try {
      const answer = await onLoading();
      if (!mounted.current) return;
      // Just a missing answer falls back to the flag; false is kept as an answer. The flag is read
      // after the wait, so a value the page set during the load counts.
      if (answer ?? latest.current.hasMore) controller.loadComplete();
      else controller.loadNoData();
    } catch {
      if (mounted.current) controller.loadFailed();
    }
  };

  const onTap = props.onItemTap;
  // An empty list still gets a 1 px child to pull on, and its footer is hidden. Otherwise
  // WindowedRows asks for rows by index, and the last one, count - 1, goes without a divider.
  return (
    <PlatformSmartRefresher
      controller={controller}
      onRefresh={refresh}
      onLoading={load}
      enablePullDown
      enablePullUp={pullUp}
      hasMore={props.hasMore}
      headerConfig={props.headerConfig}
      loadingIndicator={props.loadingIndicator ?? <FooterSpinner />}
      noMoreWidget={props.noMoreWidget}
      hideFooterWhenNotFull={count === 0}
    >
      {count === 0 ? (
        <div data-testid="asset-details-blank" style={{ height: 1 }} />
      ) : (
        <div data-testid="asset-details-list">
          <WindowedRows
            count={count}
            estimatedRowHeight={72}
            renderRow={(index) => {
              const item = props.items[index];
              return (
                <Row
                  item={item}
                  index={index}
                  last={index === count - 1}
                  theme={props.theme}
                  onTap={onTap ? () => onTap(index, item) : undefined}
                />
              );
            }}
          />
        </div>
      )}
    </PlatformSmartRefresher>
  );
}
