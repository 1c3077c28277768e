/*
 * Exercises the key manager and the facade over it through a harness that exposes the stored
 * preferences, the logged lines, request counts and control calls for the key endpoint. A test
 * usually obtains a first key, bends the stored state or scripts the next reply, then checks which
 * key is handed out and how many requests that took. Expiry is reached by rewriting stored times,
 * not by waiting; only the retry test fakes the clock. The harness variable is shared, so each
 * test must assign it before the closing hook runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../test/harness.ts';

const minute = 60_000;

describe('session key', () => {
  let h: Harness;
  afterEach(async () => {
    // Real timers return first, so that closing the harness does not run on the clock faked by the
    // retry test.
    vi.useRealTimers();
    await h.close();
  });

  it('sends no key request without a stored token', async () => {
    h = await createHarness({ token: null });
    expect(await h.keyManager.initialize()).toBe(false);
    expect((await h.stats()).keyRequests).toBe(0);
    // A missing token ends the attempt before the HTTP call and outside its catch block, so it
    // fails without an error line.
    expect(h.errors).toEqual([]);
  });

  it('stores an envelope key with its lifetime and the session lifetime it gives', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', { expireMinutes: 60 });
    // The expiry is computed from a moment between this reading and the later one, so 60 minutes
    // is a lower bound measured from here and an upper bound measured from there.
    const before = Date.now();
    expect(await h.keyManager.initialize()).toBe(true);
    const sessionId = h.prefs.values.get('session_id') as string;
    const issued = (await h.control('/__control/encryption/sessions')) as Record<string, { key: string }>;
    expect(await h.keyManager.getSymmetricKey()).toBe(issued[sessionId].key);
    expect(h.prefs.values.get('cms_session_expire_minutes')).toBe(60);
    expect(h.prefs.values.get('symmetric_key_expire_minutes')).toBe(60);
    const expiry = h.prefs.values.get('symmetric_key_expire_time') as number;
    expect(expiry - before).toBeGreaterThanOrEqual(60 * minute);
    expect(expiry - Date.now()).toBeLessThanOrEqual(60 * minute);
  });

  it('reads a bare string key with a 30-minute life', async () => {
    h = await createHarness();
    // A bare string is marked as having no given lifetime, so the session lifetime is not updated
    // from it; both values still come out as 30.
    await h.control('/__control/encryption/config', { keyReplyForm: 'string', keyBytes: 16 });
    expect(await h.keyManager.initialize()).toBe(true);
    expect(h.prefs.values.get('symmetric_key_expire_minutes')).toBe(30);
    expect(h.prefs.values.get('cms_session_expire_minutes')).toBe(30);
  });

  it.each([
    ['a server error', { status: 500, body: { code: '500', msg: '服务繁忙' } }, '获取对称密钥失败'],
    ['a malformed member', { body: { code: '0000', data: { key: 'k', expireMinutes: 'soon' } } }, '初始化加密环境失败'],
    ['text that is not JSON', { raw: 'not json' }, '初始化加密环境失败'],
  ])('gives no key on %s and logs it', async (_name, script, line) => {
    h = await createHarness();
    await h.control('/__control/script', { path: '/api/encryption/key', ...script });
    expect(await h.keyManager.initialize()).toBe(false);
    expect(await h.keyManager.getSymmetricKey()).toBeNull();
    // Exactly one line is expected. The failed request is logged where it is sent, while a bad
    // member or bad JSON throws later and reaches the outer catch. The key lookup adds nothing,
    // because without a stored key it returns before any request.
    expect(h.errors.map((e) => e.message)).toEqual([line]);
  });

  it('hands out a key close to expiry at once and renews it in the background', async () => {
    h = await createHarness();
    await h.keyManager.initialize();
    const old = await h.keyManager.getSymmetricKey();
    // Four minutes is 240,000 ms, inside the 300,000 ms renewal window but above zero, so the
    // lookup returns the old key without waiting for the new one.
    h.prefs.values.set('symmetric_key_expire_time', Date.now() + 4 * minute);
    expect(await h.keyManager.getSymmetricKey()).toBe(old);
    // a second caller while the renewal runs shares it
    expect(await h.keyManager.getSymmetricKey()).toBe(old);
    // Polls the preferences directly, since a lookup through the manager could itself start a
    // renewal and disturb the count of two requests.
    await vi.waitFor(async () => expect(await h.prefs.getSymmetricKey()).not.toBe(old));
    expect((await h.stats()).keyRequests).toBe(2);
    expect(h.prefs.values.get('symmetric_key_expire_time') as number).toBeGreaterThan(Date.now() + 29 * minute);
  });

  it('asks for a new key once the session id it was issued for has run out, though the key has not', async () => {
    h = await createHarness();
    await h.keyManager.initialize();
    const first = h.prefs.values.get('session_id') as string;
    // The id was made 31 minutes ago (at the first start, say); the key, issued since, lives on.
    h.prefs.values.set('cms_session_timestamp', Date.now() - 31 * minute);
    // The session id is compared before the expiry is read, so a key with time left is still
    // replaced, and the lookup waits for the new one.
    const key = await h.keyManager.getSymmetricKey();
    const current = h.prefs.values.get('session_id') as string;
    expect(current).not.toBe(first);
    const issued = (await h.control('/__control/encryption/sessions')) as Record<string, { key: string }>;
    expect(key).toBe(issued[current].key);
    expect((await h.stats()).keyRequests).toBe(2);
    // While the id holds, the key is handed out without a request.
    expect(await h.keyManager.getSymmetricKey()).toBe(key);
    expect((await h.stats()).keyRequests).toBe(2);
  });

  it('keeps the old key and expiry when a background renewal fails', async () => {
    h = await createHarness();
    await h.keyManager.initialize();
    const old = await h.keyManager.getSymmetricKey();
    const expiry = Date.now() + 4 * minute;
    h.prefs.values.set('symmetric_key_expire_time', expiry);
    await h.control('/__control/script', { path: '/api/encryption/key', status: 503, body: fail() });
    expect(await h.keyManager.getSymmetricKey()).toBe(old);
    // The lookup discards the renewal's promise, so the log is the only sign of its failure. The
    // attempt ends before anything is saved, which leaves key and expiry as they were.
    await vi.waitFor(() => expect(h.errors.map((e) => e.message)).toContain('获取对称密钥失败'));
    expect(await h.keyManager.getSymmetricKey()).toBe(old);
    expect(h.prefs.values.get('symmetric_key_expire_time')).toBe(expiry);
  });

  it('renews an expired key before answering, and answers null when that fails', async () => {
    h = await createHarness();
    await h.keyManager.initialize();
    const old = await h.keyManager.getSymmetricKey();
    // One millisecond past expiry leaves nothing remaining, so this lookup waits for the renewal
    // instead of returning the old key.
    h.prefs.values.set('symmetric_key_expire_time', Date.now() - 1);
    const renewed = await h.keyManager.getSymmetricKey();
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(old);
    h.prefs.values.set('symmetric_key_expire_time', Date.now() - 1);
    await h.control('/__control/script', { path: '/api/encryption/key', drop: true });
    // The expired key is still stored after the dropped request, but it must not be handed out.
    expect(await h.keyManager.getSymmetricKey()).toBeNull();
  });

  it('lets concurrent readiness checks share one key request', async () => {
    h = await createHarness();
    // The second call joins the first one's readiness run, and its own reason is never logged. The
    // third joins the initialisation that run has already started, so two layers of sharing lead
    // to one request.
    const answers = await Promise.all([
      h.manager.ensureEncryptionReady('coldStart'),
      h.manager.ensureEncryptionReady('phoneLogin'),
      h.manager.initialize(),
    ]);
    expect(answers).toEqual([true, true, true]);
    expect((await h.stats()).keyRequests).toBe(1);
  });

  it('rotates the session id before requesting a key when forced', async () => {
    h = await createHarness();
    await h.manager.ensureEncryptionReady('coldStart');
    const first = h.prefs.values.get('session_id');
    // Forcing drops the key and session id and makes a new id before initialising, so the next key
    // is issued under the new id.
    await h.manager.ensureEncryptionReady('switchAccount', { forceRotateSession: true });
    const second = h.prefs.values.get('session_id') as string;
    expect(second).not.toBe(first);
    const issued = (await h.control('/__control/encryption/sessions')) as Record<string, { key: string }>;
    expect(await h.manager.getSymmetricKey()).toBe(issued[second].key);
  });

  it('retries a failed readiness check once after 400 ms, then gives up', async () => {
    // Without a token both attempts fail with no request, which leaves the pause as the only wait
    // to control.
    h = await createHarness({ token: null, retryDelayMs: 'default' });
    vi.useFakeTimers();
    const answer = h.manager.ensureEncryptionReady('pre_request');
    // At 399 ms only the first attempt has run; the next millisecond completes the 400 ms pause
    // and lets the second one start.
    await vi.advanceTimersByTimeAsync(399);
    expect(h.debug.filter((l) => l.includes('次失败'))).toEqual(['ensureEncryptionReady (pre_request) 第 1/2 次失败']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(h.debug.filter((l) => l.includes('次失败'))).toHaveLength(2);
    expect(h.errors.map((e) => e.message)).toEqual(['ensureEncryptionReady 全部重试失败 (pre_request)']);
  });

  it('drops key and session id on invalidation', async () => {
    h = await createHarness();
    await h.manager.initialize();
    await h.manager.invalidateKey();
    // With no stored key the lookup answers at once and requests nothing, so it does not create a
    // new session id either, which the next check relies on.
    expect(await h.manager.getSymmetricKey()).toBeNull();
    expect(h.prefs.values.has('session_id')).toBe(false);
    await expect(h.manager.encrypt('{}')).rejects.toThrow('对称密钥未初始化');
    // Encrypting without a key throws, but verifying reports a plain mismatch.
    expect(await h.manager.verifySignature('{}', 'x')).toBe(false);
  });
});

function fail() {
  return { code: '503', msg: '服务暂不可用', data: null, success: false };
}
