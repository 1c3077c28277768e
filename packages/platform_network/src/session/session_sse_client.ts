import { AppLogger } from 'platform_common';
import { CancelToken, type HttpClient } from 'platform_http';
import { SESSION_PRODUCT_KEY, SESSION_WATCH_PATH } from './session_models.ts';
import { SessionSseBuffer, SessionSseParser, type SessionSseEvent } from './session_sse_parser.ts';

/** The longest silence allowed between two pieces of the stream; the server's keep-alives come sooner. */
export const SSE_RECEIVE_TIMEOUT_MS = 90_000;
export const SSE_CONNECT_TIMEOUT_MS = 30_000;

export type SseEventCallback = (event: SessionSseEvent) => void;
export type SseErrorCallback = (error: unknown, stack?: string) => void;
export type SseDisconnectCallback = () => void;

/** Raised to the error callback when the server sent more than the buffer holds without ending a block. */
export class SseBufferOverflowError extends Error {
  constructor() {
    super('session watch buffer overflow');
    this.name = 'SseBufferOverflowError';
  }
}

type Subscription = { cancelled: boolean; iterator: AsyncIterator<Uint8Array>; done: Promise<void> };

function isAsyncIterable(value: unknown): value is AsyncIterable<Uint8Array> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

/** The one long-lived watch request; each `connect` replaces the previous one after closing it. */
export class SessionSseClient {
  private cancelToken: CancelToken | null = null;
  private subscription: Subscription | null = null;
  private readonly buffer = new SessionSseBuffer();

  constructor(
    private readonly parser: SessionSseParser = new SessionSseParser(),
    private readonly receiveTimeout = SSE_RECEIVE_TIMEOUT_MS,
  ) {}

  /** True from `connect` until the next `close`, also after the server ended the stream by itself. */
  get isConnected(): boolean {
    return this.cancelToken !== null && !this.cancelToken.isCancelled;
  }

  /**
   * Completes once the reply head has arrived and the body is being read; a refused or failed request
   * (any error status, 401 included) fails it.
   */
  async connect(
    httpClient: HttpClient,
    token: string,
    userId: string,
    onEvent: SseEventCallback,
    onError: SseErrorCallback,
    onDisconnect: SseDisconnectCallback,
  ): Promise<void> {
    await this.close();
    const cancelToken = new CancelToken();
    this.cancelToken = cancelToken;
    const response = await httpClient.get(SESSION_WATCH_PATH, {
      queryParameters: { token, productKey: SESSION_PRODUCT_KEY },
      headers: { 'X-User-Id': userId, 'X-Product-Key': SESSION_PRODUCT_KEY, Accept: 'text/event-stream' },
      extra: { sseStream: true },
      responseType: 'stream',
      receiveTimeout: this.receiveTimeout,
      connectTimeout: SSE_CONNECT_TIMEOUT_MS,
      cancelToken,
    });
    const stream = response.data;
    if (!isAsyncIterable(stream)) return;
    // A newer connect or a close may have run while the head was on its way.
    if (this.cancelToken !== cancelToken || cancelToken.isCancelled) {
      void stream[Symbol.asyncIterator]().return?.();
      return;
    }
    this.subscription = this.subscribe(stream, onEvent, onError, onDisconnect);
  }

  /** Cancels the request and the reading; nothing is reported after this. */
  async close(): Promise<void> {
    const token = this.cancelToken;
    this.cancelToken = null;
    token?.cancel('session watch closed');
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) {
      subscription.cancelled = true;
      void subscription.iterator.return?.()?.catch(() => undefined);
      await subscription.done;
    }
    this.buffer.clear();
  }

  private subscribe(
    stream: AsyncIterable<Uint8Array>,
    onEvent: SseEventCallback,
    onError: SseErrorCallback,
    onDisconnect: SseDisconnectCallback,
  ): Subscription {
    const iterator = stream[Symbol.asyncIterator]();
    const subscription: Subscription = { cancelled: false, iterator, done: Promise.resolve() };
    // A streaming decoder keeps a character whose bytes straddle two chunks whole.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const report = (call: () => void): void => {
      if (subscription.cancelled) return;
      try {
        call();
      } catch (error) {
        AppLogger.e('会话监听回调异常', error);
      }
    };
    subscription.done = (async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (subscription.cancelled) return;
          if (step.done) break;
          const events = this.parser.parse(decoder.decode(step.value, { stream: true }), this.buffer);
          for (const event of events) report(() => onEvent(event));
          if (this.buffer.overflowed) {
            this.buffer.clear();
            subscription.cancelled = true;
            this.cancelToken?.cancel('session watch buffer overflow');
            void iterator.return?.()?.catch(() => undefined);
            const overflow = new SseBufferOverflowError();
            onError(overflow, overflow.stack);
            return;
          }
        }
        report(onDisconnect);
      } catch (error) {
        report(() => onError(error, error instanceof Error ? error.stack : undefined));
      }
    })();
    return subscription;
  }
}
