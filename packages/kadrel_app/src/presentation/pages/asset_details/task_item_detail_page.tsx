import { useEffect, useState } from 'react';
import { TraceId } from 'platform_common';
import {
  AssetAccountBackButton,
  headerTopInset,
  TransactionDetailScreen,
  TransactionDetailSkeleton,
  transactionDetailSkeletonTheme,
  transactionDetailTheme,
} from 'platform_asset_account';
import type { AssetDetailsModel } from 'platform_network';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import { AssetImage, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { transactionDetailProvider } from '../../providers/wallet/wallet_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { getTitle, transactionDetailViewModelOf } from './task_item_detail_rules.ts';

const BACKGROUND = 'assets/images/withdraw/withdraw_bg.webp';
const BACK_ICON = 'assets/images/public/ic_back.webp';
const utils = new Utils();

type DetailProps = { record: AssetDetailsModel; type: AssetDetailsType; onBack: () => void };

function ErrorLayout(props: { title: string; onBack: () => void; onRetry: () => void }) {
  return (
    <div data-testid="transaction-detail-error" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          top: headerTopInset(),
          left: rpx(16),
          right: rpx(16),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <AssetAccountBackButton icon={BACK_ICON} onTap={props.onBack} testId="transaction-detail-back" />
        <div style={{ width: rpx(4), flex: 'none' }} />
        <div
          data-testid="transaction-detail-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(18),
            fontWeight: KdFontWeights.medium,
            color: KdColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </div>
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <OldStyleListErrorWidget onRetry={props.onRetry} />
      </div>
    </div>
  );
}

const skeleton = (
  <TransactionDetailSkeleton
    background={<AssetImage path={BACKGROUND} width="100%" height="100%" fit="cover" />}
    theme={transactionDetailSkeletonTheme}
  />
);

/**
 * Each opening fetches the transaction anew: after the first frame the query is invalidated, and only
 * then read. Reading it first would fetch once for the read and once more for the invalidation.
 */
function FetchedDetail(props: DetailProps & { transactionId: string }) {
  const page = usePageContext();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!page.mounted) return;
      appStore.set(transactionDetailProvider(props.transactionId));
      setStarted(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [page, props.transactionId]);
  return started ? <WatchedDetail {...props} /> : skeleton;
}

/** The query's state: the screen with data, the error layout on failure, else the skeleton. */
function WatchedDetail(props: DetailProps & { transactionId: string }) {
  const provider = transactionDetailProvider(props.transactionId);
  // Each opening fetches the transaction anew. Invalidating before the first read, rather than after
  // the first frame, keeps that to one request also when nothing held the transaction yet.
  const detail = useServerState(provider);
  const title = getTitle(props.record.transactionName);

  if (detail.hasValue && detail.value) {
    return (
      <TransactionDetailScreen
        viewModel={transactionDetailViewModelOf(
          props.record,
          detail.value,
          props.type,
          utils.getImagePath(props.record),
        )}
        theme={transactionDetailTheme}
        backgroundImage={BACKGROUND}
        backIcon={BACK_ICON}
        title={title}
        onBack={props.onBack}
      />
    );
  }
  if (detail.hasError) {
    return (
      <ErrorLayout
        title={title}
        onBack={props.onBack}
        onRetry={() => TraceId.runWithTraceIdSync(() => appStore.set(provider))}
      />
    );
  }
  return skeleton;
}

function TaskItemDetailBody(props: { record: AssetDetailsModel; type: AssetDetailsType }) {
  const page = usePageContext();
  const back = () =>
    void TraceId.runWithThrottle('withdraw_task_detail_back', () => {
      const router = RouterService.router;
      if (page.mounted && router.canPop()) router.pop();
    });
  const id = props.record.transactionId ?? '';
  // Without an id there is nothing to ask for: the error layout, whose retry has nothing to retry.
  if (id === '') return <ErrorLayout title={getTitle(props.record.transactionName)} onBack={back} onRetry={() => {}} />;
  return <FetchedDetail record={props.record} type={props.type} onBack={back} transactionId={id} />;
}

/** "/taskItemDetail": one transaction of an earnings account, fetched anew at every opening. */
export function TaskItemDetailPage(props: { record: AssetDetailsModel; type: AssetDetailsType }) {
  return (
    <KDBasePage showNavBar={false} backgroundColor={KdColors.pageBackground} testId="page-taskItemDetail">
      <TaskItemDetailBody record={props.record} type={props.type} />
    </KDBasePage>
  );
}
