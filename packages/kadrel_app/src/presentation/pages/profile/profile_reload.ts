import { AppLogger } from 'platform_common';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { teamMemberListProvider, teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { walletBalanceProvider } from '../../providers/wallet/wallet_provider.ts';
import type { PageContext } from '../../router/app_router.ts';

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/**
 * The pull-down: the wallet, the team figures and the member list are invalidated, then the balance,
 * the figures and the cache size load together; each failure is its own, so the others still finish.
 */
export async function reloadProfileData(
  page: PageContext,
  actions: { loadCacheSize(): Promise<void> },
  store: AppStore = appStore,
): Promise<void> {
  if (!page.mounted) return;
  try {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextFrame();
    const uid = store.get(userProvider).user?.uid ?? '';
    store.set(walletBalanceProvider);
    store.set(teamStatisticsProvider);
    teamMemberListProvider(uid).invalidate(store);
    await Promise.all([
      store.get(walletBalanceProvider).catch(() => null),
      store.get(teamStatisticsProvider).catch(() => null),
      actions.loadCacheSize().catch(() => undefined),
    ]);
  } catch (error) {
    AppLogger.e(`重新加载页面数据失败: ${String(error)}`);
  }
}
