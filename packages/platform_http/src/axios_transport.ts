import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { AppLogger } from 'platform_common';
import { concatChunks, decodeJsonBody, decodeText, encodeRequest } from './body_codec.ts';
import { createHttpHeaders } from './headers.ts';
import { HttpError, type HttpErrorKind } from './http_error.ts';
import { HttpResponse } from './http_response.ts';
import type { RequestOptions } from './request_options.ts';
import { RequestWatch } from './request_watch.ts';

type NodeRequestModule = {
  request(options: unknown, callback: (response: unknown) => void): NodeClientRequest;
};
type NodeSocket = { connecting: boolean; once(event: string, listener: () => void): void };
type NodeClientRequest = {
  on(event: 'socket', listener: (socket: NodeSocket) => void): NodeClientRequest;
  on(event: 'finish', listener: () => void): NodeClientRequest;
};
type NodeReadable = AsyncIterable<Uint8Array> & {
  destroy(error?: Error): void;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  once(event: 'end' | 'close', listener: () => void): void;
  once(event: 'error', listener: (error: unknown) => void): void;
  readonly destroyed: boolean;
  readonly readableEnded: boolean;
};

const nodeProcess = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process;
const getBuiltin = typeof nodeProcess?.getBuiltinModule === 'function' ? nodeProcess.getBuiltinModule : undefined;

/** Under Node the socket is observable, so the connect time-out ends when the connection is open. */
const nodeModules = getBuiltin
  ? {
      http: getBuiltin('node:http') as NodeRequestModule,
      https: getBuiltin('node:https') as NodeRequestModule,
    }
  : undefined;

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
]);

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** What the user reads when a reply came by way of another host: the request is lost as far as they know. */
const REDIRECT_REFUSED_TEXT = '网络连接失败，请检查网络';
const MAX_REDIRECTS = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * A redirect is followed only within the origin it was sent to: another host would receive the
 * identity headers and the body, and its answer would be taken for the service's.
 */
function refusedRedirect(options: RequestOptions, from: string, to: string | undefined, error?: unknown): HttpError {
  AppLogger.w(
    to === undefined
      ? `HttpClient: 拒绝重定向 ${hostOf(from)} -> (浏览器未给出目标地址)`
      : `HttpClient: 拒绝跨主机重定向 ${hostOf(from)} -> ${hostOf(to)}`,
  );
  return new HttpError({ kind: 'connectionError', requestOptions: options, error, message: REDIRECT_REFUSED_TEXT });
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '(无效地址)';
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

class CrossOriginRedirect extends Error {
  constructor(
    readonly from: string,
    readonly to: string | undefined,
  ) {
    super('Redirect refused');
  }
}

function crossOriginCause(error: unknown): CrossOriginRedirect | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof CrossOriginRedirect) return current;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * The fetch the browser's requests run on. A browser engine follows a redirect before the page can
 * look at it, and carries the identity headers and the body to wherever it leads once that host
 * answers the engine's cross-origin check; so no redirect is followed at all. A browser hides where a
 * refused redirect pointed; Node's fetch shows it, and the log names it then. One function for every
 * request, since the library keeps an adapter per fetch it is handed.
 */
const originCheckedFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, { ...init, redirect: 'manual' });
  if (response.type === 'opaqueredirect' || redirectStatuses.has(response.status)) {
    const asked = input instanceof Request ? input.url : String(input);
    const location = response.headers.get('location');
    void response.body?.cancel().catch(() => undefined);
    let target: string | undefined;
    try {
      target = location ? new URL(location, asked).toString() : undefined;
    } catch {
      target = undefined;
    }
    throw new CrossOriginRedirect(asked, target);
  }
  return response;
};

function createInstance(): AxiosInstance {
  const instance = axios.create({ timeout: 0, validateStatus: () => true, maxRedirects: 5 });
  // The library merges its instance defaults into every request's config. Its header defaults are
  // empty per method (the common `Accept` is left out: headers are exactly what the options carry),
  // and merging them costs a case-insensitive pass over a couple of dozen headers per request; the
  // one slot they hold, for the body's type, leads every request's own map instead. Its
  // transitional switches and class table are what the adapters fall back to when none are given.
  const defaults = instance.defaults as Record<string, unknown>;
  delete defaults['headers'];
  delete defaults['transitional'];
  delete defaults['env'];
  return instance;
}

/** Sends one request over axios and answers with the reply of any status, or fails with an HttpError. */
export class AxiosTransport {
  private readonly instance = createInstance();
  private readonly inFlight = new Set<RequestWatch>();
  private readonly node: NonNullable<typeof nodeModules> | undefined;
  private readonly anyHost: boolean;

  /**
   * `browser` forces the browser's adapters under Node, for tests of that path. `redirectsElsewhere`
   * lets a client without identity headers (a file download) follow a redirect to another host.
   */
  constructor(mode: 'auto' | 'browser' = 'auto', options: { redirectsElsewhere?: boolean } = {}) {
    this.node = mode === 'browser' ? undefined : nodeModules;
    this.anyHost = options.redirectsElsewhere === true;
  }

  async send(options: RequestOptions): Promise<HttpResponse> {
    if (options.cancelToken?.isCancelled) throw cancelError(options);
    const watch = new RequestWatch(options);
    this.inFlight.add(watch);
    try {
      return await this.exchange(options, watch);
    } catch (error) {
      watch.finish();
      throw toHttpError(error, options, watch);
    } finally {
      if (options.responseType !== 'stream') watch.finish();
      this.inFlight.delete(watch);
    }
  }

  /** Aborts every request under way as cancelled. */
  abortAll(): void {
    for (const watch of this.inFlight) watch.abort('cancel');
  }

  /**
   * Under Node the transport follows redirects here, within the request's origin only, the way a
   * browser would: 307 and 308 keep the method and body, the others turn into a GET without body.
   */
  private async followWithinOrigin(config: AxiosRequestConfig, options: RequestOptions): Promise<AxiosResponse> {
    let current = config;
    for (let hop = 0; ; hop++) {
      const response = await this.instance.request(current);
      const location = redirectLocation(response);
      if (location === undefined) return response;
      (response.data as NodeReadable).destroy();
      const from = current.url!;
      let target: string;
      try {
        target = new URL(location, from).toString();
      } catch (error) {
        throw refusedRedirect(options, from, location, error);
      }
      if (!this.anyHost && !sameOrigin(from, target)) throw refusedRedirect(options, from, target);
      if (hop + 1 >= MAX_REDIRECTS) {
        throw new HttpError({ kind: 'connectionError', requestOptions: options, message: REDIRECT_REFUSED_TEXT });
      }
      const keepsBody =
        response.status === 307 || response.status === 308 || current.method === 'GET' || current.method === 'HEAD';
      if (keepsBody) {
        current = { ...current, url: target };
      } else {
        const headers = { ...(current.headers as Record<string, unknown>) };
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'content-type' || name.toLowerCase() === 'content-length') delete headers[name];
        }
        current = {
          ...current,
          url: target,
          method: 'GET',
          data: undefined,
          headers: headers as AxiosRequestConfig['headers'],
        };
      }
    }
  }

  private async exchange(options: RequestOptions, watch: RequestWatch): Promise<HttpResponse> {
    const { body: encoded, headers } = encodeRequest(options);
    let body = encoded;
    if (body === undefined) {
      if (options.method === 'GET' || options.method === 'HEAD') {
        // Nothing to type: the browser drops the header here, and Node now does the same.
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      } else if (!this.node && Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        // The XHR adapter drops the type of a request without body; an empty one keeps it on the wire.
        body = '';
      }
    }
    const config: AxiosRequestConfig = {
      url: options.url,
      method: options.method,
      // The body's type always goes out first, whatever its place or spelling in the map: the
      // library fills this slot in place, also when it sets a type of its own (form data).
      headers: { 'Content-Type': undefined, ...headers },
      data: body,
      signal: watch.signal,
      // No transforms at all: the body is encoded already and the reply is decoded below. Each
      // transform step costs the library another case-insensitive pass over the headers.
      transformRequest: [],
      transformResponse: [],
    };
    const watchUpload = !this.node && encoded !== undefined && (options.sendTimeout ?? 0) > 0;
    if (!this.node) {
      // The browser never tells when its socket is open: the request counts as connected once handed
      // over, and the receive time-out covers the wait for the reply.
      watch.connected();
      if (!watchUpload) watch.sent();
    }
    if (options.onSendProgress || watchUpload) {
      const report = options.onSendProgress;
      config.onUploadProgress = (event: AxiosProgressEvent) => {
        if (watchUpload && event.total !== undefined && event.loaded >= event.total) watch.sent();
        report?.(event.loaded, event.total ?? -1);
      };
    }
    let response: AxiosResponse<unknown>;
    let chunks: AsyncIterable<Uint8Array>;
    if (this.node) {
      config.adapter = 'http';
      config.responseType = 'stream';
      // The app's engines (the browser, the device's web view) never read proxy settings from the
      // environment, so Node doesn't either: its requests reach the host they name, as there, and
      // the library skips its lookup of those settings for every request.
      config.proxy = false;
      config.transport = watchedTransport(this.node, watch);
      response = await this.followWithinOrigin(config, options);
      const stream = response.data as NodeReadable;
      watch.onAbort(() => stream.destroy());
      chunks = stream;
    } else if (options.responseType === 'stream' || !(options.onSendProgress || watchUpload)) {
      // Only a request that reports its upload's progress needs XHR; the others go by fetch, whose
      // redirects can be refused before anything reaches another host.
      config.adapter = 'fetch';
      config.responseType = 'stream';
      if (!this.anyHost) config.env = { fetch: originCheckedFetch };
      try {
        response = await this.instance.request(config);
      } catch (error) {
        const refused = crossOriginCause(error);
        throw refused ? refusedRedirect(options, refused.from, refused.to, error) : error;
      }
      chunks = readableChunks(response.data as ReadableStream<Uint8Array>, watch);
    } else {
      config.adapter = 'xhr';
      config.responseType = 'arraybuffer';
      config.onDownloadProgress = (event: AxiosProgressEvent) => {
        watch.received();
        options.onReceiveProgress?.(event.loaded, event.total ?? -1);
      };
      response = await this.instance.request(config);
      // The browser follows redirects itself; what it answers from elsewhere is not the service's reply.
      const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
      const asked = config.url!;
      if (
        !this.anyHost &&
        typeof finalUrl === 'string' &&
        finalUrl !== '' &&
        finalUrl !== asked &&
        !sameOrigin(asked, finalUrl)
      ) {
        throw refusedRedirect(options, asked, finalUrl);
      }
      const data = response.data;
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0);
      chunks = (async function* () {
        yield bytes;
      })();
    }
    watch.received();
    const replyHeaders = createHttpHeaders(Object.entries(response.headers as Record<string, unknown>));
    const total = Number(replyHeaders.value('content-length') ?? -1);
    const reply = (data: unknown): HttpResponse =>
      new HttpResponse({
        data,
        statusCode: response.status,
        statusMessage: response.statusText || undefined,
        headers: replyHeaders,
        requestOptions: options,
      });
    const progress = config.adapter === 'xhr' ? undefined : options.onReceiveProgress;
    if (options.responseType === 'stream') {
      return reply(guardedChunks(chunks, options, watch, total, progress));
    }
    const bytes = this.node
      ? await nodeBody(chunks as NodeReadable, watch, total, progress)
      : await gatheredBody(guardedChunks(chunks, options, watch, total, progress), watch);
    if (options.responseType === 'bytes') return reply(bytes);
    if (options.responseType === 'plain') return reply(decodeText(bytes));
    return reply(decodeJsonBody(bytes));
  }
}

function redirectLocation(response: AxiosResponse<unknown>): string | undefined {
  if (!redirectStatuses.has(response.status)) return undefined;
  const location = (response.headers as Record<string, unknown>)['location'];
  return typeof location === 'string' && location !== '' ? location : undefined;
}

async function gatheredBody(chunks: AsyncIterable<Uint8Array>, watch: RequestWatch): Promise<Uint8Array> {
  const collected: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of chunks) {
    watch.received();
    collected.push(chunk);
    received += chunk.length;
  }
  return concatChunks(collected, received);
}

/**
 * A whole body under Node, gathered from the stream's own events: its async iterator would cost
 * promises and turns of the microtask queue for every chunk. An abort destroys the stream, which
 * then closes unfinished.
 */
function nodeBody(
  stream: NodeReadable,
  watch: RequestWatch,
  total: number,
  progress: ((received: number, total: number) => void) | undefined,
): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const collected: Uint8Array[] = [];
    let received = 0;
    let ended = false;
    const unfinished = () => {
      if (!ended) reject(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    };
    stream.on('data', (chunk) => {
      watch.received();
      collected.push(chunk);
      received += chunk.length;
      try {
        progress?.(received, total);
      } catch (error) {
        reject(error);
        stream.destroy();
      }
    });
    stream.once('end', () => {
      ended = true;
      resolve(concatChunks(collected, received));
    });
    stream.once('error', reject);
    stream.once('close', unfinished);
    if (stream.destroyed && !stream.readableEnded) unfinished();
  });
}

function watchedTransport(modules: NonNullable<typeof nodeModules>, watch: RequestWatch): NodeRequestModule {
  return {
    request(requestOptions: unknown, callback: (response: unknown) => void): NodeClientRequest {
      const protocol = (requestOptions as { protocol?: string }).protocol;
      const module = protocol === 'https:' ? modules.https : modules.http;
      const request = module.request(requestOptions, callback);
      request.on('socket', (socket) => {
        if (!socket.connecting) watch.connected();
        else socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', () => watch.connected());
      });
      request.on('finish', () => watch.sent());
      return request;
    },
  };
}

async function* readableChunks(stream: ReadableStream<Uint8Array>, watch: RequestWatch): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  watch.onAbort(() => void reader.cancel().catch(() => undefined));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Body chunks with the receive time-out between them; failures surface as HttpErrors. */
async function* guardedChunks(
  chunks: AsyncIterable<Uint8Array>,
  options: RequestOptions,
  watch: RequestWatch,
  total: number,
  progress: ((received: number, total: number) => void) | undefined,
): AsyncIterable<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  const aborted = new Promise<'aborted'>((resolve) => watch.onAbort(() => resolve('aborted')));
  let received = 0;
  try {
    for (;;) {
      const step = await Promise.race([iterator.next(), aborted]);
      if (step === 'aborted') throw toHttpError(undefined, options, watch);
      if (step.done) break;
      const chunk = step.value instanceof Uint8Array ? step.value : new Uint8Array(step.value);
      watch.received();
      received += chunk.length;
      progress?.(received, total);
      yield chunk;
    }
  } catch (error) {
    throw toHttpError(error, options, watch);
  } finally {
    watch.finish();
    void iterator.return?.()?.catch(() => undefined);
  }
}

function cancelError(options: RequestOptions): HttpError {
  const reason = options.cancelToken?.reason;
  const message = reason === undefined ? undefined : reason instanceof Error ? reason.message : String(reason);
  return new HttpError({ kind: 'cancel', requestOptions: options, error: reason, message });
}

function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== 'ERR_CANCELED' && code !== 'ERR_BAD_RESPONSE') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function toHttpError(error: unknown, options: RequestOptions, watch: RequestWatch): HttpError {
  if (error instanceof HttpError) return error;
  if (watch.expired === 'cancel' || (watch.expired === undefined && options.cancelToken?.isCancelled)) {
    return cancelError(options);
  }
  if (watch.expired) {
    const kind = watch.expired;
    const limit =
      kind === 'connectionTimeout'
        ? options.connectTimeout
        : kind === 'sendTimeout'
          ? options.sendTimeout
          : options.receiveTimeout;
    return new HttpError({ kind, requestOptions: options, error, message: timeoutMessage(kind, limit) });
  }
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : error === undefined ? undefined : String(error);
  let kind: HttpErrorKind = 'unknown';
  if (code && (certificateCodes.has(code) || code.includes('CERT'))) kind = 'badCertificate';
  else if (code && connectionCodes.has(code)) kind = 'connectionError';
  else if (axios.isAxiosError(error)) kind = 'connectionError';
  return new HttpError({ kind, requestOptions: options, error, message });
}

function timeoutMessage(kind: HttpErrorKind, limit: number | undefined): string {
  const what = kind === 'connectionTimeout' ? 'connect' : kind === 'sendTimeout' ? 'send' : 'receive';
  return `The request exceeded the ${what} timeout of ${limit ?? 0} ms`;
}
