import type { Result } from 'platform_common';
import { createBusinessApi, type BusinessApi } from '../api/business_api.ts';
import type { RestHttpClient } from '../api/rest_request.ts';
import { WalletTeamRevenue } from '../models/wallet/wallet_team_revenue_model.ts';
import { type BasePageModel, pageWithinSize } from './base_page_model.ts';
import { dataOrMessage, page, resultOf } from './result_rules.ts';

/** Every list of this area asks for 20 entries a page. */
const PAGE_SIZE = 20;

export const RESPONSE_FORMAT_ERROR = '响应数据格式错误';

const revenuePage = page(WalletTeamRevenue.fromJson, RESPONSE_FORMAT_ERROR);

/** Team revenue pages and content reports. Never throws; the server's code is not kept. */
export interface BusinessRepository {
  getWalletTeamRevenue(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<WalletTeamRevenue>>>;
  uploadContent(body: Record<string, unknown>): Promise<Result<unknown>>;
}

export class BusinessRepositoryImpl implements BusinessRepository {
  private readonly _api: BusinessApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createBusinessApi(httpClient);
  }

  async getWalletTeamRevenue(pageNum: number, pageSize = PAGE_SIZE): Promise<Result<BasePageModel<WalletTeamRevenue>>> {
    const result = await resultOf(() => this._api.teamRevenue(pageNum, pageSize), revenuePage);
    return pageWithinSize(result, pageSize, '团队收益');
  }

  /** The reply's data goes back untouched: the upload engine reads the reported work id from it. */
  uploadContent(body: Record<string, unknown>): Promise<Result<unknown>> {
    return resultOf(() => this._api.uploadContent(body), dataOrMessage);
  }
}
