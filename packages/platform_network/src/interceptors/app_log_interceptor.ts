import type {
  ErrorInterceptorHandler,
  HttpError,
  HttpResponse,
  Interceptor,
  RequestInterceptorHandler,
  RequestOptions,
  ResponseInterceptorHandler,
} from 'platform_http';
import { buildErrorBlock, buildResponseBlock } from '../logging/log_blocks.ts';
import { maskUrlsInText } from '../logging/log_masking.ts';

export type DebugLogger = (message: string) => void;

/** Whether anyone receives the debug log now; a block nobody receives is not built. */
export type LogReceivedCheck = () => boolean;

/** The encryption interceptor's signal that it has finished with a reply. */
type CompletionSignal = { isCompleted?: boolean; future?: Promise<unknown>; promise?: Promise<unknown> };

function pendingSignal(value: unknown): Promise<unknown> | undefined {
  if (value instanceof Promise) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const signal = value as CompletionSignal;
  if (signal.isCompleted === true) return undefined;
  return signal.future ?? signal.promise;
}

/**
 * Writes one masked block per reply and per transport error. It sits behind the encryption interceptor,
 * so it shows replies decrypted, and it never changes what passes through it.
 */
export class AppLogInterceptor implements Interceptor {
  constructor(
    private readonly debugLog: DebugLogger,
    private readonly isReceived: LogReceivedCheck = () => true,
  ) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    options.extra['request_start_time'] = Date.now();
    handler.next(options);
  }

  /** Synchronous unless a decryption is still running, so most replies cost the chain no extra promise. */
  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    if (!this.isReceived()) {
      handler.next(response);
      return;
    }
    let signal: Promise<unknown> | undefined;
    try {
      signal = pendingSignal(response.requestOptions.extra['_decryption_completer']);
      if (!signal) this.debugLog(buildResponseBlock(response));
    } catch (error) {
      this.debugLog(`AppLogInterceptor.onResponse 异常: ${String(error)}`);
    }
    if (signal) return this.writeAfter(signal, response, handler);
    handler.next(response);
  }

  private async writeAfter(
    signal: Promise<unknown>,
    response: HttpResponse,
    handler: ResponseInterceptorHandler,
  ): Promise<void> {
    try {
      try {
        await signal;
      } catch (error) {
        this.debugLog(`等待解密完成时发生错误: ${maskUrlsInText(String(error))}`);
      }
      this.debugLog(buildResponseBlock(response));
    } catch (error) {
      this.debugLog(`AppLogInterceptor.onResponse 异常: ${String(error)}`);
    }
    handler.next(response);
  }

  onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    if (!this.isReceived()) {
      handler.next(error);
      return;
    }
    try {
      this.debugLog(buildErrorBlock(error));
    } catch (failure) {
      this.debugLog(`AppLogInterceptor.onError 异常: ${String(failure)}`);
    }
    handler.next(error);
  }
}
