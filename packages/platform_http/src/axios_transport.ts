import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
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

/**
 * Headers the library reads, sets or removes on its own (the body's type and length, its defaults,
 * credentials, what a proxy needs). Every other header it only carries to Node.
 */
const libraryHeaders = new Set([
  'content-type',
  'content-length',
  'user-agent',
  'accept-encoding',
  'authorization',
  'proxy-authorization',
  'host',
  'cookie',
]);
const tokenName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** A value the library would hand on unchanged: printable ASCII, no space or tab at either end. */
const plainValue = /^(?:[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?)?$/;
const runPrefix = 'x-kd-carried-';

type CarriedHeaders = {
  /** What the library is given: its own headers, and one placeholder where each run of carried ones stood. */
  library: Record<string, string>;
  /** Each placeholder's run of carried names, whose values are read from `headers`. */
  runs: Map<string, string[]>;
  headers: Record<string, string>;
};

/**
 * Which names may skip the library, for the lists of names seen last: requests send a handful of
 * lists (with and without a body, signed in or not), each again and again.
 */
const plans: { names: string[]; carriable: boolean[] }[] = [];
const PLANS_KEPT = 8;

function carriableNames(names: string[]): boolean[] | undefined {
  for (const plan of plans) {
    if (plan.names.length === names.length && plan.names.every((name, i) => name === names[i])) return plan.carriable;
  }
  const lower = names.map((name) => name.toLowerCase());
  const count = new Map<string, number>();
  for (const name of lower) {
    if (name.startsWith(runPrefix)) return undefined;
    count.set(name, (count.get(name) ?? 0) + 1);
  }
  const carriable = names.map(
    (name, i) =>
      count.get(lower[i]) === 1 && !libraryHeaders.has(lower[i]) && lower[i] !== '__proto__' && tokenName.test(name),
  );
  if (plans.unshift({ names, carriable }) > PLANS_KEPT) plans.pop();
  return carriable;
}

/**
 * The library takes every header through several case-insensitive passes (merging with its defaults,
 * twice normalising, cleaning each value), which costs more than the rest of a small request. A
 * header it never looks at, with a plain name and value, comes out of those passes as it went in, so
 * it skips them: each run of such headers travels as one placeholder that keeps the run's place among
 * the others, and the run is put back there just before Node writes the request. Anything unusual (two
 * spellings of one name, a value the library would clean, a name like a placeholder) goes the long way.
 */
function carriedHeaders(headers: Record<string, string>): CarriedHeaders | undefined {
  const names = Object.keys(headers);
  const carriable = carriableNames(names);
  if (!carriable) return undefined;
  const library: Record<string, string> = {};
  const runs = new Map<string, string[]>();
  let run: string[] | undefined;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const value = headers[name];
    if (!carriable[i] || !plainValue.test(value)) {
      library[name] = value;
      run = undefined;
    } else if (run) {
      run.push(name);
    } else {
      run = [name];
      const placeholder = runPrefix + String(runs.size);
      runs.set(placeholder, run);
      library[placeholder] = '';
    }
  }
  return runs.size > 0 ? { library, runs, headers } : undefined;
}

/** The headers as Node receives them: each placeholder replaced by its run. */
function withCarriedHeaders(headers: Record<string, unknown>, carried: CarriedHeaders): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  let placed = 0;
  for (const name of Object.keys(headers)) {
    const run = carried.runs.get(name);
    if (run === undefined) {
      out[name] = headers[name];
      continue;
    }
    placed++;
    for (const carriedName of run) out[carriedName] = carried.headers[carriedName];
  }
  // The library never drops a header it was given; should it ever, the run still goes out.
  if (placed < carried.runs.size) {
    for (const [placeholder, run] of carried.runs) {
      if (Object.prototype.hasOwnProperty.call(headers, placeholder)) continue;
      for (const carriedName of run) out[carriedName] = carried.headers[carriedName];
    }
  }
  return out;
}

function createInstance(): AxiosInstance {
  const instance = axios.create({ timeout: 0, validateStatus: () => true, maxRedirects: 5 });
  // Headers are exactly what the options carry; no library defaults slip in beside them.
  delete instance.defaults.headers.common['Accept'];
  return instance;
}

/** Sends one request over axios and answers with the reply of any status, or fails with an HttpError. */
export class AxiosTransport {
  private readonly instance = createInstance();
  private readonly inFlight = new Set<RequestWatch>();
  private readonly node: NonNullable<typeof nodeModules> | undefined;

  /** `browser` forces the browser's adapters under Node, for tests of that path. */
  constructor(mode: 'auto' | 'browser' = 'auto') {
    this.node = mode === 'browser' ? undefined : nodeModules;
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

  private async exchange(options: RequestOptions, watch: RequestWatch): Promise<HttpResponse> {
    const { body, headers } = encodeRequest(options);
    // Only under Node, where this transport writes the request itself; form bodies add headers of their own.
    const carried = this.node && (body === undefined || typeof body === 'string') ? carriedHeaders(headers) : undefined;
    const config: AxiosRequestConfig = {
      url: options.url,
      method: options.method,
      headers: carried ? carried.library : headers,
      data: body,
      signal: watch.signal,
      // No transforms at all: the body is encoded already and the reply is decoded below. Each
      // transform step costs the library another case-insensitive pass over the headers.
      transformRequest: [],
      transformResponse: [],
    };
    const watchUpload = !this.node && body !== undefined && (options.sendTimeout ?? 0) > 0;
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
      config.transport = watchedTransport(this.node, watch, carried);
      response = await this.instance.request(config);
      const stream = response.data as NodeReadable;
      watch.onAbort(() => stream.destroy());
      chunks = stream;
    } else if (options.responseType === 'stream') {
      config.adapter = 'fetch';
      config.responseType = 'stream';
      response = await this.instance.request(config);
      chunks = readableChunks(response.data as ReadableStream<Uint8Array>, watch);
    } else {
      config.adapter = 'xhr';
      config.responseType = 'arraybuffer';
      config.onDownloadProgress = (event: AxiosProgressEvent) => {
        watch.received();
        options.onReceiveProgress?.(event.loaded, event.total ?? -1);
      };
      response = await this.instance.request(config);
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
    const progress = this.node || options.responseType === 'stream' ? options.onReceiveProgress : undefined;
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

function watchedTransport(
  modules: NonNullable<typeof nodeModules>,
  watch: RequestWatch,
  carried: CarriedHeaders | undefined,
): NodeRequestModule {
  return {
    request(requestOptions: unknown, callback: (response: unknown) => void): NodeClientRequest {
      const protocol = (requestOptions as { protocol?: string }).protocol;
      if (carried) {
        const withHeaders = requestOptions as { headers?: Record<string, unknown> };
        withHeaders.headers = withCarriedHeaders(withHeaders.headers ?? {}, carried);
      }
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
