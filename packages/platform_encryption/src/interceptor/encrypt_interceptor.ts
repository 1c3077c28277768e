import { errorText, isJsonObject, isParsedJson, parseJson, stringifyJson } from 'platform_common';
import {
  type ErrorInterceptorHandler,
  type HttpClient,
  type HttpError,
  type HttpResponse,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
  type ResponseInterceptorHandler,
} from 'platform_http';
import type { EncryptionConfigManager } from '../rules/encryption_config_manager.ts';
import type { EncryptionManager } from '../session/encryption_manager.ts';
import { DecryptionCompleter } from './decryption_completer.ts';
import { EncryptionExtraKeys as X, type RetryCounterKey } from './extra_keys.ts';
import { isHttpError, recoveryLimit, recoveryResend, reportsMissingKey, type RecoveryContext } from './recovery.ts';
import { elapsedMs, logErrorLine, transportError, type DebugLog, type ErrorLog } from './interceptor_failures.ts';
import { encryptedBody, hasBody, jsonText, nonJsonBodyKind, nonJsonBodyText } from './request_bodies.ts';

export type EncryptInterceptorOptions = {
  encryptionManager: EncryptionManager;
  configManager: EncryptionConfigManager;
  /** The client this interceptor sits in; recovery resends go through its whole chain again. */
  httpClient: Pick<HttpClient, 'request'>;
  debugLog?: DebugLog;
  errorLog?: ErrorLog;
  /**
   * Called with the request path before a key is obtained for a selected request: a key is only ever
   * issued to a bearer token, so the app signs in as a guest first when it holds none.
   */
  ensureToken?: (path: string) => Promise<void>;
};

const envelopeMembers = ['code', 'message', 'msg', 'requestId', 'timestamp', 'success'] as const;

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name ?? typeof value;
}

/** Is the reply data something JSON text can be taken of (not a byte buffer or a stream)? */
function isJsonData(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    Array.isArray(value) ||
    isJsonObject(value)
  );
}

const deepestPlainTree = 64;

/**
 * A tree of plain objects, lists and JSON values, the shape every parsed reply has: its JSON text
 * cannot fail, so taking it may wait until someone reads it.
 */
function isPlainJsonTree(value: unknown, depth = 0): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  // A cycle (or a tree too deep to bother) is left to the eager path, which reports it.
  if (depth >= deepestPlainTree) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!isPlainJsonTree(item, depth + 1)) return false;
    return true;
  }
  if (!isJsonObject(value)) return false;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) return false;
    if (!isPlainJsonTree(value[key], depth + 1)) return false;
  }
  return true;
}

/**
 * Stores the JSON text of a value under `key` as it will be read: these texts are for the network log,
 * which most runs do not receive, and encoding every body again was a large share of the chain's cost.
 * The text is taken at the first read and kept; writing the key replaces it like any other member.
 */
function keepTextOnDemand(extra: Record<string, unknown>, key: string, data: unknown): void {
  Object.defineProperty(extra, key, {
    configurable: true,
    enumerable: true,
    get(): string {
      const text = stringifyJson(data);
      Object.defineProperty(extra, key, { value: text, writable: true, configurable: true, enumerable: true });
      return text;
    },
    set(value: unknown): void {
      Object.defineProperty(extra, key, { value, writable: true, configurable: true, enumerable: true });
    },
  });
}

/** Whether a value is kept under the key, without writing out a text that is only kept on demand. */
function isKept(extra: Record<string, unknown>, key: string): boolean {
  const property = Object.getOwnPropertyDescriptor(extra, key);
  return property !== undefined && (property.get !== undefined || property.value !== undefined);
}

/**
 * Encrypts and signs the bodies the back end's rules select, decrypts encrypted replies, and
 * recovers from an out-of-date key or rule set by resending under a new key, at most twice per cause.
 * Only "/app-api/" requests are ever encrypted.
 */
export class EncryptInterceptor implements Interceptor {
  private readonly manager: EncryptionManager;
  private readonly config: EncryptionConfigManager;
  private readonly recovery: RecoveryContext;
  private readonly debugLog: DebugLog;
  private readonly errorLog: ErrorLog;
  private readonly ensureToken: (path: string) => Promise<void>;

  constructor(options: EncryptInterceptorOptions) {
    this.ensureToken = options.ensureToken ?? (async () => {});
    this.manager = options.encryptionManager;
    this.config = options.configManager;
    this.debugLog = options.debugLog ?? (() => {});
    this.errorLog = options.errorLog ?? (() => {});
    this.recovery = {
      encryptionManager: options.encryptionManager,
      configManager: options.configManager,
      httpClient: options.httpClient,
      debugLog: this.debugLog,
      errorLog: this.errorLog,
    };
  }

  /** A failure here is the key request's to report: it then finds no token and the request is refused. */
  private async tokenFirst(path: string): Promise<void> {
    try {
      await this.ensureToken(path);
    } catch (error) {
      this.errorLine('获取登录凭证失败', error);
    }
  }

  private errorLine(line: string, error?: unknown): void {
    logErrorLine(this.debugLog, this.errorLog, line, error);
  }

  /** Synchronous for a request the fresh rules leave plain (most of them): no promise, no turn of the event loop. */
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    const { path, method, extra } = options;
    if (!path.includes('/app-api/')) return handler.next(options);
    if (extra[X.recoveryPrepared] === true) {
      delete extra[X.recoveryPrepared];
      extra[X.requestEncrypted] = true;
      this.debugLog(`加密恢复重试：请求体已用新密钥重加密，跳过 onRequest 二次加密 ${method} ${path}`);
      return handler.next(options);
    }
    let known: boolean | undefined;
    try {
      known = this.config.shouldEncryptRequestNow(path, method);
    } catch {
      // the full check below fails the same way and reports it
      known = undefined;
    }
    if (known === false) {
      extra[X.requestEncrypted] = false;
      return handler.next(options);
    }
    return this.encryptIfSelected(options, handler, known);
  }

  private async encryptIfSelected(
    options: RequestOptions,
    handler: RequestInterceptorHandler,
    known: true | undefined,
  ): Promise<void> {
    const { path, method, extra } = options;
    try {
      const selected = known ?? (await this.config.shouldEncryptRequest(path, method));
      extra[X.requestEncrypted] = selected;
      if (!selected) return handler.next(options);
      const withBody = hasBody(options);
      if (method.toUpperCase() === 'GET' && !withBody) {
        if (!(await this.manager.getSymmetricKey())) {
          await this.tokenFirst(path);
          await this.manager.ensureEncryptionReady('pre_request_get');
        }
        return handler.next(options);
      }
      if (!(await this.manager.getSymmetricKey())) {
        await this.tokenFirst(path);
        const ready = await this.manager.ensureEncryptionReady('pre_request');
        if (!ready) {
          if (!withBody) {
            this.debugLog('加密环境 provision 失败，但请求没有请求体，继续执行');
            return handler.next(options);
          }
          this.errorLine('加密环境 provision 失败，拒绝请求');
          return handler.reject(transportError(options, '加密环境 provision 失败'));
        }
        if (withBody && !(await this.manager.getSymmetricKey())) {
          this.errorLine('provision 后仍无法获取对称密钥，拒绝请求');
          return handler.reject(transportError(options, '对称密钥未就绪'));
        }
      }
      if (withBody) {
        const notJson = nonJsonBodyKind(options.data);
        if (notJson !== undefined) {
          // Refused before anything is sent: replacing the body would lose it without a word.
          this.errorLine(`加密失败: 路径=${path}, 方法=${method}, 错误=${nonJsonBodyText(notJson)}`);
          return handler.reject(transportError(options, `加密失败: ${nonJsonBodyText(notJson)}`));
        }
        const plain = jsonText(options.data);
        extra[X.requestOriginalData] = plain;
        const start = performance.now();
        const encrypted = await encryptedBody(this.manager, plain);
        const took = elapsedMs(start);
        extra[X.requestEncryptionDuration] = took;
        options.data = encrypted;
        keepTextOnDemand(extra, X.requestEncryptedData, encrypted);
        this.debugLog(`请求数据加密完成，耗时: ${took}ms`);
      }
      return handler.next(options);
    } catch (error) {
      this.errorLine(`加密失败: 路径=${path}, 方法=${method}, 错误=${errorText(error)}`, error);
      return handler.reject(transportError(options, `加密失败: ${errorText(error)}`));
    }
  }

  /**
   * Synchronous for a reply that is neither encrypted nor asking for encryption (most of them), so
   * those cost the chain no promise and no turn of the event loop.
   */
  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    try {
      // Only a text or an object with that code can ask for encryption.
      const body: unknown = response.data;
      const mayAskForEncryption =
        typeof body === 'string' || (isJsonObject(body) && body.code === 'ENCRYPTION_REQUIRED');
      if (mayAskForEncryption) return this.respondAfterRecoveryCheck(response, handler);
      return this.respond(response, handler);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async respondAfterRecoveryCheck(response: HttpResponse, handler: ResponseInterceptorHandler): Promise<void> {
    if (await this.handleEncryptionRequired(response, handler)) return;
    return this.respond(response, handler);
  }

  private respond(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    const options = response.requestOptions;
    const extra = options.extra;
    const data: unknown = response.data;
    const present = data !== undefined && data !== null;
    if (present && isJsonData(data)) {
      if (isParsedJson(data) || isPlainJsonTree(data)) {
        keepTextOnDemand(extra, X.responseOriginalData, data);
      } else {
        try {
          extra[X.responseOriginalData] = jsonText(data);
        } catch (error) {
          this.debugLog(`保存原始响应数据失败: ${errorText(error)}`);
        }
      }
    }
    const encrypted = this.config.shouldDecryptResponse(response, data);
    extra[X.responseEncrypted] = encrypted;
    if (!encrypted) {
      extra[X.decryptionCompleter] = DecryptionCompleter.completed;
      return handler.next(response);
    }
    const completer = new DecryptionCompleter();
    extra[X.decryptionCompleter] = completer;
    return this.decrypt(response, handler, completer);
  }

  private async decrypt(
    response: HttpResponse,
    handler: ResponseInterceptorHandler,
    completer: DecryptionCompleter,
  ): Promise<void> {
    const options = response.requestOptions;
    const extra = options.extra;
    const data: unknown = response.data;
    const present = data !== undefined && data !== null;
    const fail = (text: string, line = text) => {
      this.errorLine(line);
      completer.completeError(new Error(text));
      handler.reject(transportError(options, text, response));
    };
    try {
      if (!(await this.manager.getSymmetricKey())) {
        this.debugLog('响应需要解密但密钥未初始化，尝试初始化密钥');
        if (!(await this.manager.initialize())) return fail('响应需要解密但密钥初始化失败');
        if (!(await this.manager.getSymmetricKey())) return fail('密钥初始化后仍无法获取密钥');
      }
      if (!present) {
        return fail('加密响应数据为空', `加密响应数据为null，路径=${options.path}, 状态码=${response.statusCode}`);
      }
      if (!isJsonObject(data)) {
        this.debugLog(`加密响应数据格式错误，期望Map，实际: ${typeName(data)}`);
        completer.complete();
        return handler.next(response);
      }
      if (isKept(extra, X.responseOriginalData)) this.debugLog('原始响应数据已保存，无需重复保存');
      else {
        try {
          extra[X.responseOriginalData] = stringifyJson(data);
        } catch (error) {
          this.errorLine(`重新保存原始响应数据失败: ${errorText(error)}`);
        }
      }
      let source: Record<string, unknown> = data;
      if ('encryptedData' in data && 'signature' in data) {
        this.debugLog('检测到加密数据格式1：直接在响应体中');
      } else if (isJsonObject(data.data) && 'encryptedData' in data.data && 'signature' in data.data) {
        this.debugLog('检测到加密数据格式2：在 data 字段中');
        source = data.data;
      } else if (isJsonObject(data.data) && 'encryptedData' in data.data) {
        source = data.data;
      }
      const cipherText = source.encryptedData;
      const signature = source.signature;
      const hasCipher = cipherText !== undefined && cipherText !== null;
      const hasSignature = signature !== undefined && signature !== null;
      if (!hasCipher || !hasSignature) {
        this.debugLog(`加密响应缺少必要字段: encryptedData=${hasCipher}, signature=${hasSignature}`);
        completer.complete();
        return handler.next(response);
      }
      const start = performance.now();
      const {
        text: plain,
        bytes,
        verified,
      } = await this.manager.decryptAndVerify(String(cipherText), String(signature));
      if (!verified) return fail('响应签名验证失败');
      const took = elapsedMs(start);
      extra[X.responseDecryptionDuration] = took;
      const decoded = parseJson(plain, bytes);
      // A parsed reply is a plain tree, so its text may wait until the log (if anyone) reads it.
      keepTextOnDemand(extra, X.responseDecryptedData, decoded);
      if (!('code' in data) && !('message' in data) && !('msg' in data)) {
        response.data = decoded;
      } else {
        const rebuilt: Record<string, unknown> = {};
        for (const name of envelopeMembers) if (name in data) rebuilt[name] = data[name];
        rebuilt.data = decoded;
        response.data = rebuilt;
      }
      this.debugLog(`响应数据解密完成，耗时: ${took}ms`);
      completer.complete();
      return handler.next(response);
    } catch (error) {
      this.errorLine(`解密失败: 路径=${options.path}, 状态码=${response.statusCode}, 错误=${errorText(error)}`, error);
      completer.completeError(error);
      return handler.reject(transportError(options, `解密失败: ${errorText(error)}`, response));
    }
  }

  async onError(error: HttpError, handler: ErrorInterceptorHandler): Promise<void> {
    const status = error.response?.statusCode;
    if (status === 401) this.debugLog('收到 401 错误，可能需要刷新 SessionId');
    const options = error.requestOptions;
    const count = Number(options.extra[X.symmetricKeyExpiredRetryCount] ?? 0);
    if (status !== 400 || !reportsMissingKey(error.response?.data) || !(count < recoveryLimit)) {
      return handler.next(error);
    }
    this.debugLog(
      `收到对称密钥缺失/失效(400/SYMMETRIC_KEY_MISSING)，服务端无密钥，尝试刷新密钥并重试: ${options.method} ${options.path}`,
    );
    try {
      const resent = await recoveryResend(this.recovery, options, count, X.symmetricKeyExpiredRetryCount);
      this.debugLog(`对称密钥刷新后重试成功，状态码: ${resent.statusCode}`);
      return handler.resolve(resent);
    } catch (failure) {
      this.errorLine('对称密钥刷新后重试失败', failure);
      return handler.next(isHttpError(failure) ? failure : error);
    }
  }

  /** True when the reply asked for encryption and this call resolved or rejected it. */
  private async handleEncryptionRequired(
    response: HttpResponse,
    handler: ResponseInterceptorHandler,
  ): Promise<boolean> {
    const options = response.requestOptions;
    try {
      let body: unknown = response.data;
      if (body === undefined || body === null) return false;
      if (typeof body === 'string') {
        try {
          body = parseJson(body);
        } catch (error) {
          this.debugLog(`无法解析响应数据为 JSON: ${errorText(error)}`);
          return false;
        }
        if (!isJsonObject(body)) {
          this.debugLog('无法解析响应数据为 JSON: 不是 JSON 对象');
          return false;
        }
      }
      if (!isJsonObject(body) || body.code !== 'ENCRYPTION_REQUIRED') return false;
      const counterKey: RetryCounterKey = X.encryptionRequiredRetryCount;
      const count = Number(options.extra[counterKey] ?? 0);
      if (count >= recoveryLimit) {
        this.errorLine(`ENCRYPTION_REQUIRED 重试次数已达上限（${recoveryLimit}），停止重试`);
        handler.reject(transportError(options, 'ENCRYPTION_REQUIRED 重试次数已达上限', response));
        return true;
      }
      this.debugLog('收到 ENCRYPTION_REQUIRED 错误码，需要刷新加密规则并重置密钥');
      this.debugLog(`原始请求: ${options.method} ${options.path}`);
      try {
        const resent = await recoveryResend(this.recovery, options, count, counterKey);
        this.debugLog(`重新发起请求成功，状态码: ${resent.statusCode}`);
        handler.resolve(resent);
      } catch (failure) {
        this.errorLine('重新发起请求失败', failure);
        handler.reject(
          isHttpError(failure) ? failure : transportError(options, `重新发起请求失败: ${errorText(failure)}`, response),
        );
      }
      return true;
    } catch (error) {
      this.errorLine('处理 ENCRYPTION_REQUIRED 失败', error);
      return false;
    }
  }
}
