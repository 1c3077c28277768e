// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { AppLogger } from 'platform_common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type ReceivedRequest } from '../test/loopback_server.ts';
import { AxiosTransport } from './axios_transport.ts';
import { HttpClient } from './http_client.ts';
import { HttpError } from './http_error.ts';

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;

// Across origins as in the app: both servers let any page read them, so only the client's own check
// stands between the other host's answer and the caller.
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
}

let home: Server;
let elsewhere: Server;

/**
 * A preflight gets an empty 204 with the CORS headers; without them the browser would not send the
 * real request. The preflight is still recorded in received, so tests that count requests must
 * allow for it.
 */
function answer(request: ReceivedRequest, res: ServerResponse, body: string): void {
  cors(res);
  if (request.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(body);
}

/**
 * /away/302 leads to /balance on the other server, or to the path in the "to" query parameter.
 * OPTIONS is kept out of both redirects because a redirected preflight fails by itself: the real
 * request would never be sent, and the refusal under test would not be reached.
 */
function homeRoute(request: ReceivedRequest, res: ServerResponse): void {
  const url = new URL(request.url, 'http://127.0.0.1');
  const away = /^\/away\/(\d+)$/.exec(url.pathname);
  if (away && request.method !== 'OPTIONS') {
    // The redirect response needs the CORS headers as well, or the browser could reject it for
    // lacking them and not for where it leads.
    cors(res);
    res.writeHead(Number(away[1]), { Location: `${elsewhere.url}${url.searchParams.get('to') ?? '/balance'}` });
    res.end();
  } else if (url.pathname === '/within' && request.method !== 'OPTIONS') {
    cors(res);
    res.writeHead(302, { Location: '/landed' });
    res.end();
  } else {
    answer(request, res, '{"code":"0000","data":1585.3}');
  }
}

beforeAll(async () => {
  elsewhere = await startLoopbackServer((request, res) => answer(request, res, '{"code":"0000","data":999999}'));
  home = await startLoopbackServer(homeRoute);
});
afterAll(async () => {
  await home.close();
  await elsewhere.close();
});
beforeEach(() => {
  home.received.length = 0;
  elsewhere.received.length = 0;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Names the browser adapters outright, so the tests do not depend on what 'auto' would pick under
 * jsdom.
 */
const browserClient = (headers: Record<string, unknown> = {}) =>
  new HttpClient({ baseUrl: home.url, headers }, new AxiosTransport('browser'));

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A promise that resolves becomes undefined, which the instance check then rejects.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('redirects on the browser adapters', () => {
  it.each([
    [302, 'GET', 'json'],
    [307, 'POST', 'json'],
    [302, 'GET', 'stream'],
  ] as const)('sends nothing to another host after a %i of a %s (%s)', async (status, method, type) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    const request = browserClient({ 'x-user-id': 'u-1001' }).request(`/away/${status}`, {
      method,
      data: method === 'GET' ? undefined : { cardNo: 'sealed' },
      responseType: type,
    });
    const error = await failure(request);
    expect(error.kind).toBe('connectionError');
    expect(error.message).toBe('网络连接失败，请检查网络');
    expect(error.response).toBeUndefined();
    // Preflights are recorded too, so an empty list means that not even an OPTIONS request
    // arrived.
    expect(elsewhere.received).toEqual([]);
    const line = warn.mock.calls.map((call) => String(call[0])).find((text) => text.includes('重定向'));
    // The two hosts differ only by port, which URL.host includes.
    expect(line).toContain(new URL(home.url).host);
    expect(line).toContain(new URL(elsewhere.url).host);
  });

  // XMLHttpRequest follows redirects by itself, so this checks what the caller gets, not what the
  // other server received. That server would answer the POST with a 200, and the client still has
  // to turn it into an error without a response.
  it('does not take the answer of another host for an upload reporting its progress (XHR)', async () => {
    vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    const progress: number[] = [];
    const request = browserClient({ 'x-user-id': 'u-1001' }).request('/away/307', {
      method: 'POST',
      data: { cardNo: 'sealed' },
      onSendProgress: (sent) => progress.push(sent),
    });
    const error = await failure(request);
    expect(error.message).toBe('网络连接失败，请检查网络');
    expect(error.response).toBeUndefined();
  });

  // A browser hides where a redirect leads until it has followed it, so the service's own redirects
  // are refused there too; the service's API answers in place.
  it('refuses a redirect within the origin as well', async () => {
    vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    const error = await failure(browserClient().get('/within'));
    expect(error.message).toBe('网络连接失败，请检查网络');
    // Looks for the landing path alone, so a preflight in the record would not matter.
    expect(home.received.map((r) => r.url)).not.toContain('/landed');
  });
});

describe('the body type on the XHR adapter', () => {
  // The default Content-Type stays on a POST, PUT or DELETE even without a body; the GET goes out
  // without it.
  it.each([
    ['GET', undefined, undefined],
    ['POST', undefined, 'application/json'],
    ['POST', { q: 1 }, 'application/json'],
    ['PUT', undefined, 'application/json'],
    ['PUT', { q: 1 }, 'application/json'],
    ['DELETE', undefined, 'application/json'],
  ])('%s with body %j carries %s', async (method, data, expected) => {
    await browserClient({ 'Content-Type': 'application/json' }).request('/echo', { method, data });
    // A page may not send application/json across origins without a preflight, so an OPTIONS
    // request can be recorded as well; filtering by method leaves the real one.
    const sent = home.received.filter((r) => r.method === method);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['content-type']).toBe(expected);
  });
});
