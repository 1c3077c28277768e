import { AppLogger } from 'platform_common';
import { AxiosTransport } from './axios_transport.ts';
import { mergeHeaders } from './headers.ts';
import { HttpError } from './http_error.ts';
import type { HttpResponse } from './http_response.ts';
import type { Interceptor } from './interceptor.ts';
import { growableCopy, RequestOptions, type RequestConfig } from './request_options.ts';

export type BaseOptions = {
  baseUrl: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  sendTimeout?: number;
  headers: Record<string, unknown>;
};

type Outcome<T> =
  { kind: 'next'; value: T } | { kind: 'resolve'; response: HttpResponse } | { kind: 'reject'; error: HttpError };

type Handler<T> = {
  next(value: T): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
};

/** Records the one decision of a handler; later calls are ignored with a warning. */
class Decision<T> implements Handler<T> {
  outcome: Outcome<T> | undefined;
  private wake?: () => void;

  constructor(private readonly name: string) {}

  next(value: T): void {
    this.decide({ kind: 'next', value });
  }
  resolve(response: HttpResponse): void {
    this.decide({ kind: 'resolve', response });
  }
  reject(error: HttpError): void {
    this.decide({ kind: 'reject', error });
  }

  decide(outcome: Outcome<T>): void {
    if (this.outcome) {
      AppLogger.w(`HttpClient: ${this.name} 重复调用处理器，已忽略`);
      return;
    }
    this.outcome = outcome;
    this.wake?.();
  }

  /** Settles at the decision, or when the handler's own promise does. */
  settled(returned: Promise<void>, options: RequestOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = resolve;
      returned.then(resolve, (error: unknown) => {
        this.decide({ kind: 'reject', error: HttpError.from(error, options) });
        resolve();
      });
    });
  }
}

/**
 * Runs one interceptor handler and answers with the one decision it made. A handler that throws
 * rejects; one that returns without deciding passes its input on, with a warning. A handler that
 * decides before returning is answered at once, so the chain takes no turn of the event loop for it.
 */
function runHandler<T>(
  input: T,
  options: RequestOptions,
  name: string,
  call: (handler: Handler<T>) => void | Promise<void>,
): Outcome<T> | Promise<Outcome<T>> {
  const decision = new Decision<T>(name);
  try {
    const returned = call(decision);
    if (returned instanceof Promise) {
      // A handler may decide before its promise settles; the chain goes on at the decision.
      if (!decision.outcome) return decision.settled(returned, options).then(() => outcomeOf(decision, input, name));
      returned.catch((error: unknown) => AppLogger.w(`HttpClient: ${name} 决定后抛出异常: ${String(error)}`));
    }
  } catch (error) {
    decision.decide({ kind: 'reject', error: HttpError.from(error, options) });
  }
  return outcomeOf(decision, input, name);
}

function outcomeOf<T>(decision: Decision<T>, input: T, name: string): Outcome<T> {
  if (!decision.outcome) {
    AppLogger.w(`HttpClient: ${name} 未调用 next/resolve/reject，按 next 处理`);
    return { kind: 'next', value: input };
  }
  return decision.outcome;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * One HTTP client with an interceptor chain. Request handlers run in list order, then the transport,
 * then response handlers (2xx) or error handlers (everything else) in list order. `resolve` ends the
 * chain with a reply; `reject` ends it with an error that no error handler sees, except errors of kind
 * cancel, which every error handler sees.
 */
export class HttpClient {
  options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  private readonly transport: AxiosTransport;
  private closed = false;

  constructor(options: Partial<BaseOptions> = {}, transport: AxiosTransport = new AxiosTransport()) {
    this.transport = transport;
    this.options = {
      baseUrl: options.baseUrl ?? '',
      connectTimeout: options.connectTimeout,
      receiveTimeout: options.receiveTimeout,
      sendTimeout: options.sendTimeout,
      headers: growableCopy(options.headers),
    };
  }

  request<T = unknown>(
    path: string,
    config: RequestConfig & { method?: string; data?: unknown } = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch<T>(this.compose(path, config));
  }

  get<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'GET' });
  }

  post<T = unknown>(path: string, data?: unknown, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'POST', data });
  }

  put<T = unknown>(path: string, data?: unknown, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'PUT', data });
  }

  delete<T = unknown>(path: string, data?: unknown, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'DELETE', data });
  }

  /** Builds the options of a call from the client's base options; interceptors may change them later. */
  compose(path: string, config: RequestConfig & { method?: string; data?: unknown } = {}): RequestOptions {
    const base = this.options;
    return new RequestOptions({
      method: config.method ?? 'GET',
      baseUrl: base.baseUrl,
      path,
      queryParameters: config.queryParameters,
      headers: mergeHeaders(base.headers, config.headers),
      data: config.data,
      extra: config.extra,
      connectTimeout: config.connectTimeout ?? base.connectTimeout,
      sendTimeout: config.sendTimeout ?? base.sendTimeout,
      receiveTimeout: config.receiveTimeout ?? base.receiveTimeout,
      responseType: config.responseType,
      contentType: config.contentType,
      cancelToken: config.cancelToken,
      onSendProgress: config.onSendProgress,
      onReceiveProgress: config.onReceiveProgress,
    });
  }

  /** Sends prepared options through the whole chain. */
  async fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const interceptors = [...this.interceptors];
    let current = options;
    for (const interceptor of interceptors) {
      if (!interceptor.onRequest) continue;
      let outcome = runHandler(current, current, 'onRequest', (handler) =>
        interceptor.onRequest!.call(interceptor, current, handler),
      );
      if (outcome instanceof Promise) outcome = await outcome;
      if (outcome.kind === 'resolve') return outcome.response as HttpResponse<T>;
      if (outcome.kind === 'reject') return this.failed(interceptors, outcome.error, false);
      current = outcome.value;
    }

    let response: HttpResponse;
    try {
      if (this.closed) {
        throw new HttpError({ kind: 'connectionError', requestOptions: current, message: 'The client is closed' });
      }
      response = await this.transport.send(current);
    } catch (error) {
      return this.failed(interceptors, HttpError.from(error, current), true);
    }
    if (!isSuccessStatus(response.statusCode)) {
      return this.failed(interceptors, new HttpError({ kind: 'badResponse', requestOptions: current, response }), true);
    }

    for (const interceptor of interceptors) {
      if (!interceptor.onResponse) continue;
      const reply = response;
      let outcome = runHandler(reply, current, 'onResponse', (handler) =>
        interceptor.onResponse!.call(interceptor, reply, handler),
      );
      if (outcome instanceof Promise) outcome = await outcome;
      if (outcome.kind === 'resolve') return outcome.response as HttpResponse<T>;
      if (outcome.kind === 'reject') return this.failed(interceptors, outcome.error, false);
      response = outcome.value;
    }
    return response as HttpResponse<T>;
  }

  /**
   * The error phase. An error passed on (`open`) reaches every error handler until one resolves or
   * rejects; a rejected one reaches none, unless it is a cancellation, which all of them see.
   */
  private async failed<T>(interceptors: Interceptor[], error: HttpError, open: boolean): Promise<HttpResponse<T>> {
    let current = error;
    let passing = open;
    for (const interceptor of interceptors) {
      if (!interceptor.onError) continue;
      if (!passing && current.kind !== 'cancel') break;
      const failure = current;
      let outcome = runHandler(failure, failure.requestOptions, 'onError', (handler) =>
        interceptor.onError!.call(interceptor, failure, handler),
      );
      if (outcome instanceof Promise) outcome = await outcome;
      if (outcome.kind === 'resolve') return outcome.response as HttpResponse<T>;
      if (outcome.kind === 'reject') {
        current = outcome.error;
        passing = false;
      } else {
        current = outcome.value;
      }
    }
    throw current;
  }

  /** No request starts after this; `force` also cancels the requests under way. */
  close(force = false): void {
    this.closed = true;
    if (force) this.transport.abortAll();
  }
}
