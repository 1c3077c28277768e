import type { CancelToken } from './cancel_token.ts';

export type ResponseType = 'json' | 'plain' | 'bytes' | 'stream';

export type ProgressCallback = (done: number, total: number) => void;

/** What a caller may set for one request besides its method, path and body. */
export type RequestConfig = {
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  responseType?: ResponseType;
  contentType?: string;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
};

export type RequestOptionsInit = RequestConfig & {
  method?: string;
  baseUrl?: string;
  path: string;
  data?: unknown;
};

const absoluteUrl = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * A copy of a map that will grow. V8 gives a spread copy (`{ ...map }`) a shape of its own on which
 * every member added later costs a new hidden class: about ten times the time of this copy once the
 * interceptors have added their headers and flags.
 */
export function growableCopy<T extends object>(source: T | undefined): T {
  if (source === undefined || source === null) return {} as T;
  // Object.assign would run the prototype setter for such a member; the spread keeps it a member.
  if (Object.prototype.hasOwnProperty.call(source, '__proto__')) return { ...source };
  return Object.assign({}, source);
}

/** Everything about one request; interceptors change it in place or through copies. */
export class RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, unknown>;
  data?: unknown;
  extra: Record<string, unknown>;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  responseType: ResponseType;
  contentType?: string;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;

  constructor(init: RequestOptionsInit) {
    this.method = (init.method ?? 'GET').toUpperCase();
    this.baseUrl = init.baseUrl ?? '';
    this.path = init.path;
    this.queryParameters = growableCopy(init.queryParameters);
    this.headers = growableCopy(init.headers);
    this.data = init.data;
    this.extra = growableCopy(init.extra);
    this.connectTimeout = init.connectTimeout;
    this.sendTimeout = init.sendTimeout;
    this.receiveTimeout = init.receiveTimeout;
    this.responseType = init.responseType ?? 'json';
    this.contentType = init.contentType;
    this.cancelToken = init.cancelToken;
    this.onSendProgress = init.onSendProgress;
    this.onReceiveProgress = init.onReceiveProgress;
  }

  /** The full address: the path alone when it is absolute, else appended to the base URL; then the query. */
  get uri(): URL {
    const url = new URL(absoluteUrl.test(this.path) ? this.path : joinUrl(this.baseUrl, this.path));
    for (const [key, value] of Object.entries(this.queryParameters)) {
      if (value === undefined || value === null) continue;
      const values: unknown[] = Array.isArray(value) ? value : [value];
      for (const item of values) {
        if (item === undefined || item === null) continue;
        url.searchParams.append(key, queryText(item));
      }
    }
    return url;
  }

  /** The same address as `uri`, as text; cheaper when there is no query. */
  get url(): string {
    for (const key in this.queryParameters) {
      if (Object.prototype.hasOwnProperty.call(this.queryParameters, key)) return this.uri.toString();
    }
    return absoluteUrl.test(this.path) ? this.path : joinUrl(this.baseUrl, this.path);
  }

  /** A copy whose maps are copies too, so changing the copy never changes this request. */
  copyWith(changes: Partial<RequestOptionsInit> = {}): RequestOptions {
    return new RequestOptions({
      method: this.method,
      baseUrl: this.baseUrl,
      path: this.path,
      queryParameters: this.queryParameters,
      headers: this.headers,
      data: this.data,
      extra: this.extra,
      connectTimeout: this.connectTimeout,
      sendTimeout: this.sendTimeout,
      receiveTimeout: this.receiveTimeout,
      responseType: this.responseType,
      contentType: this.contentType,
      cancelToken: this.cancelToken,
      onSendProgress: this.onSendProgress,
      onReceiveProgress: this.onReceiveProgress,
      ...changes,
    });
  }
}

function joinUrl(baseUrl: string, path: string): string {
  if (!baseUrl) return path;
  if (!path) return baseUrl;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
