import { Result } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createBusinessApi, type BusinessApi } from '../api/business_api.ts';
import { WalletTeamRevenue } from '../models/wallet/wallet_team_revenue_model.ts';
import { BasePageModel, guardResult } from './base_repository.ts';
import { pageResult, present } from './business_result_rules.ts';

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

export const RESPONSE_FORMAT_ERROR = '响应数据格式错误';

/** Team revenue pages and content reports. Never throws; the server's code is not kept. */
export interface BusinessRepository {
  getWalletTeamRevenue(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<WalletTeamRevenue>>>;
  uploadContent(body: Record<string, unknown>): Promise<Result<unknown>>;
}

export class BusinessRepositoryImpl implements BusinessRepository {
  private readonly _api: BusinessApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createBusinessApi(httpClient);
  }

  getWalletTeamRevenue(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<WalletTeamRevenue>>> {
    return guardResult(async () =>
      pageResult(await this._api.teamRevenue(pageNum, pageSize), WalletTeamRevenue.fromJson, RESPONSE_FORMAT_ERROR),
    );
  }

  /** The reply's data goes back untouched: the upload engine reads the reported work id from it. */
  uploadContent(body: Record<string, unknown>): Promise<Result<unknown>> {
    return guardResult(async () => {
      const envelope = await this._api.uploadContent(body);
      if (envelope.isSuccess && present(envelope.data)) return Result.success<unknown>(envelope.data);
      return Result.failure<unknown>(envelope.msg);
    });
  }
}
