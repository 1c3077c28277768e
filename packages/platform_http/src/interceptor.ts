import type { HttpError } from './http_error.ts';
import type { HttpResponse } from './http_response.ts';
import type { RequestOptions } from './request_options.ts';

export interface RequestInterceptorHandler {
  next(options: RequestOptions): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

export interface ResponseInterceptorHandler {
  next(response: HttpResponse): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

export interface ErrorInterceptorHandler {
  next(error: HttpError): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

/**
 * A handler calls exactly one of next, resolve or reject. A handler that decides later must return a
 * promise that settles after its decision: when the returned value (or promise) is done and no call
 * was made, the chain goes on as if next had been called, so a forgetful handler cannot hang a request.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void>;
  onError?(error: HttpError, handler: ErrorInterceptorHandler): void | Promise<void>;
}
