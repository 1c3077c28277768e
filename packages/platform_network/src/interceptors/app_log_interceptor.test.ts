/*
 * Sends requests through HttpClient to a scripted local server and checks the text blocks that
 * AppLogInterceptor hands to its callback. One server serves the whole suite, while the log list
 * is replaced before each test; the callback reads the variable when it runs, so it fills the
 * current list. Helper interceptors placed ahead of the log interceptor leave notes in `extra`,
 * from which the encrypted and decrypted sections are written. Some tests call the block builders
 * directly, to fix the address or the elapsed time.
 */
import { HttpClient, HttpError, HttpResponse, RequestOptions, type Interceptor } from 'platform_http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { buildErrorBlock, buildResponseBlock, LOG_SEPARATOR } from '../logging/log_blocks.ts';
import { AppLogInterceptor } from './app_log_interceptor.ts';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let logs: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logs = [];
});

function client(before: Interceptor[] = []): HttpClient {
  const http = new HttpClient({ baseUrl: server.url, headers: {} });
  // The given interceptors go in first, so the notes they leave in `extra` on a reply are there
  // when the log interceptor reads them.
  http.interceptors.push(...before, new AppLogInterceptor((message) => logs.push(message)));
  return http;
}

/** Stands in for the encryption interceptor: writes what it would have recorded about a request. */
function extras(onRequest: Record<string, unknown>, onResponse: Record<string, unknown> = {}): Interceptor {
  return {
    onRequest(options, handler) {
      // Merges into the request's own `extra`, which the reply reaches again through
      // `requestOptions`; one block can therefore show notes from both phases.
      Object.assign(options.extra, onRequest);
      handler.next(options);
    },
    onResponse(response, handler) {
      Object.assign(response.requestOptions.extra, onResponse);
      handler.next(response);
    },
  };
}

/**
 * A block that was never written becomes a single empty line, so the assertion fails on its
 * content instead of throwing on undefined.
 */
function lines(block: string | undefined): string[] {
  return (block ?? '').split('\n');
}

describe('response block', () => {
  it('lays out a GET without parameters', async () => {
    server.reply('/p', { body: { code: '0000', msg: '', data: { nickname: '云机用户' } } });
    await client().get('/p');
    expect(logs).toHaveLength(1);
    const block = lines(logs[0]);
    expect(LOG_SEPARATOR).toHaveLength(59);
    expect(block.slice(0, 3)).toEqual([LOG_SEPARATOR, '📥 [响应] GET /p', LOG_SEPARATOR]);
    expect(block).toContain('【请求信息】');
    expect(block).toContain(`  ${server.url}/p`);
    expect(block).toContain('  无参数');
    expect(block).toContain('状态码: 200');
    expect(block).toContain('状态消息: OK');
    expect(block).toContain('  content-type: application/json');
    expect(logs[0]).toContain('响应数据:\n  {\n  "code": "0000",');
    expect(logs[0]).toContain('"nickname": "云机用户"');
    // The duration differs from run to run, so only its shape is matched. The slice ends at -1 to
    // leave out the closing separator, which is checked next.
    expect(block.slice(-3, -1)).toEqual(['请求耗时:', expect.stringMatching(/^ {2}\d+ ms$/)]);
    expect(block.at(-1)).toBe(LOG_SEPARATOR);
  });

  // In the first row the dot segments collapse and the space is encoded, so `/a b/./c/../p`
  // becomes `/a%20b/p`. In the second, the base's trailing slash does not double, the space in the
  // query turns into `+` and the token is masked. Text that does not parse as a URL is written as
  // it stands.
  it.each([
    ['http://127.0.0.1:8080', '/a b/./c/../p', {}, 'http://127.0.0.1:8080/a%20b/p'],
    ['http://127.0.0.1:8080/', 'p', { token: 'abc', q: 'x y' }, 'http://127.0.0.1:8080/p?token=***&q=x+y'],
    ['', 'not a url', {}, 'not a url'],
  ])('writes the address %s + %s as the URL parser does, every time', (baseUrl, path, queryParameters, written) => {
    const requestOptions = new RequestOptions({ method: 'GET', baseUrl, path, queryParameters });
    const response = new HttpResponse({ data: null, statusCode: 200, requestOptions });
    // Builds the block twice from the same options, so an address that changed on a second build
    // would fail.
    for (let i = 0; i < 2; i++) expect(lines(buildResponseBlock(response))).toContain(`  ${written}`);
  });

  it('masks credentials in headers, query, body and nested reply members', async () => {
    server.reply('/user-service/app-api/v1/user/login', {
      headers: { 'set-cookie': 'sid=abc' },
      body: { code: '0000', data: { a: { token: 't', nick: '小明' }, refreshToken: '' } },
    });
    await client().post(
      '/user-service/app-api/v1/user/login',
      { phone: '13800138000', userPassWord: 'p4ss', token: '' },
      { queryParameters: { token: 'q-secret', page: 1 }, headers: { Authorization: 'Bearer abc.def', Cookie: 'k=v' } },
    );
    const block = logs[0] ?? '';
    expect(block).not.toContain('q-secret');
    expect(block).not.toContain('abc.def');
    expect(block).not.toContain('p4ss');
    expect(block).not.toContain('sid=abc');
    // Accepts the token as the first or a later query parameter, so the order of the parameters is
    // not fixed here.
    expect(block).toMatch(/\?(.*&)?token=\*\*\*/);
    // A phone number keeps its first three and last four digits, so 13800138000 becomes
    // 138****8000, while other credentials turn into *** whole. An empty credential stays empty,
    // which lets a reader of the log tell a value that was not sent from one that was hidden.
    expect(lines(block)).toEqual(
      expect.arrayContaining([
        '  查询参数:',
        '    token: ***',
        '    page: 1',
        '  请求体:',
        '    phone: 138****8000',
        '    userPassWord: ***',
        '    token: ',
        '  Authorization: ***',
        '  Cookie: ***',
        '  set-cookie: ***',
      ]),
    );
    expect(block).toContain('"token": "***"');
    expect(block).toContain('"nick": "小明"');
    expect(block).toContain('"refreshToken": ""');
  });

  it('masks payout personal data in the log while the request carries it unchanged', async () => {
    const path = '/user-service/app-api/v1/user/withdraw-account/bank';
    server.reply(path, {
      body: {
        code: '0000',
        data: [{ bankName: '招商银行', accountNumber: '6214830112345678', accountName: '张三' }],
      },
    });
    const body = {
      bankName: '招商银行',
      cardNumber: '6214830112345678',
      reservePhone: '13800138000',
      realName: '张三',
      idCardNumber: '11010519491231002X',
    };
    await client().post(path, body);
    const block = logs[0] ?? '';
    for (const secret of ['6214830112345678', '13800138000', '张三', '11010519491231002X'])
      expect(block).not.toContain(secret);
    expect(lines(block)).toEqual(expect.arrayContaining(['    bankName: 招商银行', '    cardNumber: ***']));
    expect(block).toContain('"accountNumber": "***"');
    // Compares what the server received with the caller's object, so a mask written into either of
    // them instead of into the log text alone would fail here.
    expect(JSON.parse(server.received.at(-1)?.body ?? '{}')).toEqual(body);
  });

  it('lists form fields masked and files by name', async () => {
    server.reply('/upload', { body: { code: '0000' } });
    const form = new FormData();
    form.append('bizType', 'avatar');
    form.append('uploadToken', 'ut-secret');
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'avatar_10086.png', { type: 'image/png' }));
    await client().post('/upload', form);
    const block = lines(logs[0]);
    // Slicing from the body heading checks order and indentation together: form fields come first,
    // with uploadToken masked, and files follow by name without their content.
    const at = block.indexOf('  请求体:');
    expect(block.slice(at, at + 6)).toEqual([
      '  请求体:',
      '    FormData:',
      '      bizType: avatar',
      '      uploadToken: ***',
      '    文件:',
      '      file: avatar_10086.png',
    ]);
  });

  // The key reply is hidden as a whole, not member by member: even expireMinutes must be absent,
  // and a bare string has no member name that a mask could match.
  it.each([
    ['an object', { code: '0000', data: { symmetricKey: 'k', expireMinutes: 30 } }],
    ['a bare JSON string', '"c2VjcmV0LWtleS0xMjM0NTY3OA=="'],
  ])('writes the key reply as *** when it comes as %s', async (_name, body) => {
    server.reply('/api/encryption/key', { body, headers: { 'content-type': 'application/json' } });
    await client().post('/api/encryption/key', { sessionId: 'app_x' });
    const block = logs[0] ?? '';
    expect(lines(block)).toContain('  ***');
    // Looks for the beginning of the key only, so a shortened copy of it in the log would fail as
    // well.
    expect(block).not.toContain('c2VjcmV0');
    expect(block).not.toContain('expireMinutes');
  });

  it('shows both forms of an encrypted request and a decrypted reply', async () => {
    server.reply('/wallet-service/app-api/v1/wallet/apply', { body: { code: '0000', data: 'cipher' } });
    // These notes take the place of real encryption. The block takes both forms from `extra`, so
    // the scripted `cipher` reply need not match the texts given here.
    await client([
      extras(
        {
          request_encrypted: true,
          request_original_data: '{"amount":100,"payPassword":"123456"}',
          request_encrypted_data: '{"encryptedData":"QUJD","signature":"c2ln"}',
        },
        {
          response_encrypted: true,
          response_original_data: '{"encryptedData":"WFla","signature":"c2ln"}',
          response_decrypted_data: '{"orderNo":"W202503170001","token":"t"}',
        },
      ),
    ]).post('/wallet-service/app-api/v1/wallet/apply', { encryptedData: 'QUJD', signature: 'c2ln' });
    const block = logs[0] ?? '';
    // Only the opening brace gets the block's four-space prefix; the members carry the JSON's own
    // indent and the closing brace stands at column zero. The password is masked although it
    // arrives inside a JSON string and not as an object member.
    expect(block).toContain(
      '  请求体: 🔒 已加密\n  原始数据:\n    {\n    "amount": 100,\n    "payPassword": "***"\n}\n',
    );
    expect(block).toContain('  加密后数据:\n    {\n    "encryptedData": "QUJD",');
    expect(block).toContain('  🔒 已解密\n  原始数据（加密）:\n    {\n    "encryptedData": "WFla"');
    expect(block).toContain('  解密后数据:\n    {\n    "orderNo": "W202503170001",\n    "token": "***"\n}');
  });

  // The first row has the decrypted text but no stored ciphertext, so the original is reported as
  // 未保存. The second has only the flag, so the block warns and falls back to the reply data as it
  // is.
  it.each([
    [{ response_encrypted: true, response_decrypted_data: '{"a":1}' }, ['  🔒 已解密', '  原始数据（加密）: 未保存']],
    [{ response_encrypted: true }, ['  ⚠️ 标记为加密，但解密数据不可用', '  原始数据（加密）:', '  当前响应数据:']],
  ])('reply section for extras %j', async (onResponse, expected) => {
    server.reply('/e', { body: { encryptedData: 'WFla' } });
    await client([extras({}, onResponse)]).get('/e');
    expect(lines(logs[0])).toEqual(expect.arrayContaining(expected));
  });

  it('warns about a reply without data', async () => {
    // A 204 reply carries no body, so the data is null; the block must still write the value, a
    // warning and the response type, in that order.
    server.reply('/empty', { status: 204 });
    await client().get('/empty');
    const block = lines(logs[0]);
    const at = block.indexOf('响应数据:');
    expect(block.slice(at + 1, at + 4)).toEqual(['  null', '  ⚠️ 警告: 响应数据为null', '  响应类型: json']);
  });

  it('builds nothing while nobody receives the log, and the same blocks once someone does', async () => {
    let received = false;
    let reads = 0;
    // Reading what the encryption interceptor left for the log is where building a block starts.
    const leftForTheLog: Interceptor = {
      onResponse(response, handler) {
        const extra = response.requestOptions.extra;
        extra['response_encrypted'] = true;
        // A getter in place of a plain value counts the reads. It is enumerable, so copying
        // `extra` with a spread would be counted too.
        Object.defineProperty(extra, 'response_decrypted_data', {
          enumerable: true,
          get: () => {
            reads++;
            return '{"orderNo":"W1","token":"t"}';
          },
        });
        handler.next(response);
      },
    };
    const http = new HttpClient({ baseUrl: server.url, headers: {} });
    http.interceptors.push(
      leftForTheLog,
      new AppLogInterceptor(
        (message) => logs.push(message),
        () => received,
      ),
    );
    server.reply('/quiet', { body: { code: '0000', data: 'cipher' } });
    server.reply('/broken', { status: 500, body: { code: '500' } });
    // Drops the duration line, because the blocks rebuilt below for comparison measure a later
    // moment than the logged ones did.
    const withoutTiming = (block: string | undefined) => lines(block).filter((line) => !/^ {2}\d+ ms/.test(line));

    // With no receiver, the reply and the error must still reach the caller, yet neither may add a
    // log entry or read the decrypted text.
    const unheard = await http.get('/quiet');
    await expect(http.get('/broken')).rejects.toBeInstanceOf(HttpError);
    expect(unheard.statusCode).toBe(200);
    expect(logs).toEqual([]);
    expect(reads).toBe(0);

    // The interceptor asks the check again for each reply or error, so changing the variable
    // switches logging on for the client already built.
    received = true;
    const heard = await http.get('/quiet');
    const failure = (await http.get('/broken').catch((error: unknown) => error)) as HttpError;
    expect(logs).toHaveLength(2);
    expect(withoutTiming(logs[0])).toEqual(withoutTiming(buildResponseBlock(heard)));
    expect(logs[0]).toContain('  解密后数据:\n    {\n    "orderNo": "W1",\n    "token": "***"\n}');
    expect(withoutTiming(logs[1])).toEqual(withoutTiming(buildErrorBlock(failure)));
  });

  it('waits for the decryption signal before it writes', async () => {
    // The Promise constructor runs its callback at once, so `release` is assigned before anything
    // uses it; the `!` tells the compiler so.
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const looked = vi.fn();
    // `isCompleted` stays false, so the interceptor takes `future` as the promise to wait for.
    // Reading the getter also marks the moment at which it looked at the signal.
    const signal = {
      get isCompleted() {
        looked();
        return false;
      },
      future: done,
    };
    server.reply('/slow', { body: { code: '0000' } });
    const pending = client([
      {
        onResponse(response, handler) {
          response.requestOptions.extra['_decryption_completer'] = signal;
          handler.next(response);
        },
      },
    ]).get('/slow');
    // The reply has reached the log interceptor, which has read the signal; a write not held back by it
    // would be in the log once the queued work has run.
    await vi.waitFor(() => expect(looked).toHaveBeenCalled(), { timeout: 10_000 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toEqual([]);
    // Once the signal resolves, the interceptor writes the block and only then passes the reply
    // on, so the log entry must exist when `pending` settles.
    release();
    await pending;
    expect(logs).toHaveLength(1);
  });
});

describe('durations', () => {
  // The limit itself is not slow: 3000 ms stays plain and 3001 ms is the first value to get the
  // mark.
  it.each([
    [3000, '  3000 ms'],
    [3001, '  3001 ms ⚠️ 慢请求'],
  ])('%i ms → %s', async (elapsed, line) => {
    server.reply('/t', { body: { code: '0000' } });
    const response: HttpResponse = await client().get('/t');
    // Reads the start time that onRequest stored and passes start plus elapsed as the end, so the
    // duration is exact however long the real request took.
    const start = response.requestOptions.extra['request_start_time'] as number;
    expect(lines(buildResponseBlock(response, start + elapsed))).toContain(line);
  });

  it('writes N/A without a start time and adds the crypto times to error blocks', async () => {
    server.reply('/bad', { status: 500, body: { code: '500', msg: '服务器繁忙' } });
    const error = await client()
      .get('/bad')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    const failed = error as HttpError;
    // The timings are read from `extra` when the block is built, so setting them after the failure
    // is enough. Without a start time there is nothing to subtract from, hence N/A, while the
    // crypto times still appear.
    failed.requestOptions.extra['request_encryption_duration'] = 4;
    failed.requestOptions.extra['response_decryption_duration'] = 2;
    delete failed.requestOptions.extra['request_start_time'];
    const block = lines(buildErrorBlock(failed));
    const at = block.indexOf('请求耗时:');
    expect(block.slice(at, at + 6)).toEqual(['请求耗时:', '  N/A', '加密时长:', '  4 ms', '解密时长:', '  2 ms']);
  });
});

describe('error block', () => {
  it('shows the reply of a bad response', async () => {
    server.reply('/denied', { status: 403, body: { code: '403', msg: '禁止访问', token: 'x' } });
    // The rejection is swallowed because only the log matters here; uncaught, it would end the
    // test before the block is read.
    await client()
      .get('/denied')
      .catch(() => undefined);
    const block = lines(logs[0]);
    expect(block.slice(0, 3)).toEqual([LOG_SEPARATOR, '❌ [错误] GET /denied', LOG_SEPARATOR]);
    expect(block).toEqual(expect.arrayContaining(['【错误信息】', '错误类型: badResponse', '状态码: 403']));
    expect(logs[0]).toContain('"token": "***"');
  });

  it('shows the message and no status code when there is no reply', async () => {
    server.reply('/drop', { drop: true });
    // The token travels in the query, so an unmasked address anywhere in the block would expose
    // it.
    await client()
      .get('/drop', { queryParameters: { token: 'leak-me' } })
      .catch(() => undefined);
    const block = logs[0] ?? '';
    // The wording for a dropped connection is not fixed here, so some text after the label is
    // enough.
    expect(block).toMatch(/\n错误信息: .+/);
    expect(block).not.toContain('状态码:');
    expect(block).not.toContain('leak-me');
  });
});
