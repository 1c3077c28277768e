/*
 * Sends real requests through HttpClient to loopback servers and checks what goes over the wire
 * under Node: which redirects are followed, which content type is carried and that proxy variables
 * are ignored. The home server redirects or echoes according to the path, while a second server
 * plays the other host. Both record what they receive, so a request that was never sent can be
 * told from one whose answer was dropped. The tests share these servers, and the records are
 * emptied before each test.
 */
import type { ServerResponse } from 'node:http';
import { AppLogger } from 'platform_common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type ReceivedRequest } from '../test/loopback_server.ts';
import { AxiosTransport } from './axios_transport.ts';
import { HttpClient } from './http_client.ts';
import { HttpError } from './http_error.ts';

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;

const identity = { 'x-user-id': 'u-1001', 'x-device-id': 'dev-7', 'x-session-id': 'sess-42' };

let home: Server;
let elsewhere: Server;

/**
 * The status to answer with is taken from the path: /away/307 redirects with 307 to the other
 * server, /within/307 to /landed here. /landed has no branch of its own, so it falls through to
 * the echo, which shows the method and body that survived the redirect.
 */
function homeRoute(request: ReceivedRequest, res: ServerResponse): void {
  const url = new URL(request.url, 'http://127.0.0.1');
  const away = /^\/away\/(\d+)$/.exec(url.pathname);
  const within = /^\/within\/(\d+)$/.exec(url.pathname);
  if (away) {
    res.writeHead(Number(away[1]), { Location: `${elsewhere.url}/wallet/balance` });
    res.end();
  } else if (within) {
    res.writeHead(Number(within[1]), { Location: '/landed' });
    res.end();
  } else if (url.pathname === '/loop') {
    res.writeHead(302, { Location: '/loop' });
    res.end();
  } else {
    sendJson(res, 200, JSON.stringify({ method: request.method, body: request.body.toString('utf8') }));
  }
}

beforeAll(async () => {
  elsewhere = await startLoopbackServer((_request, res) => sendJson(res, 200, '{"code":"0000","data":999999}'));
  home = await startLoopbackServer(homeRoute);
});
afterAll(async () => {
  await home.close();
  await elsewhere.close();
});
beforeEach(() => {
  // Emptied in place: the server keeps pushing to this same array, so a new one would stay empty.
  home.received.length = 0;
  elsewhere.received.length = 0;
});
afterEach(() => vi.restoreAllMocks());

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A promise that resolves gives undefined here, so an unexpected success fails the instance
  // check.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('redirects under Node', () => {
  it.each([
    [302, 'GET', undefined],
    [302, 'POST', { cardNo: 'sealed' }],
    [307, 'POST', { cardNo: 'sealed' }],
    [308, 'PUT', { amount: '10.00' }],
  ])('refuses a %i of a %s to another host and sends it nothing', async (status, method, data) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    const client = new HttpClient({ baseUrl: home.url, headers: identity });
    const error = await failure(client.request(`/away/${status}`, { method, data }));
    expect(error.kind).toBe('connectionError');
    expect(error.message).toBe('网络连接失败，请检查网络');
    // No request elsewhere and one at home show that the redirect was received but not followed,
    // and that the request was not repeated.
    expect(elsewhere.received).toHaveLength(0);
    expect(home.received).toHaveLength(1);
    const line = warn.mock.calls.map((call) => String(call[0])).find((text) => text.includes('重定向'));
    expect(line).toContain(new URL(home.url).host);
    expect(line).toContain(new URL(elsewhere.url).host);
  });

  // 302 and 303 turn the POST and the PUT into a GET without a body, while 307 and 308 repeat the
  // method and body unchanged.
  it.each([
    [302, 'POST', 'GET', ''],
    [303, 'PUT', 'GET', ''],
    [307, 'POST', 'POST', '{"a":1}'],
    [308, 'DELETE', 'DELETE', '{"a":1}'],
    [301, 'GET', 'GET', ''],
  ])('follows a %i of a %s within its origin as %s', async (status, method, landedMethod, landedBody) => {
    const client = new HttpClient({ baseUrl: home.url, headers: identity });
    const reply = await client.request<{ method: string; body: string }>(`/within/${status}`, {
      method,
      data: method === 'GET' ? undefined : { a: 1 },
    });
    expect(reply.data).toEqual({ method: landedMethod, body: landedBody });
    expect(home.received.map((r) => r.url)).toEqual([`/within/${status}`, '/landed']);
    expect(home.received[1].headers['x-user-id']).toBe('u-1001');
    expect(elsewhere.received).toHaveLength(0);
  });

  it('follows another host only for a client that asks for it (a download without identity headers)', async () => {
    const download = new HttpClient({ baseUrl: home.url }, new AxiosTransport('auto', { redirectsElsewhere: true }));
    const reply = await download.get<{ data: number }>('/away/302');
    expect(reply.data.data).toBe(999999);
    expect(elsewhere.received.map((r) => r.url)).toEqual(['/wallet/balance']);
  });

  it('gives up on a redirect loop within the origin', async () => {
    const error = await failure(new HttpClient({ baseUrl: home.url }).get('/loop'));
    expect(error.kind).toBe('connectionError');
    // The first request and four followed redirects make five; then the client stops with a
    // connection error.
    expect(home.received).toHaveLength(5);
  });
});

describe('the body type on the wire under Node', () => {
  // The client has Content-Type among its default headers in all these cases; the GET without a
  // body is the one where it must not reach the wire.
  it.each([
    ['GET', undefined, undefined],
    ['GET', { q: 1 }, 'application/json'],
    ['POST', undefined, 'application/json'],
    ['POST', { q: 1 }, 'application/json'],
    ['PUT', undefined, 'application/json'],
    ['PUT', { q: 1 }, 'application/json'],
    ['DELETE', undefined, 'application/json'],
    ['DELETE', { q: 1 }, 'application/json'],
  ])('%s with body %j carries %s', async (method, data, expected) => {
    const client = new HttpClient({ baseUrl: home.url, headers: { 'Content-Type': 'application/json' } });
    await client.request('/echo', { method, data });
    expect(home.received[0].method).toBe(method);
    expect(home.received[0].headers['content-type']).toBe(expected);
  });
});

describe('proxies named in the environment under Node', () => {
  let proxy: Server;
  beforeAll(async () => {
    // The home server never gives this reply, so a relayed request would show in the body as well
    // as in the proxy's record.
    proxy = await startLoopbackServer((_request, res) => sendJson(res, 200, '{"method":"PROXY","body":"relayed"}'));
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    proxy.received.length = 0;
    // The app's engines (browser, web view) never read these; neither does the transport under Node.
    for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) vi.stubEnv(name, proxy.url);
    for (const name of ['NO_PROXY', 'no_proxy']) vi.stubEnv(name, '');
  });
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['a plain request', '/echo', 'GET', { method: 'GET', body: '' }, ['/echo']],
    [
      'a redirect within the origin',
      '/within/307',
      'POST',
      { method: 'POST', body: '{"a":1}' },
      ['/within/307', '/landed'],
    ],
  ])('sends %s straight to its host', async (_case, path, method, expected, urls) => {
    const client = new HttpClient({ baseUrl: home.url, headers: identity });
    const reply = await client.request(path, { method, data: method === 'GET' ? undefined : { a: 1 } });
    expect(reply.data).toEqual(expected);
    expect(home.received.map((r) => r.url)).toEqual(urls);
    expect(proxy.received).toHaveLength(0);
  });

  // The second hop is a new request to a new host, where the proxy variables could come into play
  // again, so it gets its own check.
  it('follows a redirect to another host straight there, for a client that may', async () => {
    const download = new HttpClient({ baseUrl: home.url }, new AxiosTransport('auto', { redirectsElsewhere: true }));
    const reply = await download.get<{ data: number }>('/away/302');
    expect(reply.data.data).toBe(999999);
    expect(elsewhere.received.map((r) => r.url)).toEqual(['/wallet/balance']);
    expect(proxy.received).toHaveLength(0);
  });
});
