/*
 * Pins down the edge cases of reading replies, branching on outcomes and converting loosely typed
 * fields, mostly as tables of input and expected output. The three parts are independent and share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from './base_response.ts';
import { JsonTypeConverter } from './json_type_converter.ts';
import { Result } from './result.ts';

/**
 * Hands the raw data member through, so the tables can compare it directly.
 */
const asIs = (raw: unknown) => raw;

describe('BaseResponse.fromJson', () => {
  it.each([
    ['"0000" with null data', { code: '0000', msg: '', data: null }, true, null],
    ['success true with another code', { code: 'E1', success: true, data: 1 }, true, 1],
    ['"0000" and success false', { code: '0000', success: false }, true, null],
    ['"0001" without success', { code: '0001', msg: '参数错误' }, false, null],
    ['an empty object', {}, false, null],
  ])('%s', (_name, json, isSuccess, data) => {
    const envelope = BaseResponse.fromJson(json, asIs);
    expect(envelope.isSuccess).toBe(isSuccess);
    expect(envelope.data).toBe(data);
  });

  it('reads absent texts as empty and absent optionals as null', () => {
    const envelope = BaseResponse.fromJson({ code: '0000' }, asIs);
    expect([envelope.msg, envelope.timestamp, envelope.requestId, envelope.encrypted, envelope.signature]).toEqual([
      '',
      null,
      null,
      '',
      '',
    ]);
    expect(envelope.success).toBe(false);
  });

  // Each row has one member of the wrong type, and none is converted: even the text 'true' is
  // refused as a success flag.
  it.each([
    ['code as a number', { code: 0 }],
    ['msg as a number', { code: '0000', msg: 5 }],
    ['timestamp as a number', { code: '0000', timestamp: 1700000000000 }],
    ['requestId as an object', { code: '0000', requestId: {} }],
    ['success as a text', { code: '0000', success: 'true' }],
  ])('fails on %s', (_name, json) => {
    // JsonTypeError extends TypeError, so the broader class matches.
    expect(() => BaseResponse.fromJson(json, asIs)).toThrow(TypeError);
  });

  it('turns any encrypted or signature value into text', () => {
    const envelope = BaseResponse.fromJson({ encrypted: true, signature: 12 }, asIs);
    expect([envelope.encrypted, envelope.signature]).toEqual(['true', '12']);
  });

  it('passes a data reader error on', () => {
    // The data must be non-null here, otherwise the reader would never run and nothing would
    // throw.
    expect(() =>
      BaseResponse.fromJson({ code: '0000', data: 'x' }, () => {
        throw new Error('bad record');
      }),
    ).toThrow('bad record');
  });
});

describe('Result.when', () => {
  const branch = (result: Result<string>) =>
    result.when(
      (data) => `ok:${data}`,
      (message) => `fail:${message}`,
    );
  // A success without data takes the failure branch, because onSuccess is promised a real value;
  // its message is used if there is one, else "unknown error".
  it.each([
    ['success with data', Result.success('数据'), 'ok:数据'],
    ['success without data', Result.success<string>(null), 'fail:unknown error'],
    ['success without data but a message', Result.success<string>(null, { message: '无数据' }), 'fail:无数据'],
    ['failure', Result.failure<string>('网络连接失败，请检查网络'), 'fail:网络连接失败，请检查网络'],
    ['failure without message', Result.failure<string>(null), 'fail:unknown error'],
  ])('%s', (_name, result, expected) => {
    expect(branch(result)).toBe(expected);
  });

  it('keeps the server code given as text or in extras', () => {
    // A bare text as second argument is taken as the code, never as a message.
    expect(Result.failure('x', '2001').code).toBe('2001');
    expect(Result.success(1, { code: '0000' }).code).toBe('0000');
    expect(Result.success(1).code).toBeNull();
  });
});

describe('JsonTypeConverter', () => {
  // Numbers are cut towards zero, so -3.9 gives -3, but the text '4.2' matches neither integer
  // pattern and gives null. ' 0x1F ' is trimmed and read as 31. '12345678901234567890' lies beyond
  // the safe integer range and stays a bigint, while '42' comes back as a plain number.
  it.each<[unknown, number | bigint | null]>([
    [null, null],
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['42', 42],
    [' 0x1F ', 31],
    ['-0x10', -16],
    ['+8', 8],
    ['4.2', null],
    ['', null],
    ['abc', null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
    ['12345678901234567890', 12345678901234567890n],
    [9007199254740993n, 9007199254740993n],
  ])('nullableIntFromJson(%s) is %s', (value, expected) => {
    // toBe tells 42 from 42n, so the kind of number is checked along with its value.
    expect(JsonTypeConverter.nullableIntFromJson(value)).toBe(expected);
  });

  // An empty text counts as no value, while false does not and becomes 'false'.
  it.each<[unknown, string | null]>([
    [null, null],
    ['', null],
    ['文本', '文本'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [1234567890123456789n, '1234567890123456789'],
  ])('nullableStringFromJson(%s) is %s', (value, expected) => {
    expect(JsonTypeConverter.nullableStringFromJson(value)).toBe(expected);
  });
});
