import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TraceId } from 'platform_common';
import { assetUrl, CloudColors, rpx, sp, useTickerMode } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { classStyles } from '../../utils/class_styles.ts';
import { CloudMobileOfNotifier } from '../../widgets/cloud/cloud_mobile.tsx';
import { CloudMobileEmptyCard, EMPTY_CARD_IMAGE } from '../../widgets/cloud/cloud_mobile_empty_card.tsx';
import { BubbleKeepClear } from '../../widgets/other/bubble_keep_clear.ts';
import { KdUpdateDialog } from '../../widgets/update/kd_update_dialog.tsx';
import { afterFrame, useGuidedNotifier } from '../base/use_guided_notifier.ts';
import { keepAliveWrapper } from '../base/keep_alive_widget.tsx';
import { useCloudCards } from './cloud_card_notifiers.ts';
import { CloudCarousel } from './cloud_carousel.tsx';
import { CloudMobilePageNotifier } from './cloud_mobile_page_notifier.ts';
import { CloudPageHeader, CountLineView, NewUserBanner, NewUserGuideTooltip } from './cloud_mobile_page_parts.tsx';
import { bannerPriceText, countLineOf } from './cloud_mobile_page_texts.ts';

const css = classStyles('kd-cloud-page', {
  tab: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    paddingBottom: rpx(82),
    background: CloudColors.page,
  },
  spacer: { height: rpx(12) },
  title: {
    padding: `${rpx(12)} ${rpx(16)} ${rpx(10)}`,
    fontSize: sp(17),
    fontWeight: 600,
    color: CloudColors.text,
  },
  cards: { flex: 1, minHeight: 0 },
  header: { flex: 'none' },
});

const onBuyTap = () => appStore.get(bottomNavProvider.notifier).switchToVip();

/** The picture files the tab draws before its first list arrives: the user's avatar and the empty card. */
export function cloudPageFirstPictures(): string[] {
  const avatar = appStore.get(userProvider).user?.avatarUrl?.trim() ?? '';
  return [...(avatar ? [avatar] : []), assetUrl(EMPTY_CARD_IMAGE)];
}

function useCloudPage() {
  const guideTarget = useRef<HTMLDivElement>(null);
  const { notifier: controller, state } = useGuidedNotifier(
    (tour) =>
      new CloudMobilePageNotifier({
        store: appStore,
        updateDialogShowing: KdUpdateDialog.isShowingNotifier,
        afterFrame,
        tour,
      }),
    (created) => ({
      target: () => guideTarget.current,
      tooltip: () => <NewUserGuideTooltip onDone={created.completeNewUserGuide} />,
      onTapTarget: created.completeNewUserGuide,
      onTapDim: created.completeNewUserGuide,
      scrim: CloudColors.guideScrim,
      radius: 14,
      testId: 'cloud-guide',
    }),
  );
  // The cards follow the list as soon as it changes, before the tab is drawn again.
  const [feed] = useState(() => ({
    get state() {
      return controller.state;
    },
    subscribe: (listener: () => void) => appStore.sub(controller.stateAtom, listener),
  }));
  return { controller, feed, state, guideTarget };
}

const cardCallbacks = (controller: CloudMobilePageNotifier) => () => ({
  providerRef: appStore,
  isMounted: controller.isMounted,
  onUpdated: controller.onUpdated,
  onReload: controller.onReload,
  onLoadDetailById: controller.onLoadDetailById,
  onReloadInstances: controller.onReloadInstances,
  onHideRenewReminder: controller.onHideRenewReminder,
});

/** Tab 0 of the home frame: the user's cloud phones in a carousel, the counts, and the new-user offer. */
export function CloudMobilePage() {
  const page = usePageContext();
  const { controller, feed, state, guideTarget } = useCloudPage();
  const cards = useCloudCards(feed, cardCallbacks(controller));
  const user = useAtomValue(userProvider, { store: appStore }).user;
  const empty = state.instances.length === 0;
  const price = bannerPriceText(state.hourlyPackageDetail?.finalPrice);
  const inGuide = state.showNewUserGuide && empty;
  // The upload bubble rests clear of the header's controls as of the focused card's.
  const shown = useTickerMode();
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  useEffect(() => (header && shown ? BubbleKeepClear.add(header) : undefined), [header, shown]);
  // The tour needs its target drawn, and the state that draws it can reach the screen only after the
  // frame the notifier waited for; once it is there, the notifier is asked again.
  useEffect(() => {
    if (inGuide) controller._startNewUserGuideIfNeeded();
  }, [controller, inGuide]);

  let banner = <div className={css.spacer} />;
  if (empty && price !== null) {
    banner = inGuide ? (
      <NewUserBanner
        ref={guideTarget}
        testId="cloud-banner"
        priceText={price}
        onBuy={controller.completeNewUserGuide}
      />
    ) : (
      <NewUserBanner
        testId="cloud-banner"
        priceText={price}
        onBuy={() => void TraceId.runWithThrottle('cloud_page_buy', onBuyTap)}
      />
    );
  } else if (inGuide) {
    // Without a price there is no banner; the tour then has no target and does not start.
    banner = <div ref={guideTarget} className={css.spacer} />;
  }

  return keepAliveWrapper(
    // The tab draws its own header in place of a bar; a nested Ionic page would stay hidden outside the
    // router's transitions, so the tab is a plain column inside the home frame's page.
    <div data-testid="tab-cloud" className={`kd-tab-scroll ${css.tab}`}>
      <div ref={setHeader} className={css.header}>
        <CloudPageHeader
          user={user}
          onService={() =>
            void TraceId.runWithThrottle('cloud_page_service', () =>
              TraceId.runWithTraceIdSync(() => void CustomerServiceUtils.navigateToCustomerService(page)),
            )
          }
        />
      </div>
      {banner}
      <div className={css.title}>我的云机</div>
      <div className={css.cards}>
        {empty ? (
          <CloudMobileEmptyCard onBuy={() => void TraceId.runWithThrottle('cloud_empty_buy', onBuyTap)} />
        ) : (
          <CloudCarousel
            count={state.instances.length}
            page={state.currentIndex}
            onPageChanged={(index) => controller.onPageChanged(index)}
            onScroll={(position) => controller.onPageScroll(position)}
            renderPage={(index) => {
              const notifier = cards.notifierAt(state.instances, index);
              return notifier ? (
                <CloudMobileOfNotifier key={cards.keyAt(state.instances, index)} notifier={notifier} />
              ) : null;
            }}
          />
        )}
      </div>
      <CountLineView line={countLineOf(state.statistics, state.instances)} />
    </div>,
  );
}
