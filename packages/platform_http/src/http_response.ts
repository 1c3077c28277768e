/*
 * Keeps a reply's body, status and headers together with the request that produced it, filling in
 * headers and extra when they are not given.
 */
import type { HttpHeaders } from './headers.ts';
import { createHttpHeaders } from './headers.ts';
import type { RequestOptions } from './request_options.ts';

export type HttpResponseInit<T> = {
  data: T;
  statusCode: number;
  statusMessage?: string;
  headers?: HttpHeaders;
  requestOptions: RequestOptions;
  extra?: Record<string, unknown>;
};

export class HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  statusMessage?: string;
  headers: HttpHeaders;
  requestOptions: RequestOptions;
  extra: Record<string, unknown>;

  constructor(init: HttpResponseInit<T>) {
    this.data = init.data;
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage;
    this.headers = init.headers ?? createHttpHeaders([]);
    this.requestOptions = init.requestOptions;
    // A passed object is shared with the caller, so later writes show on both sides.
    this.extra = init.extra ?? {};
  }
}
