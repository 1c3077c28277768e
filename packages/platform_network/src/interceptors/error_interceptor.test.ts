/*
 * Sends failures through ErrorInterceptor and checks which hooks it calls and which lines it logs.
 * Hooks and both loggers append to one event list, where `d ` and `e ` mark the log level, so the
 * order of dropping the key, calling a hook and logging can be compared directly. The list, the
 * ban flag and the hooks are set up anew before each test. Most tests go through a real client and
 * a scripted server; the failure kinds are also fed to the interceptor by hand.
 */
import { HttpClient, HttpError, RequestOptions, type HttpErrorKind, type Interceptor } from 'platform_http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { AppLogInterceptor } from './app_log_interceptor.ts';
import { ErrorInterceptor, type ErrorInterceptorOptions } from './error_interceptor.ts';
import { DEFAULT_BAN_MESSAGE } from './error_texts.ts';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** Everything the interceptor did, in order: log lines by level and hook calls. */
let events: string[];
let banFlag: boolean;
let hooks: ErrorInterceptorOptions;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  events = [];
  banFlag = false;
  hooks = {
    invalidateKey: vi.fn(async () => {
      events.push('invalidateKey');
    }),
    on401: vi.fn(async () => {
      // The hook resolves later than the interceptor's next step would run if it were not awaited.
      await new Promise((resolve) => setImmediate(resolve));
      events.push('on401');
    }),
    on422: vi.fn(async (message: string) => {
      events.push(`on422 ${message}`);
    }),
    // Reads the variable at call time, so a test can raise the flag after the hooks are built.
    isHandling422: () => banFlag,
    isSignInPath: (path) => path.includes('/user-service/app-api/v1/user/equipment-login'),
    debugLog: (message) => events.push(`d ${message}`),
    // The suffix appears only when an HttpError was passed along, so each expected line checks the
    // text and the second argument together.
    errorLog: (message, error) => events.push(`e ${message}${error instanceof HttpError ? ' <HttpError>' : ''}`),
  };
});

function client(before: Interceptor[] = []): HttpClient {
  const http = new HttpClient({ baseUrl: server.url, headers: {} });
  http.interceptors.push(...before, new ErrorInterceptor(hooks));
  return http;
}

/**
 * Rejects in the request phase, so the test picks the failure kind and message without scripting a
 * reply.
 */
function rejecting(kind: HttpErrorKind, message: string): Interceptor {
  return {
    onRequest(options: RequestOptions, handler) {
      handler.reject(new HttpError({ kind, requestOptions: options, message }));
    },
  };
}

/**
 * Turns the expected rejection into a value. Had the request succeeded, its response would land
 * here and fail the instance check.
 */
async function failure(http: HttpClient, path: string): Promise<HttpError> {
  const error = await http.get(path).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

function errorLines(): string[] {
  return events.filter((event) => event.startsWith('e '));
}

describe('status 401', () => {
  it('leaves the session channel alone', async () => {
    server.reply('/orchestration-service/app-api/v1/session/ping', { status: 401, body: { code: '401' } });
    await failure(client(), '/orchestration-service/app-api/v1/session/ping');
    // Equality with a single entry also shows that the key is kept, on401 is not called and no
    // error line is written for this path.
    expect(events).toEqual(['d session API 401，由 PlatformSessionManager 处理，跳过全局 on401']);
  });

  it('drops the key and awaits the hook before it logs, and hands the same error on', async () => {
    server.reply('/user-service/app-api/v1/user/info', { status: 401, body: { code: '401', msg: 'token失效' } });
    let seen: HttpError | undefined;
    const http = client();
    // The observer sits ahead of ErrorInterceptor and keeps the error object it is given; `toBe`
    // then proves that the caller gets that very object and not a copy.
    http.interceptors.unshift({
      onError(error, handler) {
        seen = error;
        handler.next(error);
      },
    });
    const error = await failure(http, '/user-service/app-api/v1/user/info');
    expect(error).toBe(seen);
    expect(events.slice(0, 3)).toEqual(['invalidateKey', 'd 废弃旧账号加密密钥成功', 'on401']);
    expect(errorLines()).toEqual([
      'e 错误拦截: 未授权，请重新登录 <HttpError>',
      'e 错误详情: path=/user-service/app-api/v1/user/info, method=GET <HttpError>',
      'e 错误响应: statusCode=401, data={"code":"401","msg":"token失效"} <HttpError>',
    ]);
    // Each error line is written once more at debug level with the error's text.
    expect(events.filter((event) => event.startsWith('d ERROR: 错误拦截: 未授权，请重新登录 '))).toHaveLength(1);
    expect(hooks.on422).not.toHaveBeenCalled();
  });

  it('still runs the hook when dropping the key fails', async () => {
    // Replaced before client() builds the interceptor, so the new hook is already in the options
    // it receives.
    hooks.invalidateKey = async () => {
      throw new Error('store locked');
    };
    server.reply('/a', { status: 401 });
    await failure(client(), '/a');
    // The failure is logged at both levels and on401 still comes next: a key that could not be
    // dropped must not keep the session from being ended by the hook.
    expect(events.slice(0, 3)).toEqual([
      'e 废弃旧账号加密密钥失败',
      'd ERROR: 废弃旧账号加密密钥失败 Error: store locked',
      'on401',
    ]);
  });
});

describe('status 422', () => {
  // The message is `msg` when the body is an envelope, even one delivered as plain text. Text that
  // is no envelope is used whole, and an empty or absent message gives the default.
  it.each([
    ['an empty msg', { status: 422, body: { code: '422', msg: '' } }, DEFAULT_BAN_MESSAGE],
    ['no body', { status: 422 }, DEFAULT_BAN_MESSAGE],
    ['an object without msg', { status: 422, body: { code: '422' } }, DEFAULT_BAN_MESSAGE],
    [
      'the server reason',
      { status: 422, body: { code: '422', msg: '账号存在违规行为，已被封禁' } },
      '账号存在违规行为，已被封禁',
    ],
    ['a plain-text body', { status: 422, body: '账号已封禁', headers: { 'content-type': 'text/plain' } }, '账号已封禁'],
    [
      'an envelope read as text',
      {
        status: 422,
        body: '{"code":"422","msg":"账号存在违规行为，已被封禁","success":false}',
        headers: { 'content-type': 'text/plain' },
      },
      '账号存在违规行为，已被封禁',
    ],
    [
      'an envelope without msg read as text',
      { status: 422, body: '{"code":"422"}', headers: { 'content-type': 'text/plain' } },
      DEFAULT_BAN_MESSAGE,
    ],
  ])('with %s calls the hook with the right message', async (_name, reply, message) => {
    server.reply('/ban', reply);
    await failure(client(), '/ban');
    expect(events.slice(0, 3)).toEqual(['invalidateKey', 'd 废弃旧账号加密密钥成功', `on422 ${message}`]);
    // The first error line repeats the message given to the hook, so the log and the hook cannot
    // disagree about the reason.
    expect(errorLines()[0]).toBe(`e 错误拦截: ${message} <HttpError>`);
  });

  it('falls back to the default text when msg is not a text', async () => {
    server.reply('/ban', { status: 422, body: { code: '422', msg: 5 } });
    await failure(client(), '/ban');
    // Extraction comes before the key is dropped, so its failure is the very first event; the
    // default message still reaches the hook.
    expect(events[0]).toMatch(/^d 提取422错误信息失败: /);
    expect(hooks.on422).toHaveBeenCalledWith(DEFAULT_BAN_MESSAGE);
  });
});

describe('while the ban flow runs', () => {
  // With the flag raised, even a 422 reply leaves exactly one debug line: the key is not dropped
  // again and on422 is not called again. The path changes only the wording, and the caller gets
  // the error either way.
  it.each([
    [
      '/user-service/app-api/v1/user/equipment-login',
      'd 正在处理422错误，但允许接口通过: /user-service/app-api/v1/user/equipment-login',
    ],
    [
      '/cloud-phone-service/app-api/v1/instance/list',
      'd 正在处理422错误，取消请求: GET /cloud-phone-service/app-api/v1/instance/list',
    ],
  ])('%s gives one line and no classification', async (path, line) => {
    banFlag = true;
    server.reply(path, { status: 422, body: { msg: '封禁' } });
    await failure(client(), path);
    expect(events).toEqual([line]);
  });

  it('logs a cancelled request with its method and path', async () => {
    banFlag = true;
    // A cancelled rejection does reach the error handlers, so the flag has to be tested before
    // classification; otherwise 请求已取消 would be logged as an error for each request stopped during
    // the ban flow.
    const error = await failure(client([rejecting('cancel', '请求已取消：正在处理422错误')]), '/x/app-api/v1/y');
    expect(error.kind).toBe('cancel');
    expect(events).toEqual(['d 正在处理422错误，取消请求: GET /x/app-api/v1/y']);
  });
});

describe('classification', () => {
  // 418 has no text of its own and shows the fallback with its number. 401 and 422 are covered
  // above, since they also call hooks.
  it.each([
    [400, '请求参数错误'],
    [403, '禁止访问'],
    [404, '请求的资源不存在'],
    [418, '网络错误: 418'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [503, '服务不可用'],
  ])('status %i → %s', async (status, text) => {
    server.reply('/s', { status, body: { code: String(status) } });
    await failure(client(), '/s');
    expect(errorLines()[0]).toBe(`e 错误拦截: ${text} <HttpError>`);
    expect(hooks.invalidateKey).not.toHaveBeenCalled();
  });

  // A badResponse built without a reply has no status to name, so its text ends in null.
  it.each([
    ['connectionError', '未知错误'],
    ['badCertificate', '未知错误'],
    ['unknown', '网络连接失败，请检查网络设置'],
    ['connectionTimeout', 'TCP / DNS / TLS 阶段超时'],
    ['sendTimeout', '网络超时，请检查网络连接'],
    ['receiveTimeout', '网络超时，请检查网络连接'],
    ['cancel', '请求已取消'],
    ['badResponse', '网络错误: null'],
  ] as const)('kind %s → %s, without a reply line', async (kind, text) => {
    const requestOptions = new RequestOptions({ method: 'POST', baseUrl: server.url, path: '/k' });
    const error = new HttpError({ kind, requestOptions, message: 'boom' });
    const passed: HttpError[] = [];
    // Called directly because a client would not bring every kind here: a rejection of kind
    // unknown from an earlier interceptor skips the error handlers. The failing resolve and reject
    // make `next` the only permitted way out.
    await new ErrorInterceptor(hooks).onError(error, {
      next: (e) => passed.push(e),
      resolve: () => expect.fail('must not resolve'),
      reject: () => expect.fail('must not reject'),
    });
    expect(passed).toEqual([error]);
    // There are two lines instead of three, because the reply line is written only when the error
    // has a response.
    expect(errorLines()).toEqual([`e 错误拦截: ${text} <HttpError>`, 'e 错误详情: path=/k, method=POST <HttpError>']);
  });

  it('sends only cancelled rejections of earlier interceptors through the error handlers', async () => {
    await failure(client([rejecting('unknown', 'boom')]), '/k');
    // The list is still empty at this point, so the line checked below can come only from the
    // cancelled request.
    expect(events).toEqual([]);
    await failure(client([rejecting('cancel', 'boom')]), '/k');
    expect(errorLines()[0]).toBe('e 错误拦截: 请求已取消 <HttpError>');
  });

  it('classifies a dropped connection', async () => {
    server.reply('/drop', { drop: true });
    const error = await failure(client(), '/drop');
    // A dropped connection may be classed as either kind, so both are accepted, each with its own
    // text.
    expect(['connectionError', 'unknown']).toContain(error.kind);
    expect(errorLines()[0]).toMatch(/^e 错误拦截: (未知错误|网络连接失败，请检查网络设置) <HttpError>$/);
    expect(errorLines()).toHaveLength(2);
  });

  it('masks credentials in the reply line', async () => {
    server.reply('/m', { status: 400, body: { code: '400', data: { accessToken: 'abc' } } });
    await failure(client(), '/m');
    // Index 2 is the reply line, after the message and the request details. Only the nested
    // token's value changes; the rest of the JSON stays readable.
    expect(errorLines()[2]).toBe(
      'e 错误响应: statusCode=400, data={"code":"400","data":{"accessToken":"***"}} <HttpError>',
    );
  });
});

describe('in the full chain', () => {
  it('lets an encryption rejection reach the caller without a log block or classification', async () => {
    const logs: string[] = [];
    const http = client([
      rejecting('unknown', '加密环境 provision 失败'),
      new AppLogInterceptor((message) => logs.push(message)),
    ]);
    // The error interceptor was pushed last by client(); the log interceptor sits before it, as in the app.
    const error = await failure(http, '/wallet-service/app-api/v1/wallet/apply');
    expect(error.message).toContain('加密环境 provision 失败');
    // Both lists stay empty because the rejection passes by both interceptors' error handlers,
    // which leaves the caller's error as the only trace of the failure here.
    expect(logs).toEqual([]);
    expect(events).toEqual([]);
  });
});
