import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../src/server.ts';
import { DEMO_PHONE, DEV_SMS_CODE } from '../src/data/accounts.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes
export type Reply = { status: number; code: string; msg: string; data: any };

/** A development server for tests, with body encryption off so requests can be plain JSON. */
export async function startPlainServer(): Promise<DevServer> {
  const server = await startDevServer({ port: 0, log: () => {} });
  return server;
}

export async function resetPlain(server: DevServer): Promise<void> {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  await fetch(`${server.url}/__control/encryption/config`, {
    method: 'POST',
    body: JSON.stringify({ rules: { enabled: false } }),
  });
}

/** One plain server for the test file, reset before each test and then handed to `each`. */
export function withPlainServer(each: (server: DevServer) => void | Promise<void> = () => {}): void {
  let server: DevServer;
  beforeAll(async () => {
    server = await startPlainServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetPlain(server);
    await each(server);
  });
}

export async function call(
  server: DevServer,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const json = (await res.json()) as Omit<Reply, 'status'>;
  return { status: res.status, ...json };
}

/** Signs the demo phone user in with the development SMS code and returns the access token. */
export async function demoToken(server: DevServer): Promise<string> {
  const reply = await call(server, 'POST', '/user-service/app-api/v1/user/phone-login-register', {
    body: { phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE },
  });
  return reply.data.accessToken as string;
}
