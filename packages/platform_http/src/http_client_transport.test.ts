import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, sendJson } from '../test/loopback_server.ts';
import { CancelToken } from './cancel_token.ts';
import { HttpClient } from './http_client.ts';
import { HttpError } from './http_error.ts';

type Route = (url: URL, response: import('node:http').ServerResponse, body: Buffer) => void;
/** Replies to requests the server never answers, so that a test can wait for their connection to close. */
const held: import('node:http').ServerResponse[] = [];
const routes: Record<string, Route> = {
  '/hold': (_u, res) => void held.push(res),
  '/json': (_u, res) => sendJson(res, 200, '{"code":"0000","data":{"id":1234567890123456789,"name":"云手机"}}'),
  '/text': (_u, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('not json 你好');
  },
  '/echo': (url, res, body) =>
    sendJson(res, 200, JSON.stringify({ query: url.search, body: body.toString('utf8'), length: body.length })),
  '/status/404': (_u, res) => sendJson(res, 404, '{"code":"404","msg":"不存在"}'),
  '/status/500': (_u, res) => {
    res.writeHead(500, 'Internal Server Error');
    res.end('boom');
  },
  '/slow': (_u, res) => {
    setTimeout(() => sendJson(res, 200, '{}'), 400);
  },
  '/stream': (_u, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('event: connected\n\n');
    setTimeout(() => res.write('event: keepalive\n\n'), 250);
    setTimeout(() => res.end('event: session_kicked\n\n'), 500);
  },
  '/stall': (_u, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('event: connected\n\n');
  },
  '/cut': (_u, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"code":"0000"');
    setTimeout(() => res.socket?.destroy(), 50);
  },
  '/bytes': (_u, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from([0, 1, 2, 255]));
  },
};

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    (routes[url.pathname] ?? ((_u, res) => sendJson(res, 404, '{}')))(url, response, request.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

const client = () => new HttpClient({ baseUrl: server.url });

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('the request succeeded');
}

describe('HttpClient transport', () => {
  it('reads JSON replies with exact big integers and keeps other text as text', async () => {
    const json = await client().get<{ data: { id: bigint } }>('/json');
    expect(json.data.data.id).toBe(1234567890123456789n);
    expect(json.headers.value('Content-Type')).toContain('application/json');
    const text = await client().get('/text');
    expect(text.data).toBe('not json 你好');
    const bytes = await client().get('/bytes', { responseType: 'bytes' });
    expect([...(bytes.data as Uint8Array)]).toEqual([0, 1, 2, 255]);
  });

  it('repeats array query keys and sends objects as JSON with bigint digits', async () => {
    const reply = await client().post<{ query: string; body: string }>(
      '/echo',
      { orderId: 1234567890123456789n, 名称: '套餐' },
      { queryParameters: { goodsKeys: ['a', 'b'], pageNum: 1, skip: null } },
    );
    expect(reply.data.query).toBe('?goodsKeys=a&goodsKeys=b&pageNum=1');
    expect(reply.data.body).toBe('{"orderId":1234567890123456789,"名称":"套餐"}');
    expect(server.received[0].headers['content-type']).toBe('application/json');
  });

  it('sends form data as multipart and reports upload progress', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(64 * 1024)]), 'video.mp4');
    form.append('name', '封面');
    const progress: [number, number][] = [];
    const reply = await new HttpClient({ baseUrl: server.url, headers: { 'Content-Type': 'application/json' } }).post<{
      body: string;
    }>('/echo', form, { onSendProgress: (sent, total) => progress.push([sent, total]) });
    const contentType = server.received[0].headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(reply.data.body).toContain('filename="video.mp4"');
    expect(reply.data.body).toContain('封面');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)![0]).toBeGreaterThanOrEqual(64 * 1024);
  });

  it.each([
    ['/status/404', 404, { code: '404', msg: '不存在' }],
    ['/status/500', 500, 'boom'],
  ])('turns %s into a bad response carrying the reply', async (path, status, data) => {
    const error = await failure(client().get(path));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.statusCode).toBe(status);
    expect(error.response?.data).toEqual(data);
  });

  it.each([
    ['a reply slower than the receive time-out', '/slow'],
    ['a body that stalls after its first chunk', '/stall'],
  ])('fails %s as a receive time-out', async (_name, path) => {
    const error = await failure(client().get(path, { receiveTimeout: 50 }));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('lets a per-request time-out replace the client default', async () => {
    const slowClient = new HttpClient({ baseUrl: server.url, receiveTimeout: 50 });
    await expect(slowClient.get('/slow', { receiveTimeout: 2_000 })).resolves.toBeDefined();
  });

  it('fails as cancelled when the token is cancelled during or before the request', async () => {
    const token = new CancelToken();
    const pending = client().get('/slow', { cancelToken: token });
    // Cancelled once the server has the request, which it holds for 400 ms.
    await vi.waitFor(() => expect(server.received).toHaveLength(1), { timeout: 10_000, interval: 5 });
    token.cancel('用户取消');
    const during = await failure(pending);
    expect([during.kind, during.message]).toEqual(['cancel', '用户取消']);
    const before = await failure(client().get('/json', { cancelToken: token }));
    expect(before.kind).toBe('cancel');
    expect(server.received.map((r) => r.url)).toEqual(['/slow']);
  });

  it.each<[string, (token: CancelToken) => { cancelToken?: CancelToken; receiveTimeout?: number }, string]>([
    ['a cancel', (token) => ({ cancelToken: token }), 'cancel'],
    ['a receive time-out', () => ({ receiveTimeout: 50 }), 'receiveTimeout'],
  ])('%s ends a request the server never answers, and drops its connection', async (_name, config, kind) => {
    held.length = 0;
    const token = new CancelToken();
    const pending = client().get('/hold', config(token));
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000, interval: 5 });
    const closed = new Promise((resolve) => held[0]?.on('close', resolve));
    token.cancel();
    expect((await failure(pending)).kind).toBe(kind);
    await closed;
  });

  it('fails a reply cut off in its body as a connection error', async () => {
    const progress: number[] = [];
    const error = await failure(client().get('/cut', { onReceiveProgress: (received) => progress.push(received) }));
    expect(error.kind).toBe('connectionError');
    expect(progress).toEqual([14]);
  });

  it('fails as a connection error when nothing listens', async () => {
    const dead = await startLoopbackServer(() => undefined);
    const url = dead.url;
    await dead.close();
    const error = await failure(new HttpClient({ baseUrl: url }).get('/json'));
    expect(error.kind).toBe('connectionError');
  });

  it('reads an event stream chunk by chunk before the server has finished', async () => {
    const reply = await client().get<AsyncIterable<Uint8Array>>('/stream', { responseType: 'stream' });
    const decoder = new TextDecoder();
    const seen: string[] = [];
    for await (const chunk of reply.data) {
      seen.push(decoder.decode(chunk));
      if (seen.length === 1) expect(seen[0]).toBe('event: connected\n\n');
    }
    expect(seen.join('')).toBe('event: connected\n\nevent: keepalive\n\nevent: session_kicked\n\n');
    expect(seen.length).toBeGreaterThan(1);
  });

  it('keeps a stream open past the receive time-out while chunks keep coming', async () => {
    const reply = await client().get<AsyncIterable<Uint8Array>>('/stream', {
      responseType: 'stream',
      // Shorter than the whole stream, longer than any gap between its chunks even on a busy machine.
      receiveTimeout: 400,
    });
    let text = '';
    for await (const chunk of reply.data) text += new TextDecoder().decode(chunk);
    expect(text).toContain('session_kicked');
  });

  it('applies the receive time-out between stream chunks', async () => {
    const reply = await client().get<AsyncIterable<Uint8Array>>('/stall', {
      responseType: 'stream',
      // Long enough that the first chunk arrives first on a busy machine; the stall after it never ends.
      receiveTimeout: 400,
    });
    const chunks: Uint8Array[] = [];
    const error = await failure(
      (async () => {
        for await (const chunk of reply.data) chunks.push(chunk);
      })(),
    );
    expect(error.kind).toBe('receiveTimeout');
    expect(chunks.length).toBe(1);
  });

  it('cancels a stream that is being read', async () => {
    const token = new CancelToken();
    const reply = await client().get<AsyncIterable<Uint8Array>>('/stall', {
      responseType: 'stream',
      cancelToken: token,
    });
    const reading = (async () => {
      for await (const chunk of reply.data) if (chunk.length > 0) token.cancel();
    })();
    expect((await failure(reading)).kind).toBe('cancel');
  });

  it('refuses new requests after close', async () => {
    const closing = client();
    closing.close();
    expect((await failure(closing.get('/json'))).kind).toBe('connectionError');
  });
});
