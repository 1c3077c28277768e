/*
 * Fetches the seven-day and thirty-day rankings, each with one GET whose `data` array is read into
 * `RankingWeek` records. Errors reach the caller.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { RankingWeek } from '../models/rank/ranking_week.ts';
import { listData, sendEnvelope } from './rest_request.ts';

/** REST client of the earnings rankings. */
export interface RankApi {
  getRankingWeek(): Promise<BaseResponse<RankingWeek[]>>;
  getRankingMoon(): Promise<BaseResponse<RankingWeek[]>>;
}

class _RankApi implements RankApi {
  constructor(private readonly http: HttpClient) {}

  getRankingWeek() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/business-service/app-api/v1/business/ranking/burst/recent-seven-days' },
      listData(RankingWeek.fromJson),
    );
  }

  /**
   * Reuses the `RankingWeek` reader for the thirty-day list, so a field changed for one period
   * changes both. As with the week, `data` that is not an array gives an empty list.
   */
  getRankingMoon() {
    return sendEnvelope(
      this.http,
      { method: 'GET', path: '/business-service/app-api/v1/business/ranking/burst/recent-thirty-days' },
      listData(RankingWeek.fromJson),
    );
  }
}

export function createRankApi(http: HttpClient): RankApi {
  return new _RankApi(http);
}
