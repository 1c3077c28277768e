/*
 * Sends requests through a client that carries the encryption interceptor and checks both ends:
 * the bodies the server received, and the reply, error or extra map the caller is left with. Each
 * test builds its own harness in the shared `h`, sets up rules, replies or faults through
 * `/__control/` paths, and only then sends the request they should affect. The cases run from rule
 * selection through encryption and decryption to rejected replies and the limited resends under
 * new keys.
 */
import { devCipher } from 'dev_server';
import { CancelToken, HttpError } from 'platform_http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, echoPath, type Harness } from '../../test/harness.ts';
import type { DecryptionCompleter } from './decryption_completer.ts';
import { EncryptionExtraKeys as X } from './extra_keys.ts';

/**
 * The id is a bigint because at this size neighbouring doubles are 256 apart, so a number could
 * not hold its last digits.
 */
const order = { goodsKey: 'VIP_MONTH', amount: 8970, remark: '月卡续费', orderId: 1873456789012345678n };

async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Thrown outside the try, so a request that succeeds by mistake fails with this message instead
  // of landing in the catch and being examined as an HttpError.
  throw new Error('expected a rejection');
}

describe('encryption interceptor', () => {
  let h: Harness;
  afterEach(async () => {
    // Restored here and not at the end of the test that fakes Date, so a failed assertion there
    // cannot leave a faked clock to the tests after it.
    vi.useRealTimers();
    await h.close();
  });

  it('never consults the rules for paths outside "/app-api/"', async () => {
    h = await createHarness();
    await h.manager.initialize();
    const ping = await h.client.get<{ code: string }>('/api/ping');
    expect(ping.data.code).toBe('0000');
    // Undefined differs from the false that a path gets when the rules were asked and left it
    // plain.
    expect(ping.requestOptions.extra[X.requestEncrypted]).toBeUndefined();
    expect((await h.stats()).rulesRequests).toBe(0);
  });

  it('follows the rules the server changed from the first request after they are loaded again', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', { rules: { requestRuleExpireSeconds: 60 } });
    // The member names of each echo body, in the order received, are enough to tell a plain order
    // from a sealed envelope.
    const forms = async () =>
      (await h.received()).filter((r) => r.path === echoPath).map((r) => Object.keys(JSON.parse(r.body) as object));
    const plain = Object.keys(order);
    const sealed = ['encryptedData', 'signature'];
    // Only Date is faked, so the expiry of the rules can be moved by hand while the timers behind
    // real requests keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await h.client.post(echoPath, order);
    await h.selectEcho();
    // Refused as plain, the request loads the rules again and goes out sealed; so do the next ones.
    await h.client.post(echoPath, order);
    await h.client.post(echoPath, order);
    // Dropped by the server: the client's rules are still fresh, then they expire and are loaded again.
    await h.control('/__control/encryption/config', { rules: { rules: {} } });
    await h.client.post(echoPath, order);
    // One millisecond past the 60 seconds set above, counted from now, so rules loaded earlier
    // have expired.
    vi.setSystemTime(Date.now() + 60_001);
    await h.client.post(echoPath, order);
    // Five posts leave six bodies: the first is plain, the second is plain and then resent sealed,
    // the third is sealed, the fourth is still sealed under rules the server has dropped, and the
    // fifth is plain after the expiry.
    expect(await forms()).toEqual([plain, plain, sealed, sealed, sealed, plain]);
  });

  it('passes a request the fresh rules leave plain without waiting for anything', async () => {
    h = await createHarness();
    // Loaded ahead so the interceptor has fresh rules at hand; otherwise it would have something
    // to wait for.
    await h.config.loadConfig();
    const decided: string[] = [];
    const handler = {
      next: () => void decided.push('next'),
      resolve: () => void decided.push('resolve'),
      reject: () => void decided.push('reject'),
    };
    const options = h.client.compose('/user-service/app-api/v1/user/info', { method: 'GET' });
    const returned = h.interceptor.onRequest(options, handler);
    // Both values are read in the same turn as the call: undefined instead of a promise, and
    // `next` already recorded, show that the decision was made synchronously.
    expect([returned, decided]).toEqual([undefined, ['next']]);
    expect(options.extra[X.requestEncrypted]).toBe(false);
  });

  it('keeps the JSON text of a plain reply as an ordinary member of the extra map', async () => {
    h = await createHarness();
    await h.control('/__control/script', {
      path: '/api/ping',
      raw: '{"code":"0000","data":{"id":1873456789012345678,"ok":true,"list":[1.5,"月卡"]}}',
      headers: { 'Content-Type': 'application/json' },
    });
    const res = await h.client.get('/api/ping');
    const extra = res.requestOptions.extra;
    const text = '{"code":"0000","data":{"id":1873456789012345678,"ok":true,"list":[1.5,"月卡"]}}';
    // Spreading copies only enumerable own properties and reads any getter on the way, so this
    // fails if the member is hidden from enumeration.
    expect({ ...extra }[X.responseOriginalData]).toBe(text);
    expect(extra[X.responseOriginalData]).toBe(text);
    // In a module, assigning to an accessor without a setter throws, so this also shows that the
    // member can be written.
    extra[X.responseOriginalData] = 'replaced';
    expect(extra[X.responseOriginalData]).toBe('replaced');
  });

  it.each(['data', 'body'] as const)(
    'sends a selected body as exactly encryptedData and signature and decrypts the %s-form reply',
    async (form) => {
      h = await createHarness();
      await h.selectEcho();
      await h.control('/__control/encryption/config', { replyForm: form });
      const res = await h.client.post<Record<string, unknown>>(echoPath, order);
      const [sent] = await h.received();
      // The comparison is ordered and exact, so an extra member or a swapped order fails.
      expect(Object.keys(JSON.parse(sent.body) as object)).toEqual(['encryptedData', 'signature']);
      const plain = '{"goodsKey":"VIP_MONTH","amount":8970,"remark":"月卡续费","orderId":1873456789012345678}';
      expect(res.requestOptions.extra[X.requestOriginalData]).toBe(plain);
      // The echoed id is left open because the server passes it through a double, which cannot
      // hold 1873456789012345678.
      expect(res.data).toEqual({
        code: '0000',
        msg: '操作成功',
        success: true,
        data: { received: { ...order, orderId: expect.anything() } },
      });
      expect(res.requestOptions.extra[X.responseEncrypted]).toBe(true);
      expect((res.requestOptions.extra[X.decryptionCompleter] as DecryptionCompleter).isCompleted).toBe(true);
      expect(h.later.responses.filter((p) => p === echoPath)).toHaveLength(1);
      // The envelope's text is written only when read: decrypting must not pay for it.
      expect(Object.getOwnPropertyDescriptor(res.requestOptions.extra, X.responseOriginalData)?.get).toBeDefined();
      const envelope = JSON.parse(String(res.requestOptions.extra[X.responseOriginalData])) as Record<string, object>;
      // In the `data` form the two envelope members sit inside `data`; in the `body` form they are
      // the top level of the reply.
      expect(Object.keys(form === 'data' ? envelope.data : envelope)).toEqual(
        expect.arrayContaining(['encryptedData', 'signature']),
      );
    },
  );

  it('reads a long decrypted reply exactly: its 19-digit id as a bigint, digits in its texts as they are', async () => {
    h = await createHarness();
    await h.selectEcho();
    // The note carries 89.70 and 2.0 inside a string: number handling that reached into texts
    // would turn them into 89.7 and 2.
    const long = {
      note: '月卡 89.70 元，2.0 倍'.repeat(30),
      list: Array.from({ length: 40 }, (_, i) => ({ i, rate: 0.35 })),
      // Beyond 2^53, and printed the same by a double, so the server's echo keeps its digits.
      orderId: 1873456789012345600n,
    };
    const res = await h.client.post<{ data: { received: typeof long } }>(echoPath, long);
    // Without this check the equality below could also pass on a reply that came back plain.
    expect(res.requestOptions.extra[X.responseEncrypted]).toBe(true);
    expect(res.data.data.received).toEqual(long);
  });

  describe('under a rule that selects every POST', () => {
    const selectAll = () =>
      h.control('/__control/encryption/config', { rules: { rules: { 'POST:*': { encryptRequest: true } } } });

    // Each body comes from a function, so it is built inside its own test, and the last column is
    // the kind named in the error message.
    it.each<[string, () => unknown, string]>([
      [
        'a multipart form',
        () => {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'video.mp4');
          return form;
        },
        'FormData',
      ],
      ['bytes', () => new Uint8Array([1, 2, 3]), 'bytes'],
      ['a text that is not JSON', () => 'name=小明', 'text'],
    ])('refuses %s with a clear error and sends nothing', async (_name, body, kind) => {
      h = await createHarness();
      await selectAll();
      const error = await rejection(h.client.post(echoPath, body()));
      expect(error.message).toBe(`加密失败: 请求体不是 JSON（${kind}），无法加密`);
      expect((await h.received()).filter((r) => r.path === echoPath)).toEqual([]);
      expect(h.errors.some((e) => e.message.includes('无法加密'))).toBe(true);
    });

    it('encrypts a JSON body and a JSON text body as their text, and both decrypt to the original', async () => {
      h = await createHarness();
      await selectAll();
      const text = '{"goodsKey":"VIP_MONTH","orderId":1873456789012345678}';
      // Asked for at each use, so the check runs with the key the client holds once the request is
      // done.
      const key = async () => (await h.manager.getSymmetricKey())!;
      for (const body of [order, text]) {
        const res = await h.client.post<{ data: { received: unknown } }>(echoPath, body);
        // The log still holds the first pass's request on the second pass, so the latest entry is
        // taken.
        const sent = (await h.received()).filter((r) => r.path === echoPath).at(-1)!;
        const wire = JSON.parse(sent.body) as { encryptedData: string };
        const plain = typeof body === 'string' ? body : res.requestOptions.extra[X.requestOriginalData];
        // Compared as text, not as parsed JSON: a body given as text must arrive character for
        // character, while an object must match the text recorded in the extra map.
        expect(devCipher.decryptText(wire.encryptedData, await key())).toBe(plain);
        expect(res.data.data.received).toMatchObject({ goodsKey: 'VIP_MONTH' });
      }
    });
  });

  it('hands a first-form reply without envelope members on as the decrypted value', async () => {
    h = await createHarness();
    await h.manager.initialize();
    const key = (await h.manager.getSymmetricKey())!;
    await h.control('/__control/script', {
      path: '/user-service/app-api/v1/user/info',
      headers: { 'X-Encrypted': 'true' },
      body: devCipher.encryptBody('[{"uid":"10086","nickname":"小李"}]', key),
    });
    const res = await h.client.get('/user-service/app-api/v1/user/info');
    // The decrypted text is a bare array with no code, msg or data around it, so the caller gets
    // it as the whole reply.
    expect(res.data).toEqual([{ uid: '10086', nickname: '小李' }]);
  });

  it.each([
    [
      'a signature that does not verify',
      (key: string) => devCipher.signText('{"balance":999}', key),
      '响应签名验证失败',
    ],
    ['a cipher text that does not decrypt', () => 'AAAA', /^解密失败: /],
  ])('rejects a reply with %s, before the later interceptors', async (_name, signature, message) => {
    h = await createHarness();
    await h.manager.initialize();
    // The scripted reply must be made under the client's own key, so the key has to exist before
    // the reply is set up.
    const key = (await h.manager.getSymmetricKey())!;
    const balance = '/wallet-service/app-api/v1/wallet/balance';
    // The type of the expected message picks the case. With a string, the cipher text is a good
    // one for a balance of 100 while the signature covers 999, so only the signature check can
    // fail; with a pattern, the cipher text itself is bad.
    const cipher = typeof message === 'string' ? devCipher.encryptText('{"balance":100}', key) : 'bm90IGEgY2lwaGVy';
    await h.control('/__control/script', {
      path: balance,
      headers: { 'X-Encrypted': 'true' },
      body: { code: '0000', msg: '操作成功', data: { encryptedData: cipher, signature: signature(key) } },
    });
    const error = await rejection(h.client.get(balance));
    expect(error.kind).toBe('unknown');
    expect(error.message).toMatch(message);
    expect(h.later.responses).not.toContain(balance);
    expect(h.later.errors).toEqual([]);
    const completer = error.requestOptions.extra[X.decryptionCompleter] as DecryptionCompleter;
    // Failing settles the completer as well, so true here does not mean success; the rejected
    // future below tells the two apart.
    expect(completer.isCompleted).toBe(true);
    await expect(completer.future).rejects.toThrow();
  });

  it('passes a marked reply without a signature on untouched', async () => {
    h = await createHarness();
    await h.manager.initialize();
    const body = { code: '0000', msg: '操作成功', data: { encryptedData: 'abc' } };
    await h.control('/__control/script', {
      path: '/user-service/app-api/v1/user/info',
      headers: { 'X-Encrypted': 'true' },
      body,
    });
    const res = await h.client.get('/user-service/app-api/v1/user/info');
    expect(res.data).toEqual(body);
    // In this message true means the field is present, so it is the signature that is missing.
    expect(h.debug).toContain('加密响应缺少必要字段: encryptedData=true, signature=false');
  });

  it('gives up after two resends under new keys when encryption stays required', async () => {
    h = await createHarness();
    await h.selectEcho();
    // Three faults cover the first send and both resends; with two, the last resend would get
    // through.
    await h.control('/__control/encryption/recovery', { kind: 'encryption_required', path: echoPath, times: 3 });
    const error = await rejection(h.client.post(echoPath, order));
    expect(error.message).toBe('ENCRYPTION_REQUIRED 重试次数已达上限');
    // The demand for encryption arrives in a reply with status 200, so the status alone does not
    // reveal it.
    expect(error.response?.statusCode).toBe(200);
    const sent = await h.received();
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((s) => s.sessionId)).size).toBe(3);
    for (const s of sent) expect(Object.keys(JSON.parse(s.body) as object)).toEqual(['encryptedData', 'signature']);
    // Three different bodies for one order show that each resend was sealed again and not
    // replayed.
    expect(new Set(sent.map((s) => s.body)).size).toBe(3);
    // One key for the first send and one for each of the two resends.
    expect((await h.stats()).keyRequests).toBe(3);
  });

  it('recovers once from a required encryption and answers with the resend', async () => {
    h = await createHarness();
    await h.selectEcho();
    await h.control('/__control/encryption/recovery', { kind: 'encryption_required', path: echoPath });
    const res = await h.client.post<{ data: { received: unknown } }>(echoPath, { phone: '13800138000' });
    expect(res.data.data.received).toEqual({ phone: '13800138000' });
    expect(res.requestOptions.extra[X.encryptionRequiredRetryCount]).toBe(1);
    // The resend already carries a sealed body, so sealing it again would leave the server with an
    // envelope inside an envelope, and the echo above would not return the phone.
    expect(h.debug).toContain('加密恢复重试：请求体已用新密钥重加密，跳过 onRequest 二次加密 POST ' + echoPath);
  });

  it('resends with the original time limits and cancel token', async () => {
    h = await createHarness();
    await h.selectEcho();
    await h.control('/__control/encryption/recovery', { kind: 'encryption_required', path: echoPath });
    const token = new CancelToken();
    const res = await h.client.post(echoPath, order, { receiveTimeout: 4321, sendTimeout: 1234, cancelToken: token });
    // Proves that a resend took place; otherwise the options checked below would only be those of
    // the first send.
    expect(res.requestOptions.extra[X.encryptionRequiredRetryCount]).toBe(1);
    expect(res.requestOptions).toMatchObject({ receiveTimeout: 4321, sendTimeout: 1234, cancelToken: token });
  });

  it('resends the plain body when the reloaded rules no longer select the endpoint', async () => {
    h = await createHarness();
    await h.selectEcho();
    // The client must hold the selecting rules before the server drops them on the next line, or
    // the first send would already be plain.
    await h.config.loadConfig();
    await h.control('/__control/encryption/config', { rules: { rules: {} } });
    await h.control('/__control/encryption/recovery', { kind: 'encryption_required', path: echoPath });
    const res = await h.client.post<{ data: { received: unknown } }>(echoPath, { phone: '13800138000' });
    const sent = await h.received();
    expect(Object.keys(JSON.parse(sent[0].body) as object)).toEqual(['encryptedData', 'signature']);
    // The reloaded rules are applied to the resend too, so the original body must still be at hand
    // after the first send was sealed.
    expect(JSON.parse(sent[1].body)).toEqual({ phone: '13800138000' });
    expect(res.data.data.received).toEqual({ phone: '13800138000' });
  });

  it.each(['key_missing', 'key_expired'] as const)(
    'fetches a new key and resends after a 400 %s reply',
    async (kind) => {
      h = await createHarness();
      await h.selectEcho();
      await h.control('/__control/encryption/recovery', { kind, path: echoPath });
      const res = await h.client.post<{ data: { received: unknown } }>(echoPath, order);
      expect(res.statusCode).toBe(200);
      expect(res.data.data.received).toMatchObject({ goodsKey: 'VIP_MONTH' });
      // Key recovery counts its resends under its own member, apart from the count for required
      // encryption.
      expect(res.requestOptions.extra[X.symmetricKeyExpiredRetryCount]).toBe(1);
      const sent = await h.received();
      expect(sent[0].sessionId).not.toBe(sent[1].sessionId);
    },
  );

  it('stops the key recovery after two resends and passes the 400 on', async () => {
    h = await createHarness();
    await h.selectEcho();
    await h.control('/__control/encryption/recovery', { kind: 'key_missing', path: echoPath, times: 3 });
    const error = await rejection(h.client.post(echoPath, order));
    // Unlike the required-encryption limit, which ends in an error text of its own, this one
    // leaves the caller with the server's 400 reply.
    expect([error.kind, error.response?.statusCode]).toEqual(['badResponse', 400]);
    expect((await h.received()).length).toBe(3);
  });

  it('sends a selected bodiless request plain, after provisioning a key', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', {
      rules: { rules: { [`GET:${echoPath}`]: { encryptRequest: true } } },
    });
    const res = await h.client.get<{ code: string }>(echoPath, { queryParameters: { page: 1 } });
    expect(res.data.code).toBe('0000');
    // The key is fetched because the rule selects the request, even though there is no body to
    // seal.
    expect(await h.manager.getSymmetricKey()).not.toBeNull();
    expect((await h.received())[0]).toMatchObject({ method: 'GET', body: '' });
  });

  it('without a key sends a bodiless selected POST and rejects one with a body', async () => {
    // With no token the client cannot obtain a key, which is what both requests below run into.
    h = await createHarness({ token: null });
    await h.selectEcho();
    const res = await h.client.post<{ data: { received: unknown } }>(echoPath);
    expect(res.data.data.received).toBeNull();
    const error = await rejection(h.client.post(echoPath, order));
    expect(error.message).toBe('加密环境 provision 失败');
    expect((await h.received()).length).toBe(1);
    // The rejection goes straight to the caller, and the later interceptors see no error.
    expect(h.later.errors).toEqual([]);
  });
});
