/*
 * Drives the API client over real loopback HTTP, against a scripted server with canned replies and
 * a list of received requests, and against the development server for the encrypted sign-in. The
 * tests share the log records, the list of received requests and an in-memory preference store,
 * all renewed before each test, while the static hooks, registry and header builder are reset
 * after it. The client starts its set-up in the constructor, so a test that relies on stored or
 * static configuration puts it in place before building one.
 */
import { DEMO_PHONE, DEV_SMS_CODE, startDevServer, type DevServer } from 'dev_server';
import { ApiConfig, AppLogger, MemoryKeyValueStore } from 'platform_common';
import { EncryptionRegistry } from 'platform_encryption';
import { HttpError } from 'platform_http';
import { StorageConfig } from 'platform_storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEncryptionPreferences } from '../../test/memory_encryption_preferences.ts';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { DEFAULT_BAN_MESSAGE } from '../interceptors/error_texts.ts';
import { ApiClient } from './api_client.ts';
import { AuthHeadersBuilder, type HeaderPreferences } from './auth_headers_builder.ts';
import { DEVICE_UUID_KEY } from 'platform_storage';
import { ErrorHooks } from './error_hooks.ts';

const records: Array<{ level: string; message: string }> = [];
// Registered once for the whole run of these tests. The sink holds on to this one array, so
// beforeEach empties it in place.
AppLogger.addSink({ write: (message, level) => records.push({ level, message }) });

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let prefs: MemoryEncryptionPreferences;
/**
 * Both this object and the client read `prefs` through a function at call time, so the store that
 * beforeEach puts in is the one in use.
 */
const user: HeaderPreferences = {
  getToken: () => prefs.getToken(),
  getUser: async () => ({ uid: 10086, channelId: 'CH_HUAWEI' }),
};

function apiClient(baseUrl: string): ApiClient {
  return new ApiClient({
    baseUrl,
    encryptionPreferences: async () => prefs,
    headerPreferences: () => user,
    antiFraudDeviceId: async () => '',
  });
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  records.length = 0;
  server.received.length = 0;
  prefs = new MemoryEncryptionPreferences();
  // Tests start signed in; the one about an encryption refusal deletes this token to get the
  // opposite case.
  prefs.values.set('token', 'tk_5f3a9c1e7b2d');
  AuthHeadersBuilder.resetForTests();
  AuthHeadersBuilder.configure({
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
    deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
    deviceId: async () => '',
  });
});
afterEach(() => {
  ErrorHooks.reset();
  EncryptionRegistry.reset();
  AuthHeadersBuilder.resetForTests();
});

describe('ApiClient over a loopback server', () => {
  // The request is issued right after the constructor returns, while the set-up is still running.
  // The gate in ApiClient holds it and then fetches it again through the installed chain, so the
  // identity headers seen by the server prove that it did not leave early.
  it('holds a request issued during set-up until the chain is installed', async () => {
    server.reply('/user-service/app-api/v1/user/info', { body: { code: '0000', data: { uid: '10086' } } });
    const client = apiClient(server.url);
    const response = await client.httpClient.get('/user-service/app-api/v1/user/info');
    expect(response.data).toMatchObject({ code: '0000' });
    const sent = server.received.find((r) => r.url === '/user-service/app-api/v1/user/info');
    // The test never writes this value: the client creates it on the way, so it can be read only
    // after the response has come back.
    const uuid = prefs.values.get(DEVICE_UUID_KEY) as string;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent?.headers).toMatchObject({
      authorization: 'Bearer tk_5f3a9c1e7b2d',
      'x-user-id': '10086',
      'x-channel-id': 'CH_HUAWEI',
      'x-product-key': 'cloud_phone_android',
      x_app_version: '2.3.1',
      'x-app-version': '2.3.1',
      'client-type': 'APP',
      'x-device-id': '',
    });
    // The session id embeds the same uuid that was stored, followed by 13 digits and 12 hex
    // digits.
    expect(sent?.headers['x-session-id']).toMatch(new RegExp(`^app_${uuid}_\\d{13}_[0-9a-f]{12}$`));
    expect(sent?.headers['x-request-id']).toMatch(/^req_\d{8}_[0-9a-f]{8}$/);
    // A GET without a body must not announce a content type.
    expect(sent?.headers).not.toHaveProperty('content-type');
    // The exchange is logged as one multi-line record, so this single match holds the request
    // headers as well as the response.
    const block = records.find((r) => r.message.startsWith('═') && r.message.includes('📥 [响应] GET'));
    expect(block?.level).toBe('debug');
    expect(block?.message).toContain('  Authorization: ***');
    // The masked line alone would not be enough: the token must not turn up anywhere else in the
    // block either.
    expect(block?.message).not.toContain('tk_5f3a9c1e7b2d');
  });

  it('lets the sign-out clear the session id the requests carry, so the next request starts a new one', async () => {
    server.reply('/user-service/app-api/v1/user/info', { body: { code: '0000', data: {} } });
    const client = apiClient(server.url);
    // Takes the last recorded request, because the list keeps growing within a test.
    const sessionIds = async () => {
      await client.httpClient.get('/user-service/app-api/v1/user/info');
      return server.received.at(-1)?.headers['x-session-id'];
    };
    const before = await sessionIds();
    // Two requests in a row share one id, so the change further down can only come from the
    // clearing in between.
    expect(await sessionIds()).toBe(before);
    // The static registry knows this client's store only because the set-up registered it, and the
    // awaited requests above ensure that this has happened. The next check shows that the clearing
    // reached the store the headers are read from.
    await EncryptionRegistry.clearSessionId();
    expect(prefs.values.has('session_id')).toBe(false);
    const after = await sessionIds();
    expect(after).toMatch(/^app_[0-9a-f-]{36}_\d{13}_[0-9a-f]{12}$/);
    expect(after).not.toBe(before);
  });

  it('reads token, user and device uuid from the platform stores when built without arguments', async () => {
    const plain = new MemoryKeyValueStore();
    const sealed = new MemoryKeyValueStore();
    // An earlier version left the token in the plain store; it is moved on first read.
    await plain.set('token', 'tk_legacy_0a1b');
    // The uid is 2^53 + 1, which a plain JSON.parse would round to 9007199254740992. Finding
    // 9007199254740993 in the header proves that the stored user is parsed without losing digits.
    await sealed.set('user', '{"uid":9007199254740993,"channelId":"CH_OPPO","nickname":"云机用户"}');
    StorageConfig.configure({ loadStore: async () => plain, secureStore: sealed });
    ApiConfig.configureStore(plain);
    await ApiConfig.setDynamicBaseUrl(server.url);
    try {
      server.reply('/user-service/app-api/v1/user/info', { body: { code: '0000', data: {} } });
      // Built only after the stores and the base URL are configured: the constructor reads
      // ApiConfig.baseUrl and starts the set-up at once, so later configuration would be missed.
      const client = new ApiClient();
      await client.httpClient.get('/user-service/app-api/v1/user/info');
      const sent = server.received.find((r) => r.url === '/user-service/app-api/v1/user/info');
      expect(sent?.headers).toMatchObject({
        authorization: 'Bearer tk_legacy_0a1b',
        'x-user-id': '9007199254740993',
        'x-channel-id': 'CH_OPPO',
      });
      // The token has moved, not been copied: it is gone from the plain store and present in the
      // sealed one. The device uuid, by contrast, is kept in the plain store.
      expect(await plain.get('token')).toBeNull();
      expect(await sealed.get('token')).toBe('tk_legacy_0a1b');
      expect(await plain.get(DEVICE_UUID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      // The shared afterEach does not reset these two, so the test does it itself, even when an
      // assertion fails.
      StorageConfig.reset();
      ApiConfig.resetForTests();
    }
  });

  it('drops the key and awaits the 401 hook before the caller sees the failure', async () => {
    const order: string[] = [];
    const hookStarted = vi.fn();
    let finishHook!: () => void;
    ErrorHooks.set({
      handle401: async () => {
        hookStarted();
        // Parks the hook on a promise whose resolver is handed to the test, which thus decides
        // when the hook ends.
        await new Promise<void>((resolve) => (finishHook = resolve));
        order.push('hook');
      },
    });
    // Stored up front so that the null at the end proves a removal and not just a key that was
    // never there.
    await prefs.saveSymmetricKey('c2Vzc2lvbi1rZXktMTIzNDU2Nzg5MDEy');
    server.reply('/cloud-phone-service/app-api/v1/instance/list', {
      status: 401,
      body: { code: '401', msg: '登录已过期' },
    });
    const client = apiClient(server.url);
    // The comma expression notes the caller's turn and then yields the error, so `failed` resolves
    // with it instead of rejecting while the test is still waiting for the hook.
    const failed = client.httpClient
      .post('/cloud-phone-service/app-api/v1/instance/list', {})
      .catch((e: unknown) => (order.push('caller'), e));
    // While the hook runs, the caller still waits.
    await vi.waitFor(() => expect(hookStarted).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The hook has started but not finished. If the client ran it without awaiting it, 'caller'
    // could already stand here.
    expect(order).toEqual([]);
    finishHook();
    const error = await failed;
    expect(error).toBeInstanceOf(HttpError);
    expect(order).toEqual(['hook', 'caller']);
    expect(await prefs.getSymmetricKey()).toBeNull();
    // One failure leaves two records, the short text at error level and the details at debug
    // level. Other records may surround them, hence arrayContaining.
    expect(records).toEqual(
      expect.arrayContaining([
        { level: 'error', message: '错误拦截: 未授权，请重新登录' },
        { level: 'debug', message: expect.stringMatching(/^ERROR: 错误拦截: 未授权，请重新登录 HttpError/) },
      ]),
    );
  });

  it.each(['/orchestration-service/app-api/v1/session/ping', '/orchestration-service/app-api/v1/session/watch'])(
    'leaves a 401 on %s to the session channel: the key stays and no hook runs',
    async (path) => {
      const handle401 = vi.fn(async () => undefined);
      ErrorHooks.set({ handle401 });
      await prefs.saveSymmetricKey('c2Vzc2lvbi1rZXktMTIzNDU2Nzg5MDEy');
      // ApiClient gives its configuration manager this same path for the rules.
      server.reply('/api/encryption/rules', { body: { code: '0000', data: { enabled: false } } });
      server.reply(path, { status: 401, body: { code: '401', msg: '会话已失效' } });
      const client = apiClient(server.url);
      const error = await client.httpClient.get(path).catch((e: unknown) => e);
      // The caller still receives the 401 as an ordinary bad response; only the global reaction to
      // it is left out.
      expect(error).toMatchObject({ kind: 'badResponse', response: { statusCode: 401 } });
      expect(handle401).not.toHaveBeenCalled();
      expect(await prefs.getSymmetricKey()).toBe('c2Vzc2lvbi1rZXktMTIzNDU2Nzg5MDEy');
      expect(records.map((r) => r.message)).toContain(
        'session API 401，由 PlatformSessionManager 处理，跳过全局 on401',
      );
      // The ordinary 401 route logs at error level, as the test above shows, so an empty list
      // confirms that it was not taken.
      expect(records.filter((r) => r.level === 'error')).toEqual([]);
    },
  );

  it('calls the 422 hook with the default text and then holds back all but sign-in', async () => {
    // The hook sets the flag that isHandling422 reads, so requests are held back from the first
    // 422 on and not before.
    let banned = false;
    const handle422 = vi.fn(async () => {
      banned = true;
    });
    ErrorHooks.set({ handle422, isHandling422: () => banned });
    server.reply('/wallet-service/app-api/v1/wallet/summary', { status: 422, body: { code: '422' } });
    server.reply('/user-service/app-api/v1/user/equipment-login', { body: { code: '0000', data: {} } });
    const client = apiClient(server.url);
    // The scripted body has no `msg`, which is why the hook is expected to receive the default
    // text. The failure itself is swallowed, as only the hook call matters here.
    await client.httpClient.get('/wallet-service/app-api/v1/wallet/summary').catch(() => undefined);
    expect(handle422).toHaveBeenCalledWith(DEFAULT_BAN_MESSAGE);

    const held = await client.httpClient.get('/wallet-service/app-api/v1/wallet/summary').catch((e: unknown) => e);
    // The server would still answer 422 on this path; `cancel` instead of `badResponse` shows that
    // the request was stopped before it was sent.
    expect(held).toMatchObject({ kind: 'cancel', message: '请求已取消：正在处理422错误' });
    const signIn = await client.httpClient.post('/user-service/app-api/v1/user/equipment-login', { deviceId: 'd' });
    expect(signIn.statusCode).toBe(200);
    // Still one call: neither the held request nor the sign-in set off the hook again.
    expect(handle422).toHaveBeenCalledTimes(1);
  });

  it('moves later requests to the base URL the domain selection stored', async () => {
    // With a second server, the place where the request arrives tells which base URL was used.
    const other = await startScriptedServer();
    try {
      other.reply('/ping', { body: { code: '0000' } });
      ApiConfig.configureStore(new MemoryKeyValueStore());
      await ApiConfig.setDynamicBaseUrl(other.url);
      // An explicit base URL wins over the stored one in the constructor, so the client points at
      // the first server until updateBaseUrl copies the current value over.
      const client = apiClient(server.url);
      client.updateBaseUrl();
      await client.httpClient.get('/ping');
      expect(other.received.map((r) => r.url)).toEqual(['/ping']);
    } finally {
      ApiConfig.resetForTests();
      await other.close();
    }
  });
});

describe('ApiClient against the development server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port; `dev.url` is used from then on.
    dev = await startDevServer({ port: 0, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
  });

  it('makes the key ready and carries an encrypted sign-in through the whole chain', async () => {
    const client = apiClient(dev.url);
    const guest = await client.httpClient.post<{ data: { accessToken?: string; token?: string } }>(
      '/user-service/app-api/v1/user/equipment-login',
      { deviceId: 'kd8f2c41e9' },
    );
    // The reply may carry the token under either name.
    const token = guest.data.data.accessToken ?? guest.data.data.token;
    expect(token).toBeTruthy();
    // Replaces the fixture's token in the store the headers are read from, so the requests that
    // follow carry the one this server issued.
    prefs.values.set('token', token as string);
    // Makes sure a session key exists before the sign-in that has to be encrypted is sent.
    expect(await client.ensureEncryptionReady('equipmentLogin')).toBe(true);
    const response = await client.httpClient.post('/user-service/app-api/v1/user/phone-login-register', {
      phone: DEMO_PHONE,
      verifyCode: DEV_SMS_CODE,
    });
    expect(response.data).toMatchObject({ code: '0000' });
    const block = records.find((r) =>
      r.message.includes('📥 [响应] POST /user-service/app-api/v1/user/phone-login-register'),
    );
    expect(block?.message).toContain('  请求体: 🔒 已加密');
    // The decrypted body is shown, with the SMS code masked like every credential.
    expect(block?.message).toContain('    "verifyCode": "***"');
    expect(block?.message).not.toContain(DEV_SMS_CODE);
    await client.invalidateEncryptionKey();
    expect(await prefs.getSymmetricKey()).toBeNull();
  });

  it('hands an encryption refusal to the caller without a log block or a classification', async () => {
    // Without a token the key cannot be provisioned, so the sign-in is refused on the client's
    // side with the error checked below.
    prefs.values.delete('token');
    const client = apiClient(dev.url);
    const error = await client.httpClient
      .post('/user-service/app-api/v1/user/phone-login-register', { phone: DEMO_PHONE, verifyCode: DEV_SMS_CODE })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toContain('加密环境 provision 失败');
    expect(
      records.some((r) => r.message.includes('[错误] POST /user-service/app-api/v1/user/phone-login-register')),
    ).toBe(false);
    // This is the prefix the 401 test finds in the log, so its absence shows that the error was
    // not classified.
    expect(records.some((r) => r.message.startsWith('错误拦截'))).toBe(false);
  });
});
