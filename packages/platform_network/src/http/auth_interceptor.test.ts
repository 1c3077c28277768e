/*
 * Checks which headers leave the client and when a request is held back, by sending real requests
 * to a local HTTP server that records what arrives. The main cases run twice, with a header
 * provider that answers directly and with one that returns a promise, because the interceptor
 * takes a different path for each. The recorded requests and log lines are shared by the tests and
 * emptied before each one. The last group checks how the two client factories set up their
 * clients.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppLogger } from 'platform_common';
import { EncryptInterceptor } from 'platform_encryption';
import { HttpClient, HttpError, type Interceptor, type RequestOptions } from 'platform_http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_PATHS, isSignInPath } from '../api/sign_in_paths.ts';
import { AppLogInterceptor } from '../interceptors/app_log_interceptor.ts';
import { ErrorInterceptor } from '../interceptors/error_interceptor.ts';
import { createAppHttpClient, createKeyApiHttpClient, type AppHttpClientOptions } from './app_http_client.ts';
import { AuthInterceptor, BAN_CANCEL_MESSAGE, type HeaderProvider } from './auth_interceptor.ts';

const received: { url: string; headers: IncomingHttpHeaders }[] = [];
/**
 * Known only once the server listens, so clients have to be built inside the tests and not while
 * the suites are being collected.
 */
let baseUrl = '';
const server = createServer((req, res) => {
  received.push({ url: req.url ?? '', headers: req.headers });
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":"0000","msg":"","data":null}');
  });
});

const logged: string[] = [];
// Stays registered for the whole run and writes to this one array, which is why the array is
// emptied in place and not replaced.
AppLogger.addSink({ write: (message) => logged.push(message) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received.length = 0;
  logged.length = 0;
});

/**
 * One object handed out by every default provider. If the interceptor removed the identity names
 * from it directly, and not from a copy, later tests would miss them.
 */
const providerHeaders = {
  Authorization: 'Bearer provider-token',
  'X-User-Id': '1860000000000000001',
  'X-Channel-Id': 'ch_001',
  'X-Session-Id': 'sess-7f3a',
  'X-Product-Key': 'kadrel',
  Accept: 'application/json',
};

/** A provider answers at once when the identity is in memory, and through a promise when it must read it. */
type Answer = 'at once' | 'through a promise';

/**
 * Builds a client whose only interceptor is the one under test. The call counter belongs to the
 * default provider, so it stays at 0 when a test brings its own.
 */
function authClient(options: { banned?: boolean; provider?: HeaderProvider; answer?: Answer } = {}) {
  let providerCalls = 0;
  const provider: HeaderProvider =
    options.provider ??
    (() => {
      providerCalls++;
      return options.answer === 'at once' ? providerHeaders : Promise.resolve(providerHeaders);
    });
  const client = new HttpClient({ baseUrl });
  client.interceptors.push(
    new AuthInterceptor(
      provider,
      () => options.banned ?? false,
      isSignInPath,
      (request) => request.extra['skipIdentityHeaders'] === true,
    ),
  );
  // The count is returned as a function because a plain number would be fixed at its value before
  // the first request.
  return { client, providerCalls: () => providerCalls };
}

describe.each<Answer>(['through a promise', 'at once'])('AuthInterceptor, headers given %s', (answer) => {
  it.each(SIGN_IN_PATHS.map((path) => [path]))('lets %s out with its headers while a ban is handled', async (path) => {
    const { client, providerCalls } = authClient({ banned: true, answer });
    await client.post(path, { phone: '13800138000' });
    expect(received[0].headers['x-session-id']).toBe('sess-7f3a');
    expect(providerCalls()).toBe(1);
  });

  it('cancels every other request while a ban is handled, before asking for headers', async () => {
    const { client, providerCalls } = authClient({ banned: true, answer });
    const seenByErrorHandlers: string[] = [];
    // Placed behind the auth interceptor to show that its rejection still travels through the
    // later error handlers; passing the error on lets the caller receive it as well.
    client.interceptors.push({
      onError(error, handler) {
        seenByErrorHandlers.push(error.kind);
        handler.next(error);
      },
    });
    const error = await client.get('/cloud-phone-service/app-api/v1/instance/list').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).kind, (error as HttpError).message]).toEqual(['cancel', BAN_CANCEL_MESSAGE]);
    expect(seenByErrorHandlers).toEqual(['cancel']);
    // With no provider call and nothing received, the request was stopped before the identity was
    // read and before anything reached the network.
    expect(providerCalls()).toBe(0);
    expect(received).toHaveLength(0);
  });

  it('adds the provider headers, replacing the request own spelling of a name', async () => {
    const { client } = authClient({ answer });
    // Spelled in lower case on purpose: the provider says 'Authorization', so a merge that
    // compared names exactly would leave two entries for one header.
    await client.get('/user-service/app-api/v1/user/info', { headers: { authorization: 'Bearer stale' } });
    const headers = received[0].headers;
    expect(headers['authorization']).toBe('Bearer provider-token');
    expect(headers['x-user-id']).toBe('1860000000000000001');
  });

  it('keeps the caller identity when the request skips identity headers', async () => {
    const { client } = authClient({ answer });
    await client.post('/user-service/app-api/v1/user/cross-app-login', null, {
      headers: { Authorization: 'Bearer sibling-token' },
      extra: { skipIdentityHeaders: true },
    });
    const headers = received[0].headers;
    // The caller's token survives because the provider's three identity names are dropped before
    // the merge. The user and channel ids are then absent, since this caller gave none, while the
    // session and product headers still come from the provider.
    expect(headers['authorization']).toBe('Bearer sibling-token');
    expect(headers['x-user-id']).toBeUndefined();
    expect(headers['x-channel-id']).toBeUndefined();
    expect([headers['x-session-id'], headers['x-product-key']]).toEqual(['sess-7f3a', 'kadrel']);
  });

  it('asks for an event stream when the request is the session watch', async () => {
    const { client } = authClient({ answer });
    await client.get('/orchestration-service/app-api/v1/session/watch', { extra: { sseStream: true } });
    // The provider itself supplies 'application/json' for Accept, so this holds only if the stream
    // type is set after the provider's headers are merged in.
    expect(received[0].headers['accept']).toBe('text/event-stream');
  });

  it('lets the request out unchanged and silently when the provider throws', async () => {
    const failure = new Error('设备信息读取失败');
    const { client } = authClient({
      provider: () => {
        // A direct throw and a rejected promise are caught in different places of the interceptor,
        // so both forms of failure are tried.
        if (answer === 'at once') throw failure;
        return Promise.reject(failure);
      },
    });
    await client.get('/orchestration-service/app-api/v1/session/watch', {
      headers: { 'X-Own': 'kept' },
      extra: { sseStream: true },
    });
    const headers = received[0].headers;
    expect(headers['x-own']).toBe('kept');
    expect(headers['x-session-id']).toBeUndefined();
    // The stream type is set in the same step that merges the provided headers, and a failed
    // provider means that step is never reached.
    expect(headers['accept']).not.toBe('text/event-stream');
    expect(logged).toEqual([]);
  });
});

describe('AuthInterceptor, headers in memory', () => {
  it('passes the request on within the call, with the headers added, so it takes no turn of the event loop', () => {
    const interceptor = new AuthInterceptor(
      () => providerHeaders,
      () => false,
      isSignInPath,
      () => false,
    );
    const passed: RequestOptions[] = [];
    const options = new HttpClient({ baseUrl }).compose('/user-service/app-api/v1/user/info');
    // Called by hand with a stub handler, because a full client request is asynchronous anyway and
    // would hide whether this step waited.
    const returned = interceptor.onRequest(options, {
      next: (next) => void passed.push(next),
      resolve: () => undefined,
      reject: () => undefined,
    });
    // An async method would return a promise here. Nothing is awaited before the next check
    // either, so the request must already have been passed on.
    expect(returned).toBeUndefined();
    expect(passed.map((next) => next.headers['X-Session-Id'])).toEqual(['sess-7f3a']);
  });
});

describe('createAppHttpClient', () => {
  const noop = async () => undefined;
  function options(httpClient: HttpClient): AppHttpClientOptions {
    // The empty encryption objects are enough because these options only serve to construct the
    // interceptors; no request is sent through that client.
    return {
      httpClient,
      encryptionConfigManager: {} as AppHttpClientOptions['encryptionConfigManager'],
      encryptionManager: {} as AppHttpClientOptions['encryptionManager'],
      headerProvider: async () => ({}),
      isSignInPath,
      isHandling422: () => false,
      on401: noop,
      on422: noop,
      errorLog: () => undefined,
      invalidateKey: noop,
      debugLog: () => undefined,
      skipIdentityHeaders: (request: RequestOptions) => request.extra['skipIdentityHeaders'] === true,
    };
  }

  it('appends the four interceptors in their order behind the ones the client has', () => {
    const existing: Interceptor = {};
    const client = new HttpClient({ baseUrl });
    client.interceptors.push(existing);
    expect(createAppHttpClient(options(client))).toBe(client);
    // Compared by constructor, so a changed order fails as well as a missing entry. The existing
    // interceptor is a plain object literal and therefore shows up as Object.
    const kinds = client.interceptors.map((interceptor) => interceptor.constructor);
    expect(kinds).toEqual([Object, AuthInterceptor, EncryptInterceptor, AppLogInterceptor, ErrorInterceptor]);
    expect(client.interceptors[0]).toBe(existing);
  });

  it('builds the plain key client with its defaults and no interceptors', async () => {
    const client = createKeyApiHttpClient(baseUrl, 30_000, 30_000);
    expect(client.interceptors).toHaveLength(0);
    expect([client.options.connectTimeout, client.options.receiveTimeout]).toEqual([30_000, 30_000]);
    await client.post('/api/encryption/key', { clientSessionId: 'c-1' });
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers['client-type']).toBe('APP');
  });
});
