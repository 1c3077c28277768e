/*
 * Shows the team's total earnings and the revenue records grouped by day, with a back button and
 * title drawn by the page itself. usePagedList joins a RefreshController to a TeamRevenueNotifier:
 * pulls call the notifier's load, which replaces the state and reports the end of the gesture to
 * the controller. Each render derives the day groups and the total from the records held, so
 * neither is stored separately. The skeleton stands in for the card and the list until a first
 * load settles.
 */
import { useSyncExternalStore } from 'react';
import { Formatters, CommonUtils, TraceId } from 'platform_common';
import type { WalletTeamRevenue } from 'platform_network';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import {
  AssetImage,
  CustomLoadingIndicator,
  KdColors,
  KdFontWeights,
  ShimmerBlock,
  rpx,
  sp,
  buttonRole,
  HitArea,
  hitAreaHost,
  WindowedRows,
} from 'platform_ui';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { NoMoreDataWidget } from '../../widgets/no_more_data_widget.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { usePagedList } from '../base/use_paged_list.ts';
import { TeamRevenueNotifier } from './team_revenue_notifier.ts';
import {
  calculateTotalEarnings,
  groupTeamRecords,
  parseCommission,
  type GroupedTeamEarningsRecord,
} from './team_revenue_records.ts';

/**
 * The footer status lives in the controller, outside React, so it is read through a subscription.
 * Only 'loading' draws something; the other states leave the box blank, and its fixed height keeps
 * the list from jumping when the spinner comes and goes. The no-more-data notice belongs to the
 * list, not to this footer.
 */
function RevenueFooter({ controller }: { controller: RefreshController }) {
  const status = useSyncExternalStore(
    (fn) => controller.subscribe(fn),
    () => controller.footerStatus,
  );
  return (
    <div
      data-testid="revenue-footer"
      data-status={status}
      style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {status === 'loading' ? <CustomLoadingIndicator duration={1000} /> : null}
    </div>
  );
}

/**
 * The name takes the space the amount leaves; minWidth 0 allows it to shrink below its text,
 * without which a long name would push the amount out and not end in an ellipsis. Missing names
 * and codes get a fallback through ??, so an empty string is shown as it is. The time is compared
 * with undefined and null explicitly, so a value of 0 would still be formatted.
 */
function RecordRow({ record }: { record: WalletTeamRevenue }) {
  const strong = { fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary } as const;
  return (
    <div data-testid="revenue-record" style={{ padding: `${rpx(12)} ${rpx(14)}` }}>
      <div style={{ display: 'flex', gap: rpx(8) }}>
        <span
          style={{
            ...strong,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {record.memberName ?? '未知成员'}
        </span>
        <span style={strong}>¥{Formatters.formatMoney(parseCommission(record))}</span>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: rpx(4),
          fontSize: sp(12),
          color: KdColors.textSecondary,
        }}
      >
        <span>邀请码:{record.inviteCode ?? '未知'}</span>
        {record.flowTime !== undefined && record.flowTime !== null ? (
          <span>{CommonUtils.instance.formatTime(record.flowTime)}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One day's heading and its records in a rounded card, whose hidden overflow clips the rows to the
 * corners. The rows are windowed here as well as in the outer list, so one long day does not have
 * to render in full. The separator is each row's top border from index 1 on, which leaves the
 * first row's edge clean.
 */
function DayGroup({ group }: { group: GroupedTeamEarningsRecord }) {
  return (
    <div data-testid="revenue-group" style={{ margin: `${rpx(12)} ${rpx(13)} 0` }}>
      <div data-testid="revenue-date" style={{ fontSize: sp(12), color: KdColors.textSecondary, marginBottom: rpx(8) }}>
        {group.dateKey} {group.weekDay}
      </div>
      <div style={{ background: KdColors.white, borderRadius: rpx(12), overflow: 'hidden' }}>
        <WindowedRows
          count={group.records.length}
          estimatedRowHeight={64}
          renderRow={(i) => (
            <div style={{ borderTop: i > 0 ? `1px solid ${KdColors.pageBackground}` : undefined }}>
              <RecordRow record={group.records[i]} />
            </div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Takes design units and converts them with rpx, so the bars scale with the real layout.
 */
const skeletonBar = (width: number, height: number) => ({
  width: rpx(width),
  height: rpx(height),
  borderRadius: rpx(4),
});
/**
 * Shared by all the bars, so that they have the same colours and the same period.
 */
const shimmer = { baseColor: KdColors.skeletonBaseLight, highlightColor: KdColors.white, periodMs: 1200 };

/** The first load's placeholder: the total card and three day groups, shimmering. */
export function TeamRevenueSkeleton() {
  // The positions follow the loaded layout closely, to keep the change to real data small: the
  // groups start at 252, where the loaded list starts at 238 and its first group adds a margin of
  // 12, which makes 250. A change to those offsets needs the same change here.
  return (
    <div data-testid="team-revenue-skeleton" aria-busy="true" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          top: rpx(118),
          left: rpx(13),
          right: rpx(13),
          height: rpx(120),
          borderRadius: rpx(12),
          background: KdColors.whiteFadeMid,
          padding: rpx(20),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(14),
        }}
      >
        <ShimmerBlock {...shimmer} style={skeletonBar(100, 14)} />
        <ShimmerBlock {...shimmer} style={skeletonBar(150, 24)} />
      </div>
      <div style={{ position: 'absolute', top: rpx(252), left: rpx(13), right: rpx(13) }}>
        {[0, 1, 2].map((g) => (
          <div key={g} style={{ marginBottom: rpx(12) }}>
            <ShimmerBlock {...shimmer} style={{ ...skeletonBar(120, 12), marginBottom: rpx(8) }} />
            <div style={{ background: KdColors.white, borderRadius: rpx(12) }}>
              {[0, 1].map((r) => (
                <div
                  key={r}
                  style={{
                    padding: rpx(12),
                    borderTop: r > 0 ? `1px solid ${KdColors.pageBackground}` : undefined,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: rpx(6),
                  }}
                >
                  <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                    <ShimmerBlock {...shimmer} style={skeletonBar(100, 15)} />
                    <ShimmerBlock {...shimmer} style={skeletonBar(80, 14)} />
                  </div>
                  <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                    <ShimmerBlock {...shimmer} style={skeletonBar(100, 13)} />
                    <ShimmerBlock {...shimmer} style={skeletonBar(80, 13)} />
                  </div>
                </div>
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function TeamRevenueBody() {
  const page = usePageContext();
  // The notifier keeps to the page's own mounted flag; the first load runs as the page starts.
  const {
    refreshController: refresh,
    notifier,
    state,
  } = usePagedList(
    (controller) => new TeamRevenueNotifier(controller, () => page.mounted),
    (n) => n.load(),
    'onMount',
  );
  // Without an argument it loads page 1, with true the next page; the notifier itself turns away a
  // call made while another load runs.
  const load = (isLoadMore?: boolean) => notifier.load(isLoadMore);
  // The controller's refresh flag is not part of the notifier's state, so it needs its own
  // subscription to make the page render again.
  const refreshing = useSyncExternalStore(
    (fn) => refresh.subscribe(fn),
    () => refresh.isRefreshing,
  );
  // Groups the whole list and not page by page, so records of one day that arrive on two pages go
  // through the same grouping.
  const groups = groupTeamRecords(state.teamRecords);
  const back = () =>
    TraceId.runWithTraceIdSync(() => {
      // When the page was opened without anything beneath it, canPop is false and the button does
      // nothing.
      if (page.mounted && RouterService.router.canPop()) RouterService.router.pop();
    });

  let list;
  // Records win over the error: after a failed pull-up or refresh the list stays on screen, and
  // the error view appears only when there is nothing to show.
  if (groups.length > 0) {
    list = (
      <>
        <WindowedRows
          count={groups.length}
          estimatedRowHeight={160}
          renderRow={(i) => <DayGroup group={groups[i]} />}
        />
        {state.hasMore ? null : <NoMoreDataWidget />}
      </>
    );
  } else if (state.hasError) {
    // The whole block is the retry button. Its load finds no records, so the notifier clears
    // hasError and sets isInitialLoading, and the skeleton replaces this view until the answer
    // arrives.
    list = (
      <div
        data-testid="revenue-error"
        {...buttonRole()}
        onClick={() => void TraceId.runWithTraceId(() => load())}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: rpx(40) }}
      >
        <AssetImage path="assets/images/public/public_empty.png" width={rpx(130)} height={rpx(130)} />
        <span style={{ marginTop: rpx(8), fontSize: sp(14), color: KdColors.textSecondary }}>
          数据请求失败 轻触重新加载
        </span>
      </div>
    );
  } else if (!refreshing) {
    // Reached only with no records, no error and no refresh running; during a refresh the list
    // stays blank, so the empty notice is not shown before the answer is known.
    list = (
      <div style={{ paddingTop: rpx(40) }}>
        <AppEmptyState type="teamRevenue" />
      </div>
    );
  } else list = null;

  // The skeleton also returns when a new sign-in drops the old account's page, since the notifier
  // then empties the records and sets isInitialLoading. Records or an error end it, whatever the
  // loading flag says.
  const showSkeleton = state.isInitialLoading && state.teamRecords.length === 0 && !state.hasError;
  // The back button needs its zIndex because the skeleton comes later and covers the whole page;
  // without it the skeleton would take the taps. hitAreaHost is spread first so that the button's
  // own position wins. The card spans 110 to 230 and the list starts at 238, which leaves a gap of
  // 8. Pull-up needs at least one group besides hasMore, so an empty or failed view cannot ask for
  // page 2.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: `${KdColors.pageBackground} url(/assets/images/withdraw/withdraw_bg.webp) top center / 100% auto no-repeat`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="revenue-back"
        onClick={back}
        style={{
          ...hitAreaHost,
          position: 'absolute',
          zIndex: 2,
          left: rpx(16),
          top: `calc(var(--ion-safe-area-top, 0px) + ${rpx(20)})`,
          border: 0,
          padding: 0,
          background: 'transparent',
        }}
      >
        <AssetImage path="assets/images/public/public_back_arrow.svg" width={rpx(24)} height={rpx(24)} />
        <HitArea />
      </button>
      <div
        style={{
          position: 'absolute',
          left: rpx(45),
          top: `calc(var(--ion-safe-area-top, 0px) + ${rpx(20)})`,
          lineHeight: rpx(24),
          fontSize: sp(17),
          fontWeight: KdFontWeights.semibold,
          color: KdColors.textPrimary,
        }}
      >
        团队收益
      </div>
      {showSkeleton ? (
        <TeamRevenueSkeleton />
      ) : (
        <>
          <div
            data-testid="revenue-total-card"
            style={{
              position: 'absolute',
              top: rpx(110),
              left: rpx(13),
              right: rpx(13),
              height: rpx(120),
              borderRadius: rpx(14),
              overflow: 'hidden',
              background: `url(/assets/images/wallet/wallet_contain_bg.webp) center / 100% 100% no-repeat`,
            }}
          >
            <AssetImage
              path="assets/images/wallet/wallet_contain_money.webp"
              width={rpx(87)}
              height={rpx(97)}
              style={{ position: 'absolute', right: rpx(12), top: rpx(12) }}
            />
            <div style={{ position: 'absolute', left: rpx(20), top: rpx(26), color: KdColors.white }}>
              <div style={{ fontSize: sp(14) }}>收益 (人民币)</div>
              <div
                data-testid="revenue-total"
                style={{ marginTop: rpx(8), fontSize: sp(28), fontWeight: KdFontWeights.bold }}
              >
                ¥{Formatters.formatMoney(calculateTotalEarnings(state.teamRecords))}
              </div>
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              top: rpx(238),
              left: 0,
              right: 0,
              bottom: 'var(--ion-safe-area-bottom, 0px)',
            }}
          >
            <PlatformSmartRefresher
              controller={refresh}
              onRefresh={() => load()}
              onLoading={() => load(true)}
              enablePullDown
              enablePullUp={state.hasMore && groups.length > 0}
              hasMore={state.hasMore}
              footer={<RevenueFooter controller={refresh} />}
              className="kd-transparent-content"
            >
              <div data-testid="revenue-list">{list}</div>
            </PlatformSmartRefresher>
          </div>
        </>
      )}
    </div>
  );
}

/** "/teamRevenue": the team's total and its members' revenue records by day. */
export function TeamRevenuePage() {
  // The navigation bar is off because the body draws its own title and back button over the
  // background image; turning it on would show the title twice.
  return (
    <KDBasePage title="团队收益" showNavBar={false} backgroundColor={KdColors.pageBackground} testId="page-teamRevenue">
      <TeamRevenueBody />
    </KDBasePage>
  );
}
