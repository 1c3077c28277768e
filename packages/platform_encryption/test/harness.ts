/*
 * Builds one working encryption setup per call: a development server, in-memory preferences, the
 * session, key and rule managers, and an HttpClient with the interceptors installed. The managers
 * share the same preferences and client, so a value put into `prefs` or a rule set on the server
 * is what they work from. Log lines, errors and the paths seen behind the encryption interceptor
 * collect in plain arrays that a test reads directly. Each harness holds a running server, so the
 * test that creates one has to call `close`.
 */
import { startDevServer, type DevServer } from 'dev_server';
import { HttpClient, type Interceptor } from 'platform_http';
import { EncryptInterceptor } from '../src/interceptor/encrypt_interceptor.ts';
import { EncryptionConfigManager } from '../src/rules/encryption_config_manager.ts';
import { AppSessionManager } from '../src/session/app_session_manager.ts';
import { EncryptionManager } from '../src/session/encryption_manager.ts';
import { KeyManager } from '../src/session/key_manager.ts';
import { MemoryEncryptionPreferences } from './memory_preferences.ts';

export const echoPath = '/dev-service/app-api/v1/echo';

/** Everything the encryption layer needs, over a fresh development server on a loopback port. */
export type Harness = Awaited<ReturnType<typeof createHarness>>;

/** `retryDelayMs`: 'default' keeps the manager's own delay between readiness attempts; tests run with none otherwise. */
export async function createHarness(options: { token?: string | null; retryDelayMs?: number | 'default' } = {}) {
  // Port 0 leaves the choice of a free port to the system, so the address is known only from
  // `server.url` once this resolves.
  const server: DevServer = await startDevServer({ port: 0, log: () => {} });
  const prefs = new MemoryEncryptionPreferences();
  // Leaving `token` out stores the default, while null stores nothing, so `getToken` then answers
  // null. This runs before the managers are built, so they start with the token in place.
  if (options.token !== null) prefs.values.set('token', options.token ?? 'tk_5f3a9c1e7b2d');
  const debug: string[] = [];
  const errors: Array<{ message: string; error?: unknown }> = [];
  const debugLog = (m: string) => debug.push(m);
  const errorLog = (message: string, error?: unknown) => errors.push({ message, error });
  const client = new HttpClient({ baseUrl: server.url, headers: { 'Content-Type': 'application/json' } });
  const sessionManager = await AppSessionManager.create(prefs, async () => 'kd8f2c41e9', { onLog: debugLog });
  // `retryDelayMs` reaches the manager as 0 when left out and as 250 when 250 is given; only
  // 'default' passes undefined.
  const keyManager = new KeyManager({
    preferences: prefs,
    sessionManager,
    httpClient: client,
    debugLog,
    errorLog,
    readinessRetryDelayMs: options.retryDelayMs === 'default' ? undefined : (options.retryDelayMs ?? 0),
  });
  const manager = new EncryptionManager(keyManager);
  const config = new EncryptionConfigManager({ httpClient: client, log: debugLog });

  // What the authentication interceptor does for the protocol: every request names its session.
  const sessionHeader: Interceptor = {
    async onRequest(opts, handler) {
      // The id is awaited before `next`, so the request does not move on without its header.
      opts.headers['X-Session-Id'] = await sessionManager.getOrCreateSessionId();
      handler.next(opts);
    },
  };
  // Stands in for the log and error interceptors: records what reaches them.
  const later = { responses: [] as string[], errors: [] as string[] };
  // Both handlers pass their argument on unchanged, so recording has no effect on what the caller
  // gets.
  const spy: Interceptor = {
    onResponse(response, handler) {
      later.responses.push(response.requestOptions.path);
      handler.next(response);
    },
    onError(error, handler) {
      later.errors.push(error.requestOptions.path);
      handler.next(error);
    },
  };
  const interceptor = new EncryptInterceptor({
    encryptionManager: manager,
    configManager: config,
    httpClient: client,
    debugLog,
    errorLog,
  });
  // Order matters: the session header is set ahead of the encryption interceptor, and the spy
  // stands behind it to see its results.
  client.interceptors.push(sessionHeader, interceptor, spy);

  // Uses the global fetch instead of `client`, so control calls skip the interceptors and leave no
  // trace in `later`. Leaving `body` out makes a GET; any other value, null included, is posted as
  // JSON.
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: unknown }).data;
  };
  // Sets the rule on the server only; `config` is not touched here.
  const selectEcho = (encryptResponse = true) =>
    control('/__control/encryption/config', {
      rules: { rules: { [`POST:${echoPath}`]: { encryptRequest: true, encryptResponse } } },
    });

  return {
    server,
    prefs,
    debug,
    errors,
    client,
    sessionManager,
    keyManager,
    manager,
    config,
    interceptor,
    later,
    control,
    selectEcho,
    received: async () =>
      (await control('/__control/encryption/received')) as Array<{
        method: string;
        path: string;
        sessionId: string;
        body: string;
      }>,
    stats: async () => (await control('/__control/encryption/stats')) as { keyRequests: number; rulesRequests: number },
    close: () => server.close(),
  };
}
