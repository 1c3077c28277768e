import { DEMO_PHONE, DEV_SMS_CODE, startDevServer, type DevServer } from 'dev_server';
import { HttpClient, RequestOptions, type Interceptor } from 'platform_http';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/**
 * A development server for repository tests, with body encryption off so the received bodies are the
 * plain JSON the repositories built.
 */
export async function startAreaServer(): Promise<DevServer> {
  return startDevServer({ port: 0, log: () => {} });
}

export async function resetAreaServer(server: DevServer): Promise<void> {
  await post(server, '/__control/reset', {});
  await post(server, '/__control/encryption/config', { rules: { enabled: false } });
}

export async function post(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

/** Scripts the next reply of the server for a path (status, JSON body or raw text, a dropped socket). */
export function script(
  server: DevServer,
  reply: { path: string; method?: string; status?: number; body?: unknown; raw?: string; drop?: boolean },
) {
  return post(server, '/__control/script', reply);
}

export type ReceivedBody = { method: string; path: string; body: string };

/** The bodies the server received on its API paths, in order. */
export async function receivedBodies(server: DevServer, path?: string): Promise<ReceivedBody[]> {
  const res = await fetch(`${server.url}/__control/encryption/received`);
  const all = ((await res.json()) as { data: ReceivedBody[] }).data;
  return path === undefined ? all : all.filter((r) => r.path === path);
}

export async function receivedUrls(server: DevServer): Promise<string[]> {
  const res = await fetch(`${server.url}/__control/requests`);
  const all = ((await res.json()) as { data: Array<{ url: string }> }).data;
  return all.map((r) => r.url).filter((u) => !u.startsWith('/__control'));
}

/** The last body the server received on a path, parsed. */
export async function lastBody(server: DevServer, path: string): Promise<unknown> {
  return JSON.parse((await receivedBodies(server, path)).at(-1)!.body) as unknown;
}

/** The parts of a repository result the tests compare, with an absent code as null. */
export function pickResult(r: { success: boolean; data: unknown; message: unknown; code: unknown }) {
  return { success: r.success, data: r.data, message: r.message, code: r.code ?? null };
}

export type AreaClient = ReturnType<typeof areaClient>;

/**
 * One development server for the test file, reset before each test and handed with a fresh client (signed in
 * as the demo user when asked) to `each`, which builds what the tests use.
 */
export function withAreaServer(
  each: (server: DevServer, fixture: AreaClient) => void,
  options: { signIn?: boolean } = {},
): void {
  let server: DevServer;
  beforeAll(async () => {
    server = await startAreaServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetAreaServer(server);
    const fixture = areaClient(server);
    if (options.signIn) fixture.session.token = await signInDemo(server);
    each(server, fixture);
  });
}

/** A client on the server with a bearer token interceptor, and the options of every request sent. */
export function areaClient(server: DevServer) {
  const session: { token?: string } = {};
  const sent: RequestOptions[] = [];
  const client = new HttpClient({ baseUrl: server.url, connectTimeout: 30_000, receiveTimeout: 30_000, headers: {} });
  const auth: Interceptor = {
    onRequest(options, handler) {
      if (session.token && options.headers.Authorization === undefined) {
        options.headers.Authorization = `Bearer ${session.token}`;
      }
      sent.push(options);
      handler.next(options);
    },
  };
  client.interceptors.push(auth);
  return { client, session, sent };
}

export async function signInDemo(server: DevServer): Promise<string> {
  const data = (await post(server, '/user-service/app-api/v1/user/phone-login-register', {
    phone: DEMO_PHONE,
    loginType: 'verifyCode',
    verifyCode: DEV_SMS_CODE,
  })) as { accessToken: string };
  return data.accessToken;
}
