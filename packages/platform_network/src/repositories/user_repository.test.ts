/*
 * Exercises the user repository against three kinds of server: the development server with its
 * demo account, a bare Node server that exposes the raw request, and a scripted server for odd
 * replies. The shared fixture supplies the client, the session token and the list of sent
 * requests, which many tests inspect after a call. Scripted replies have to be in place before the
 * call they are meant for. The checks cover request shape, the mapping of replies to results, and
 * which message and code survive a failure.
 */
import { DEMO_PHONE, DEMO_USER_ID, DEV_SMS_CODE, type DevServer } from 'dev_server';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from 'platform_http';
import { AuthInterceptor } from '../http/auth_interceptor.ts';
import { ErrorInterceptor } from '../interceptors/error_interceptor.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  lastBody as lastBodyOn,
  pickResult as pick,
  post,
  receivedUrls,
  script,
  signInDemo,
  withAreaServer,
  type AreaClient,
} from '../../test/area_fixtures.ts';
import { startScriptedServer, type ScriptedReply } from '../../test/scripted_server.ts';
import type { UploadFile } from '../api/user_api.ts';
import { UserRepositoryImpl } from './user_repository.ts';

/**
 * Both prefixes serve to script replies and to look up recorded bodies, so they must equal the
 * paths that the repository really requests.
 */
const U = '/user-service/app-api/v1/user';
const F = '/foundation-service/app-api/v1/foundation';
/**
 * The general failure text, expected when the reply is unreadable, the connection drops or an
 * error status brings no message of its own.
 */
const NETWORK = '网络连接失败，请检查网络';

let server: DevServer;
let repo: UserRepositoryImpl;
let fixture: AreaClient;
// The callback hands over the server and the client fixture; the repository is built on that same
// client, which is why its requests show up in the fixture's sent list.
withAreaServer((s, f) => {
  server = s;
  fixture = f;
  repo = new UserRepositoryImpl(f.client);
});

const lastBody = (path: string) => lastBodyOn(server, path);

/**
 * Stands in for a file on disk. Passing null as bytes makes the file report itself as missing,
 * whereas an empty array would be an existing file of zero length.
 */
function memoryFile(path: string, bytes: number[] | null, type = 'image/jpeg'): UploadFile {
  return {
    path,
    exists: () => Promise.resolve(bytes !== null),
    read: () => Promise.resolve(new Blob([new Uint8Array(bytes ?? [])], { type })),
  };
}

describe('sign-in and the user record', () => {
  it('signs in with a phone code built into the body and reads the user', async () => {
    // The demo phone and development code are accepted by the server without a real text message.
    const signed = await repo.phoneLoginRegister(DEMO_PHONE, 'verifyCode', DEV_SMS_CODE);
    expect(signed.data).toMatchObject({ uid: DEMO_USER_ID, phoneQuery: '138****8000' });
    // Parsed JSON keeps the order of its text keys, so comparing the key list checks their order
    // in the request as well as their presence.
    expect(Object.keys((await lastBody(`${U}/phone-login-register`)) as object)).toEqual([
      'phone',
      'loginType',
      'verifyCode',
    ]);
    // Signing in only returns the user; the repository stores no token. The test therefore places
    // it in the session before making the calls that depend on it.
    fixture.session.token = signed.data!.accessToken;
    expect((await repo.getUserInfo()).data!.uid).toBe(DEMO_USER_ID);
    expect((await repo.checkToken()).data).toBe(true);
  });

  // Here the code is null because this sign-in does not ask for the server's reply on errors, in
  // contrast to the account switch below.
  it('reports a refused code with the server message and no code', async () => {
    const refused = await repo.phoneLoginRegister(DEMO_PHONE, 'verifyCode', '000000');
    expect(pick(refused)).toEqual({ success: false, data: null, message: '验证码错误或已过期', code: null });
  });

  // Two steps that depend on each other: the phone check issues a voucher, and the switch then
  // sends that voucher in place of a verification code.
  it('switches accounts with the voucher of the phone check', async () => {
    const check = await repo.phoneBindLoginCheck({
      phone: DEMO_PHONE,
      loginType: 'verifyCode',
      verifyCode: DEV_SMS_CODE,
    });
    expect(check.data).toMatchObject({ isOldUser: 'Y' });
    const body = { phone: DEMO_PHONE, loginType: 'voucherCode', apiToken: '', voucherCode: check.data!.voucherCode };
    expect((await repo.accountSwitch(body)).data!.uid).toBe(DEMO_USER_ID);
  });

  // An error status normally hides the server's code, but the account switch keeps it. The message
  // also arrives trimmed: the spaces around the scripted text are gone in the result.
  it('keeps code and message of a refused account switch that came as an error status', async () => {
    await script(server, {
      path: `${U}/switch-account-login`,
      status: 400,
      body: { code: 'VOUCHER_INVALID', msg: '  登录凭证已失效  ' },
    });
    expect(pick(await repo.accountSwitch({ phone: DEMO_PHONE }))).toEqual({
      success: false,
      data: null,
      message: '登录凭证已失效',
      code: 'VOUCHER_INVALID',
    });
  });

  it('signs in through the sibling app with its token', async () => {
    const { token } = (await post(server, '/__control/user/sibling-token', { phone: DEMO_PHONE })) as { token: string };
    // A different token is stored on purpose, so the Authorization check below can only pass if
    // the sibling's token takes its place.
    fixture.session.token = 'stored-user-token';
    const signed = await repo.crossAppLogin('kadrel_android', token);
    expect(signed.data!.uid).toBe(DEMO_USER_ID);
    const sent = fixture.sent.at(-1)!;
    // The flag in extra belongs to the request's options and not to its headers; the next group
    // shows an interceptor reading it.
    expect([sent.headers.Authorization, sent.headers['X-Source-Product-Key'], sent.extra.skipIdentityHeaders]).toEqual([
      `Bearer ${token}`,
      'kadrel_android',
      true,
    ]);
  });
});

// Looking at the raw request proves what leaves the client after the interceptors have run, which
// the fixture's sent list alone would not show.
describe('sign-in through the sibling app on the wire', () => {
  // Filled by the request handler and read once the call has returned; the non-null assertions
  // below rely on a request having arrived.
  let received: { headers: IncomingHttpHeaders; body: string } | undefined;
  const fake = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body may come in several chunks, so it is joined and the reply written only when the
    // request has ended.
    req.on('end', () => {
      received = { headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Every request gets a 401 with a complete JSON envelope, so both the hook and the reading
      // of the error reply are put to work.
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ code: 'CROSS_APP_TOKEN_INVALID', msg: '授权已失效，请重新登录', data: null, success: false }),
      );
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // hence the address is read inside the test.
  beforeAll(() => new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  it('sends an empty object with only the sibling credentials and keeps the 401 reply after its hook', async () => {
    const port = (fake.address() as AddressInfo).port;
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}`, headers: {} });
    // Collects the order of events: the hook adds its entry while the call is running, and the
    // test adds 'result' after the awaited call.
    const events: string[] = [];
    // The stored user's identity, as the header builder would add it to every request.
    const storedIdentity = async () => ({
      Authorization: 'Bearer stored-user-token',
      'X-User-Id': '10086',
      'X-Channel-Id': 'ch_official',
      'X-Product-Key': 'cloud_phone_android',
    });
    // Set up by hand because this client comes without the fixture. The last argument of the auth
    // interceptor reads the skip flag that the sibling sign-in puts on its request.
    client.interceptors.push(
      new AuthInterceptor(
        storedIdentity,
        () => false,
        () => true,
        (o) => o.extra['skipIdentityHeaders'] === true,
      ),
      new ErrorInterceptor({
        // Apart from the 401 hook, the callbacks are inert, so nothing else can add to the events
        // or change the session.
        invalidateKey: async () => undefined,
        on401: async () => {
          events.push('401 hook');
        },
        on422: async () => undefined,
        isHandling422: () => false,
        isSignInPath: () => true,
        debugLog: () => {},
        errorLog: () => {},
      }),
    );
    const result = await new UserRepositoryImpl(client).crossAppLogin('kadrel_android', 'sib_token');
    events.push('result');
    // The credentials travel in headers alone, yet the body is an empty JSON object and not
    // absent.
    expect(received!.body).toBe('{}');
    expect(received!.headers.authorization).toBe('Bearer sib_token');
    expect(received!.headers['x-source-product-key']).toBe('kadrel_android');
    // The stored identity is held back only in part: the product key still goes out, the user and
    // channel ids do not, and Authorization carries the sibling's token.
    expect(received!.headers['x-product-key']).toBe('cloud_phone_android');
    expect([received!.headers['x-user-id'], received!.headers['x-channel-id']]).toEqual([undefined, undefined]);
    // The order matters: a caller that receives the result can count on the 401 hook having run
    // already.
    expect(events).toEqual(['401 hook', 'result']);
    expect(pick(result)).toEqual({
      success: false,
      data: null,
      message: '授权已失效，请重新登录',
      code: 'CROSS_APP_TOKEN_INVALID',
    });
  });
});

describe('configuration, files and invitations', () => {
  // Signs in anew before each test, so no test depends on a token left behind by another.
  beforeEach(async () => {
    fixture.session.token = await signInDemo(server);
  });

  it('reads the domain list, links and update information', async () => {
    const domains = await repo.groupByCategory();
    // Only the first domain of each category is looked at, so further domains in the list would
    // not break the check.
    expect(domains.data!.map((c) => [c.category, c.domains[0].status])).toEqual([
      ['API', 'active'],
      ['FISSION', 'active'],
    ]);
    expect((await repo.getConfigUrl()).data!.length).toBeGreaterThan(5);
    expect((await repo.getAvatarUrl()).data![0].code).toBe('avatar_01');
    // The development server offers its update only when asked to.
    await post(server, '/__control/startup/update', { mode: 'auto' });
    // The version passed in must reappear in the query of the last URL the server received.
    const update = await repo.getUpdateApk('1.0.0');
    expect(update.data).toMatchObject({ hasUpdate: true, targetVersion: '1.3.0' });
    expect((await receivedUrls(server)).at(-1)).toContain('version-update/query?version=1.0.0');
  });

  // Only status 500 has its own text, and it wins over the server's 'Internal'; 503 falls back to
  // the network text. A success with null data and an empty message becomes '数据为空', and one domain
  // lacking fields makes the whole list fail.
  it.each<[string, { status?: number; body?: unknown; raw?: string; drop?: boolean }, string]>([
    [
      'HTTP 500',
      { status: 500, body: { code: '500', msg: 'Internal' } },
      '服务器内部错误(500)，请稍后重试或联系技术支持',
    ],
    ['HTTP 503', { status: 503, raw: 'Service Unavailable' }, NETWORK],
    ['success without data', { body: { code: '0000', msg: '', data: null } }, '数据为空'],
    ['an unreadable domain', { body: { code: '0000', data: [{ category: 'API', domains: [{ id: '1' }] }] } }, NETWORK],
    ['a dropped connection', { drop: true }, NETWORK],
  ])('domain list on %s', async (_name, reply, message) => {
    // Spreading the row over the path lets a single table script a status, a body, raw text or a
    // dropped connection.
    await script(server, { path: `${F}/config/no-auth/group-by-category`, ...reply });
    expect(pick(await repo.groupByCategory())).toMatchObject({ success: false, message });
  });

  // Each row targets a different endpoint to show its reading rule. Null data is fine for the
  // token check, an object in place of links gives an empty list, and a number where text is
  // expected fails with the network text. The casts to never let calls with different result types
  // share one column.
  it.each<[string, string, () => Promise<never>, unknown, object]>([
    [
      'links as object are empty',
      `${F}/config/config-url`,
      () => repo.getConfigUrl() as never,
      { code: '0000', data: {} },
      { success: true, data: [] },
    ],
    [
      'token check without data',
      `${U}/validate-token`,
      () => repo.checkToken() as never,
      { code: '0000', data: null },
      { success: true, data: null },
    ],
    [
      'invite code as number',
      `${U}/invite-code`,
      () => repo.getInvitationCode() as never,
      { code: '0000', data: 8866 },
      { success: false, message: NETWORK },
    ],
    [
      'failure without msg',
      `${U}/info`,
      () => repo.getUserInfo() as never,
      { code: 'E1' },
      { success: false, message: '' },
    ],
    [
      'user with numeric uid',
      `${U}/info`,
      () => repo.getUserInfo() as never,
      { code: '0000', data: { uid: 10086 } },
      { success: false, message: NETWORK },
    ],
  ])('%s', async (_name, path, run, body, expected) => {
    await script(server, { path, body });
    expect(pick(await run())).toMatchObject(expected);
  });

  // The image is fetched back from the returned address, which shows that the type and all three
  // bytes survived the upload.
  it('uploads an image as one multipart part "file"', async () => {
    const result = await repo.uploadImage(memoryFile('/data/user/0/cache/cover_01.jpg', [0xff, 0xd8, 0xff]));
    const url = (result.data as { fileUrl: string }).fileUrl;
    const image = await fetch(url);
    expect([image.headers.get('content-type'), (await image.arrayBuffer()).byteLength]).toEqual(['image/jpeg', 3]);
    const form = fixture.sent.at(-1)!.data as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The part's name is the last segment of the path, without its directories.
    expect((form.get('file') as File).name).toBe('cover_01.jpg');
  });

  // The path ends in 'x' and the file's own type is image/jpeg, so 'poster.png' and 'image/png'
  // can only come from the options.
  it('names the part and its type from the options', async () => {
    await repo.uploadImage(memoryFile('/tmp/x', [1]), {
      file_fileName: 'poster.png',
      file_contentType: 'image/png',
      businessType: 'x',
    });
    const file = (fixture.sent.at(-1)!.data as FormData).get('file') as File;
    expect([file.name, file.type]).toEqual(['poster.png', 'image/png']);
  });

  it('refuses a missing file before sending anything', async () => {
    // Comparing the count before and after proves that the missing file is noticed without any
    // request being sent.
    const before = fixture.sent.length;
    expect(pick(await repo.uploadImage(memoryFile('/gone.jpg', null)))).toEqual({
      success: false,
      data: null,
      message: '文件不存在',
      code: null,
    });
    expect(fixture.sent.length).toBe(before);
  });

  // The null business type vanishes from the query instead of being sent as text, and the slashes
  // of the object key are encoded as %2F. No body is sent at all.
  it('sets access rights through the query only and drops absent values', async () => {
    await repo.setFileAcl('youtube-video-original/10086/a.mp4', null);
    const sent = fixture.sent.at(-1)!;
    expect([sent.method, sent.uri.search, sent.data]).toEqual([
      'POST',
      '?objectKey=youtube-video-original%2F10086%2Fa.mp4',
      undefined,
    ]);
  });

  // Without the encoding, the slashes and dots in this code would be resolved as path steps and
  // the request would reach another address.
  it('encodes an invitation code as one path segment', async () => {
    await repo.bindInvitationCode('AB/../CD');
    expect(fixture.sent.at(-1)!.uri.pathname).toBe(`${U}/bind-invite-code/AB%2F..%2FCD`);
  });

  it('builds profile, phone-change and verification bodies in their key order', async () => {
    // The fields are passed with avatarUrl first, yet the body must begin with nickname, so the
    // order comes from the repository and not from the caller. Empty texts are sent too; they are
    // not dropped.
    await repo.updateUserInfo({ avatarUrl: 'https://a/x.png', idCardNumber: '', nickname: '新昵称', realName: '' });
    expect(Object.keys((await lastBody(`${U}/update`)) as object)).toEqual([
      'nickname',
      'avatarUrl',
      'realName',
      'idCardNumber',
    ]);
    await repo.changePhoneNumber({
      uid: DEMO_USER_ID,
      originalPhone: DEMO_PHONE,
      phone: '13600136000',
      apiToken: '',
      platform: 'ANDROID',
      verifyCode: DEV_SMS_CODE,
    });
    expect(Object.keys((await lastBody(`${U}/change-phone`)) as object)).toEqual([
      'uid',
      'originalPhone',
      'phone',
      'apiToken',
      'platform',
      'verifyCode',
    ]);
    const auth = await repo.realNameAuthentication({
      uid: DEMO_USER_ID,
      returnUrl: 'https://h5.example.test/rmqe-app-h5/callbackRealname?uid=10086',
      idCard: '11010519900307123X',
      realName: '张三',
    });
    expect(auth.data).toMatchObject({ authStatus: 'SIGNING' });
    const credentials = await repo.uploadCredentials({
      businessType: 'youtube-video-compressed',
      fileName: 'a.mp4',
      fileSize: '10',
    });
    // This server runs without object storage, so it can issue no credentials.
    expect([credentials.success, credentials.message]).toEqual([false, '对象存储服务未启动']);
  });
});

// Runs without the fixture and its interceptors, so the results show the repository's own handling
// of the reply.
describe('sign-in through the sibling app on odd replies', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());

  // An empty body and a success without a user end in the same text, while an array is not an
  // envelope at all and counts as a network failure.
  it.each<[string, ScriptedReply, string]>([
    ['an empty body', { status: 200 }, '数据为空'],
    ['a JSON array', { status: 200, body: [] }, NETWORK],
    ['a success without user', { status: 200, body: { code: '0000', data: null } }, '数据为空'],
  ])('fails on %s', async (_name, reply, message) => {
    scripted.reply(`${U}/cross-app-login`, reply);
    const client = new HttpClient({ baseUrl: scripted.url, headers: {} });
    const result = await new UserRepositoryImpl(client).crossAppLogin('kadrel_android', 'sib_token');
    expect(pick(result)).toEqual({ success: false, data: null, message, code: null });
  });

  // Both calls prefer the server's reply on an error, so these rows cover the cases in which no
  // usable message exists: no reply, plain text, and an envelope whose msg is empty.
  it.each<[string, ScriptedReply]>([
    ['a dropped connection', { drop: true }],
    ["a proxy's English error page", { status: 502, body: 'Bad Gateway', headers: { 'content-type': 'text/plain' } }],
    ['an error reply without message', { status: 503, body: { code: '503', msg: '' } }],
  ])("shows the system text, never the HTTP client's, for %s", async (_name, reply) => {
    const client = new HttpClient({ baseUrl: scripted.url, headers: {} });
    // Hides the outer repository on purpose of isolation: both calls below must go to the scripted
    // server.
    const repo = new UserRepositoryImpl(client);
    // The const assertion keeps each entry a pair of path and function; otherwise both would widen
    // to a union and the call would not compile.
    for (const [path, call] of [
      [`${U}/cross-app-login`, () => repo.crossAppLogin('kadrel_android', 'sib_token')],
      [`${U}/switch-account-login`, () => repo.accountSwitch({ phone: DEMO_PHONE })],
    ] as const) {
      // The reply is registered per path, so it is set again for each of the two calls.
      scripted.reply(path, reply);
      const result = await call();
      expect(result.success).toBe(false);
      expect(result.message).toBe(NETWORK);
    }
  });
});
