/*
 * Draws the package store, with one body shared by the home tab and the route. A hook builds the
 * notifier, connects it to the sheet, the result page, the toasts and the guide, and returns its
 * state. The body picks skeletons, the reload view or package cards from that state, and sends
 * taps back to the notifier through throttled callbacks. The user and the tab index are the other
 * inputs; the notifier owns the loads.
 */
import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TraceId } from 'platform_common';
import { RefreshController } from 'platform_refresh_header';
import { AppToast, KdColors, rpx } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { AppPullDownRefresher } from '../../widgets/app_pull_refresh.tsx';
import { CloudMobileRenewConfirmSheet } from '../../widgets/bottom_show/cloud_mobile_renew_confirm_sheet.tsx';
import { pushPaymentResult } from '../base/payment_result_route.ts';
import { afterFrame, useGuidedNotifier } from '../base/use_guided_notifier.ts';
import { keepAliveWrapper } from '../base/keep_alive_widget.tsx';
import { VipPageNotifier } from './vip_page_notifier.ts';
import {
  PurchasedPackagesCard,
  VIP_PAGE_IMAGES,
  VipGuideBubble,
  VipHeader,
  VipPackageCard,
  VipPackageSkeleton,
} from './vip_page_parts.tsx';

/**
 * VipPage hands this to the notifier as homeTabIndex and the route hands none. It has to match the
 * number the bottom navigation uses for the store, or the guide would wait for the wrong tab.
 */
const VIP_TAB_INDEX = 3;

export type VipPageProps = {
  /** Given by the router; the page shows the same content whatever it is. */
  initialVipTabIndex?: number;
};

/**
 * The notifier needs a tour and the tour's bubble needs the notifier. Two callbacks untie this:
 * the first receives the tour and creates the notifier, the second receives the created notifier
 * and describes the guide.
 */
function useVipPage(homeTabIndex: number | undefined) {
  const page = usePageContext();
  const guideTarget = useRef<HTMLDivElement>(null);
  const { notifier: controller, state } = useGuidedNotifier(
    (tour) =>
      new VipPageNotifier({
        store: appStore,
        afterFrame,
        homeTabIndex,
        tour,
        // Bound to this page's context, so the notifier can open the sheet without knowing about
        // React or the router.
        openPurchaseSheet: (args) => CloudMobileRenewConfirmSheet.show(page, args),
        showPaymentResult: (options) => void pushPaymentResult(options),
        toast: (message, success) =>
          void (success ? AppToast.show(message, { showIcon: true, success: true }) : AppToast.show(message)),
      }),
    (created) => ({
      // A function, because the first card may not be mounted when the guide is described; the ref
      // is read when the target is asked for.
      target: () => guideTarget.current,
      tooltip: () => <VipGuideBubble onDone={() => void created._completeNewUserGuide()} />,
      // A tap on the highlighted card does nothing while the guide is up. The bubble's button and
      // the dimmed area are the two ways to finish it.
      onTapTarget: () => {},
      onTapDim: () => void created._completeNewUserGuide(),
      scrim: KdColors.scrimStrong,
      radius: 12,
      testId: 'vip-guide',
    }),
  );
  // The initializer runs once per mounted component, so a rerender keeps the controller that the
  // refresher is attached to.
  const [refresh] = useState(() => new RefreshController());
  return { page, controller, state, guideTarget, refresh };
}

function VipBody(props: { homeTabIndex?: number }) {
  const { page, controller, state, guideTarget, refresh } = useVipPage(props.homeTabIndex);
  const user = useAtomValue(userProvider, { store: appStore }).user;
  // Statistics that have not arrived count as 0, and the purchased card below needs at least 1.
  const total = state.statistics?.total ?? 0;
  // The tour needs its target drawn, and the state that draws it can reach the screen only after the
  // frame the notifier waited for; once it is there, the notifier is asked again.
  const guideDrawn = state.showNewUserGuide && !state.isLoading && state.packages.length > 0;
  // Runs when guideDrawn turns true or the notifier is replaced, not on each render.
  useEffect(() => {
    if (guideDrawn) controller._startNewUserGuideIfNeeded();
  }, [controller, guideDrawn]);

  // A finished pull has to be answered with one of these two calls, since the refresher learns the
  // outcome from its controller.
  const onRefresh = async () => {
    const done = await controller._onRefresh();
    if (done) refresh.refreshCompleted();
    else refresh.refreshFailed();
  };
  const onService = () =>
    void TraceId.runWithThrottle('vip_page_customer_service', () =>
      CustomerServiceUtils.navigateToCustomerService(page),
    );
  const onManage = () =>
    void TraceId.runWithThrottle('vip_page_purchased_manage', () => RouterService.router.push('/cloudMobileManage'));
  const onReload = () => TraceId.runWithThrottle('cloud_manage_reload', () => controller._loadDashboardData());

  let list;
  if (state.isLoading) {
    list = (
      <>
        <VipPackageSkeleton />
        <VipPackageSkeleton />
      </>
    );
  } else if (state.loadError !== null || state.packages.length === 0) {
    // An error hides the cards even when packages are still held, and an empty reply gets the same
    // reload view as a failed one.
    list = new Utils().buildNoDataReloadWidget(onReload, { height: rpx(360) });
  } else {
    list = state.packages.map((detail, index) => {
      // The trimmed key names the card in the list and in the throttle. With no key, the first
      // card becomes "index-0" in the list, and the throttle uses the goods name instead.
      const key = (detail.goodsKey ?? '').trim();
      return (
        <VipPackageCard
          key={key === '' ? `index-${index}` : key}
          ref={index === 0 && state.showNewUserGuide ? guideTarget : undefined}
          detail={detail}
          testId={`vip-package-card-${index}`}
          onTap={() =>
            void TraceId.runWithThrottle(`vip_page_package_item_${key === '' ? (detail.goodsName ?? '') : key}`, () =>
              controller._openVipPackageDetail(detail),
            )
          }
        />
      );
    });
  }

  // The header and the purchased card stay outside the scrolling area. The wrapper with minHeight
  // 0 may shrink below the height of its content, so the list scrolls inside it instead of
  // stretching the page.
  return (
    <div
      data-testid="tab-vip"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: `${KdColors.pageTintTop} url(/${VIP_PAGE_IMAGES.background}) top center / cover no-repeat`,
      }}
    >
      <VipHeader user={user} onService={onService} />
      {total >= 1 ? <PurchasedPackagesCard total={total} onManage={onManage} /> : null}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <AppPullDownRefresher controller={refresh} onRefresh={onRefresh} className="kd-vip-content">
          <div
            data-testid="vip-package-list"
            style={{
              // One pixel past the view keeps the list scrollable, so a pull works even when it is short.
              minHeight: 'calc(100% + 1px)',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: rpx(12),
              padding: `${rpx(12)} ${rpx(16)} ${rpx(100)}`,
            }}
          >
            {list}
          </div>
        </AppPullDownRefresher>
      </div>
    </div>
  );
}

/** Home tab 3, the package store: kept alive while another tab is shown. */
export function VipPage(_props: VipPageProps) {
  return keepAliveWrapper(<VipBody homeTabIndex={VIP_TAB_INDEX} />);
}

/** The same store opened as the route "/vipPage". */
export function VipRoutePage(_props: VipPageProps) {
  // No tab index is given, so the guide here does not depend on which home tab is selected.
  return (
    <IonPage data-testid="page-vipPage">
      <VipBody />
    </IonPage>
  );
}
