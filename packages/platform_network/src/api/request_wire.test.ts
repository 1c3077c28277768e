/*
 * Pins the exact header lines that reach the server, including their order and spelling.
 * `apiClient` builds a client on fixed preferences and device values, the scripted server records
 * what arrives, and `wireHeaders` replaces changing values with markers so that whole lists can be
 * compared. The expected lists are assembled from the shared `identity`, `device`, `library` and
 * `connection` blocks. `beforeEach` renews the preferences, user and static header configuration,
 * so one test's account changes do not leak into the next.
 */
import { randomBytes } from 'node:crypto';
import { AppLogger } from 'platform_common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryEncryptionPreferences } from '../../test/memory_encryption_preferences.ts';
import { startScriptedServer, type ReceivedRequest } from '../../test/scripted_server.ts';
import { ApiClient } from './api_client.ts';
import { AuthHeadersBuilder, type HeaderPreferences } from './auth_headers_builder.ts';
import { ErrorHooks } from './error_hooks.ts';

const SECURE = '/order-service/app-api/v1/order/secure';
const key = randomBytes(32);

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let prefs: MemoryEncryptionPreferences;
let user: Record<string, unknown> | null;
/**
 * Both functions look up `prefs` and `user` when called, so a test can reassign either one and the
 * next request sees it without a new client.
 */
const headerPreferences: HeaderPreferences = {
  getToken: () => prefs.getToken(),
  getUser: async () => user,
};

beforeAll(async () => {
  AppLogger.setConsoleOutput(false);
  server = await startScriptedServer();
  // The key endpoint hands out the random key as base64 text, 44 characters for its 32 bytes.
  server.reply('/api/encryption/key', {
    body: { code: '0000', data: { key: key.toString('base64'), expireMinutes: 60 } },
  });
  // The only rule covers POST on `SECURE` and only its request, so the other paths go out readable
  // and the scripted replies can stay plain JSON.
  server.reply('/api/encryption/rules', {
    body: {
      code: '0000',
      success: true,
      data: {
        enabled: true,
        rules: { [`POST:${SECURE}`]: { encryptRequest: true, encryptResponse: false } },
        whitelist: { admin: [], app: [] },
        requestRuleExpireSeconds: 86_400,
      },
    },
  });
  for (const path of [
    '/user-service/app-api/v1/user/info',
    '/wallet-service/app-api/v1/order/create',
    '/user-service/app-api/v1/user/equipment-login',
    SECURE,
  ]) {
    server.reply(path, { body: { code: '0000', data: {} } });
  }
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, since the server keeps recording into that same array.
  server.received.length = 0;
  prefs = new MemoryEncryptionPreferences();
  prefs.values.set('token', 'tk_5f3a9c1e7b2d');
  user = { uid: '1860000000000000001', channelId: 'CH_HUAWEI' };
  // Resetting before configuring drops whatever the static builder still holds from an earlier
  // test.
  AuthHeadersBuilder.resetForTests();
  AuthHeadersBuilder.configure({
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
    deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
    deviceId: async () => 'fp_0a1b2c',
    locale: () => 'zh_CN',
    subPackageCode: () => 'com.tolvane.kadrelApp',
  });
});
afterEach(() => {
  ErrorHooks.reset();
  AuthHeadersBuilder.resetForTests();
});

function apiClient(): ApiClient {
  return new ApiClient({
    baseUrl: server.url,
    // The same preferences object serves encryption here and the token lookup above, so one
    // fixture covers both.
    encryptionPreferences: async () => prefs,
    headerPreferences: () => headerPreferences,
    antiFraudDeviceId: async () => 'fp_0a1b2c',
  });
}

/** The header lines as sent, in order and spelling; the values that change per request become markers. */
function wireHeaders(request: ReceivedRequest | undefined): string[] {
  // Node's `rawHeaders` keeps the order and spelling received, as a flat list of names and values
  // in turn. The `headers` object has lower-cased names and could not show either.
  const raw = request?.rawHeaders ?? [];
  const lines: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const [name, value] = [raw[i], raw[i + 1]];
    // A value becomes a marker only when it has the expected form. A malformed time, id or session
    // falls through to the last branch and appears literally, which fails the comparison.
    if (name === 'X-Request-Time' && /^\d{13}$/.test(value)) lines.push(`${name}: <time>`);
    else if (name === 'X-Request-Id' && /^req_\d{8}_[0-9a-f]{8}$/.test(value)) lines.push(`${name}: <id>`);
    else if (name === 'X-Session-Id' && /^app_fp_0a1b2c_\d{13}_[0-9a-f]{12}$/.test(value)) {
      lines.push(`${name}: <session>`);
    } else if (name === 'Host') lines.push(`${name}: <host>`);
    else lines.push(`${name}: ${value}`);
  }
  return lines;
}

/**
 * Ignores the query string and takes the latest match, because the first test sends to the same
 * path more than once.
 */
function sent(path: string): ReceivedRequest | undefined {
  return server.received.filter((request) => request.url.split('?')[0] === path).at(-1);
}

/** What every request of a signed-in user carries between the caller's own headers and the body's. */
const identity = ['Authorization: Bearer tk_5f3a9c1e7b2d', 'Accept: application/json, */*'];
/**
 * Order matters, since the lists are compared element by element. Names with nothing to report are
 * still sent with an empty value, such as X-Timezone.
 */
const device = [
  'X-Session-Id: <session>',
  'X-User-Id: 1860000000000000001',
  'X-Channel-Id: CH_HUAWEI',
  'X-Product-Key: cloud_phone_android',
  'X-Sub-Package-Code: com.tolvane.kadrelApp',
  'X-App-Build: 231',
  'X_APP_VERSION: 2.3.1',
  'X-App-Version: 2.3.1',
  'X-Package-Name: com.tolvane.kadrelApp',
  'X-Platform: Android',
  'X-Platform-Version: 14',
  'X-Device-Id: fp_0a1b2c',
  'X-Device-Type: Android',
  'X-Device-Model: Xiaomi 23013RK75C',
  'X-OS-Version: ',
  'X-Client-Ip: ',
  'client-type: APP',
  'X-Locale: zh_CN',
  'X-Timezone: ',
];
/**
 * Axios writes its own version here, so upgrading the library changes this line.
 */
const library = ['User-Agent: axios/1.22.0'];
const connection = ['Accept-Encoding: gzip, compress, deflate, br', 'Host: <host>', 'Connection: keep-alive'];

describe('the request headers on the wire', () => {
  it('go out in one order and spelling for plain, caller-headed, anonymous and encrypted requests', async () => {
    const client = apiClient();
    const http = client.httpClient;
    // A number becomes text and a list becomes a repeated name, giving page=1&tags=a&tags=b.
    await http.get('/user-service/app-api/v1/user/info', { queryParameters: { page: 1, tags: ['a', 'b'] } });
    expect(sent('/user-service/app-api/v1/user/info')?.url).toBe(
      '/user-service/app-api/v1/user/info?page=1&tags=a&tags=b',
    );
    expect(wireHeaders(sent('/user-service/app-api/v1/user/info'))).toEqual([
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      ...identity,
      ...device,
      ...library,
      ...connection,
    ]);

    // The id is a bigint because it lies above 2^53, where an ordinary number would lose its last
    // digits. It must reach the body as bare digits, without quotes.
    await http.post('/wallet-service/app-api/v1/order/create', { amount: 8970, id: 1860000000000000001n });
    expect(sent('/wallet-service/app-api/v1/order/create')?.body).toBe('{"amount":8970,"id":1860000000000000001}');
    // The library's defaults hold a slot for the body's type ahead of everything else.
    expect(wireHeaders(sent('/wallet-service/app-api/v1/order/create'))).toEqual([
      'Content-Type: application/json',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      ...identity,
      ...device,
      ...library,
      'Content-Length: 40',
      ...connection,
    ]);

    // The caller's spelling of a provided name gives way; its other headers stay ahead of the provided ones.
    await http.post('/wallet-service/app-api/v1/order/create', 'a=1', {
      headers: { 'x-user-id': 'caller', 'X-Trace': 't1', 'content-type': 'text/plain' },
    });
    // Of the caller's three headers only X-Trace survives as given: the user id is the signed-in
    // one again, and the type is application/json even though the body is the three bytes of a=1.
    expect(wireHeaders(sent('/wallet-service/app-api/v1/order/create'))).toEqual([
      'Content-Type: application/json',
      'X-Trace: t1',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      ...identity,
      ...device,
      ...library,
      'Content-Length: 3',
      ...connection,
    ]);

    // A request that keeps the caller's identity sends it where the caller put it.
    await http.get('/user-service/app-api/v1/user/info', {
      headers: { Authorization: 'Bearer tk_other', 'X-User-Id': '42' },
      extra: { skipIdentityHeaders: true },
    });
    // Only the caller's token and user appear, ahead of the request time. The channel id is
    // dropped too, as it belongs to the signed-in identity, so 17 of the 19 `device` lines remain.
    expect(wireHeaders(sent('/user-service/app-api/v1/user/info'))).toEqual([
      'Authorization: Bearer tk_other',
      'X-User-Id: 42',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      'Accept: application/json, */*',
      ...device.filter((line) => !/^X-(User|Channel)-Id/.test(line)),
      ...library,
      ...connection,
    ]);

    // The guest sign-in goes out without token and user.
    await http.post('/user-service/app-api/v1/user/equipment-login', { deviceId: 'kd8f2c41e9' });
    // The body {"deviceId":"kd8f2c41e9"} is 25 bytes long. The session id still goes out, although
    // token, user and channel do not.
    expect(wireHeaders(sent('/user-service/app-api/v1/user/equipment-login'))).toEqual([
      'Content-Type: application/json',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      'Accept: application/json, */*',
      ...device.filter((line) => !/^X-(User|Channel)-Id/.test(line)),
      ...library,
      'Content-Length: 25',
      ...connection,
    ]);

    await http.post(SECURE, { amount: 100 });
    const secure = sent(SECURE);
    // Only the outer shape is checked: the plain amount field is gone and exactly two fields take
    // its place. Sorting the names keeps their order in the body out of the test.
    const sealed = JSON.parse(secure?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(sealed).sort()).toEqual(['encryptedData', 'signature']);
    // Encryption changes the body but must leave the header lines as they are for a plain POST.
    // The length is computed from the body received because it is not known beforehand.
    expect(wireHeaders(secure)).toEqual([
      'Content-Type: application/json',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      ...identity,
      ...device,
      ...library,
      `Content-Length: ${Buffer.byteLength(secure?.body ?? '')}`,
      ...connection,
    ]);
  });

  it('give a form body the type the library writes, in the same first place', async () => {
    const http = apiClient().httpClient;
    const form = new FormData();
    form.append('name', '封面');
    await http.post('/wallet-service/app-api/v1/order/create', form);
    const request = sent('/wallet-service/app-api/v1/order/create');
    // The boundary is generated for each form, so it is masked while the rest of the line stays
    // exact.
    const lines = wireHeaders(request).map((line) =>
      line.replace(/^(Content-Type: multipart\/form-data; boundary=)\S+$/, '$1<boundary>'),
    );
    // The length counts bytes, not characters: the two characters of the name value take six bytes
    // in UTF-8, so `body.length` would come out too small.
    expect(lines).toEqual([
      'Content-Type: multipart/form-data; boundary=<boundary>',
      'X-Request-Time: <time>',
      'X-Request-Id: <id>',
      ...identity,
      ...device,
      ...library,
      `Content-Length: ${Buffer.byteLength(request?.body ?? '')}`,
      ...connection,
    ]);
    expect(request?.body).toContain('封面');
  });

  // One client is used throughout, so this fails if it keeps an identity from an earlier request.
  it('carry a changed token and user on the next request, and none after sign-out', async () => {
    const client = apiClient();
    const http = client.httpClient;
    const info = '/user-service/app-api/v1/user/info';
    const identityOf = (request: ReceivedRequest | undefined) => ({
      authorization: request?.headers['authorization'],
      user: request?.headers['x-user-id'],
      channel: request?.headers['x-channel-id'],
    });
    await http.get(info);
    expect(identityOf(sent(info))).toEqual({
      authorization: 'Bearer tk_5f3a9c1e7b2d',
      user: '1860000000000000001',
      channel: 'CH_HUAWEI',
    });
    prefs.values.set('token', 'tk_next_account');
    // The uid is a number here and text in the setup; either way the header carries its decimal
    // digits.
    user = { uid: 20002, channelId: 'CH_B' };
    await http.get(info);
    expect(identityOf(sent(info))).toEqual({ authorization: 'Bearer tk_next_account', user: '20002', channel: 'CH_B' });
    prefs.values.delete('token');
    user = null;
    // With token and user both gone the request must still go out, merely without the three
    // identity headers.
    await http.get(info);
    expect(identityOf(sent(info))).toEqual({ authorization: undefined, user: undefined, channel: undefined });
  });
});
