import type { Result } from 'platform_common';
import type { RestHttpClient } from '../api/rest_request.ts';
import { createRankApi, type RankApi } from '../api/rank_api.ts';
import type { RankingWeek } from '../models/rank/ranking_week.ts';
import { dataOrMessage, rejectingResultOf } from './result_rules.ts';

/**
 * The earnings rankings. Unlike the other repositories this one lets transport and reading errors
 * through as a rejected promise: the ranking store shows them as its own load error.
 */
export interface RankRepository {
  getRankingWeek(): Promise<Result<RankingWeek[]>>;
  getRankingMoon(): Promise<Result<RankingWeek[]>>;
}

export class RankRepositoryImpl implements RankRepository {
  private readonly _api: RankApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createRankApi(httpClient);
  }

  getRankingWeek(): Promise<Result<RankingWeek[]>> {
    return rejectingResultOf(() => this._api.getRankingWeek(), dataOrMessage);
  }

  getRankingMoon(): Promise<Result<RankingWeek[]>> {
    return rejectingResultOf(() => this._api.getRankingMoon(), dataOrMessage);
  }
}
