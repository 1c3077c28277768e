import { BaseResponse } from 'platform_common';
import { HttpError, type HttpClient } from 'platform_http';
import { SESSION_PING_PATH, SESSION_PRODUCT_KEY, SessionPingResponse } from './session_models.ts';
import { isJsonObject } from '../models/wallet/record_codec.ts';

/** The session ping over the shared client, so it carries the identity headers of the chain. */
export class SessionApi {
  constructor(private readonly httpClient: HttpClient) {}

  /**
   * Null when there is no usable answer (no body, an unsuccessful envelope, no data object). Status 401
   * answers "not valid"; every other failure reaches the caller.
   */
  async ping(token: string, userId: string): Promise<SessionPingResponse | null> {
    let body: unknown;
    try {
      // The peer reads the token from the query; the log masks it there (its name marks it a credential).
      const response = await this.httpClient.get(SESSION_PING_PATH, {
        queryParameters: { token, productKey: SESSION_PRODUCT_KEY },
        headers: { 'X-User-Id': userId, 'X-Product-Key': SESSION_PRODUCT_KEY, Accept: 'application/json' },
      });
      body = response.data;
    } catch (error) {
      if (error instanceof HttpError && error.response?.statusCode === 401) return SessionPingResponse.invalid();
      throw error;
    }
    if (!isJsonObject(body)) return null;
    const envelope = BaseResponse.fromJson(body, (raw) =>
      isJsonObject(raw) ? SessionPingResponse.fromJson(raw) : null,
    );
    if (!envelope.isSuccess) return null;
    return envelope.data ?? null;
  }
}
