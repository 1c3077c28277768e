/*
 * Lists the user's orders page by page and opens the details of the one tapped. A notifier built
 * here fetches pages from the member repository and shares its refresh controller with the
 * pull-to-refresh widget. The notifier's state is reduced to one of four views, and the body
 * renders exactly that view. Reloading, refreshing and loading further all go through the
 * notifier's load, where true is passed for the first load, a retry or a refresh and false for the
 * next page.
 */
import { Result, TraceId } from 'platform_common';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import type { NvqQueryOrderListModel } from 'platform_network';
import {
  AssetImage,
  CustomLoadingIndicator,
  KdColors,
  KdFontWeights,
  rpx,
  sp,
  buttonRole,
  HitArea,
  hitAreaHost,
  WindowedRows,
} from 'platform_ui';
import { memberRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { RouterService } from '../../router/app_router.ts';
import { AppClipboard } from '../../utils/clipboard.ts';
import {
  appPullRefreshHeaderConfig,
  appPullRefreshLoadingIndicator,
  appPullRefreshNoMoreWidget,
} from '../../widgets/app_pull_refresh.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { usePagedList, type PagedListPage } from '../base/use_paged_list.ts';
import { _formatAmount, _orderTitle } from './order_record_texts.ts';
import { PagedRecordsNotifier, type PagedRecordsState } from './paged_records_notifier.ts';
import { InfoRow, OrdersEmptyView, OrdersStateView } from './record_parts.tsx';
import { displayOrDash } from './record_texts.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';

export type OrderRecordView = 'loading' | 'error' | 'empty' | 'content';

/**
 * The order of the checks is the rule. Records win over everything, so a failed refresh or a
 * failed further page leaves the list on screen. Without records, an error outranks loading, and
 * "empty" is reached only after loading has settled without an error; otherwise the empty view
 * could show before the first answer arrives.
 */
export function orderRecordView(state: PagedRecordsState<unknown>): OrderRecordView {
  if (state.records.length > 0) return 'content';
  if (state.errorMessage !== null) return 'error';
  if (state.loading || !state.settled) return 'loading';
  return 'empty';
}

export function orderRecordsNotifier(
  refreshController: RefreshController,
  options: PagedListPage,
): PagedRecordsNotifier<NvqQueryOrderListModel> {
  return new PagedRecordsNotifier<NvqQueryOrderListModel>({
    refreshController,
    failureText: '获取订单列表失败',
    ...options,
    // Placed after the spread options, so they cannot replace the way pages are fetched.
    fetchPage: async (pageNum) => {
      const result = await appStore.get(memberRepositoryProvider).nvqQueryOrderList(pageNum);
      // A successful answer without data is treated like a failed one, so the list is not taken
      // for empty when nothing was returned.
      const model = result.success ? result.data : null;
      // Whether more pages follow is the server's own flag, read when the function is called; no
      // record count is involved here.
      return model
        ? Result.success({ records: model.records, hasMore: () => model.hasNext })
        : Result.failure(result.message);
    },
  });
}

/**
 * The whole row opens the details, and the complete order object travels with the route, so the
 * details page has no need to fetch it again. The copy button sits inside that clickable row and
 * has to keep its clicks to itself.
 */
function OrderItem(props: { order: NvqQueryOrderListModel; onCopy: (orderNo: string) => void }) {
  const { order } = props;
  // The same text is displayed and copied. When it is "-" the copy button is left out, so the
  // placeholder cannot end up on the clipboard.
  const orderNo = displayOrDash(order.orderNo);
  return (
    <div
      data-testid="order-record-item"
      className="kd-no-tap-highlight"
      onClick={() => void TraceId.runWithTraceId(() => RouterService.router.push('/orderDetails', props.order))}
      style={{ padding: `${rpx(14)} ${rpx(16)}`, borderBottom: `1px solid ${KdColors.dividerLight}` }}
    >
      {/* The title line names the row's action; the copy button below keeps its own. */}
      <div {...buttonRole()} style={{ ...hitAreaHost, display: 'flex', alignItems: 'center', gap: rpx(8) }}>
        <span
          data-testid="order-record-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(15),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {_orderTitle(order)}
        </span>
        {order.goodsTypeName !== null && order.goodsTypeName !== undefined ? (
          <span
            data-testid="order-record-type"
            style={{
              flex: 'none',
              fontSize: sp(11),
              color: KdColors.accent,
              background: KdColors.accentSoft,
              borderRadius: rpx(4),
              padding: `${rpx(2)} ${rpx(6)}`,
            }}
          >
            {order.goodsTypeName}
          </span>
        ) : null}
        <HitArea />
      </div>
      <InfoRow label="订单金额:" value={_formatAmount(order.orderAmount)} testId="order-record-amount" />
      <InfoRow label="支付时间:" value={displayOrDash(order.payTime)} />
      <InfoRow
        label="订单号:"
        value={orderNo}
        testId="order-record-no"
        after={
          orderNo === '-' ? null : (
            <button
              type="button"
              aria-label="复制订单号"
              data-testid="order-record-copy"
              onClick={(e) => {
                // Without this the click would bubble up to the row and open the order details as
                // well as copying.
                e.stopPropagation();
                props.onCopy(orderNo);
              }}
              style={{
                ...hitAreaHost,
                marginLeft: rpx(4),
                padding: rpx(2),
                border: 0,
                background: 'transparent',
                flex: 'none',
              }}
            >
              <AssetImage path="assets/images/vip/ic_order_copy.svg" width={rpx(14)} height={rpx(14)} />
              <HitArea />
            </button>
          )
        }
      />
    </div>
  );
}

function OrderRecordBody() {
  // The hook supplies the controller and the notifier built from it; the callback is the initial
  // load, starting from the first page.
  const { page, mounted, refreshController, notifier, state } = usePagedList(
    orderRecordsNotifier,
    (n) => n.load(true),
    'afterFirstFrame',
  );

  const copy = async (orderNo: string) => {
    await AppClipboard.writeText(orderNo);
    // The page may have been left while the clipboard write was pending, so the toast is shown
    // only if it is still mounted. Coming after the await, it also reports a write that has
    // finished.
    if (mounted.current) page.showAppToast('复制成功');
  };

  const view = orderRecordView(state);
  if (view === 'loading') {
    return (
      <OrdersStateView testId="order-record-loading">
        <div style={{ marginBottom: rpx(80) }}>
          <CustomLoadingIndicator message=" 加载中..." duration={1000} />
        </div>
      </OrdersStateView>
    );
  }
  // Reached only with no records held, so the button restarts from the first page instead of
  // continuing.
  if (view === 'error') {
    return (
      <OrdersStateView testId="order-record-error" gap={12}>
        <AssetImage path="assets/images/cloud/ic_empty.png" width={rpx(130)} height={rpx(130)} />
        <span style={{ fontSize: sp(14), color: KdColors.textSecondary }}>网络异常 数据加载失败</span>
        <button
          type="button"
          onClick={() => void notifier.load(true)}
          style={{
            ...hitAreaHost,
            border: 0,
            borderRadius: rpx(18),
            padding: `${rpx(8)} ${rpx(24)}`,
            background: KdColors.accentSoft,
            color: KdColors.accent,
            fontSize: sp(14),
          }}
        >
          重新加载
          <HitArea />
        </button>
      </OrdersStateView>
    );
  }
  if (view === 'empty') return <OrdersEmptyView />;
  // The refresher is mounted only while there are records. A refresh that fails here keeps the
  // list and does not lead to the error view, which is why it asks for an error toast. The list's
  // minimum height is one pixel over its container, so even a single order leaves something to
  // scroll.
  return (
    <PlatformSmartRefresher
      controller={refreshController}
      enablePullDown
      enablePullUp
      hasMore={state.hasMore}
      headerConfig={appPullRefreshHeaderConfig()}
      loadingIndicator={appPullRefreshLoadingIndicator()}
      noMoreWidget={appPullRefreshNoMoreWidget()}
      onRefresh={() => notifier.load(true, { showErrorToast: true })}
      onLoading={() => notifier.load(false)}
    >
      <div data-testid="order-record-list" style={{ minHeight: 'calc(100% + 1px)' }}>
        <WindowedRows
          count={state.records.length}
          estimatedRowHeight={150}
          renderRow={(i) => <OrderItem order={state.records[i]} onCopy={(no) => void copy(no)} />}
        />
      </div>
    </PlatformSmartRefresher>
  );
}

/** The user's paid orders, ten a page. */
export function OrderRecordPage() {
  return (
    <KDBasePage title="我的订单" testId="page-orderRecord">
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <OrderRecordBody />
      </div>
    </KDBasePage>
  );
}
