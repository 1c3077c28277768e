import { BaseResponse, Result } from 'platform_common';
import type { RestHttpClient } from '../api/rest_request.ts';
import { createTeamApi, type TeamApi } from '../api/team_api.ts';
import type { TeamLeaderModel } from '../models/team/team_leader_model.ts';
import { TeamMemberModel } from '../models/team/team_member_model.ts';
import type { TeamStatisticsModel } from '../models/team/team_statistics_model.ts';
import { type BasePageModel, pageWithinSize } from './base_page_model.ts';
import { dataOrMessage, page, resultOf, withoutData, type ReplyRule } from './result_rules.ts';

/** The user's team: figures, inviter, members and leaving the inviter's team. Never throws. */

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

const memberPage = page(TeamMemberModel.fromJson);

/**
 * The server's message when it failed or sent no leader; an answer without a leader carries the success
 * code, so that a user without a team leader can be told from a request that failed.
 */
const leaderOrNone: ReplyRule<TeamLeaderModel, TeamLeaderModel> = (envelope) => {
  const result = dataOrMessage(envelope);
  if (result.success || !envelope.isSuccess) return result;
  return Result.failure<TeamLeaderModel>(result.message, BaseResponse.successCode);
};

export interface TeamRepository {
  getTeamStatistics(): Promise<Result<TeamStatisticsModel>>;
  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>>;
  getTeamMemberList(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<TeamMemberModel>>>;
  getTeamDeleteBind(): Promise<Result<void>>;
}

export class TeamRepositoryImpl implements TeamRepository {
  private readonly _api: TeamApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createTeamApi(httpClient);
  }

  getTeamStatistics(): Promise<Result<TeamStatisticsModel>> {
    return resultOf(() => this._api.getTeamStatistics(), dataOrMessage);
  }

  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>> {
    return resultOf(() => this._api.getTeamLeader(uid), leaderOrNone);
  }

  async getTeamMemberList(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<TeamMemberModel>>> {
    const result = await resultOf(() => this._api.getTeamMemberList(pageNum, pageSize), memberPage);
    return pageWithinSize(result, pageSize, '团队成员');
  }

  getTeamDeleteBind(): Promise<Result<void>> {
    return resultOf(() => this._api.getTeamDeleteBind(), withoutData);
  }
}
