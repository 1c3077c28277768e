/*
 * Drives HttpClient against a loopback server and checks which interceptor handlers run, in what
 * order, and how the call ends. A plan tells chosen interceptors to depart from next in a given
 * phase; the recording client logs each handler call, and the table compares that log, the outcome
 * and whether the server was reached. The server answers with the shared status variable, which is
 * reset along with the received list before each test. Two further tests cover options changed on
 * the way and options sent again through fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopbackServer, sendJson } from '../test/loopback_server.ts';
import { HttpClient } from './http_client.ts';
import { HttpError } from './http_error.ts';
import type { HttpResponse } from './http_response.ts';
import type { Interceptor } from './interceptor.ts';

type Step = { phase: 'request' | 'response' | 'error'; action: 'next' | 'resolve' | 'reject' | 'throw' | 'silent' };
/**
 * Keyed by interceptor number, 1 to 4; an interceptor without an entry passes everything on.
 */
type Plan = Partial<Record<number, Step[]>>;
type Mode = 'sync' | 'async';

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
/**
 * Read by the server at the moment it replies, so a test sets it before sending.
 */
let status = 200;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The echoed URL lets a test see which path really went out.
    sendJson(response, status, JSON.stringify({ code: '0000', path: request.url }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  status = 200;
  // Empties the list in place, so the counts below cover one test only.
  server.received.length = 0;
});

/** Four interceptors that log each call; a plan tells some of them to do something else than next. */
function recordingClient(plan: Plan = {}, rejectKind: HttpError['kind'] = 'unknown', mode: Mode = 'async') {
  const log: string[] = [];
  const client = new HttpClient({ baseUrl: server.url });
  // Finds the first step planned for this interceptor and phase. With { 2: [{ phase: 'request',
  // action: 'resolve' }] }, action(2, 'request') is 'resolve' while action(2, 'response') and
  // action(1, 'request') are 'next'.
  const action = (index: number, phase: Step['phase']) =>
    plan[index]?.find((step) => step.phase === phase)?.action ?? 'next';
  for (let index = 1; index <= 4; index++) {
    const onRequest: NonNullable<Interceptor['onRequest']> = (options, handler) => {
      log.push(`request${index}`);
      const act = action(index, 'request');
      if (act === 'resolve') return handler.resolve(fakeReply(options, `resolved by ${index}`));
      if (act === 'reject') return handler.reject(new HttpError({ kind: rejectKind, requestOptions: options }));
      // In sync mode this throws straight into runHandler; in async mode it becomes a rejected
      // promise. Both must end as the same rejection.
      if (act === 'throw') throw new Error(`thrown by ${index}`);
      // Returns with no decision made, which the client turns into next with the unchanged
      // options.
      if (act === 'silent') return;
      handler.next(options);
    };
    const interceptor: Interceptor = {
      // The chain answers a handler that decided before returning without waiting; both kinds behave alike.
      onRequest: mode === 'sync' ? onRequest : async (options, handler) => onRequest(options, handler),
      onResponse(response, handler) {
        log.push(`response${index}`);
        // Only resolve and reject are acted on in this phase; a planned throw or silent would fall
        // through to next.
        const act = action(index, 'response');
        if (act === 'resolve') return handler.resolve(fakeReply(response.requestOptions, `resolved by ${index}`));
        if (act === 'reject') {
          return handler.reject(new HttpError({ kind: rejectKind, requestOptions: response.requestOptions }));
        }
        handler.next(response);
      },
      onError(error, handler) {
        // The kind is logged as well, so the expected log also proves which error each handler was
        // given.
        log.push(`error${index}:${error.kind}`);
        const act = action(index, 'error');
        if (act === 'resolve') return handler.resolve(fakeReply(error.requestOptions, `recovered by ${index}`));
        // Rejects with the very error it received, so the kind stays the same and only the passing
        // on to later handlers can change.
        if (act === 'reject') return handler.reject(error);
        handler.next(error);
      },
    };
    client.interceptors.push(interceptor);
  }
  return { client, log };
}

function fakeReply(requestOptions: HttpResponse['requestOptions'], data: string): HttpResponse {
  // The data is a plain string, which sets a reply made by an interceptor apart from the server's
  // JSON object.
  return { data, statusCode: 200, headers: { value: () => undefined, map: {} }, requestOptions, extra: {} };
}

const all = (phase: string) => [1, 2, 3, 4].map((i) => `${phase}${i}`);
/**
 * upTo cuts the list where the error phase stops: errors('badResponse', 2) gives
 * error1:badResponse and error2:badResponse.
 */
const errors = (kind: string, upTo = 4) => [1, 2, 3, 4].slice(0, upTo).map((i) => `error${i}:${kind}`);

describe('HttpClient interceptor chain', () => {
  const cases: {
    name: string;
    plan: Plan;
    status?: number;
    /**
     * The kind used for planned request and response rejections; left out, it falls back to
     * 'unknown'. It matters because a cancel still reaches the error handlers after a rejection.
     */
    kind?: HttpError['kind'];
    log: string[];
    outcome: string;
    hitsServer: boolean;
  }[] = [
    {
      name: 'passes every phase in list order',
      plan: {},
      log: [...all('request'), ...all('response')],
      outcome: 'reply',
      hitsServer: true,
    },
    {
      name: 'a request resolve ends the chain before the transport',
      plan: { 2: [{ phase: 'request', action: 'resolve' }] },
      log: ['request1', 'request2'],
      outcome: 'resolved by 2',
      hitsServer: false,
    },
    {
      name: 'a response resolve ends the chain',
      plan: { 3: [{ phase: 'response', action: 'resolve' }] },
      log: [...all('request'), 'response1', 'response2', 'response3'],
      outcome: 'resolved by 3',
      hitsServer: true,
    },
    {
      name: 'a request rejection skips every error handler',
      plan: { 2: [{ phase: 'request', action: 'reject' }] },
      log: ['request1', 'request2'],
      outcome: 'error:unknown',
      hitsServer: false,
    },
    {
      name: 'a cancelled rejection passes every error handler in order',
      plan: { 1: [{ phase: 'request', action: 'reject' }] },
      kind: 'cancel',
      log: ['request1', ...errors('cancel')],
      outcome: 'error:cancel',
      hitsServer: false,
    },
    {
      name: 'a response rejection skips every error handler',
      plan: { 2: [{ phase: 'response', action: 'reject' }] },
      log: [...all('request'), 'response1', 'response2'],
      outcome: 'error:unknown',
      hitsServer: true,
    },
    {
      name: 'an error status runs the error handlers, not the response handlers',
      plan: {},
      status: 500,
      log: [...all('request'), ...errors('badResponse')],
      outcome: 'error:badResponse',
      hitsServer: true,
    },
    {
      name: 'an error handler that resolves recovers the request',
      plan: { 2: [{ phase: 'error', action: 'resolve' }] },
      status: 401,
      log: [...all('request'), ...errors('badResponse', 2)],
      outcome: 'recovered by 2',
      hitsServer: true,
    },
    {
      name: 'an error handler that rejects stops the error phase',
      plan: { 3: [{ phase: 'error', action: 'reject' }] },
      status: 503,
      log: [...all('request'), ...errors('badResponse', 3)],
      outcome: 'error:badResponse',
      hitsServer: true,
    },
    {
      name: 'a cancelled error rejected by an error handler still reaches the later ones',
      plan: { 1: [{ phase: 'request', action: 'reject' }], 2: [{ phase: 'error', action: 'reject' }] },
      kind: 'cancel',
      log: ['request1', ...errors('cancel')],
      outcome: 'error:cancel',
      hitsServer: false,
    },
    {
      name: 'a throwing handler rejects as unknown',
      plan: { 3: [{ phase: 'request', action: 'throw' }] },
      log: ['request1', 'request2', 'request3'],
      outcome: 'error:unknown',
      hitsServer: false,
    },
    {
      name: 'a handler that decides nothing is taken as next',
      plan: { 1: [{ phase: 'request', action: 'silent' }] },
      log: [...all('request'), ...all('response')],
      outcome: 'reply',
      hitsServer: true,
    },
  ];

  // Each case runs once per mode, so the 12 cases make 24 tests with the same expected log. Only
  // the request handlers differ between modes.
  it.each(cases.flatMap((c) => (['async', 'sync'] as const).map((mode) => ({ ...c, mode }))))(
    '$name ($mode request handlers)',
    async (c) => {
      status = c.status ?? 200;
      const { client, log } = recordingClient(c.plan, c.kind, c.mode);
      let outcome: string;
      try {
        const reply = await client.get<unknown>('/chain');
        // A string can only come from fakeReply and names the interceptor that made it; the
        // server's parsed object is reduced to 'reply'.
        outcome = typeof reply.data === 'string' ? reply.data : 'reply';
      } catch (error) {
        expect(error).toBeInstanceOf(HttpError);
        outcome = `error:${(error as HttpError).kind}`;
      }
      expect(log).toEqual(c.log);
      expect(outcome).toBe(c.outcome);
      // Tells a chain that ended before the transport from one that ended after it, which the
      // outcome alone does not show.
      expect(server.received.length).toBe(c.hitsServer ? 1 : 0);
    },
  );

  it('hands changed options to the next handler and to the wire', async () => {
    const client = new HttpClient({ baseUrl: server.url, headers: { 'X-Base': 'b' } });
    client.interceptors.push(
      {
        onRequest(options, handler) {
          options.headers['X-First'] = '1';
          options.extra['seen'] = true;
          // Hands on a new options object, so the client must continue with the value given to
          // next; the header and the extra entry set just above have to survive the copy.
          handler.next(options.copyWith({ path: '/changed' }));
        },
      },
      {
        onRequest(options, handler) {
          // Reading the entry left by the first interceptor proves that extra travels along the
          // chain: true becomes the text 'true'.
          options.headers['X-Second'] = String(options.extra['seen']);
          handler.next(options);
        },
      },
    );
    // The lower-case spelling must replace the client's own X-Base, leaving 'override' as the
    // single value sent.
    const reply = await client.get<{ path: string }>('/original', { headers: { 'x-base': 'override' } });
    expect(reply.data.path).toBe('/changed');
    const headers = server.received[0].headers;
    expect([headers['x-base'], headers['x-first'], headers['x-second']]).toEqual(['override', '1', 'true']);
  });

  it('resends prepared options through the whole chain with fetch', async () => {
    const { client, log } = recordingClient();
    const first = await client.get('/once');
    // Drops the entries of the first run so that the check below sees the second one alone.
    log.length = 0;
    // fetch skips compose and takes the options as they are, yet still starts again at the first
    // request handler.
    const again = await client.fetch(first.requestOptions.copyWith({ extra: { retried: true } }));
    expect(log).toEqual([...all('request'), ...all('response')]);
    expect(again.requestOptions.extra['retried']).toBe(true);
    expect(server.received.map((r) => r.url)).toEqual(['/once', '/once']);
  });
});
