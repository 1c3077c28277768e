/*
 * Requests a sign-in token over a method channel and turns the outcome, failures included, into a
 * CrossAppSsoResult, so callers read a result instead of catching exceptions. A reply passes a
 * shape check and then a request id check before its token is read. The browser handler answers on
 * the same channel and follows the same reply format.
 */
import {
  AppLogger,
  MethodChannel,
  MethodChannelRegistry,
  MissingPluginException,
  PlatformException,
  randomHex,
} from 'platform_common';

export const CROSS_APP_SSO_CHANNEL = 'cross_app_sso';
const channel = new MethodChannel(CROSS_APP_SSO_CHANNEL);

const NO_RESULT = '未获取到登录结果';
export const MISSING_NATIVE_SSO =
  '当前未集成「跨 App SSO」（cross_app_sso 通道缺失）。请确保原生已实现 startKadrelSsoLogin，并重新安装 App。';

export class CrossAppSsoResult {
  constructor(
    readonly success: boolean,
    readonly token: string | null,
    readonly error: string | null,
  ) {}

  /**
   * Success alone is not enough: a reply with success true and a token of blanks gives false. The
   * token itself is stored untrimmed.
   */
  get hasValidToken(): boolean {
    return this.success && (this.token?.trim() ?? '') !== '';
  }
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function newRequestId(): string {
  return randomHex(16);
}

/**
 * Asks the sibling app for its sign-in token. Only the answer to this very request counts: the native
 * side echoes the request id it was given, and an answer for another request is taken as none.
 */
export const CrossAppSsoUtils = {
  async startKadrelSsoLogin(): Promise<CrossAppSsoResult> {
    try {
      const requestId = newRequestId();
      const reply = await channel.invokeMethod<unknown>('startKadrelSsoLogin', { requestId });
      // Arrays and null also have typeof 'object', so each is ruled out separately before the
      // reply is read as a map.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        AppLogger.w('CrossAppSsoUtils: 原生返回结果为空');
        return new CrossAppSsoResult(false, null, NO_RESULT);
      }
      const map = reply as Record<string, unknown>;
      // Compared before any other field is used; a reply without an id fails here as well.
      if (map.requestId !== requestId) {
        AppLogger.w('CrossAppSsoUtils: 返回结果与本次请求不符，已忽略');
        return new CrossAppSsoResult(false, null, NO_RESULT);
      }
      // Only the boolean true counts; 1 or 'true' is taken as failure.
      const success = map.success === true;
      const error = text(map.error);
      // Logs the outcome and the error but leaves the token out; keep it that way.
      AppLogger.i(`CrossAppSsoUtils: SSO 结果 success=${success}, error=${error ?? ''}`);
      return new CrossAppSsoResult(success, text(map.token), error);
    } catch (error) {
      // A channel without an implementation gets its own message, which tells the reader to
      // integrate it and reinstall.
      if (error instanceof MissingPluginException) {
        AppLogger.w('CrossAppSsoUtils: 缺少跨 App SSO 原生实现');
        return new CrossAppSsoResult(false, null, MISSING_NATIVE_SSO);
      }
      if (error instanceof PlatformException) {
        AppLogger.e('CrossAppSsoUtils: 平台异常', error);
        // An empty message also falls back to the general text, which ?? would not do.
        return new CrossAppSsoResult(false, null, error.message || '平台异常');
      }
      AppLogger.e('CrossAppSsoUtils: 未知异常', error);
      return new CrossAppSsoResult(false, null, `未知异常: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};

/** The browser has no sibling app: it answers as a phone without it installed. */
export function registerCrossAppSsoWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(CROSS_APP_SSO_CHANNEL, (call) => {
    const requestId = (call.arguments as { requestId?: unknown } | undefined)?.requestId;
    // The id is echoed because startKadrelSsoLogin would otherwise discard this answer and its
    // error text would never reach the caller.
    return { requestId, success: false, error: '请先安装启岚汇岭 App' };
  });
}
