/*
 * Draws the list of the user's cloud phone packages and opens the sheets that renew a package or
 * buy it more time. The page hook creates one notifier and one refresh controller; the notifier
 * owns the paging and the list state, and it uses the controller to end the pull header and footer
 * that the refresher on this page shows. A first load, the reload view, pulls and paid sheets go
 * through the notifier's loadData, and the new state then selects one of four bodies: indicator,
 * reload view, empty view or cards. Card taps travel up as callbacks, so a card knows nothing of
 * sheets or loading.
 */
import { useMemo } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import {
  AssetImage,
  assetUrl,
  buttonRole,
  CloudColors,
  CustomLoadingIndicator,
  HitArea,
  hitAreaHost,
  KdColors,
  KdFontWeights,
  rpx,
  showAppToast,
  sp,
  WindowedRows,
} from 'platform_ui';
import { cloudPhonePackageStatisticsRefreshProvider, memberRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { Utils } from '../../utils/page_helpers.tsx';
import {
  appPullRefreshHeaderConfig,
  appPullRefreshLoadingIndicator,
  appPullRefreshNoMoreWidget,
} from '../../widgets/app_pull_refresh.tsx';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { CloudMobileMonthlyRenewConfirmSheet } from '../../widgets/bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import { CloudMobilePurchaseTimeSheet } from '../../widgets/bottom_show/cloud_mobile_purchase_time_sheet.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { useLoadAfterFirstFrame } from '../base/use_load_after_first_frame.ts';
import { PackageTag, oneLine } from './cloud_mobile_details_parts.tsx';
import { CloudMobileManageNotifier } from './cloud_mobile_manage_notifier.ts';
import type { _CloudManageItem, ManageTone } from './cloud_mobile_manage_item.ts';

const IMAGES = {
  background: 'assets/images/vip/vip_main_bg.webp',
  back: 'assets/images/public/ic_back.webp',
  add: 'assets/images/public/public_add.svg',
  phone: 'assets/images/vip/vip_mobile_icon.webp',
  clock: 'assets/images/vip/vip_count_time_tip.svg',
} as const;

// Words on white and the warning grounds, each dark enough to read there.
const TONE: Record<ManageTone, string> = {
  grey: KdColors.textMuted,
  red: CloudColors.redText,
  dark: KdColors.textGrey,
  blue: CloudColors.accentText,
};
/**
 * Only blue and red have a ground, so timeRechargeTone must stay within these two, while
 * statusTone may be any key of TONE. A further warning tone needs an entry here as well as in
 * TONE.
 */
const WARNING_GROUND = { blue: CloudColors.accentPale, red: 'rgba(255, 77, 79, 0.2)' } as const;

/** Back to the store; reached with nothing under it, the page opens the store tab in its place. */
function leave(): void {
  // The return matters: after a pop, falling through would also change the tab and navigate home.
  if (RouterService.router.canPop()) {
    RouterService.router.pop('/vipPage');
    return;
  }
  // The tab is chosen before the navigation, so the home page is already set to the store tab when
  // it opens.
  appStore.get(bottomNavProvider.notifier).switchToVip();
  RouterService.router.go('/home');
}

/**
 * Both sheets call this on a successful payment, and it only shows the toast. The list is read
 * again by a separate path, when the sheet's promise resolves to true in afterSheet.
 */
const paid = () => void showAppToast('续费成功', { success: true });

/**
 * One package as a card. The labels, tones and the choice of buttons come ready from the item, so
 * rules about expiry or remaining time belong there and not in this markup.
 */
function DeviceCard(props: { item: _CloudManageItem; onRenew: () => void; onRecharge: () => void }) {
  const { item } = props;
  // Null means there is no time warning, and the button that calls onRecharge is then left out.
  // The card has no other way to the time purchase, whereas the renew button depends on
  // showActionButton alone.
  const warning = item.warningLabel;
  const accent = TONE[item.timeRechargeTone];
  return (
    <div
      data-testid="cloud-manage-card"
      data-instance-id={item.idText}
      style={{
        background: CloudColors.white,
        borderRadius: rpx(12),
        boxShadow: `0 ${rpx(2)} ${rpx(10)} ${CloudColors.shadow}`,
        padding: `${rpx(14)} ${rpx(14)} ${rpx(12)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(10) }}>
        <AssetImage path={IMAGES.phone} width={rpx(34)} height={rpx(50)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: rpx(6) }}>
            <span
              data-testid="cloud-manage-name"
              style={{ ...oneLine, fontSize: sp(16), fontWeight: 500, color: CloudColors.text }}
            >
              {item.displayName}
            </span>
            {item.statusLabel !== '' ? (
              <span
                data-testid="cloud-manage-status"
                data-tone={item.statusTone}
                style={{ flex: 'none', fontSize: sp(14), color: TONE[item.statusTone] }}
              >
                {item.statusLabel}
              </span>
            ) : null}
          </div>
          <PackageTag testId="cloud-manage-package">{item.packageLabel}</PackageTag>
        </div>
      </div>
      {warning !== null ? (
        <button
          type="button"
          data-testid="cloud-manage-time"
          data-tone={item.timeRechargeTone}
          className="kd-no-tap-highlight"
          onClick={props.onRecharge}
          style={{
            ...hitAreaHost,
            marginTop: rpx(8),
            display: 'inline-flex',
            alignItems: 'center',
            gap: rpx(4),
            border: 0,
            borderRadius: rpx(4),
            padding: `${rpx(3)} ${rpx(8)}`,
            background: WARNING_GROUND[item.timeRechargeTone],
            color: accent,
            fontSize: sp(10),
          }}
        >
          <span style={{ display: 'inline-flex', width: rpx(10), height: rpx(10) }}>
            {KdCommonUtils.instance.svgImage(IMAGES.clock, { color: accent })}
          </span>
          {warning}
          <HitArea />
        </button>
      ) : null}
      <div style={{ height: rpx(10) }} />
      <div style={{ height: '0.5px', background: KdColors.dividerCool }} />
      <div style={{ height: rpx(11) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
        <span
          data-testid="cloud-manage-expire"
          style={{ ...oneLine, flex: 1, fontSize: sp(14), color: CloudColors.textGrey }}
        >
          有效期至：{item.endTimeText}
        </span>
        {item.showActionButton ? (
          <button
            type="button"
            data-testid="cloud-manage-renew"
            className="kd-no-tap-highlight"
            onClick={props.onRenew}
            style={{
              ...hitAreaHost,
              flex: 'none',
              border: 0,
              borderRadius: rpx(14),
              padding: `${rpx(5)} ${rpx(16)}`,
              background: KdColors.payMethodFill,
              color: KdColors.payButtonStart,
              fontSize: sp(14),
              fontWeight: KdFontWeights.semibold,
            }}
          >
            续费
            <HitArea />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Back and add both run leave, since the place to buy a package is the store this page was opened
 * from or falls back to. The total comes from the notifier, which uses the number of loaded items
 * when the server's total is missing, malformed or not positive; it is 0 until the first page
 * arrives.
 */
function Header(props: { total: number }) {
  const back = () => void TraceId.runWithThrottle('cloud_manage_back', leave);
  return (
    <div
      data-testid="cloud-manage-back"
      className="kd-no-tap-highlight"
      onClick={back}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(8),
        padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(14)}) ${rpx(16)} 0`,
      }}
    >
      {/* The row takes the tap; the arrow is the named control within it. */}
      <span {...buttonRole('返回')} style={hitAreaHost}>
        <AssetImage path={IMAGES.back} width={rpx(24)} height={rpx(24)} />
        <HitArea />
      </span>
      <span
        data-testid="cloud-manage-title"
        style={{ ...oneLine, flex: 1, fontSize: sp(18), fontWeight: 500, color: CloudColors.text }}
      >
        我的云机({props.total})
      </span>
      <button
        type="button"
        data-testid="cloud-manage-add"
        className="kd-no-tap-highlight"
        onClick={(e) => {
          // The button lies inside the row that handles back. Without this the click would bubble,
          // and because the two throttles use different keys, leave could run twice for one tap
          // and pop two pages.
          e.stopPropagation();
          void TraceId.runWithThrottle('cloud_manage_add', leave);
        }}
        style={{
          ...hitAreaHost,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: rpx(2),
          border: 0,
          borderRadius: rpx(14),
          padding: `${rpx(5)} ${rpx(12)}`,
          background: CloudColors.white,
          color: CloudColors.text,
          fontSize: sp(13),
        }}
      >
        <AssetImage path={IMAGES.add} width={rpx(12)} height={rpx(12)} />
        新增
        <HitArea />
      </button>
    </div>
  );
}

/**
 * Ties the notifier to the page and its refresher. The same refresh controller must go to both:
 * the notifier reports the end of a pull on it, and with another instance the visible header or
 * footer would not hear of that.
 */
function useManageController() {
  // The empty dependency list keeps one controller across renders, in step with the notifier that
  // captured it.
  const refreshController = useMemo(() => new RefreshController(), []);
  const [state, controller] = usePageNotifier(
    () =>
      new CloudMobileManageNotifier({
        refreshController,
        // The notifier passes the offset and the page number together: with ten a page, page 1
        // asks for offset 0 and page 3 for offset 20. The repository is looked up at each call and
        // not held from the first render.
        fetchPage: (offset, pageNum) =>
          appStore.get(memberRepositoryProvider).getNvqCloudPhonePackages(offset, pageNum),
        toast: (message) => void showAppToast(message),
        // An updater is used, so each successful page, first or added, gives the provider a new
        // value. Failed and dropped loads do not reach this call.
        bumpStatistics: () => appStore.set(cloudPhonePackageStatisticsRefreshProvider, (n) => n + 1),
      }),
  );
  // The first load takes the defaults of loadData, a refresh with the full-page indicator. The
  // notifier's initial state already has fullLoading set, so the indicator is also what the first
  // frame shows, not the empty view.
  useLoadAfterFirstFrame(controller, (c) => c.loadData());
  return { controller, refreshController, state };
}

/** Every package the user holds, ten a page, each with its renewal and, for hourly ones, its usage time. */
export function CloudMobileManagePage() {
  const context = usePageContext();
  const { controller, refreshController, state } = useManageController();

  // Runs a sheet to its end through afterSheet, which reloads from page 1 only when the sheet
  // resolves to true; closing it unpaid gives undefined and leaves the list and the loaded pages
  // alone. The catch takes a rejection from the sheet or from the reload after it, which would
  // otherwise go unhandled because the promise is discarded.
  const open = (show: () => Promise<true | undefined>) =>
    void TraceId.runWithTraceId(() =>
      controller.afterSheet(show).catch((error: unknown) => AppLogger.e('打开云手机弹窗失败', error)),
    );
  const renew = (item: _CloudManageItem) =>
    open(() =>
      CloudMobileMonthlyRenewConfirmSheet.show(context, {
        expireTime: item.endTimeText,
        instanceId: item.idText,
        onPaymentSuccess: paid,
        packageLabel: item.packageLabel,
        regionName: item.regionText,
        packageType: item.sourceVipType,
        deviceId: item.virtualDeviceId,
      }),
    );
  // Differs from renewing in what the sheet is told: the device's name, and neither the expiry nor
  // the package type.
  const recharge = (item: _CloudManageItem) =>
    open(() =>
      CloudMobilePurchaseTimeSheet.show(context, {
        deviceName: item.displayName,
        instanceId: item.idText,
        onPaymentSuccess: paid,
        packageLabel: item.packageLabel,
        regionName: item.regionText,
        deviceId: item.virtualDeviceId,
      }),
    );

  // The order of the branches counts. Loading comes first because a reload after a payment keeps
  // the old items in the state while the indicator replaces them, and an error comes before the
  // empty view so that a failed first page is not shown as owning nothing.
  let list;
  if (state.fullLoading) {
    list = (
      <div
        data-testid="cloud-manage-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CustomLoadingIndicator duration={1000} />
      </div>
    );
  } else if (state.errorMessage !== null && state.items.length === 0) {
    // The message itself is not drawn here; it only selects this view. A failed refresh over
    // existing items sets no errorMessage, so the cards stay.
    list = (
      <div style={{ paddingTop: rpx(180) }}>
        {new Utils().buildNoDataReloadWidget(
          () => TraceId.runWithThrottle('cloud_manage_reload', () => controller.loadData()),
          { height: rpx(360) },
        )}
      </div>
    );
  } else if (state.items.length === 0) {
    list = (
      <div style={{ paddingTop: rpx(180) }}>
        <AppEmptyState type="vipDevice" />
      </div>
    );
  } else {
    list = (
      <div
        data-testid="cloud-manage-list"
        style={{ display: 'flex', flexDirection: 'column', gap: rpx(12), padding: `${rpx(2)} ${rpx(16)} ${rpx(12)}` }}
      >
        <WindowedRows
          count={state.items.length}
          estimatedRowHeight={200}
          renderRow={(index) => {
            // Both callbacks close over this item and not its index, so a sheet gets the ids of
            // the tapped package even if a refresh reorders the list.
            const item = state.items[index];
            return <DeviceCard item={item} onRenew={() => renew(item)} onRecharge={() => recharge(item)} />;
          }}
        />
      </div>
    );
  }

  // Pull-up and the no-more footer need at least one item; an empty or failed list offers only
  // pull-down. During a full-page reload the old items still count, and a pull-up made then is
  // dropped by the notifier until that load settles it.
  const held = state.items.length > 0;
  return (
    <KDBasePage showNavBar={false} backgroundColor={KdColors.pageTintTop} testId="page-cloudMobileManage">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundImage: `url("${assetUrl(IMAGES.background)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'top center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <Header total={state.total} />
        <div style={{ height: rpx(12) }} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PlatformSmartRefresher
            controller={refreshController}
            enablePullDown
            enablePullUp={held}
            hasMore={state.hasMore}
            headerConfig={appPullRefreshHeaderConfig()}
            loadingIndicator={appPullRefreshLoadingIndicator()}
            noMoreWidget={held ? appPullRefreshNoMoreWidget() : undefined}
            onRefresh={() => controller.loadData({ refresh: true, showLoading: false, showErrorToast: true })}
            onLoading={() => controller.loadData({ refresh: false, showLoading: false })}
          >
            {list}
          </PlatformSmartRefresher>
        </div>
        <div style={{ height: rpx(12) }} />
      </div>
    </KDBasePage>
  );
}
