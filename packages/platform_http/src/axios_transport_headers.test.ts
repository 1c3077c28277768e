/*
 * Checks that AxiosTransport puts the same header lines on the wire as plain axios does when it is
 * handed the full header map. Each case sends one set of options twice to a loopback server, first
 * through the transport and then through a reference axios instance, and compares the raw lines
 * the server recorded. Both sides read the server's latest request, so the cases depend on running
 * one after another.
 */
import axios from 'axios';
import { request as nodeRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer } from '../test/loopback_server.ts';
import { AxiosTransport } from './axios_transport.ts';
import { encodeRequest } from './body_codec.ts';
import { RequestOptions } from './request_options.ts';

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
beforeAll(async () => {
  // The body is valid JSON because the transport decodes the reply by default.
  server = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{}');
  });
});
afterAll(() => server.close());

/** The library as the transport drove it when every header went through it. */
const reference = axios.create({ timeout: 0, validateStatus: () => true, maxRedirects: 5 });
// Axios would otherwise add its own default Accept, which the transport leaves out, and the two
// sides would differ.
delete reference.defaults.headers.common['Accept'];

/**
 * Encodes the options with the same `encodeRequest` the transport uses, so a difference can come
 * only from how the headers are sent.
 */
async function referenceLines(options: RequestOptions): Promise<string[]> {
  const { body, headers } = encodeRequest(options);
  const response = await reference.request({
    url: options.url,
    method: options.method,
    headers,
    data: body,
    transformRequest: [],
    transformResponse: [],
    adapter: 'http',
    responseType: 'stream',
    transport: { request: nodeRequest },
  });
  // Reads the streamed reply to its end, so the exchange is complete and the connection is not
  // left with unread data.
  for await (const chunk of response.data as AsyncIterable<unknown>) void chunk;
  return lastLines();
}

/**
 * `rawHeaders` alternates names and values, so ['X-A', '1', 'X-B', '2'] becomes 'X-A: 1' and 'X-B:
 * 2'. Spelling, order and repeated names survive, which a parsed header object would lose.
 */
function lastLines(): string[] {
  const raw = server.received.at(-1)?.rawHeaders ?? [];
  const lines: string[] = [];
  for (let i = 0; i < raw.length; i += 2) lines.push(`${raw[i]}: ${raw[i + 1]}`);
  return lines;
}

/**
 * Content-Type sits fifth of ten on purpose of order: a change in where the type is written shows
 * up in the comparison.
 */
const appHeaders = {
  'X-Request-Time': '1766829131000',
  'X-Request-Id': 'req_20261227_0a1b2c3d',
  Authorization: 'Bearer tk_5f3a9c1e7b2d',
  Accept: 'application/json, */*',
  'Content-Type': 'application/json',
  'X-Session-Id': 'app_fp_0a1b2c_1766829131000_0123456789ab',
  'X-User-Id': '1860000000000000001',
  'X-OS-Version': '',
  'client-type': 'APP',
  X_APP_VERSION: '2.3.1',
};

describe('request headers on the wire', () => {
  it.each<[string, string, Record<string, unknown>, unknown?]>([
    ['a GET with the app headers', 'GET', appHeaders],
    ['a JSON POST with the app headers', 'POST', appHeaders, { id: 1 }],
    [
      'a POST whose type is spelt in lower case',
      'POST',
      { 'x-a': '1', 'content-type': 'text/plain', 'X-B': '2' },
      'a=1',
    ],
    ['a POST without a type', 'PUT', { 'X-A': '1' }, 'raw'],
    ['two spellings of one name', 'GET', { 'X-A': '1', 'X-B': '2', 'x-a': '3', 'X-C': '4' }],
    [
      'values the library cleans',
      'GET',
      { 'X-Ctl': 'a\u0001b', 'X-Pad': ' padded ', 'X-Han': '云手机', 'X-Latin': 'café', 'X-Tab': '\tx', 'X-Ok': 'ok' },
    ],
    ['a name with spaces around it', 'GET', { 'X-A': '1', ' X-Spaced ': '2', 'X-B': '3' }],
    [
      'the library\u2019s own headers given by the caller',
      'POST',
      { 'User-Agent': 'kd/1', 'X-A': '1', 'Accept-Encoding': 'identity', 'X-B': '2', Cookie: 'c=1' },
      '{}',
    ],
    ['a name like a placeholder', 'GET', { 'x-kd-carried-0': 'mine', 'X-A': '1' }],
    ['arrays and numbers', 'GET', { 'X-List': ['a', 'b'], 'X-Count': 3, 'X-None': null }],
  ])('match what the library writes when it is given them all: %s', async (_name, method, headers, data) => {
    const options = new RequestOptions({ method, baseUrl: server.url, path: '/echo', headers, data });
    await new AxiosTransport().send(options);
    // Must be read before `referenceLines` runs, since that sends another request and becomes the
    // server's latest.
    const sent = lastLines();
    expect(sent).toEqual(await referenceLines(options));
    // The pattern matches only a placeholder name with nothing after it, so the case that sends
    // 'x-kd-carried-0: mine' still passes.
    expect(sent.join('\n')).not.toMatch(/x-kd-carried-\d+: $/im);
  });
});
