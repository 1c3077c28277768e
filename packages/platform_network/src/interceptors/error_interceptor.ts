import type { ErrorInterceptorHandler, HttpError, Interceptor } from 'platform_http';
import { parseJson } from 'platform_common';
import { maskJson, maskText, maskUrl, maskUrlsInText, textForm, MASK } from '../logging/log_masking.ts';
import { DEFAULT_BAN_MESSAGE, kindErrorText } from './error_texts.ts';
import { isJsonObject } from '../models/wallet/record_codec.ts';

export type ErrorInterceptorOptions = {
  /** Drops the session key: it belongs to the account the server just refused. */
  invalidateKey: () => Promise<unknown>;
  on401: () => Promise<unknown>;
  on422: (message: string) => Promise<unknown>;
  isHandling422: () => boolean;
  isSignInPath: (path: string) => boolean;
  debugLog: (message: string) => void;
  errorLog: (message: string, error?: unknown) => void;
};

/** The session channel answers its own 401s; the global re-login must not start for them. */
const SESSION_PATHS = ['/session/ping', '/session/watch'];

const KEY_REQUEST_PATH = '/api/encryption/key';

/** The reply text as a JSON object (the envelope), or undefined when it is plain text. */
function parsedEnvelope(text: string): Record<string, unknown> | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Classifies every transport error for the log and starts the re-login (401) and ban (422) flows. The
 * error itself always travels on unchanged to the caller.
 */
export class ErrorInterceptor implements Interceptor {
  constructor(private readonly hooks: ErrorInterceptorOptions) {}

  async onError(error: HttpError, handler: ErrorInterceptorHandler): Promise<void> {
    try {
      await this.handle(error);
    } catch (failure) {
      // Logging must never keep the error from its caller.
      this.hooks.debugLog(`ErrorInterceptor 异常: ${String(failure)}`);
    }
    handler.next(error);
  }

  private async handle(error: HttpError): Promise<void> {
    const { hooks } = this;
    const options = error.requestOptions;
    const path = maskUrl(options.path);
    if (hooks.isHandling422()) {
      if (hooks.isSignInPath(options.path)) {
        hooks.debugLog(`正在处理422错误，但允许接口通过: ${path}`);
      } else {
        hooks.debugLog(`正在处理422错误，取消请求: ${options.method} ${path}`);
      }
      return;
    }

    const status = error.response?.statusCode;
    let text = kindErrorText(error.kind, status);
    if (error.kind === 'badResponse' && status === 401) {
      if (SESSION_PATHS.some((sessionPath) => options.path.includes(sessionPath))) {
        hooks.debugLog('session API 401，由 PlatformSessionManager 处理，跳过全局 on401');
        return;
      }
      await this.dropKey();
      await hooks.on401();
    } else if (error.kind === 'badResponse' && status === 422) {
      text = this.banMessage(error.response?.data);
      await this.dropKey();
      await hooks.on422(text);
    }

    this.logErrorLine(`错误拦截: ${text}`, error);
    this.logErrorLine(`错误详情: path=${path}, method=${options.method}`, error);
    if (error.response) {
      this.logErrorLine(`错误响应: statusCode=${error.response.statusCode}, data=${this.replyText(error)}`, error);
    }
  }

  private banMessage(data: unknown): string {
    if (data === null || data === undefined) return DEFAULT_BAN_MESSAGE;
    if (typeof data === 'string') {
      if (data.trim() === '') return DEFAULT_BAN_MESSAGE;
      // A reply read as text (the key request's) still carries the envelope: its text is the notice's.
      const envelope = parsedEnvelope(data);
      return envelope === undefined ? data : this.banMessage(envelope);
    }
    if (!isJsonObject(data)) return DEFAULT_BAN_MESSAGE;
    const msg = data['msg'];
    if (msg === null || msg === undefined) return DEFAULT_BAN_MESSAGE;
    if (typeof msg !== 'string') {
      this.hooks.debugLog(`提取422错误信息失败: TypeError: msg is ${typeof msg}, not a text`);
      return DEFAULT_BAN_MESSAGE;
    }
    return msg === '' ? DEFAULT_BAN_MESSAGE : msg;
  }

  private async dropKey(): Promise<void> {
    try {
      await this.hooks.invalidateKey();
      this.hooks.debugLog('废弃旧账号加密密钥成功');
    } catch (failure) {
      this.logErrorLine('废弃旧账号加密密钥失败', failure);
    }
  }

  private replyText(error: HttpError): string {
    const data = error.response?.data;
    const options = error.requestOptions;
    if (options.path.includes(KEY_REQUEST_PATH) && data !== null && data !== undefined) return MASK;
    if (typeof data === 'string') return maskText(data, parseJson);
    return textForm(maskJson(data));
  }

  private logErrorLine(line: string, error: unknown): void {
    this.hooks.errorLog(line, error);
    this.hooks.debugLog(`ERROR: ${line} ${maskUrlsInText(String(error))}`);
  }
}
