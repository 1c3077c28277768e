import { Result, type BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createRankApi, type RankApi } from '../api/rank_api.ts';
import type { RankingWeek } from '../models/rank/ranking_week.ts';
import { present } from './business_result_rules.ts';

/**
 * The earnings rankings. Unlike the other repositories this one lets transport and reading errors
 * through as a rejected promise: the ranking store shows them as its own load error.
 */
export interface RankRepository {
  getRankingWeek(): Promise<Result<RankingWeek[]>>;
  getRankingMoon(): Promise<Result<RankingWeek[]>>;
}

function rankingResult(envelope: BaseResponse<RankingWeek[]>): Result<RankingWeek[]> {
  if (envelope.isSuccess && present(envelope.data)) return Result.success(envelope.data ?? []);
  return Result.failure<RankingWeek[]>(envelope.msg);
}

export class RankRepositoryImpl implements RankRepository {
  private readonly _api: RankApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createRankApi(httpClient);
  }

  async getRankingWeek(): Promise<Result<RankingWeek[]>> {
    return rankingResult(await this._api.getRankingWeek());
  }

  async getRankingMoon(): Promise<Result<RankingWeek[]>> {
    return rankingResult(await this._api.getRankingMoon());
  }
}
