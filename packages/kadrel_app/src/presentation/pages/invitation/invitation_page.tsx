/*
 * Shows the referral page: two independent loads, the team statistics and the seven-day ranking,
 * feed a column of sections under an app bar. Until the first statistics load ends a skeleton
 * takes the place of the content; the ranking handles its own loading and error states. A pull
 * reloads the statistics only. The invite animation is driven through a controller that the page
 * creates and passes down, and it plays after the first frame and again on resume. Work that
 * finishes later checks `page.mounted` before touching the page.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import { RefreshController } from 'platform_refresh_header';
import { AssetImage, KdColors, rpx, HitArea, hitAreaHost } from 'platform_ui';
import { observeAppLifecycle, type AppLifecycleState } from '../../../app_lifecycle.ts';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import { RankingTabType, rankWeekProvider } from '../../providers/rank/rank_week_provider.ts';
import { teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { marqueeLines } from '../../utils/marquee_lists.ts';
import { AppPullDownRefresher } from '../../widgets/app_pull_refresh.tsx';
import { PageStorage } from '../../widgets/page_storage.tsx';
import { KDBaseAppBar } from '../base/kd_base_app_bar.tsx';
import { keepAliveWrapper } from '../base/keep_alive_widget.tsx';
import { InviteAnimationController } from './invite_animation.tsx';
import { invitationShareEntry } from './invitation_share_entry.ts';
import { InvitationPageSkeleton } from './invitation_skeleton.tsx';
import { InvitationRanking } from './invitation_ranking.tsx';
import {
  InvitationHeaderBand,
  InvitationQuestions,
  InviteSteps,
  RebateCard,
  TeamFigures,
} from './invitation_sections.tsx';
import { INVITATION_TITLE, RESUME_PROTECTED_LOG } from './invitation_texts.ts';

/**
 * Runs the callback on the next animation frame, or from a zero-delay timer where
 * `requestAnimationFrame` does not exist. The returned function cancels the pending run, so it can
 * serve directly as an effect cleanup.
 */
const afterFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
};

export type InvitationPageProps = {
  /** The lifecycle source; tests drive it by hand. */
  observeLifecycle?: (onChange: (state: AppLifecycleState) => void) => () => void;
};

// Pushes over the home frame without a throttle: two quick taps push twice.
const push = (path: '/teamManagement' | '/teamRevenue') => () =>
  TraceId.runWithTraceIdSync(() => void RouterService.router.push(path));

/**
 * Holds the page's state and wiring. `observeLifecycle` defaults to the app's own source, and
 * since it is an effect dependency, a caller should pass a stable function or the page subscribes
 * again on each render.
 */
function InvitationBody({ observeLifecycle = observeAppLifecycle }: InvitationPageProps) {
  const page = usePageContext();
  const statistics = useServerState(teamStatisticsProvider);
  const ranking = useServerState(rankWeekProvider(RankingTabType.week));
  // Both controllers are made in a state initialiser, so one instance lasts for the life of the
  // component and the children keep the same object across renders.
  const [refreshController] = useState(() => new RefreshController());
  const [animation] = useState(() => new InviteAnimationController());
  // The empty dependency list keeps one set of lines while mounted; a new array on each render
  // would hand the marquee changing input.
  const lines = useMemo(() => marqueeLines(), []);

  // Leaving before the frame cancels the play through the returned cleanup. The frame does not
  // wait for the statistics, so `play` may be called while the skeleton is still shown.
  useEffect(() => afterFrame(() => page.mounted && animation.play()), [animation, page]);

  useEffect(
    () =>
      observeLifecycle((state) => {
        if (state !== 'resumed') return;
        // Coming back from customer service also arrives as "resumed"; inside the protection
        // window that return must not replay the animation. The log line is the only sign of the
        // skipped resume, and the page test waits for it.
        if (CustomerServiceUtils.isCustomerServiceTransitionProtected) {
          AppLogger.i(RESUME_PROTECTED_LOG);
          return;
        }
        // Checked twice because the page can go away between the resume and the frame. This
        // frame's cancel function is not kept, so the inner check is what stops a late play.
        if (page.mounted) afterFrame(() => page.mounted && animation.play());
      }),
    [observeLifecycle, animation, page],
  );

  const onRefresh = async () => {
    // The set starts the new load and the get below waits for that same load. The ranking is left
    // alone, so an error shown there survives a pull.
    appStore.set(teamStatisticsProvider);
    try {
      await appStore.get(teamStatisticsProvider);
    } catch {
      // The figures show zeros for a failed load; the pull still ends as completed.
    }
    // Reached after success and failure alike; without it the pull would not be reported as
    // completed.
    if (page.mounted) refreshController.refreshCompleted();
  };

  // `void` marks the promise as deliberately not awaited, since a click handler has no use for it.
  const onService = () => void TraceId.runWithTraceId(() => CustomerServiceUtils.navigateToCustomerService(page));
  const onInvite = () => void TraceId.runWithTraceId(() => invitationShareEntry.run(page));
  // No value becomes null, which the text functions print as "--" for the rate and zeros for the
  // rest.
  const figures = statistics.value ?? null;

  return (
    <div
      data-testid="tab-invitation"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: KdColors.white,
      }}
    >
      <KDBaseAppBar
        title={INVITATION_TITLE}
        hideBackButton
        centerTitle
        backgroundColor={KdColors.white}
        bottomHeight={0}
        actions={[
          <button
            key="service"
            type="button"
            data-testid="invitation-service"
            aria-label="客服"
            className="kd-no-tap-highlight"
            onClick={onService}
            style={{ ...hitAreaHost, border: 0, padding: 0, marginRight: rpx(8), background: 'transparent' }}
          >
            <AssetImage path="assets/images/cash_out/cash_out_service.svg" width={rpx(24)} height={rpx(24)} />
            <HitArea />
          </button>,
        ]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {statistics.isFirstLoad ? (
          <InvitationPageSkeleton />
        ) : (
          <AppPullDownRefresher controller={refreshController} onRefresh={onRefresh} className="kd-invitation-content">
            <div
              data-testid="invitation-content"
              style={{
                position: 'relative',
                minHeight: '100%',
                background: `${KdColors.white} url(/assets/images/invitation/invitation_title_bg1.png) top center / 100% auto no-repeat`,
              }}
            >
              <InvitationHeaderBand lines={lines} />
              <div style={{ marginTop: -35, display: 'flex', flexDirection: 'column', gap: rpx(10) }}>
                <RebateCard statistics={figures} />
                <InviteSteps animation={animation} onInvite={onInvite} />
                <TeamFigures
                  statistics={figures}
                  onMembers={push('/teamManagement')}
                  onRevenue={push('/teamRevenue')}
                />
                <InvitationRanking ranking={ranking} />
                <InvitationQuestions />
              </div>
              <div style={{ height: rpx(90) }} />
            </div>
          </AppPullDownRefresher>
        )}
      </div>
    </div>
  );
}

/** Home tab 1, "邀请": the referral page, kept alive while another tab is shown. */
export function InvitationPage(props: InvitationPageProps) {
  // `PageStorage` sits inside the keep-alive wrapper and around the body, so the body's widgets,
  // such as the marquee with its storage id, render within it.
  return keepAliveWrapper(
    <PageStorage>
      <InvitationBody {...props} />
    </PageStorage>,
  );
}

/** The same page opened as the route "/invitation". */
export function InvitationRoutePage() {
  return (
    <IonPage data-testid="page-invitation">
      <InvitationPage />
    </IonPage>
  );
}
