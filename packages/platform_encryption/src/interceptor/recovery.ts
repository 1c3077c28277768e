/*
 * Carries out the resend that follows a reply asking for encryption or reporting a missing key,
 * and recognises the latter. A resend runs in a fixed order: reload the rules, replace the key,
 * recover the plain body, prepare it as the new rules demand, then send. State passes between
 * attempts in the request's extra map, which holds the plain text, the retry counters and the flag
 * that stops the request hook from encrypting the body again. A step that fails before the send
 * throws a transport error, so nothing goes out half prepared.
 */
import { errorText, isJsonObject, parseJson } from 'platform_common';
import { HttpError, headerValue, type HttpClient, type HttpResponse, type RequestOptions } from 'platform_http';
import type { EncryptionConfigManager } from '../rules/encryption_config_manager.ts';
import type { EncryptionManager } from '../session/encryption_manager.ts';
import { EncryptionExtraKeys as X, type RetryCounterKey } from './extra_keys.ts';
import { logErrorLine, transportError, type DebugLog, type ErrorLog } from './interceptor_failures.ts';
import {
  encryptedBody,
  hasBody as hasRequestBody,
  jsonText,
  nonJsonBodyKind,
  nonJsonBodyText,
} from './request_bodies.ts';

/**
 * Counted separately for each counter key. Counts 0 and 1 allow a resend and 2 does not, the same
 * bound as the `count > 1` guard in `recoveryResend`, so the two must change together.
 */
export const recoveryLimit = 2;

export type RecoveryContext = {
  encryptionManager: EncryptionManager;
  configManager: EncryptionConfigManager;
  httpClient: Pick<HttpClient, 'request'>;
  debugLog: DebugLog;
  errorLog: ErrorLog;
};

/** A failure the recovery reports itself: already a transport error with its final text. */
class RecoveryFailure extends Error {}

/**
 * Reloads the rules, replaces the key and session id, re-prepares the body from the kept plain text
 * (never the old cipher text) and sends the request again through the whole chain.
 */
export async function recoveryResend(
  ctx: RecoveryContext,
  options: RequestOptions,
  count: number,
  counterKey: RetryCounterKey,
): Promise<HttpResponse> {
  const { debugLog: log, encryptionManager: manager } = ctx;
  const line = (text: string, error?: unknown) => logErrorLine(ctx.debugLog, ctx.errorLog, text, error);
  const failWith = (text: string): never => {
    throw transportError(options, text);
  };
  const target = `${options.method} ${options.path}`;
  if (count > 1) failWith('加密恢复重试次数已达上限');

  log(`刷新加密规则并重拉密钥（${counterKey} 重试: ${count + 1}/${recoveryLimit}）${target}`);
  log('开始刷新加密规则...');
  // Rules come before the key: a failed reload stops here with the old key still in place, and the
  // choice to encrypt below needs the new rules.
  if (!(await ctx.configManager.loadConfig())) failWith('刷新加密规则失败');

  log('加密规则刷新成功');
  log('开始废弃旧密钥并重新获取密钥...');
  try {
    await manager.invalidateKey();
    log('废弃旧密钥成功');
    // Thrown inside the try so that the catch can tell it from an unexpected error and keep its
    // text without a second prefix.
    if (!(await manager.ensureEncryptionReady('error_recovery'))) throw new RecoveryFailure('重新初始化加密环境失败');
    log('重新获取密钥成功');
  } catch (error) {
    if (error instanceof RecoveryFailure) failWith(error.message);
    line(`废弃旧密钥并重新获取密钥失败: ${errorText(error)}`);
    failWith(`重新获取密钥失败: ${errorText(error)}`);
  }

  const extra = options.extra;
  const hasBody = hasRequestBody(options);
  // After a first encryption `options.data` holds cipher text, so the plain text kept in extra
  // takes precedence.
  let plain = typeof extra[X.requestOriginalData] === 'string' ? (extra[X.requestOriginalData] as string) : undefined;
  if (plain === undefined && hasBody) {
    log('警告：未找到原始请求数据，尝试使用当前请求数据');
    // Taking this envelope as plain text would encrypt the old cipher text a second time.
    if (isJsonObject(options.data) && 'encryptedData' in options.data) {
      line('当前请求数据是加密格式，无法重新加密');
      failWith('无法获取原始请求数据');
    }
    try {
      // A body without JSON text (a form, bytes) is sent again as it was, never as a JSON stand-in.
      if (nonJsonBodyKind(options.data) === undefined) plain = jsonText(options.data);
    } catch (error) {
      log(`获取原始请求数据失败: ${errorText(error)}`);
      failWith('无法获取原始请求数据');
    }
  }

  let data: unknown = options.data;
  if (await ctx.configManager.shouldEncryptRequest(options.path, options.method)) {
    log('刷新规则后，该接口需要加密，开始重新加密...');
    if (!(await manager.getSymmetricKey())) {
      line('密钥未获取成功，无法重新加密');
      failWith('密钥未获取成功');
    }
    // No plain text is acceptable only when there is no body; otherwise the resend is refused.
    if (plain === undefined) {
      const notJson = hasBody ? nonJsonBodyKind(options.data) : undefined;
      if (notJson !== undefined) {
        line(`加密恢复失败：${nonJsonBodyText(notJson)}`);
        failWith(`加密失败: ${nonJsonBodyText(notJson)}`);
      }
      if (hasBody) {
        line('加密恢复失败：extra 中无原始明文，无法用新密钥重加密，拒绝复用旧密文');
        failWith('加密恢复失败：缺少原始请求明文');
      }
      log('请求没有请求体，无需加密');
    } else {
      data = await encryptedBody(manager, plain);
      log('请求数据已用新对称密钥重新加密（非复用旧 encryptedData）');
    }
  } else {
    log('刷新规则后，该接口不需要加密，直接重新发起请求');
    if (plain !== undefined) {
      try {
        // The kept text is turned back into a value, so `{"a":1}` goes out as an object and not as
        // a string.
        data = parseJson(plain);
      } catch (error) {
        log(`解析原始请求数据失败: ${errorText(error)}`);
        failWith('解析原始请求数据失败');
      }
    }
  }

  log(`重新发起请求: ${target}`);
  delete extra[X.requestEncrypted];
  delete extra[X.requestEncryptedData];
  delete extra[X.requestEncryptionDuration];
  extra[X.recoveryPrepared] = true;
  // Written before the send, because the resend's own reply may start another recovery. Count 0
  // stores 1, the next stores 2, and the callers then stop.
  extra[counterKey] = count + 1;
  if (plain !== undefined) {
    extra[X.requestOriginalData] = plain;
    log('保留原始数据，用于可能的重试');
  } else if (hasBody && nonJsonBodyKind(options.data) === undefined) {
    try {
      extra[X.requestOriginalData] = jsonText(options.data);
      log('保存当前请求数据为原始数据，用于可能的重试');
    } catch (error) {
      log(`保存当前请求数据失败: ${errorText(error)}`);
    }
  }

  return ctx.httpClient.request(options.path, {
    method: options.method,
    data,
    queryParameters: options.queryParameters,
    headers: options.headers,
    extra,
    responseType: options.responseType,
    contentType: headerValue(options.headers, 'content-type'),
    // The resend is the same request: its time limits and its cancel token still hold.
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout,
    receiveTimeout: options.receiveTimeout,
    cancelToken: options.cancelToken,
  });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Whether a 400 body says that the server holds no (valid) key for this session. */
export function reportsMissingKey(body: unknown): boolean {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = parseJson(value);
    } catch {
      return false;
    }
  }
  if (!isJsonObject(value)) return false;
  // Without the code, `msg` must name the symmetric key and also say it is absent or expired:
  // "对称密钥已过期" matches, "对称密钥错误" does not.
  if (value.code !== undefined && value.code !== null && String(value.code) === 'SYMMETRIC_KEY_MISSING') return true;
  const msg = value.msg === undefined || value.msg === null ? '' : String(value.msg);
  return msg !== '' && msg.includes('对称密钥') && (msg.includes('不存在') || msg.includes('过期'));
}
