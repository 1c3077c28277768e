import { AppLogger, isJsonObject, type BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { sendEnvelope, untypedData } from './rest_request.ts';

export const OPS_CONSOLE_VERIFY_PATH = '/orchestration-service/app-api/v1/ops-console/verify';

/** REST client of the operations console's pass-phrase check. */
export interface OpsConsoleApi {
  verify(password: string): Promise<BaseResponse<unknown>>;
}

class _OpsConsoleApi implements OpsConsoleApi {
  constructor(private readonly http: HttpClient) {}

  verify(password: string) {
    return sendEnvelope(
      this.http,
      { method: 'POST', path: OPS_CONSOLE_VERIFY_PATH, data: { password }, replyShape: 'anyAsEnvelope' },
      untypedData,
    );
  }
}

export function createOpsConsoleApi(http: HttpClient): OpsConsoleApi {
  return new _OpsConsoleApi(http);
}

/**
 * The console's pass-phrase check over the shared client: true only for a reply whose "data" is an object
 * with "valid" true; any failure on the way is a refusal.
 */
export function createVerifyPasswordCaller(http: HttpClient): (password: string) => Promise<boolean> {
  const api = createOpsConsoleApi(http);
  return async (password) => {
    try {
      const data = (await api.verify(password)).data;
      return isJsonObject(data) && data['valid'] === true;
    } catch (cause) {
      AppLogger.w(`运维面板口令校验失败: ${String(cause)}`);
      return false;
    }
  };
}
