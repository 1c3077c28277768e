/*
 * Drives the rule manager against a harness whose back end can be told which rules to serve or
 * which failure to send, then checks the answers, the log lines and the number of rule requests.
 * The harness is rebuilt for each test of the first group, so every manager there starts with
 * nothing loaded. Timing tests replace only the clock and move it by hand around the lifetime
 * limit. Recognising an encrypted reply needs no back end, as it reads only the headers and body
 * handed in.
 */
import { createHttpHeaders } from 'platform_http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../test/harness.ts';
import { EncryptionConfigManager } from './encryption_config_manager.ts';

const login = '/user-service/app-api/v1/user/phone-login-register';
const headers = (map: Record<string, string>) => ({ headers: createHttpHeaders(Object.entries(map)) });

describe('encryption rules', () => {
  let h: Harness;
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  it('selects the endpoints of the published rule set and skips whitelisted paths', async () => {
    h = await createHarness();
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(true);
    expect(await h.config.shouldEncryptRequest('/user-service/app-api/v1/user/withdraw-account/bank', 'post')).toBe(
      true,
    );
    expect(await h.config.shouldEncryptRequest('/user-service/app-api/v1/user/send-verify-code', 'POST')).toBe(false);
    expect(
      await h.config.shouldEncryptRequest('/foundation-service/app-api/v1/foundation/config/bank-list', 'GET'),
    ).toBe(false);
    expect(h.debug).toContain('加密配置加载成功: enabled=true, rules=4条, admin白名单=1条, app白名单=2条');
    // Four questions cost one request, since the first loads the rules and the others find them
    // fresh.
    expect((await h.stats()).rulesRequests).toBe(1);
  });

  it('encrypts nothing when the rule set is switched off', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', { rules: { enabled: false } });
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(false);
  });

  it('fetches the rules again once their own lifetime has passed', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', { rules: { requestRuleExpireSeconds: 60 } });
    // Only Date is replaced, so real timers still run for the harness while the manager's clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    await h.config.shouldEncryptRequest(login, 'POST');
    // At an age of exactly 60,000 ms the rules still count as fresh, because the check is a strict
    // greater-than; one more millisecond makes them due.
    vi.setSystemTime(Date.now() + 60_000);
    await h.config.shouldEncryptRequest(login, 'POST');
    expect((await h.stats()).rulesRequests).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    await h.config.shouldEncryptRequest(login, 'POST');
    expect((await h.stats()).rulesRequests).toBe(2);
  });

  it('leaves encryption off after a failed load and asks again on every request', async () => {
    h = await createHarness();
    // The scripted failure is used up after two requests. A failed first load leaves loadTime
    // null, so each check asks again, and the third one gets the real rules and encrypts.
    await h.control('/__control/script', {
      path: '/api/encryption/rules',
      status: 500,
      body: { code: '500' },
      times: 2,
    });
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(false);
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(false);
    expect(h.debug).toContain('加载加密配置失败: statusCode=500');
    expect(h.debug).toContain('配置加载失败，使用默认行为（不加密）');
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(true);
  });

  // Each row gives the body, whether the load succeeds and whether the login path is then
  // encrypted. A rule that is not an object is dropped and leaves an empty set, whereas a wrongly
  // typed switch or whitelist entry fails the whole load.
  it.each([
    ['a bare rule object', { enabled: true, rules: { [`POST:${login}`]: { encryptRequest: true } } }, true, true],
    ['an envelope with a failure code', { code: '401', message: '未授权', data: null }, false, false],
    ['a wrong member type', { code: '0000', data: { enabled: 'yes' } }, false, false],
    ['a non-text whitelist entry', { enabled: true, whitelist: { app: [1] } }, false, false],
    ['a non-object rule, skipped', { enabled: true, rules: { [`POST:${login}`]: true } }, true, false],
    ['a JSON array', [1, 2], false, false],
  ])('reads %s', async (_name, body, loads, selects) => {
    h = await createHarness();
    await h.control('/__control/script', { path: '/api/encryption/rules', body });
    expect(await h.config.loadConfig()).toBe(loads);
    // After a failed first load the fields must still hold their starting values: nothing is
    // assigned before the reply has been read completely.
    if (loads) expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(selects);
    else expect([h.config.loadTime, h.config.enabled, h.config.rules]).toEqual([null, false, null]);
  });

  it('answers from memory while the rules are fresh, as the full check does, and never past their lifetime', async () => {
    h = await createHarness();
    await h.control('/__control/encryption/config', { rules: { requestRuleExpireSeconds: 60 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBeUndefined();
    const cases: Array<[string, string, boolean]> = [
      [login, 'POST', true],
      ['/user-service/app-api/v1/user/info', 'GET', false],
      ['/user-service/app-api/v1/user/withdraw-account/bank', 'post', true],
      ['/user-service/app-api/v1/user/send-verify-code', 'POST', false],
      ['/foundation-service/app-api/v1/foundation/config/bank-list', 'GET', false],
    ];
    for (const [path, method, selected] of cases) {
      expect(await h.config.shouldEncryptRequest(path, method)).toBe(selected);
      expect([path, method, h.config.shouldEncryptRequestNow(path, method)]).toEqual([path, method, selected]);
    }
    // More distinct paths than are remembered: the answers stay right after the oldest are dropped.
    for (let id = 0; id < 600; id++) {
      // Five answers are already remembered, so ids 0 to 506 fill the 512 places and id 507 makes
      // the manager empty its memory; the cases checked next have to be worked out again.
      expect(h.config.shouldEncryptRequestNow(`/cloud-service/app-api/v1/phone/${id}/detail`, 'GET')).toBe(false);
    }
    for (const [path, method, selected] of cases) expect(h.config.shouldEncryptRequestNow(path, method)).toBe(selected);
    vi.setSystemTime(Date.now() + 60_001);
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBeUndefined();
    expect((await h.stats()).rulesRequests).toBe(1);
  });

  it('answers from a newly loaded rule set at once', async () => {
    h = await createHarness();
    expect(await h.config.shouldEncryptRequest(login, 'POST')).toBe(true);
    await h.control('/__control/encryption/config', { rules: { rules: {} } });
    expect(await h.config.loadConfig()).toBe(true);
    // The same question was answered true above, so a remembered answer that outlived its rule set
    // would show here.
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBe(false);
    await h.control('/__control/encryption/config', {
      rules: { rules: { [`POST:${login}`]: { encryptRequest: true } }, enabled: false },
    });
    expect(await h.config.loadConfig()).toBe(true);
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBe(false);
    // The pattern matches the login path once its service prefix is cut off, and the whitelist is
    // asked before the rules, so a rule for that path no longer counts.
    await h.control('/__control/encryption/config', {
      rules: { enabled: true, whitelist: { admin: [], app: ['/app-api/v1/user/**'] } },
    });
    expect(await h.config.loadConfig()).toBe(true);
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBe(false);
    await h.control('/__control/encryption/config', { rules: { whitelist: { admin: [], app: [] } } });
    expect(await h.config.loadConfig()).toBe(true);
    expect(h.config.shouldEncryptRequestNow(login, 'POST')).toBe(true);
  });

  it('keeps the loaded rules when a later load fails', async () => {
    h = await createHarness();
    expect(await h.config.loadConfig()).toBe(true);
    // The envelope is accepted, but 1 is not a boolean, so parsing throws before a field is
    // replaced. Only the refresh inside shouldEncryptRequest drops old rules after a failed load;
    // loadConfig by itself keeps them.
    await h.control('/__control/script', {
      path: '/api/encryption/rules',
      body: { code: '0000', data: { enabled: 1 } },
    });
    expect(await h.config.loadConfig()).toBe(false);
    expect(h.config.enabled).toBe(true);
    expect(h.config.rules?.size).toBe(4);
  });
});

describe('encrypted reply recognition', () => {
  const manager = new EncryptionConfigManager({ httpClient: { get: () => Promise.reject(new Error('unused')) } });
  // A header of true settles it, in upper or lower case. Any other header value falls through to
  // the body, where encrypted must be the boolean true, or data.encryptedData must be present and
  // not null.
  it.each<[Record<string, string>, unknown, boolean]>([
    [{ 'X-ENCRYPTED': 'TRUE' }, null, true],
    [{ 'x-encrypted': 'true' }, 'text', true],
    [{ 'X-Encrypted': 'false' }, { code: '0000' }, false],
    [{}, { encrypted: true }, true],
    [{}, { encrypted: 'true' }, false],
    [{}, { code: '0000', data: { encryptedData: 'abc' } }, true],
    [{}, { code: '0000', data: { encryptedData: null } }, false],
    [{}, [{ encrypted: true }], false],
  ])('headers %o, data %o → %s', (map, data, expected) => {
    expect(manager.shouldDecryptResponse(headers(map), data)).toBe(expected);
  });
});
