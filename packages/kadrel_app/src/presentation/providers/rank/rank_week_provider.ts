import type { Getter } from 'jotai';
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import { AppLogger, type Result } from 'platform_common';
import type { RankingWeek, RankRepository } from 'platform_network';
import { currentAccountProvider, rankRepositoryProvider } from '../api_providers.ts';
import type { FutureProvider } from '../wallet/wallet_provider.ts';

/** The ranking periods, in order: the last seven days, the last thirty days. */
export const RankingTabType = { week: 'week', month: 'month' } as const;
export type RankingTabType = (typeof RankingTabType)[keyof typeof RankingTabType];

export function rankingTabIndex(tab: RankingTabType): number {
  return tab === RankingTabType.month ? 1 : 0;
}

export function rankingTabText(tab: RankingTabType): string {
  return `RankingTabType.${tab}`;
}

/** Names, uids and pictures of ranked users stay out of the log: only the kind and the count go in. */
export function rankingResultText(result: Result<RankingWeek[]>): string {
  if (!result.success) return `失败: ${result.message ?? ''}`;
  return `RankingWeek[${result.data?.length ?? 0}]`;
}

/**
 * The burst ranking of one period as received: the server's order, every entry. An unsuccessful reply is
 * an empty list; a transport failure or an unreadable entry fails the load.
 */
export const rankWeekProvider: (tab: RankingTabType) => FutureProvider<RankingWeek[]> = atomFamily(
  (tab: RankingTabType) => {
    // Taken on the first load and kept for the member's life, as the repository of the notifier.
    let repository: RankRepository | undefined;
    return atomWithRefresh(async (get: Getter): Promise<RankingWeek[]> => {
      get(currentAccountProvider);
      repository ??= get(rankRepositoryProvider);
      const result = rankingTabIndex(tab) > 0 ? await repository.getRankingMoon() : await repository.getRankingWeek();
      AppLogger.d(`RankingWeek 请求结果: ${rankingResultText(result)}`);
      if (!result.success) return [];
      const list = result.data ?? [];
      AppLogger.d(`RankingWeek 初始化成功: ${list.length}`);
      return list;
    });
  },
);
