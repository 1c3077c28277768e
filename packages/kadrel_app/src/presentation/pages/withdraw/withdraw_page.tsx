/*
 * Shows the balances of the two earnings accounts and leads on to their detail lists, withdrawal
 * forms and account management. The balance comes from a shared server-state provider, and writing
 * to that provider without a value asks for it again; this happens on return from a detail list
 * and on retry. The body renders a held balance first, then an error, then a spinner. Taps on the
 * page run through a throttle with a key of their own, while the retry runs under a plain trace id
 * and raises an overlay that an effect takes down after the reload.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { TraceId } from 'platform_common';
import {
  AssetAccountFooter,
  AssetAccountHeader,
  AssetAccountScreen,
  type AssetAccountSummary,
  type AssetAccountTheme,
} from 'platform_asset_account';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import { CustomLoadingIndicator, KdColors, rpx, sp } from 'platform_ui';
import { numberLiteral, type WalletBalance } from 'platform_network';
import { hideAmountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { walletBalanceProvider } from '../../providers/wallet/wallet_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import type { WithdrawParams } from './withdraw_params.ts';

/**
 * Shared by the overview, its error view and the base page, so the three show the same title.
 */
export const ASSET_ACCOUNT_TITLE = '资产账户';

/**
 * The page gradient is also read by the route component below, which paints the whole background
 * with it; changing it here changes both.
 */
export const assetAccountTheme: AssetAccountTheme = {
  backgroundImage: 'assets/images/withdraw/withdraw_bg.webp',
  creationIcon: 'assets/images/withdraw/withdraw_creation_revenue.png',
  creationCornerImage: 'assets/images/withdraw/withdraw_creation_bg.png',
  teamIcon: 'assets/images/withdraw/withdraw_team_revenue.png',
  teamCornerImage: 'assets/images/withdraw/withdraw_team_bg.png',
  badgeIcon: 'assets/images/withdraw/withdraw_guarantee.png',
  eyeOnIcon: 'assets/images/public/public_eys_on.svg',
  eyeOffIcon: 'assets/images/public/public_eys_off.svg',
  backIcon: 'assets/images/public/ic_back.webp',
  accountManagementIcon: 'assets/images/withdraw/withdraw_account_mgmt.svg',
  detailsArrowIcon: 'assets/images/setting/setting_arrow.svg',
  cardColor: KdColors.white,
  panelColor: KdColors.dividerLight,
  titleColor: KdColors.textPrimary,
  textColor: KdColors.textPrimary,
  secondaryTextColor: KdColors.textSecondary,
  onCardTextColor: KdColors.white,
  badgeBackground: KdColors.whiteTranslucent,
  withdrawEnabledColor: KdColors.skyBlue,
  withdrawDisabledColor: KdColors.inkDisabled,
  pageGradient: [KdColors.pageTintTop, KdColors.pageBackground],
  totalCardGradient: [KdColors.cardBlueStart, KdColors.cardBlueEnd],
  panelGradient: [KdColors.panelTint, KdColors.white],
  totalCardShadow: { color: KdColors.shadowFaint, offsetY: 12, blur: 16 },
  withdrawButtonRadius: 219,
};

/**
 * The balance fields whose literal text is passed on beside the number. The const assertion keeps
 * the exact key names as types, so each one can index both the balance and the literals.
 */
const SUMMARY_KEYS = [
  'totalBalance',
  'totalYesterdayIncome',
  'creationBalance',
  'teamBalance',
  'creationTotalIncome',
  'creationYesterdayIncome',
  'teamTotalIncome',
  'teamYesterdayIncome',
] as const;

/**
 * Gives the screen each figure twice: as a number and, where there is one, as its literal text.
 */
export function assetAccountSummaryOf(balance: WalletBalance): AssetAccountSummary {
  const literals: NonNullable<AssetAccountSummary['literals']> = {};
  for (const key of SUMMARY_KEYS) {
    const literal = numberLiteral(balance, key);
    // A key without a literal is left out altogether instead of being stored as undefined, so the
    // screen finds only texts that exist.
    if (literal !== undefined) literals[key] = literal;
  }
  return {
    literals,
    totalBalance: balance.totalBalance,
    totalYesterdayIncome: balance.totalYesterdayIncome,
    creationBalance: balance.creationBalance,
    teamBalance: balance.teamBalance,
    creationTotalIncome: balance.creationTotalIncome,
    creationYesterdayIncome: balance.creationYesterdayIncome,
    teamTotalIncome: balance.teamTotalIncome,
    teamYesterdayIncome: balance.teamYesterdayIncome,
  };
}

function footer() {
  return (
    <AssetAccountFooter
      logo="assets/images/withdraw/ic_withdraw_logo.png"
      title="启岚云机"
      subtitle="一键直连全球社媒"
      margin={`${rpx(24)} ${rpx(16)} ${rpx(40)}`}
      titleStyle={{ fontSize: sp(14), fontWeight: 600, color: KdColors.textPrimary }}
      subtitleStyle={{ fontSize: sp(11), color: KdColors.textSecondary }}
    />
  );
}

function WithdrawBody() {
  const page = usePageContext();
  const base = useKDBasePage();
  const balance = useServerState(walletBalanceProvider);
  // Read from the app's own store, the same one that the toggle writes to, so a tap on the eye
  // redraws this page.
  const hidden = useAtomValue(hideAmountProvider, { store: appStore });
  // A function, so the router is looked up at the moment of a tap and not while rendering.
  const router = () => RouterService.router;

  // The retry's overlay goes once the new outcome is on screen (or after its own 30 seconds).
  const settled = !balance.isLoading;
  // Taken apart so the effect can depend on these two members and not on the whole base object.
  const { isLoading: overlayUp, hideLoadingWidget } = base;
  useEffect(() => {
    // Does nothing while the balance is loading or when no overlay is up, so a first load or a
    // silent refresh does not touch the overlay.
    if (!settled || !overlayUp) return;
    // Waiting for one animation frame lets the new content be rendered before the overlay goes;
    // hiding it directly could show the old view for a moment.
    const frame = requestAnimationFrame(() => {
      if (page.mounted) hideLoadingWidget();
    });
    // Cancels the waiting frame when loading starts again or the page goes away, so an overlay
    // raised for a newer retry is not hidden by an older frame.
    return () => cancelAnimationFrame(frame);
  }, [settled, overlayUp, hideLoadingWidget, page]);

  const back = () =>
    void TraceId.runWithThrottle('withdraw_page_back', () => {
      // The page may already be closed, or be the first one with nothing below it; in both cases
      // there is nothing to pop.
      if (page.mounted && router().canPop()) router().pop();
    });
  const accountManagement = () =>
    void TraceId.runWithThrottle('withdraw_page_account_mgmt', () => router().push('/accountManagement'));
  // The toggle goes through the provider's notifier, and the new value comes back to this page
  // through the subscription above.
  const toggle = () =>
    void TraceId.runWithThrottle('withdraw_page_toggle_hide', () => appStore.get(hideAmountProvider.notifier).toggle());
  // Returns the tap handler itself. Each list has its own throttle key, so opening one does not
  // hold back the other.
  const details = (key: string, type: AssetDetailsType) => () =>
    void TraceId.runWithThrottle(key, async () => {
      // Waits until the detail page is closed, because the balance is to be read again on the way
      // back and not when leaving.
      await router().pushAndWait('/assetsDetails', type);
      // This page can be removed while the details are open, and then no reload is needed. The
      // write carries no value; it only asks the provider to load again.
      if (page.mounted) appStore.set(walletBalanceProvider);
    });
  // The parameters come as a function, so they are built when the tap goes through. Amount and
  // literal text are both taken from the balance on screen, and the wallet type and list type
  // always go in matching pairs: TASK with task, TEAM with team.
  const withdraw = (key: string, params: () => WithdrawParams) => () =>
    void TraceId.runWithThrottle(key, () => router().push('/withdrawDetails', params()));
  const retry = () =>
    TraceId.runWithTraceId(() => {
      // The overlay goes up before the reload is asked for, so the wait is covered from the start.
      // The 30 is its own limit in seconds, in case the reload does not finish earlier.
      base.showLoadingWidget(undefined, 30);
      appStore.set(walletBalanceProvider);
    });

  // Tested before the error: as long as the state holds a balance, the figures stay on screen even
  // if an error is reported beside it.
  if (balance.hasValue && balance.value) {
    const data = balance.value;
    return (
      <AssetAccountScreen
        summary={assetAccountSummaryOf(data)}
        hidden={hidden}
        onToggleHidden={toggle}
        onBack={back}
        onAccountManagement={accountManagement}
        onCreationDetails={details('withdraw_page_creation_details', AssetDetailsType.task)}
        onCreationWithdraw={withdraw('withdraw_page_creation_withdraw', () => ({
          amount: data.creationBalance,
          amountText: numberLiteral(data, 'creationBalance'),
          walletType: 'TASK',
          assetDetailsType: AssetDetailsType.task,
        }))}
        onTeamDetails={details('withdraw_page_team_details', AssetDetailsType.team)}
        onTeamWithdraw={withdraw('withdraw_page_team_withdraw', () => ({
          amount: data.teamBalance,
          amountText: numberLiteral(data, 'teamBalance'),
          walletType: 'TEAM',
          assetDetailsType: AssetDetailsType.team,
        }))}
        theme={assetAccountTheme}
        title={ASSET_ACCOUNT_TITLE}
        footer={footer}
      />
    );
  }
  // Reached only without a balance. The header is drawn here as well, so going back and account
  // management still work when nothing could be loaded.
  if (balance.hasError) {
    return (
      <div data-testid="asset-account-error" style={{ position: 'absolute', inset: 0 }}>
        <AssetAccountHeader
          title={ASSET_ACCOUNT_TITLE}
          theme={assetAccountTheme}
          onBack={back}
          onAccountManagement={accountManagement}
          showManagementIcon
        />
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <OldStyleListErrorWidget onRetry={retry} />
        </div>
      </div>
    );
  }
  // Neither a balance nor an error yet, which is the state of the first load.
  return (
    <div
      data-testid="asset-account-loading"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CustomLoadingIndicator duration={1000} />
    </div>
  );
}

/** The asset-account overview of "/withdraw": both earnings accounts and the way to their lists and forms. */
export function WithdrawPage() {
  // Both ends of the gradient come from the theme. The base page is made transparent below so that
  // this background shows and is not covered by a plain colour.
  const [from, to] = assetAccountTheme.pageGradient;
  return (
    <KDBasePage title={ASSET_ACCOUNT_TITLE} showNavBar={false} backgroundColor="transparent" testId="page-withdraw">
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${from}, ${to})` }}>
        <WithdrawBody />
      </div>
    </KDBasePage>
  );
}
