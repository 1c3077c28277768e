/*
 * Shows one earnings account's transactions from the store and keeps earlier rows visible while
 * the store reloads or fails. On each render the store state and the page remembered in a ref go
 * through `chooseAssetDetailsView`, which picks the list, the error layout or the spinner and
 * returns the page to remember next. Opening and the error retry invalidate the provider, a
 * pull-down calls the notifier's `refresh`, and a pull-up calls its `loadMore`. Row taps push the
 * detail route with the whole record, so that page has data to show before its own fetch.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TraceId } from 'platform_common';
import { AssetDetailsListView, type AssetDetailItem } from 'platform_asset_account';
import { CustomLoadingIndicator, KdColors, rpx } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { assetDetailsProvider, type AssetPage } from '../../providers/wallet/asset_details_provider.ts';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import {
  appPullRefreshHeaderConfig,
  appPullRefreshLoadingIndicator,
  appPullRefreshNoMoreWidget,
} from '../../widgets/app_pull_refresh.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import {
  assetDetailItemOf,
  assetDetailsTheme,
  assetDetailsTitle,
  assetPageHasMore,
  chooseAssetDetailsView,
} from './asset_details_rows.ts';
import type { TaskItemParams } from './task_item_params.ts';

const utils = new Utils();
/**
 * A shared constant keeps the items prop the same object between renders when there is no page.
 */
const NO_ITEMS: readonly AssetDetailItem[] = [];

function AssetDetailsBody(props: { type: AssetDetailsType }) {
  const { type } = props;
  const page = usePageContext();
  const provider = assetDetailsProvider(type);
  const state = useAtomValue(provider, { store: appStore });
  const remembered = useRef<AssetPage | null>(null);
  // Rebuilds the page while a pull-down runs, so the rows it remembered stay in front of a loading store.
  const [, setRefreshing] = useState(false);

  // Every opening asks for a fresh first page; what the store held stays on screen until it arrives.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Invalidating drives the reload through the store, so the result arrives by way of
      // `useAtomValue` and not as a return value here.
      if (page.mounted) provider.invalidate(appStore);
    });
    // Also runs when the provider changes, so a pending frame cannot invalidate the previous
    // account's data.
    return () => cancelAnimationFrame(frame);
  }, [provider, page]);

  const chosen = chooseAssetDetailsView(state, remembered.current);
  // Written during render so that the next render, perhaps with a bare loading state, already
  // finds this page. A ref is enough, as the value needs no render of its own.
  remembered.current = chosen.remembered;
  const view = chosen.view;
  const shown = view.kind === 'list' ? view.page : null;
  // Keyed on the page object: while the same page stays in front, the rows are not mapped and
  // formatted again.
  const items = useMemo(() => (shown ? shown.records.map(assetDetailItemOf) : NO_ITEMS), [shown]);

  // Resolves when the refresh has ended, which gives the pull-down header a promise to follow.
  const reload = async () => {
    const current = appStore.get(provider);
    // Reads the store directly, since the state captured by this closure may be older than the
    // page the store holds now.
    if (current.hasValue && current.value) remembered.current = current.value;
    setRefreshing(true);
    try {
      await appStore.get(provider.notifier).refresh();
    } finally {
      // In `finally`, so a refresh that throws still ends the refreshing state; skipped once the
      // page has gone.
      if (page.mounted) setRefreshing(false);
    }
  };
  const loadMore = () => appStore.get(provider.notifier).loadMore();

  // The index is part of the throttle key, so a double tap on one row opens one detail while a tap
  // on another row is not held back.
  const openRow = (index: number) =>
    void TraceId.runWithThrottle(`withdraw_assets_detail_item_${index}`, () => {
      // Taken from the page on screen, which may be the remembered one, so the record matches the
      // row the user touched.
      const record = shown?.records[index];
      if (!record) return;
      const params: TaskItemParams = { record, type };
      RouterService.router.push('/taskItemDetail', params);
    });

  if (view.kind === 'loading') {
    return (
      <div
        data-testid="asset-details-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CustomLoadingIndicator duration={1000} />
      </div>
    );
  }

  if (view.kind === 'error') {
    // With nothing remembered, a reload that still carries its error stays on this layout instead
    // of switching to the spinner.
    const retry = () =>
      TraceId.runWithThrottle('withdraw_assets_error_reload', () => {
        provider.invalidate(appStore);
      });
    // An empty list lies beneath the centred reload widget; pull-up is off because there is no
    // loaded page to continue from.
    return (
      <div data-testid="asset-details-error" style={{ position: 'relative', height: '100%' }}>
        <AssetDetailsListView
          items={NO_ITEMS}
          theme={assetDetailsTheme}
          onRefresh={reload}
          hasMore={false}
          enablePullUp={false}
          headerConfig={appPullRefreshHeaderConfig()}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {utils.buildNoDataReloadWidget(retry, { height: rpx(200) })}
        </div>
      </div>
    );
  }

  // May be the remembered page, so `hasMore` and the empty notice below are judged by the rows on
  // screen and not by the store's latest state.
  const data = view.page;
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <AssetDetailsListView
        items={items}
        onItemTap={openRow}
        theme={assetDetailsTheme}
        onRefresh={reload}
        onLoading={loadMore}
        hasMore={assetPageHasMore(data)}
        enablePullUp
        headerConfig={appPullRefreshHeaderConfig()}
        loadingIndicator={appPullRefreshLoadingIndicator()}
        noMoreWidget={appPullRefreshNoMoreWidget()}
      />
      {data.records.length === 0 ? (
        // Over the list but out of the way of touches, so the empty list still pulls down.
        <div
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppEmptyState type="transaction" />
        </div>
      ) : null}
    </div>
  );
}

/** "/assetsDetails": the paged transactions of one earnings account, each row opening its detail. */
export function AssetsDetailsPage(props: { type: AssetDetailsType }) {
  // The body extends behind the bar, so the card offsets itself by the safe area plus 56px. Its
  // hidden overflow clips the scrolling rows to the rounded corners.
  return (
    <KDBasePage
      title={assetDetailsTitle(props.type)}
      navBarColor="transparent"
      backgroundColor={KdColors.pageBackground}
      extendBodyBehindNavBar
      testId="page-assetsDetails"
    >
      <div
        data-testid="asset-details-card"
        style={{
          position: 'absolute',
          top: 'calc(var(--ion-safe-area-top, 0px) + 56px)',
          left: rpx(12),
          right: rpx(12),
          bottom: 0,
          borderRadius: rpx(16),
          overflow: 'hidden',
          background: KdColors.white,
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <AssetDetailsBody type={props.type} />
      </div>
    </KDBasePage>
  );
}
