/*
 * Runs a real server for each test and talks to it over HTTP, playing the client's part with the
 * cipher helpers. Setup puts one rule on the echo route that wants both directions encrypted. Most
 * tests then fetch a key for a session, send sealed bodies under that session's header and check
 * what comes back. Control calls switch reply forms, expire keys and queue recovery replies
 * between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { decryptText, encryptBody, verifyText } from './cipher.ts';

const echo = '/dev-service/app-api/v1/echo';

describe('development server encryption', () => {
  let server: DevServer;
  const call = async (
    path: string,
    init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) => {
    // A string body goes out untouched and other values are JSON-encoded; with no body at all,
    // fetch gets undefined, which the GET call needs.
    const res = await fetch(`${server.url}${path}`, {
      method: init.method ?? 'POST',
      headers: { 'content-type': 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
    });
    return {
      status: res.status,
      encrypted: res.headers.get('x-encrypted'),
      body: await res.json(),
    };
  };
  const control = (path: string, body: unknown) => call(`/__control/encryption/${path}`, { body });
  const issueKey = async (sessionId: string) =>
    (await call('/api/encryption/key', { body: { sessionId }, headers: { authorization: 'Bearer tk_demo' } })).body.data
      .key as string;

  beforeEach(async () => {
    // Port 0 takes any free port, so the address has to be read from server.url.
    server = await startDevServer({ port: 0, log: () => {} });
    await control('config', {
      rules: { rules: { [`POST:${echo}`]: { encryptRequest: true, encryptResponse: true } } },
    });
  });
  afterEach(async () => {
    await server.close();
  });

  it('issues keys only with a bearer token, in both reply forms', async () => {
    expect((await call('/api/encryption/key', { body: { sessionId: 's1' } })).status).toBe(401);
    const envelope = await call('/api/encryption/key', {
      body: { sessionId: 's1' },
      headers: { authorization: 'Bearer t' },
    });
    expect(envelope.body).toMatchObject({ code: '0000', data: { expireMinutes: 30 } });
    expect(Buffer.from(envelope.body.data.key, 'base64')).toHaveLength(32);
    // Settings changed here count for the next key issued: 24 bytes, sent as a bare JSON string
    // without the envelope.
    await control('config', { keyReplyForm: 'string', keyBytes: 24 });
    const bare = await call('/api/encryption/key', {
      body: { sessionId: 's1' },
      headers: { authorization: 'Bearer t' },
    });
    expect(typeof bare.body).toBe('string');
    expect(Buffer.from(bare.body, 'base64')).toHaveLength(24);
  });

  it('opens an encrypted body for the handler and seals the reply in both forms', async () => {
    const key = await issueKey('s1');
    // The Chinese remark takes several bytes per character, so it shows that UTF-8 survives both
    // directions.
    const plain = JSON.stringify({ phone: '13800138000', remark: '中文' });
    const sent = await call(echo, { body: encryptBody(plain, key), headers: { 'x-session-id': 's1' } });
    expect(sent.encrypted).toBe('true');
    expect(sent.body.code).toBe('0000');
    // In the default form only data is sealed, so code is readable before decryption.
    const data = JSON.parse(decryptText(sent.body.data.encryptedData, key));
    expect(data).toEqual({ received: JSON.parse(plain) });
    // The signature covers the exact text of data. Parsing and stringifying again gives that same
    // text because key order is kept.
    expect(verifyText(JSON.stringify(data), sent.body.data.signature, key)).toBe(true);

    await control('config', { replyForm: 'body' });
    const whole = await call(echo, { body: encryptBody(plain, key), headers: { 'x-session-id': 's1' } });
    // Here the whole envelope is sealed, so code can be checked only after decryption.
    expect(Object.keys(whole.body)).toEqual(['encryptedData', 'signature']);
    expect(JSON.parse(decryptText(whole.body.encryptedData, key))).toMatchObject({ code: '0000' });
  });

  it('refuses plain bodies, unknown sessions and bad signatures', async () => {
    const key = await issueKey('s1');
    // This refusal travels with HTTP status 200, so the envelope code is what tells it from
    // success.
    expect((await call(echo, { body: { a: 1 }, headers: { 'x-session-id': 's1' } })).body.code).toBe(
      'ENCRYPTION_REQUIRED',
    );
    // The key is real but was issued to s1; the server looks keys up by session id and finds none
    // for s2.
    const unknown = await call(echo, { body: encryptBody('{}', key), headers: { 'x-session-id': 's2' } });
    expect([unknown.status, unknown.body.code]).toEqual([400, 'SYMMETRIC_KEY_MISSING']);
    // Both halves decrypt under the key, but the signature belongs to another text, so the failure
    // comes from comparing digests and not from decryption.
    const forged = { ...encryptBody('{"a":1}', key), signature: encryptBody('{"a":2}', key).signature };
    expect((await call(echo, { body: forged, headers: { 'x-session-id': 's1' } })).body.code).toBe('SIGNATURE_INVALID');
    await control('expire', {});
    expect((await call(echo, { body: encryptBody('{}', key), headers: { 'x-session-id': 's1' } })).status).toBe(400);
  });

  it('answers scripted recovery replies, then normally', async () => {
    const key = await issueKey('s1');
    // Scripts are taken in the order they were queued, so the two replies below must come in this
    // order.
    await control('recovery', { kind: 'encryption_required', path: echo });
    await control('recovery', { kind: 'key_expired', path: echo });
    const body = encryptBody('{}', key);
    const headers = { 'x-session-id': 's1' };
    expect((await call(echo, { body, headers })).body.code).toBe('ENCRYPTION_REQUIRED');
    const expired = await call(echo, { body, headers });
    // This reply's code is just '400', so the message is what identifies it as an expired key.
    expect([expired.status, expired.body.msg]).toEqual([400, '对称密钥已过期，请重新获取']);
    // the expired-key reply also dropped the server's key for that session
    expect((await call(echo, { body, headers })).body.code).toBe('SYMMETRIC_KEY_MISSING');
    expect((await control('recovery', { kind: 'nonsense' })).status).toBe(400);
  });

  it('publishes its rule set in the envelope', async () => {
    // Setup replaced the rules with the echo rule alone; the reset brings back the seeded set that
    // the assertions read.
    await call('/__control/reset', { body: {} });
    const res = await call('/api/encryption/rules', { method: 'GET' });
    expect(res.body.data).toMatchObject({ enabled: true, requestRuleExpireSeconds: 300 });
    expect(res.body.data.rules['[POST]:/user-service/app-api/v1/user/phone-login-register']).toEqual({
      encryptRequest: true,
      encryptResponse: true,
    });
  });
});
