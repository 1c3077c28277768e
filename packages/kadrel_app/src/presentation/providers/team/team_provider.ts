import type { Getter } from 'jotai';
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import { AppLogger, BaseResponse, errorText, type Result } from 'platform_common';
import {
  BasePageModel,
  type TeamLeaderModel,
  type TeamMemberModel,
  type TeamRepository,
  type TeamStatisticsModel,
} from 'platform_network';
import { teamRepositoryProvider } from '../api_providers.ts';
import { appStore, type AppStore } from '../app_store.ts';
import { StateNotifier, type NotifierProvider } from '../provider_utils.ts';
import { PageCursor, ServerState, serverListProvider } from '../server_state.ts';
import { ProviderException, type FutureProvider, type ProviderRef } from '../wallet/wallet_provider.ts';

export const TEAM_MEMBER_PAGE_SIZE = 20;

export type TeamMemberPage = BasePageModel<TeamMemberModel>;

/** What a list shows for an empty team. */
export function emptyTeamMemberPage(): TeamMemberPage {
  return new BasePageModel<TeamMemberModel>({ records: [], total: '0', current: '1', size: '20', pages: '0' });
}

/** The team figures, or null when the request failed or brought none: the views then show zeros. */
export const teamStatisticsProvider: FutureProvider<TeamStatisticsModel | null> = atomWithRefresh(
  async (get: Getter): Promise<TeamStatisticsModel | null> => {
    const repository = get(teamRepositoryProvider);
    AppLogger.d('开始获取团队统计数据');
    const result = await repository.getTeamStatistics();
    if (result.success && result.data) {
      AppLogger.d(
        `获取团队统计数据成功: memberCount=${result.data.memberCount ?? 'null'}, ` +
          `totalCommission=${result.data.totalCommission ?? 'null'}`,
      );
      return result.data;
    }
    AppLogger.w(`获取团队统计数据失败: ${result.message ?? ''}`);
    return null;
  },
);

// Every key a leader value was asked for, so that an unbinding can recompute them all.
const leaderKeys = new Set<string>();

const leaderMember = atomFamily((uid: string) =>
  atomWithRefresh(async (get: Getter): Promise<TeamLeaderModel | null> => {
    const repository = get(teamRepositoryProvider);
    AppLogger.d(`开始获取团队长信息团队长信息，uid: ${uid}`);
    const result = await repository.getTeamLeader(uid);
    if (result.success && result.data) {
      AppLogger.d(`获取团队长信息成功，uid: ${uid}`);
      return result.data;
    }
    AppLogger.w(`获取团队长信息失败，uid: ${uid}, error: ${result.message ?? ''}`);
    // Only a server that answered without a leader means "no leader"; a failed request must not offer
    // the user to bind one.
    if (result.code === BaseResponse.successCode) return null;
    throw new ProviderException(result.message || '获取团队长信息失败');
  }),
);

/** The user's team leader (inviter) by uid: the record, null when there is none, an error when the request failed. */
export function teamLeaderProvider(uid: string): FutureProvider<TeamLeaderModel | null> {
  leaderKeys.add(uid);
  return leaderMember(uid);
}

/** Recomputes the leader value of every key asked for so far. */
export function invalidateAllTeamLeaders(ref: ProviderRef = appStore): void {
  for (const uid of leaderKeys) ref.set(leaderMember(uid));
}

function failureOf(result: Result<TeamMemberPage>): ProviderException {
  return new ProviderException(result.message || '获取团队成员失败');
}

/**
 * The paged members of the user's team. Build and refresh load page 1; load-more appends the next page
 * while the last one held 20 members. A failed first page is an error value carrying the message.
 */
export class TeamMemberListNotifier extends StateNotifier<ServerState<TeamMemberPage>> {
  private readonly cursor = new PageCursor(TEAM_MEMBER_PAGE_SIZE);
  readonly built: Promise<void>;

  constructor(
    readonly uid: string,
    private readonly repository: TeamRepository,
    previous: ServerState<TeamMemberPage> | undefined,
    private readonly repositoryNow: () => TeamRepository,
    store: AppStore = appStore,
  ) {
    super(ServerState.loading(previous), store);
    this.built = this._loadFirstPage(this.repository);
  }

  get currentPage(): number {
    return this.cursor.page;
  }

  get hasMore(): boolean {
    return this.cursor.hasMore;
  }

  /** Loads page 1 again; the views show their loading form meanwhile. */
  async refresh(): Promise<void> {
    this.state = ServerState.loading();
    try {
      await this._loadFirstPage(this.repositoryNow());
    } catch (error) {
      AppLogger.e(`刷新团队成员列表失败: ${errorText(error)}`);
      this.state = ServerState.error(new ProviderException(errorText(error)));
    }
  }

  async loadMore(): Promise<void> {
    const next = this.cursor.beginMore();
    if (!next) return;
    try {
      const result = await this.repository.getTeamMemberList(next.page, TEAM_MEMBER_PAGE_SIZE);
      if (!this.cursor.isCurrent(next.ticket) || !this.mounted) return;
      const page = result.success ? result.data : null;
      const held = this.state.value;
      if (!page || !held) return;
      this.cursor.arrived(next.page, page.records.length);
      this.state = ServerState.data(
        held.copyWith({
          records: [...held.records, ...page.records],
          total: page.total,
          current: page.current,
          pages: page.pages,
        }),
      );
    } finally {
      this.cursor.endMore(next.ticket);
    }
  }

  private async _loadFirstPage(repository: TeamRepository): Promise<void> {
    const ticket = this.cursor.restart();
    const result = await repository.getTeamMemberList(1, TEAM_MEMBER_PAGE_SIZE);
    if (!this.cursor.isCurrent(ticket) || !this.mounted) return;
    if (result.success && result.data) {
      this.cursor.arrived(1, result.data.records.length);
      this.state = ServerState.data(result.data);
    } else {
      this.state = ServerState.error(failureOf(result));
    }
  }
}

function memberListProvider(uid: string): NotifierProvider<TeamMemberListNotifier> {
  return serverListProvider<TeamMemberPage, TeamMemberListNotifier>(
    (get, previous) =>
      new TeamMemberListNotifier(uid, get(teamRepositoryProvider), previous, () =>
        appStore.get(teamRepositoryProvider),
      ),
  );
}

/** The member list by uid; the key only separates cached lists, the server answers for the signed-in account. */
export const teamMemberListProvider = atomFamily(memberListProvider);

/** Leaves the team leader's team; on success every cached leader value is recomputed. */
export async function unbindTeamLeader(ref: ProviderRef): Promise<Result<void>> {
  const repository = ref.get(teamRepositoryProvider);
  AppLogger.d('开始解绑团队长');
  const result = await repository.getTeamDeleteBind();
  if (result.success) {
    AppLogger.d('解绑团队长成功');
    invalidateAllTeamLeaders(ref);
  } else {
    AppLogger.w(`解绑团队长失败: ${result.message ?? ''}`);
  }
  return result;
}
