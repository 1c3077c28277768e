import { AppLogger, errorText } from 'platform_common';
import type { WalletTeamRevenue } from 'platform_network';
import type { RefreshController } from 'platform_refresh_header';
import { businessRepositoryProvider, currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { looksUndeployed } from './team_revenue_records.ts';

export const TEAM_REVENUE_PAGE_SIZE = 20;

export type RevenueState = {
  readonly teamRecords: readonly WalletTeamRevenue[];
  readonly hasMore: boolean;
  readonly hasError: boolean;
  readonly isInitialLoading: boolean;
};

/**
 * Pages the team revenue: page 1 on start and pull-down, the next page on pull-up; one load at a time.
 * A page that arrives after a new sign-in is not the new account's: it is dropped and page 1 loads again.
 */
export class TeamRevenueNotifier extends StateNotifier<RevenueState> {
  private currentPage = 1;
  private isLoading = false;

  constructor(
    private readonly refresh: RefreshController,
    private readonly isMounted: () => boolean,
    store: AppStore = appStore,
  ) {
    super({ teamRecords: [], hasMore: true, hasError: false, isInitialLoading: true }, store);
  }

  private update(next: Partial<RevenueState>): void {
    if (!this.isMounted()) return;
    this.state = { ...this.state, ...next };
  }

  async load(isLoadMore = false): Promise<void> {
    if ((await this._load(isLoadMore)) && this.isMounted()) await this.load();
  }

  /** One load; answers whether page 1 must load again because the account changed meanwhile. */
  private async _load(isLoadMore: boolean): Promise<boolean> {
    const refresh = this.refresh;
    if (this.isLoading) {
      // The dropped pull still ends its own gesture, so no spinner is left turning.
      if (isLoadMore) refresh.loadComplete();
      else if (refresh.isRefreshing) refresh.refreshCompleted();
      return false;
    }
    this.isLoading = true;
    const fail = (message: string) => {
      AppLogger.w(`获取团队收益失败: ${message}`);
      if (looksUndeployed(message)) {
        this.update({ hasError: true, isInitialLoading: false });
        AppLogger.w('警告: 团队收益 接口可能尚未部署，请检查服务端配置');
      }
      if (isLoadMore) {
        refresh.loadFailed();
        this.currentPage -= 1;
      } else {
        refresh.refreshFailed();
        this.update({ hasError: true, isInitialLoading: false });
      }
    };
    try {
      if (isLoadMore) this.currentPage += 1;
      else {
        this.currentPage = 1;
        this.update({ hasMore: true, hasError: false, isInitialLoading: this.state.teamRecords.length === 0 });
      }
      const account = this.store.get(currentAccountProvider);
      try {
        const result = await this.store
          .get(businessRepositoryProvider)
          .getWalletTeamRevenue(this.currentPage, TEAM_REVENUE_PAGE_SIZE);
        if (this.store.get(currentAccountProvider) !== account) {
          this.update({ teamRecords: [], hasMore: true, hasError: false, isInitialLoading: true });
          // The pull-up's footer ends here; the reload of page 1 ends the header.
          if (isLoadMore) refresh.loadComplete();
          return true;
        }
        if (!result.success || !result.data) {
          fail(result.message || '数据为空');
          return false;
        }
        const next = isLoadMore ? [...this.state.teamRecords, ...result.data.records] : result.data.records;
        const hasMore = result.data.hasNext;
        this.update({ teamRecords: next, hasMore, hasError: false, isInitialLoading: false });
        if (isLoadMore) {
          refresh.loadComplete();
          if (!hasMore) refresh.loadNoData();
        } else refresh.refreshCompleted();
      } catch (error) {
        AppLogger.w(`获取团队收益异常: ${errorText(error)}`);
        fail(errorText(error));
      }
    } finally {
      this.isLoading = false;
    }
    return false;
  }
}
