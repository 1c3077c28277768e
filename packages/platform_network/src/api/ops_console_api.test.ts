/*
 * Checks the pass-phrase caller against a local scripted server, through a real `HttpClient`. One
 * case pins the request that is sent, and the table pins that doubtful replies end in false rather
 * than in a rejection. The server and caller are shared, so each case scripts its reply before
 * calling.
 */
import { HttpClient } from 'platform_http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedReply } from '../../test/scripted_server.ts';
import { createVerifyPasswordCaller, OPS_CONSOLE_VERIFY_PATH } from './ops_console_api.ts';

describe('the console pass-phrase check', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let verify: (password: string) => Promise<boolean>;
  beforeAll(async () => {
    server = await startScriptedServer();
    verify = createVerifyPasswordCaller(new HttpClient({ baseUrl: server.url, headers: {} }));
  });
  afterAll(() => server.close());

  it('posts the pass phrase and accepts only data.valid true', async () => {
    server.reply(OPS_CONSOLE_VERIFY_PATH, { body: { code: '0000', data: { valid: true } } });
    expect(await verify('20261226')).toBe(true);
    const sent = server.received.at(-1)!;
    expect([sent.method, JSON.parse(sent.body)]).toEqual(['POST', { password: '20261226' }]);
  });

  // In the error-status row the body itself says valid true, so the status alone has to cause the
  // refusal. The text 'true' is refused because the comparison is strict.
  it.each<[string, ScriptedReply]>([
    ['valid false', { body: { code: '0000', data: { valid: false } } }],
    ['valid as text', { body: { code: '0000', data: { valid: 'true' } } }],
    ['data as a list', { body: { code: '0000', data: [{ valid: true }] } }],
    ['a plain-text body', { body: 'ok' }],
    ['an error status', { status: 500, body: { code: '500', data: { valid: true } } }],
    ['a dropped connection', { drop: true }],
  ])('refuses on %s', async (_name, reply) => {
    server.reply(OPS_CONSOLE_VERIFY_PATH, reply);
    expect(await verify('x')).toBe(false);
  });
});
