import { Result } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createTeamApi, type TeamApi } from '../api/team_api.ts';
import type { TeamLeaderModel } from '../models/team/team_leader_model.ts';
import { TeamMemberModel } from '../models/team/team_member_model.ts';
import type { TeamStatisticsModel } from '../models/team/team_statistics_model.ts';
import { BasePageModel, guardResult, NETWORK_FAILURE_MESSAGE } from './base_repository.ts';
import { dataResult, pageResult } from './business_result_rules.ts';

/** The user's team: figures, inviter, members and leaving the inviter's team. Never throws. */

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

export interface TeamRepository {
  getTeamStatistics(): Promise<Result<TeamStatisticsModel>>;
  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>>;
  getTeamMemberList(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<TeamMemberModel>>>;
  getTeamDeleteBind(): Promise<Result<void>>;
}

export class TeamRepositoryImpl implements TeamRepository {
  private readonly _api: TeamApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createTeamApi(httpClient);
  }

  getTeamStatistics(): Promise<Result<TeamStatisticsModel>> {
    return guardResult(async () => dataResult(await this._api.getTeamStatistics()));
  }

  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>> {
    return guardResult(async () => dataResult(await this._api.getTeamLeader(uid)));
  }

  getTeamMemberList(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<TeamMemberModel>>> {
    return guardResult(async () =>
      pageResult(
        await this._api.getTeamMemberList(pageNum, pageSize),
        TeamMemberModel.fromJson,
        NETWORK_FAILURE_MESSAGE,
      ),
    );
  }

  getTeamDeleteBind(): Promise<Result<void>> {
    return guardResult(async () => {
      const envelope = await this._api.getTeamDeleteBind();
      return envelope.isSuccess ? Result.success<void>(null) : Result.failure<void>(envelope.msg);
    });
  }
}
