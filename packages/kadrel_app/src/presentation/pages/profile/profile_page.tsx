/*
 * Draws the profile tab from shared providers: the user, the wallet balance and the team
 * statistics all come from appStore, so a reload that writes to that store shows up here without
 * passing data back. The page actions supply the version, cache size and update state for the
 * settings rows. An update check runs on mount, when the route comes back into view, when the app
 * resumes and when the settings row is tapped. Pulling down runs reloadProfileData and then
 * settles the refresh controller. Late results are checked against page.mounted before they touch
 * the loading overlay.
 */
import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import { RefreshController } from 'platform_refresh_header';
import { AssetImage, AppToast, CustomLoadingIndicator, KdColors, rpx } from 'platform_ui';
import { observeAppLifecycle, type AppLifecycleState } from '../../../app_lifecycle.ts';
import { AppSessionService } from '../../../core/session/app_session_service.ts';
import { useOneClickLogin } from '../../mixins/one_click_login_mixin.ts';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { useServerState } from '../../providers/server_state.ts';
import { teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { walletBalanceProvider } from '../../providers/wallet/wallet_provider.ts';
import { RouterService, routeObserver } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { AppClipboard } from '../../utils/clipboard.ts';
import { AppPullDownRefresher } from '../../widgets/app_pull_refresh.tsx';
import { AssetsCard, HeaderSkeleton, QuickCards, UserHeader } from '../../widgets/pro_file/profile_header.tsx';
import { ProfileSettings, SwitchAccountCard } from '../../widgets/pro_file/profile_settings.tsx';
import { KDBasePageSettings } from '../base/kd_base_page.tsx';
import { keepAliveWrapper } from '../base/keep_alive_widget.tsx';
import { appProfileActions } from './profile_action_wiring.ts';
import { reloadProfileData } from './profile_reload.ts';

export type ProfilePageProps = {
  /** The lifecycle source; tests drive it by hand. */
  observeLifecycle?: (onChange: (state: AppLifecycleState) => void) => () => void;
};

/**
 * Returns a click handler and does not navigate itself, so push('/about') can be written straight
 * into JSX; the router is read at tap time, inside a trace id.
 */
const push = (path: string) => () => void TraceId.runWithTraceId(async () => RouterService.router.push(path));

function ProfileBody({ observeLifecycle = observeAppLifecycle }: ProfilePageProps) {
  const page = usePageContext();
  const [loading, setLoading] = useState(false);
  // The lazy initialiser keeps one object for the life of the component, so the actions and the
  // login hook hold the same reference on each render. The mounted check drops a show or hide that
  // arrives from an async action after the page has gone.
  const [base] = useState(() => ({
    showLoadingWidget: () => page.mounted && setLoading(true),
    hideLoadingWidget: () => page.mounted && setLoading(false),
  }));
  // The store is named explicitly because Jotai would otherwise use the nearest Provider or its
  // default store, while reloadProfileData reads and invalidates appStore.
  const userState = useAtomValue(userProvider, { store: appStore });
  const balance = useServerState(walletBalanceProvider);
  const statistics = useServerState(teamStatisticsProvider);
  // Kept in state so that the refresher and onRefresh talk to the same controller across renders.
  const [refreshController] = useState(() => new RefreshController());
  const [actionState, actions] = usePageNotifier(() => appProfileActions(page, base));
  const oneClick = useOneClickLogin(page, base);

  useEffect(() => {
    oneClick.initState();
    void actions.loadVersionInfo();
    void actions.loadCacheSize();
    const frame = setTimeout(() => {
      const account = appStore.get(currentAccountProvider);
      if (page.mounted && !account?.uid) appStore.get(userProvider);
    }, 0);
    // Pairs dispose with initState and cancels a timer that has not fired yet. If a dependency
    // changes, the cleanup runs before the next setup, so two login set-ups do not overlap.
    return () => {
      clearTimeout(frame);
      oneClick.dispose();
    };
  }, [actions, oneClick, page]);

  useEffect(() => {
    // The router is touched only once it is ready; with no current route there is nothing to
    // subscribe to, and the effect ends without a cleanup.
    const route = RouterService.isReady ? RouterService.router.currentRoute : undefined;
    if (!route) return undefined;
    const aware = {
      didPush: () => void actions.checkForUpdateBadge(true),
      didPopNext: () => void actions.checkForUpdateBadge(true),
    };
    routeObserver.subscribe(aware, route);
    // Called by hand so that one check runs on mount without waiting for the observer to report a
    // push.
    aware.didPush();
    return () => routeObserver.unsubscribe(aware);
  }, [actions]);

  // observeLifecycle returns its own unsubscribe function, which goes to React as the cleanup. A
  // caller should pass a stable function, since a new one on each render would unsubscribe and
  // subscribe again each time.
  useEffect(
    () =>
      observeLifecycle((state) => {
        if (state !== 'resumed') return;
        // Coming back from customer service also counts as a resume; while the protection window
        // is open, that return must not start an update check.
        if (CustomerServiceUtils.isCustomerServiceTransitionProtected) {
          AppLogger.i('📱 ProfilePage: 微信客服跳转保护窗口内，跳过恢复刷新');
          return;
        }
        void actions.checkForUpdateBadge(true);
      }),
    [observeLifecycle, actions],
  );

  const user = userState.user;
  const isGuest = AppSessionService.isGuestUserModel(user);
  // Being authenticated is not enough, because a guest session can be authenticated too:
  // isAuthenticated true with isGuest true gives signedIn false, and the header gets the
  // signed-out form.
  const signedIn = userState.isAuthenticated && !isGuest;
  AppLogger.w(`userState.isAuthenticated: ${userState.isAuthenticated}`);
  AppLogger.w(`---AppSessionService.isGuestUserModel(user): ${isGuest}`);

  // The skeleton needs both a missing user and a load in progress. With a user present and the
  // balance reloading, the header stays on screen; with no user and nothing loading, the real
  // header is drawn with a null user.
  const showSkeleton = user === null && (userState.isLoading || balance.isLoading || statistics.isLoading);

  const onRefresh = async () => {
    try {
      // reloadProfileData handles load errors itself and still resolves, so a pull whose balance
      // request fails ends as completed here.
      await reloadProfileData(page, actions);
      if (page.mounted) refreshController.refreshCompleted();
    } catch (error) {
      AppLogger.e(`刷新失败: ${String(error)}`);
      refreshController.refreshFailed();
    }
  };

  const onCopyInvite = () =>
    void AppClipboard.writeText(user?.inviteCode ?? '').then(
      () => AppToast.show('复制成功', { showIcon: true, success: true }),
      (error: unknown) => AppLogger.e('复制邀请码失败', error),
    );

  return (
    <div
      data-testid="tab-more"
      style={{
        position: 'absolute',
        inset: 0,
        background: `${KdColors.pageBackground} url(/assets/images/pro_file/profile_bg.webp) top center / 100% 100% no-repeat`,
      }}
    >
      <AppPullDownRefresher
        controller={refreshController}
        onRefresh={onRefresh}
        className="kd-profile-content kd-transparent-content"
      >
        <div
          data-testid="profile-header"
          className="kd-no-tap-highlight"
          onClick={push('/personalCenter')}
          style={{ minHeight: rpx(404), paddingTop: 'var(--ion-safe-area-top, 0px)' }}
        >
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${rpx(8)} ${rpx(16)}` }}>
            <button
              type="button"
              aria-label="客服"
              data-testid="profile-service"
              className="kd-no-tap-highlight"
              onClick={(e) => {
                // The button sits inside the header, whose own click opens the personal centre;
                // without this, one tap would trigger both.
                e.stopPropagation();
                void TraceId.runWithTraceId(() => CustomerServiceUtils.navigateToCustomerService(page));
              }}
              style={{ border: 0, padding: 0, minWidth: 44, minHeight: 44, background: 'transparent' }}
            >
              <AssetImage path="assets/images/cash_out/cash_out_service.svg" width={rpx(24)} height={rpx(24)} />
            </button>
          </div>
          {showSkeleton ? (
            <HeaderSkeleton />
          ) : (
            <>
              <UserHeader
                user={user}
                signedIn={signedIn}
                onCopyInvite={onCopyInvite}
                onLogin={() => void TraceId.runWithTraceId(() => oneClick.handleLoginTap())}
              />
              <AssetsCard balance={balance} onTap={push('/withdraw')} />
              <QuickCards
                statistics={statistics}
                onTeam={() => TraceId.runWithTraceIdSync(push('/teamManagement'))}
                onOrders={() => TraceId.runWithTraceIdSync(push('/orderRecord'))}
              />
            </>
          )}
        </div>
        {user !== null && (
          <>
            <ProfileSettings
              phoneQuery={user.phoneQuery ?? ''}
              actions={actionState}
              handlers={{
                onAccountSecurity: push('/accountSecurity'),
                onContentPush: push('/contentPush'),
                // False marks a check the user asked for; the mount, route and resume triggers
                // pass true.
                onCheckUpdate: () => void actions.checkForUpdateBadge(false),
                onClearCache: () => void TraceId.runWithTraceId(() => actions.handleClearCache()),
                onAbout: push('/about'),
              }}
            />
            <SwitchAccountCard onTap={() => void TraceId.runWithTraceId(() => actions.handleSwitchAccount())} />
          </>
        )}
      </AppPullDownRefresher>
      {loading && !KDBasePageSettings.isOverlaySuppressed() && (
        <div
          data-testid="profile-loading"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomLoadingIndicator />
        </div>
      )}
    </div>
  );
}

/** Home tab 2, "更多": who is signed in, the asset summary, the team and orders, the settings. */
export function ProfilePage(props: ProfilePageProps) {
  // The hooks live in ProfileBody and not here, so the keep-alive wrapper encloses all of the
  // page's state and effects.
  return keepAliveWrapper(<ProfileBody {...props} />);
}

/** The same tab opened as the route "/profile". */
export function ProfileRoutePage() {
  // Ionic's router outlet expects an IonPage at the root of a routed view to run its transitions.
  // ProfilePage has none of its own, so the route adds it.
  return (
    <IonPage data-testid="page-profile">
      <ProfilePage />
    </IonPage>
  );
}
