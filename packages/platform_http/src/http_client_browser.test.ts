// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type ReceivedRequest } from '../test/loopback_server.ts';
import { AxiosTransport } from './axios_transport.ts';
import { CancelToken } from './cancel_token.ts';
import { HttpClient } from './http_client.ts';
import { HttpError } from './http_error.ts';

// The browser build runs on the fetch adapter, and on the XHR adapter where an upload reports progress;
// jsdom's XHR and Node's fetch drive the same axios code paths here, across origins as in the app.
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // Browser rules hide a cross-origin reply header like this one from script unless it is exposed
  // by name.
  res.setHeader('Access-Control-Expose-Headers', 'X-Encrypted');
}

/** Replies to requests the server never answers, so that a test can wait for their connection to close. */
const held: ServerResponse[] = [];

function route(request: ReceivedRequest, res: ServerResponse): void {
  cors(res);
  // A preflight has to succeed before the real request is sent, so it is answered ahead of the
  // path checks; otherwise an OPTIONS for /missing would get the 500 below.
  if (request.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(request.url, 'http://127.0.0.1');
  if (url.pathname === '/json') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-Encrypted': 'false' });
    // The id is written as raw digits because it lies above 2^53 - 1, where a JavaScript number
    // would lose its last digits.
    res.end(`{"code":"0000","data":{"id":1234567890123456789},"echo":${JSON.stringify(request.body.toString())}}`);
  } else if (url.pathname === '/slow') {
    // 300 ms leaves room for the 50 ms receive time-out and the 20 ms cancellation to strike
    // before any reply.
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    }, 300);
  } else if (url.pathname === '/hold') {
    held.push(res);
  } else if (url.pathname === '/stream') {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('event: connected\n\n');
    // The pause keeps the two events apart, so a reader that waits for the whole body can be told
    // from one that hands chunks on.
    setTimeout(() => res.end('event: keepalive\n\n'), 40);
  } else {
    res.writeHead(500);
    res.end('boom');
  }
}

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
beforeAll(async () => {
  server = await startLoopbackServer(route);
});
afterAll(() => server.close());

/**
 * A function, since server is only assigned in beforeAll.
 */
const browserClient = () => new HttpClient({ baseUrl: server.url }, new AxiosTransport('browser'));

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A fulfilled promise becomes undefined here, so a request that wrongly succeeds fails the
  // instance check instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpClient on the browser adapters', () => {
  it('posts JSON and reads an exact id and the exposed headers', async () => {
    const reply = await browserClient().post<{ data: { id: bigint }; echo: string }>('/json', {
      orderId: 9007199254740993n,
    });
    expect(reply.data.data.id).toBe(1234567890123456789n);
    // The native JSON writer throws on a bigint, so this body goes through the fallback writer;
    // 9007199254740993 is 2^53 + 1 and must arrive unquoted and exact.
    expect(reply.data.echo).toBe('{"orderId":9007199254740993}');
    expect(reply.headers.value('x-encrypted')).toBe('false');
  });

  it('classifies bad responses, receive time-outs and cancellation', async () => {
    expect((await failure(browserClient().get('/missing'))).response?.statusCode).toBe(500);
    expect((await failure(browserClient().get('/slow', { receiveTimeout: 50 }))).kind).toBe('receiveTimeout');
    const token = new CancelToken();
    const pending = browserClient().get('/slow', { cancelToken: token });
    setTimeout(() => token.cancel(), 20);
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('ends a cancelled request the server never answers, and drops its connection', async () => {
    const token = new CancelToken();
    const pending = browserClient().get('/hold', { cancelToken: token });
    // Cancelling before the server holds the request could end it with no connection to watch, so
    // the test waits for its arrival.
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000, interval: 5 });
    // The listener is attached before the cancellation so that the close event cannot be missed.
    const closed = new Promise((resolve) => held[0]?.on('close', resolve));
    token.cancel();
    expect((await failure(pending)).kind).toBe('cancel');
    // If the connection stayed open, this would hang until the test times out.
    await closed;
  });

  it('reads an event stream incrementally through fetch', async () => {
    const reply = await browserClient().get<AsyncIterable<Uint8Array>>('/stream', { responseType: 'stream' });
    const parts: string[] = [];
    for await (const chunk of reply.data) parts.push(new TextDecoder().decode(chunk));
    // The first chunk holding just the first event shows that the body was not collected before
    // being handed over.
    expect(parts[0]).toBe('event: connected\n\n');
    expect(parts.join('')).toBe('event: connected\n\nevent: keepalive\n\n');
  });
});
