import * as lossless from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../result/index.ts';
import { JSON_NUMBER_SOURCE, needsExactParse, parseJson, stringifyJson } from './exact_json.ts';

vi.mock('lossless-json', async (original) => {
  const actual = await original<typeof import('lossless-json')>();
  return { ...actual, parse: vi.fn(actual.parse) };
});

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['{"id":1234567890123456789}', { id: 1234567890123456789n }],
    ['{"id":9007199254740993}', { id: 9007199254740993n }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['[-12345678901234567890, 1.5, 2e3]', [-12345678901234567890n, 1.5, 2000]],
    ['{"a":1e+21,"b":-1e+21}', { a: 1e21, b: -1e21 }],
    ['{"amount":89.7,"name":"张三","ok":true,"none":null}', { amount: 89.7, name: '张三', ok: true, none: null }],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps the literal of a number whose value hides how it was written', () => {
    const page = parseJson('{"current":2.0,"pages":3,"rate":0.5}') as Record<string | symbol, unknown>;
    expect(page['current']).toBe(2);
    expect((page[JSON_NUMBER_SOURCE] as Record<string, string>)['current']).toBe('2.0');
    expect(Object.keys(page)).toEqual(['current', 'pages', 'rate']);
  });

  const sources = (holder: unknown) => (holder as Record<symbol, unknown>)[JSON_NUMBER_SOURCE];
  it.each<[string, unknown, (value: unknown) => unknown, unknown]>([
    ['{"a":-0,"b":1.5}', { a: -0, b: 1.5 }, (v) => v, { a: '-0' }],
    [
      '[2.0,1234567890123456789,9007199254740994,0.0000001,1.25]',
      [2, 1234567890123456789n, 9007199254740994n, 1e-7, 1.25],
      (v) => v,
      { 0: '2.0', 3: '0.0000001' },
    ],
    ['{"p":{"q":1e2},"r":1.25}', { p: { q: 100 }, r: 1.25 }, (v) => (v as { p: unknown }).p, { q: '1e2' }],
    ['{"r":1.25,"id":1234567890123456789}', { r: 1.25, id: 1234567890123456789n }, (v) => v, undefined],
  ])('reads %s and keeps only the literals that read back differently', (text, expected, holder, literals) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    expect(sources(holder(value))).toEqual(literals);
  });

  it.each([
    ['{"a":1.5,"a":1.50}', true],
    ['{"a":10,"a":1e1}', true],
    ['{"a":1.5,"a":1.5,"id":1234567890123456789,"id":1234567890123456789}', false],
  ])('judges the repeated keys of %s by their literals', (text, fails) => {
    if (fails) expect(() => parseJson(text)).toThrow(/Duplicate key/);
    else expect(parseJson(text)).toEqual({ a: 1.5, id: 1234567890123456789n });
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
    expect(() => parseJson('{"id":1234567890123456789')).toThrow();
  });

  it('gives an envelope whose 19-digit id is exact', () => {
    const json = parseJson('{"code":"0000","msg":"","data":{"id":1234567890123456789}}') as Record<string, unknown>;
    const envelope = BaseResponse.fromJson(json, (raw) => raw as { id: bigint });
    expect(String(envelope.data!.id)).toBe('1234567890123456789');
  });
});

describe('choosing the parser', () => {
  const cipher = Buffer.from('{"amount":89.70,"id":1234567890123456789}'.repeat(2000)).toString('base64');
  it.each<[string, string, boolean]>([
    ['a 19-digit id', '{"id":1234567890123456789}', true],
    ['a bare 16-digit number', '9999999999999999', true],
    ['a fraction ending in 0', '{"a":[1,2.50]}', true],
    ['an exponent', '{"a": 1e3}', true],
    ['a tiny fraction', '{"a":0.0000001}', true],
    ['minus zero', '{"a":-0}', true],
    ['fractions and ids that read back as written', '{"rate":0.35,"n":9007199254740991,"x":-0.5}', false],
    [
      'ids, times and amounts inside texts',
      '{"orderId":"18734567890123456789","at":"21:08:45.120","a":"89.70"}',
      false,
    ],
    ['an encoded body with decimals inside a text', '{"raw":"{\\"amount\\":89.70}","n":1}', false],
    ['a cipher text', `{"code":"0000","data":{"encryptedData":"${cipher}","signature":"c2ln"}}`, false],
  ])('%s: exact parser %s', (_name, text, exact) => {
    expect(needsExactParse(text)).toBe(exact);
    expect(parseJson(text)).toEqual(
      lossless.parse(text, null, (literal) => {
        const value = Number(literal);
        return Number.isSafeInteger(value) || !/^-?\d+$/.test(literal) ? value : BigInt(literal);
      }),
    );
  });

  it('parses a reply with digits inside a long text with the plain parser, and reads a 19-digit id exactly', () => {
    vi.mocked(lossless.parse).mockClear();
    const reply = `{"code":"0000","data":{"list":[${'{"orderId":"18734567890123456789","rate":0.35},'.repeat(500)}{}]}}`;
    expect((parseJson(reply) as { data: { list: unknown[] } }).data.list).toHaveLength(501);
    expect(lossless.parse).not.toHaveBeenCalled();
    expect(parseJson('{"code":"0000","data":{"id":1234567890123456789}}')).toEqual({
      code: '0000',
      data: { id: 1234567890123456789n },
    });
    expect(lossless.parse).toHaveBeenCalledTimes(1);
  });
});

describe('stringifyJson', () => {
  it('writes bigint as bare digits and round-trips', () => {
    const text = stringifyJson({ id: 1234567890123456789n, list: [1, 'a'] });
    expect(text).toBe('{"id":1234567890123456789,"list":[1,"a"]}');
    expect(parseJson(text)).toEqual({ id: 1234567890123456789n, list: [1, 'a'] });
  });

  it('writes plain values as JSON.stringify does', () => {
    expect(stringifyJson({ a: 1, b: undefined, c: '文', at: new Date(0) })).toBe(
      '{"a":1,"c":"文","at":"1970-01-01T00:00:00.000Z"}',
    );
    const tricky = { note: '\u0000x:12', id: 12345678901234567890n };
    expect(parseJson(stringifyJson(tricky))).toEqual(tricky);
  });
});
