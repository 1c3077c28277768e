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
    const joined = absoluteUrl.test(this.path) ? this.path : joinUrl(this.baseUrl, this.path);
    for (const key in this.queryParameters) {
      if (Object.prototype.hasOwnProperty.call(this.queryParameters, key)) return this.withQuery(joined);
    }
    return joined;
  }

  /**
   * The address with its query as the URL parser writes it. The parse of the joined part is done once
   * per address, and the query is written here in the parser's own form encoding; an address that
   * holds a query or fragment already, or a text that is not well-formed Unicode, takes the parser.
   */
  private withQuery(joined: string): string {
    if (joined.includes('?') || joined.includes('#')) return this.uri.toString();
    let query = '';
    for (const [key, value] of Object.entries(this.queryParameters)) {
      if (value === undefined || value === null) continue;
      const values: unknown[] = Array.isArray(value) ? value : [value];
      for (const item of values) {
        if (item === undefined || item === null) continue;
        const name = formEncoded(key);
        const text = formEncoded(queryText(item));
        if (name === undefined || text === undefined) return this.uri.toString();
        query = query === '' ? `${name}=${text}` : `${query}&${name}=${text}`;
      }
    }
    let written: string;
    try {
      written = writtenAddress(joined);
    } catch {
      // the parser's own error, as `uri` throws it
      return this.uri.toString();
    }
    return query === '' ? written : `${written}?${query}`;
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

/** Written forms of addresses without a query, by their joined text: a client calls few distinct ones. */
const writtenAddresses = new Map<string, string>();
const WRITTEN_ADDRESSES_KEPT = 512;

function writtenAddress(joined: string): string {
  let written = writtenAddresses.get(joined);
  if (written === undefined) {
    written = new URL(joined).toString();
    if (writtenAddresses.size >= WRITTEN_ADDRESSES_KEPT) writtenAddresses.clear();
    writtenAddresses.set(joined, written);
  }
  return written;
}

const formSafe = /^[A-Za-z0-9*._-]*$/;
const formSpecial = /%20|[!'()~]/g;

/**
 * A text in the form encoding of a URL's query parameters: UTF-8 bytes as %XX but for letters, digits
 * and `*-._`, a space as `+`. Undefined for a text with a lone surrogate, which is left to the parser.
 */
function formEncoded(text: string): string | undefined {
  if (formSafe.test(text)) return text;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    return undefined;
  }
  return encoded.replace(formSpecial, (match) =>
    match === '%20' ? '+' : `%${match.charCodeAt(0).toString(16).toUpperCase()}`,
  );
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
