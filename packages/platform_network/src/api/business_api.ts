/*
 * Turns two business operations into POST requests and passes them to `sendEnvelope` with the
 * injected client. Both use `untypedData` as the reader, so `data` reaches the caller as `unknown`
 * and must be narrowed there. Nothing but the client is held, so the calls depend on no order.
 */
import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { pagingBody } from '../repositories/base_page_model.ts';
import { sendEnvelope, untypedData } from './rest_request.ts';

/** REST client of the business area: team revenue pages and content reports of uploaded videos. */
export interface BusinessApi {
  teamRevenue(pageNum: number, pageSize: number): Promise<BaseResponse<unknown>>;
  uploadContent(body: Record<string, unknown>): Promise<BaseResponse<unknown>>;
}

class _BusinessApi implements BusinessApi {
  constructor(private readonly http: HttpClient) {}

  teamRevenue(pageNum: number, pageSize: number) {
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/orchestration-service/app-api/v1/flow-detail/team-revenue',
        data: pagingBody(pageNum, pageSize),
        headers: { 'Content-Type': 'application/json' },
      },
      untypedData,
    );
  }

  uploadContent(body: Record<string, unknown>) {
    // The spread is a shallow copy: top-level keys the caller changes afterwards do not affect
    // this request, while nested objects stay shared.
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content',
        data: { ...body },
      },
      untypedData,
    );
  }
}

export function createBusinessApi(http: HttpClient): BusinessApi {
  return new _BusinessApi(http);
}
