import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { pagingBody } from '../repositories/base_repository.ts';
import { TeamLeaderModel } from '../models/team/team_leader_model.ts';
import { TeamStatisticsModel } from '../models/team/team_statistics_model.ts';
import { pathSegment, rawData, requestEnvelope } from './business_api_request.ts';

/** REST client of the team area. */
export interface TeamApi {
  getTeamStatistics(): Promise<BaseResponse<TeamStatisticsModel>>;
  getTeamLeader(uid: string): Promise<BaseResponse<TeamLeaderModel>>;
  getTeamMemberList(pageNum: number, pageSize: number): Promise<BaseResponse<unknown>>;
  getTeamDeleteBind(): Promise<BaseResponse<unknown>>;
}

class _TeamApi implements TeamApi {
  constructor(private readonly http: HttpClient) {}

  getTeamStatistics() {
    return requestEnvelope(
      this.http,
      { method: 'GET', path: '/orchestration-service/app-api/v1/team/statistics' },
      TeamStatisticsModel.fromJson,
    );
  }

  getTeamLeader(uid: string) {
    return requestEnvelope(
      this.http,
      { method: 'GET', path: `/user-service/app-api/v1/team/team-leader-info/${pathSegment(uid)}` },
      TeamLeaderModel.fromJson,
    );
  }

  getTeamMemberList(pageNum: number, pageSize: number) {
    return requestEnvelope(
      this.http,
      { method: 'POST', path: '/user-service/app-api/v1/team/members', data: pagingBody(pageNum, pageSize) },
      rawData,
    );
  }

  getTeamDeleteBind() {
    return requestEnvelope(
      this.http,
      { method: 'DELETE', path: '/user-service/app-api/v1/team/unbind-leader' },
      rawData,
    );
  }
}

export function createTeamApi(http: HttpClient): TeamApi {
  return new _TeamApi(http);
}
