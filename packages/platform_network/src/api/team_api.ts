/*
 * Maps each team operation to one HTTP request and passes it to `sendEnvelope` with a reader that
 * turns the reply's data into a model. `createTeamApi` binds the client once, and the methods keep
 * no state between calls, so no order of calls is needed. Where `untypedData` is the reader, the
 * caller gets `unknown` and has to narrow it.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { pagingBody } from '../repositories/base_page_model.ts';
import { TeamLeaderModel } from '../models/team/team_leader_model.ts';
import { TeamStatisticsModel } from '../models/team/team_statistics_model.ts';
import { pathSegment, sendEnvelope, untypedData } from './rest_request.ts';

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
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/orchestration-service/app-api/v1/team/statistics' },
      TeamStatisticsModel.fromJson,
    );
  }

  /**
   * The uid becomes part of the URL path, so it goes through `pathSegment` instead of being pasted
   * in raw.
   */
  getTeamLeader(uid: string) {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: `/user-service/app-api/v1/team/team-leader-info/${pathSegment(uid)}` },
      TeamLeaderModel.fromJson,
    );
  }

  getTeamMemberList(pageNum: number, pageSize: number) {
    return sendEnvelope(
      this.http,
      { method: 'POST', path: '/user-service/app-api/v1/team/members', data: pagingBody(pageNum, pageSize) },
      untypedData,
    );
  }

  getTeamDeleteBind() {
    return sendEnvelope(
      this.http,
      { method: 'DELETE', path: '/user-service/app-api/v1/team/unbind-leader' },
      untypedData,
    );
  }
}

export function createTeamApi(http: HttpClient): TeamApi {
  return new _TeamApi(http);
}
