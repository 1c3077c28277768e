/*
 * Exercises the watch client over real HTTP against one server on the loopback address. Each
 * request answered with 200 is kept in `opened` with its response still open, so a test can write
 * to it, end it or wait for its close. `connect` joins the two sides: it returns the client, the
 * recorded callbacks and the server's end of the newest stream. The shared `status` switches the
 * server to a JSON error reply; after each test it goes back to 200 and the leftover responses are
 * destroyed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient, HttpError } from 'platform_http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionSseClient, SseBufferOverflowError } from './session_sse_client.ts';
import type { SessionSseEvent } from './session_sse_parser.ts';

/**
 * `closed` resolves on the response's close event, which lets a test wait until a cancellation
 * made by the client has reached the server.
 */
type Open = { req: IncomingMessage; res: ServerResponse; closed: Promise<void> };

let server: Server;
let baseUrl: string;
let status = 200;
const opened: Open[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: String(status), msg: '登录已过期，请重新登录', data: null, success: false }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // Node holds the headers back until the first body write. The tests write only after `connect`
    // has returned, and that waits for the reply head, so without the flush both sides would wait
    // for each other.
    res.flushHeaders();
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    opened.push({ req, res, closed });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback comes once the open connections have ended; a stream left open by a test would
  // keep this hook waiting, hence the destroying in `afterEach`.
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.useRealTimers();
  status = 200;
  // `splice(0)` empties the array while handing over its items, so the next test counts its own
  // streams from zero.
  for (const o of opened.splice(0)) o.res.destroy();
});

function listener() {
  const events: SessionSseEvent[] = [];
  const errors: unknown[] = [];
  let disconnects = 0;
  return {
    events,
    errors,
    // A getter, because a plain property would copy the number at return time and stay 0.
    get disconnects() {
      return disconnects;
    },
    args: [
      (e: SessionSseEvent) => events.push(e),
      (e: unknown) => errors.push(e),
      () => {
        disconnects += 1;
      },
    ] as const,
  };
}

/**
 * The server stores the stream in the same turn in which it flushes the head, so once the client's
 * `connect` has resolved, the last entry is the one just opened. With an error `status` this
 * helper rejects instead.
 */
async function connect(client = new SessionSseClient()) {
  const l = listener();
  await client.connect(new HttpClient({ baseUrl }), 'tk_5f3a9c1e7b2d', '10086', ...l.args);
  const stream = opened[opened.length - 1];
  const write = (text: string | Buffer) => stream.res.write(text);
  return { client, l, stream, write };
}

describe('SessionSseClient against a loopback server', () => {
  it('asks for the watch with the token, product key and event-stream headers', async () => {
    const { stream, client } = await connect();
    const url = new URL(stream.req.url ?? '', baseUrl);
    expect(url.pathname).toBe('/orchestration-service/app-api/v1/session/watch');
    // The whole query is compared, so an additional parameter fails the test too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      token: 'tk_5f3a9c1e7b2d',
      productKey: 'cloud_phone_android',
    });
    expect(stream.req.headers['accept']).toBe('text/event-stream');
    expect(stream.req.headers['x-user-id']).toBe('10086');
    expect(stream.req.headers['x-product-key']).toBe('cloud_phone_android');
    await client.close();
  });

  it('delivers events as their chunks arrive, also across chunk and character boundaries', async () => {
    const { l, write, client } = await connect();
    write('event: conn');
    // The two writes may arrive merged into one chunk; the expected event is the same either way.
    write('ected\r\ndata: {"userId":"10086"}\r\n\r\n');
    await vi.waitFor(() => expect(l.events).toHaveLength(1));
    const text = Buffer.from('event: session_policy_changed\ndata: 封禁\n\n', 'utf8');
    const cut = text.indexOf(Buffer.from('封', 'utf8')) + 1; // inside the three bytes of one character
    write(text.subarray(0, cut));
    write(text.subarray(cut));
    await vi.waitFor(() => expect(l.events).toHaveLength(2));
    expect(l.events).toEqual([
      { event: 'connected', id: null, data: '{"userId":"10086"}' },
      { event: 'session_policy_changed', id: null, data: '封禁' },
    ]);
    await client.close();
  });

  // The end of the body finishes the reading loop and triggers the disconnect callback, but
  // `isConnected` looks at the cancel token, which only `close` or an overflow cancels.
  it('reports the end of the stream and still counts as connected until closed', async () => {
    const { l, stream, client } = await connect();
    stream.res.end('event: keepalive\n\n');
    await vi.waitFor(() => expect(l.disconnects).toBe(1));
    expect(l.events.map((e) => e.event)).toEqual(['keepalive']);
    expect(client.isConnected).toBe(true);
    await client.close();
    expect(client.isConnected).toBe(false);
  });

  it('close ends the request and nothing is reported afterwards', async () => {
    const { l, stream, client, write } = await connect();
    expect(client.isConnected).toBe(true);
    await client.close();
    await stream.closed;
    write('event: session_kicked\n\n');
    // The connection is gone: once the queued work has run, nothing can still be on its way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(l.events).toEqual([]);
    expect(l.errors).toEqual([]);
    expect(l.disconnects).toBe(0);
  });

  // The same client is used twice, so the second call closes the first request before it opens its
  // own. `first.stream` still refers to the older response, which is how its closing can be
  // awaited.
  it('a new connect replaces the previous request', async () => {
    const client = new SessionSseClient();
    const first = await connect(client);
    await connect(client);
    await first.stream.closed;
    expect(opened).toHaveLength(2);
    first.write('event: session_kicked\n\n');
    expect(first.l.events).toEqual([]);
    await client.close();
  });

  it('ends a stream that stays silent past the receive time-out; each chunk restarts the limit', async () => {
    // The limit runs on a fake clock, which stands still while the bytes travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Polls by turns of the event loop, since `setImmediate` is not faked. `vi.waitFor` would not
    // do here: under fake timers it advances the clock at each check and so would use up the limit
    // being measured.
    const until = async (met: () => boolean) => {
      while (!met()) await new Promise((resolve) => setImmediate(resolve));
    };
    const { l, write, client } = await connect(new SessionSseClient(undefined, 300));
    await vi.advanceTimersByTimeAsync(200);
    write('event: keepalive\n\n');
    // The chunk must have been read before the clock moves on, otherwise the limit would not have
    // restarted yet.
    await until(() => l.events.length === 1);
    // Now 499 ms have passed since the connect but 299 since the chunk. A limit of 300 ms that was
    // not restarted would have fired at 300; the next millisecond completes the restarted one.
    await vi.advanceTimersByTimeAsync(299);
    expect(l.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => l.errors.length === 1);
    expect((l.errors[0] as HttpError).kind).toBe('receiveTimeout');
    await client.close();
  });

  it('fails connect on an error status such as 401', async () => {
    status = 401;
    const client = new SessionSseClient();
    const l = listener();
    // The rejection is turned into a value; if `connect` succeeded, `failure` would be undefined
    // and the instance check would fail.
    const failure = await client
      .connect(new HttpClient({ baseUrl }), 'tk_expired', '10086', ...l.args)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.statusCode).toBe(401);
    expect(l.disconnects).toBe(0);
  });

  it('drops an oversized unfinished block and reports it as an error of the stream', async () => {
    const { l, write, client, stream } = await connect();
    write('event: connected\n\n');
    // This leaves 6 + 716,800 = 716,806 characters buffered, below the limit of 1,048,576. The
    // next 409,600 bring the unfinished block to 1,126,406 and over it.
    write(`data: ${'x'.repeat(700 * 1024)}`);
    write('x'.repeat(400 * 1024));
    await vi.waitFor(() => expect(l.errors).toHaveLength(1));
    expect(l.errors[0]).toBeInstanceOf(SseBufferOverflowError);
    expect(l.events.map((e) => e.event)).toEqual(['connected']);
    // Unlike an end by the server, an overflow cancels the token itself, so the client counts as
    // disconnected without a `close`.
    expect(client.isConnected).toBe(false);
    await stream.closed;
  });
});
