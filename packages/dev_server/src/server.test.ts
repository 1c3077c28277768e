/*
 * Checks the server's basic behaviour over real HTTP: the reply envelope, one-time scripted
 * replies and CORS preflights. Each test starts its own server and closes it afterwards, so no
 * script or request log carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';

describe('development server', () => {
  let server: DevServer;
  beforeEach(async () => {
    server = await startDevServer({ port: 0, log: () => {} });
  });
  afterEach(async () => {
    await server.close();
  });

  it('answers in the envelope on a port of its own', async () => {
    const res = await fetch(`${server.url}/api/ping`);
    expect(await res.json()).toMatchObject({ code: '0000', msg: expect.any(String), success: true });
  });

  it('serves a scripted reply once, then the real one', async () => {
    // Control paths are exempt from scripted replies, so this call cannot use up a script itself.
    await fetch(`${server.url}/__control/script`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/ping', status: 503, raw: 'down' }),
    });
    const first = await fetch(`${server.url}/api/ping`);
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    const second = await fetch(`${server.url}/api/ping`);
    expect(second.status).toBe(200);
  });

  it('answers CORS preflights with the asked headers', async () => {
    // The onRequest hook answers OPTIONS before any handler runs. It echoes the asked header names
    // because browsers do not treat * as a wildcard on requests with credentials.
    const res = await fetch(`${server.url}/api/ping`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'x-request-id,authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('x-request-id,authorization');
  });
});
