/*
 * Checks how envelopes and thrown errors become results. The reply rules run on envelopes built in
 * memory, while the transport errors mostly come from a scripted local server, so they have the
 * shape the real HTTP client gives them. The last groups run whole calls through guardResult,
 * resultOf and rejectingResultOf, where a throw either becomes a failed result or reaches the
 * caller. The texts matter throughout: the HTTP client's English wording must not reach the user.
 */
import { BaseResponse } from 'platform_common';
import { HttpClient, HttpError, RequestOptions } from 'platform_http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { EmptyReplyError } from '../api/rest_request.ts';
import {
  _extractTransportError,
  booleanOutcome,
  dataOrMessage,
  EMPTY_DATA_MESSAGE,
  failureNaming,
  firstEntry,
  guardResult,
  handleListResponse,
  handleResponse,
  keepingCode,
  keepingFailureCode,
  mapped,
  NETWORK_FAILURE_MESSAGE,
  optional,
  page,
  rejectingResultOf,
  resultOf,
  serverReplyOfError,
  withoutData,
  type ReplyRule,
} from './result_rules.ts';

function envelope<T>(json: Record<string, unknown>): BaseResponse<T> {
  // The cast lets any data through unread, so these cases test the rules alone and not the reading
  // of a model.
  return BaseResponse.fromJson(json, (data) => data as T);
}

/**
 * Turns undefined into null, so an expectation need not care which of the two a result uses for a
 * missing field.
 */
function fields(result: { success: boolean; data?: unknown; message?: unknown; code?: unknown }) {
  return {
    success: result.success,
    data: result.data ?? null,
    message: result.message ?? null,
    code: result.code ?? null,
  };
}

describe('response rules', () => {
  // Either the code 0000 or a true success flag is enough for success, as the E1 row shows. Code
  // 1001 without the flag fails, and a missing msg then reads as an empty text.
  it.each([
    ['data present', { code: '0000', msg: '', data: { id: 1 } }, {}, { success: true, data: { id: 1 }, message: null }],
    [
      'data null, required',
      { code: '0000', data: null },
      {},
      { success: false, data: null, message: EMPTY_DATA_MESSAGE },
    ],
    [
      'data null, optional',
      { code: '0000', data: null },
      { allowNullData: true },
      { success: true, data: null, message: null },
    ],
    ['success flag only', { code: 'E1', success: true, data: 'ok' }, {}, { success: true, data: 'ok', message: null }],
    [
      'server failure',
      { code: '1001', msg: '余额不足', data: null },
      {},
      { success: false, data: null, message: '余额不足' },
    ],
    ['failure without msg', { code: '1001' }, {}, { success: false, data: null, message: '' }],
  ])('%s', (_name, json, options, expected) => {
    // The null code is expected in every row, failures included, because handleResponse does not
    // pass the server's code on.
    expect(fields(handleResponse(envelope(json), options))).toEqual({ ...expected, code: null });
  });

  it.each([
    ['a list', { code: '0000', data: [1, 2] }, { success: true, data: [1, 2], message: null }],
    ['no data', { code: '0000', data: null }, { success: true, data: [], message: null }],
    ['a failure', { code: '500', msg: '服务繁忙' }, { success: false, data: null, message: '服务繁忙' }],
  ])('list rule with %s', (_name, json, expected) => {
    expect(fields(handleListResponse(envelope<number[]>(json)))).toEqual({ ...expected, code: null });
  });

  // An empty message is still a message: the rule does not swap in a fallback, and when() must
  // pick its branch by the success flag and not by whether there is text.
  it('hands the empty failure text, not the fallback, to the failure branch', () => {
    const result = handleResponse(envelope({ code: '1001' }));
    expect(
      result.when(
        (data) => data,
        (message) => `failed: ${message}`,
      ),
    ).toBe('failed: ');
  });
});

describe('_extractTransportError against real replies', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let http: HttpClient;
  beforeAll(async () => {
    server = await startScriptedServer();
    http = new HttpClient({ baseUrl: server.url, headers: {} });
  });
  afterAll(async () => {
    await server.close();
  });

  async function errorFor(reply: Parameters<typeof server.reply>[1]): Promise<HttpError> {
    // Every call scripts the same path again, so two calls in one test must be awaited one after
    // the other.
    server.reply('/fail', reply);
    // The rejection is caught as a value. If the request succeeded by mistake, the response would
    // land here and the instance check below would fail.
    const error = await http.get('/fail').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }

  // Codes become trimmed text, so 40012 gives '40012' and a blank one gives null. The msg of a
  // JSON body is shown whatever its language, as the 'x' row proves, but a plain-text body passes
  // only if it contains Chinese characters; Bad Gateway does not.
  it.each([
    [
      'a JSON body with a numeric code',
      { status: 400, body: { code: 40012, msg: '  验证码错误  ' } },
      { code: '40012', message: '验证码错误' },
    ],
    [
      'a JSON body without code',
      { status: 400, body: { msg: '手机号格式错误' } },
      { code: null, message: '手机号格式错误' },
    ],
    ['a JSON body with an empty code', { status: 400, body: { code: ' ', msg: 'x' } }, { code: null, message: 'x' }],
    [
      'a plain-text body of the system',
      { status: 502, body: '  服务维护中 \n', headers: { 'content-type': 'text/plain' } },
      { code: null, message: '服务维护中' },
    ],
    [
      "a proxy's English error page",
      { status: 502, body: '  Bad Gateway \n', headers: { 'content-type': 'text/plain' } },
      { code: null, message: NETWORK_FAILURE_MESSAGE },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    expect(_extractTransportError(await errorFor(reply))).toEqual(expected);
  });

  it("never shows the HTTP client's own English text: a body without message and a dropped reply", async () => {
    const empty = await errorFor({ status: 500, body: { code: '500', msg: '' } });
    // Proves that the client did supply English text of its own; without this the next check could
    // pass with nothing to hide.
    expect(empty.message).toMatch(/[a-z]/i);
    // The code and the message are settled separately: the server's 500 is kept although its empty
    // msg is replaced.
    expect(_extractTransportError(empty)).toEqual({ code: '500', message: NETWORK_FAILURE_MESSAGE });
    const dropped = await errorFor({ drop: true });
    expect(_extractTransportError(dropped)).toEqual({ code: null, message: NETWORK_FAILURE_MESSAGE });
  });

  it("keeps an interceptor's own Chinese text", () => {
    // The response key exists but holds undefined, so there is no body to read and the error's own
    // message is used. It passes because it contains Chinese characters.
    const error = Object.assign(new Error('加密失败: 请求体不是 JSON（FormData），无法加密'), { response: undefined });
    expect(_extractTransportError(error).message).toBe('加密失败: 请求体不是 JSON（FormData），无法加密');
  });
});

describe('_extractTransportError without anything to say', () => {
  // These cases cover an empty string body, a thrown value that is not an object, null, and a JSON
  // body with neither msg nor code. The last falls back to the error's own message, which is blank
  // here.
  it.each([
    ['an error without text', Object.assign(new Error(''), { response: { data: '' } })],
    ['a thrown text', 'boom'],
    ['null', null],
    ['an empty object body', Object.assign(new Error('  '), { response: { data: {} } })],
  ])('%s → the network failure text', (_name, error) => {
    expect(_extractTransportError(error)).toEqual({ code: null, message: NETWORK_FAILURE_MESSAGE });
  });
});

describe('guardResult', () => {
  it('turns a throw into a failure with the fixed or mapped text', async () => {
    const boom = async (): Promise<never> => {
      throw new TypeError('code must be a text');
    };
    expect(fields(await guardResult(boom))).toMatchObject({ success: false, message: NETWORK_FAILURE_MESSAGE });
    // The mapper gets the thrown value itself. Its envelope has neither code 0000 nor a success
    // flag, so it fails with msg, which is the error's text form including its type name.
    const mapped = await guardResult(boom, (error) => handleResponse(envelope({ code: 'X', msg: String(error) })));
    expect(mapped.message).toBe('TypeError: code must be a text');
  });
});

describe('named rules', () => {
  // C1 is accepted only through the success flag. Being different from 0000, it shows plainly
  // whether a rule kept or dropped the code.
  const accepted = { code: 'C1', success: true };
  // The as never casts let rules with a narrower data type into a table typed for unknown data.
  it.each<[string, ReplyRule<unknown, unknown>, Record<string, unknown>, object]>([
    ['data or message, data', dataOrMessage, { ...accepted, data: 5 }, { success: true, data: 5, code: null }],
    ['data or message, none', dataOrMessage, { ...accepted, msg: '无数据' }, { success: false, message: '无数据' }],
    ['without data ignores data', withoutData, { ...accepted, data: 'x' }, { success: true, data: null }],
    ['boolean without data is true', booleanOutcome as never, accepted, { success: true, data: true }],
    [
      'boolean false stays false',
      booleanOutcome as never,
      { ...accepted, data: false },
      { success: true, data: false },
    ],
    ['first entry', firstEntry as never, { ...accepted, data: ['a', 'b'] }, { success: true, data: 'a' }],
    ['first of none', firstEntry as never, { ...accepted, data: [], msg: 'm' }, { success: false, message: 'm' }],
    ['page', page((e) => e['id']), { ...accepted, data: { records: [{ id: 1 }] } }, { success: true }],
    ['page of another type', page((e) => e, '格式错误'), { ...accepted, data: 3 }, { message: '格式错误' }],
    ['keeping code', keepingCode(optional), { ...accepted, data: 1 }, { success: true, data: 1, code: 'C1' }],
    ['keeping code of a failure', keepingCode(optional), { code: 'E', msg: 'x' }, { success: false, code: 'E' }],
    ['failure code, success', keepingFailureCode(optional), accepted, { success: true, code: null }],
    ['failure code, failure', keepingFailureCode(optional), { code: 'E', msg: 'x' }, { code: 'E', message: 'x' }],
    ['mapped absent data', mapped(optional, (d) => d ?? 'fill'), accepted, { success: true, data: 'fill' }],
    ['mapped failure', mapped(optional, () => 'never'), { code: 'E', msg: 'x' }, { success: false, data: null }],
  ])('%s', (_name, rule, json, expected) => {
    // Only the fields a row names are compared, so a row that leaves out code or data says nothing
    // about them.
    expect(fields(rule(envelope(json)))).toMatchObject(expected);
  });

  it('keeps a whole page read by the entry reader', () => {
    const result = page((e) => e['id'])(envelope({ code: '0000', data: { records: [{ id: 1 }, { id: 2 }] } }));
    expect(result.data?.records).toEqual([1, 2]);
  });
});

describe('running a call', () => {
  // Stands in for a reply whose data a reader refuses: a TypeError, not a transport error.
  const unreadable = async (): Promise<never> => {
    throw new TypeError('data: expected an object');
  };
  it('turns a throw into the error rule result, or lets it through for a rejecting area', async () => {
    // The default error rule hides the reader's text, whereas failureNaming on the next line shows
    // it after the prefix.
    expect(fields(await resultOf(unreadable, optional))).toMatchObject({ message: NETWORK_FAILURE_MESSAGE });
    expect(fields(await resultOf(unreadable, optional, failureNaming('发布失败: ')))).toMatchObject({
      message: '发布失败: data: expected an object',
    });
    // The English time-out text contains no Chinese characters, so the common failure text
    // replaces it and only the prefix stays.
    const timedOut = new HttpError({
      kind: 'receiveTimeout',
      requestOptions: new RequestOptions({ path: '/x' }),
      message: 'timeout of 30000ms exceeded',
    });
    expect(fields(await resultOf(() => Promise.reject(timedOut), optional, failureNaming('发布失败: ')))).toMatchObject(
      {
        message: `发布失败: ${NETWORK_FAILURE_MESSAGE}`,
      },
    );
    // Nothing is caught on this path, so the caller gets the original error with its own message.
    await expect(rejectingResultOf(unreadable, optional)).rejects.toThrow('data: expected an object');
    expect(await rejectingResultOf(async () => envelope({ code: '0000', data: 1 }), optional)).toMatchObject({
      success: true,
      data: 1,
    });
  });

  // EmptyReplyError has a text of its own, while a reading error is no transport error and gets
  // the common failure without a code.
  it.each<[string, unknown, object]>([
    ['an empty reply', new EmptyReplyError('POST /x'), { message: EMPTY_DATA_MESSAGE, code: null }],
    ['a reading error', new TypeError('bad'), { message: NETWORK_FAILURE_MESSAGE, code: null }],
  ])('the server-reply error rule on %s', (_name, error, expected) => {
    expect(fields(serverReplyOfError(error))).toMatchObject(expected);
  });
});
