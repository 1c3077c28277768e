/*
 * Checks which integers parseJson turns into bigint, where it keeps a number's original literal,
 * and that stringifyJson writes text which parses back to the same values.
 */
import { BaseResponse } from 'platform_common';
import { describe, expect, it } from 'vitest';
import { JSON_NUMBER_SOURCE, parseJson, stringifyJson } from './json.ts';

describe('parseJson', () => {
  // The largest safe integer, 9007199254740991, stays a number; 9007199254740993 has no exact
  // double and must come back as a bigint.
  it.each<[string, unknown]>([
    ['{"id":1234567890123456789}', { id: 1234567890123456789n }],
    ['{"id":9007199254740993}', { id: 9007199254740993n }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['[-12345678901234567890, 1.5, 2e3]', [-12345678901234567890n, 1.5, 2000]],
    ['{"amount":89.7,"name":"张三","ok":true,"none":null}', { amount: 89.7, name: '张三', ok: true, none: null }],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps the literal of a number whose value hides how it was written', () => {
    // 2.0 prints back as 2, so its literal is recorded. The record sits under a non-enumerable
    // symbol, so the key list below shows the members alone.
    const page = parseJson('{"current":2.0,"pages":3,"rate":0.5}') as Record<string | symbol, unknown>;
    expect(page['current']).toBe(2);
    expect((page[JSON_NUMBER_SOURCE] as Record<string, string>)['current']).toBe('2.0');
    expect(Object.keys(page)).toEqual(['current', 'pages', 'rate']);
  });

  it('fails on text that is not JSON', () => {
    // Each text takes a different parser: this one goes to JSON.parse, the 19-digit one to the
    // lossless parser.
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
    expect(() => parseJson('{"id":1234567890123456789')).toThrow();
  });

  it('gives an envelope whose 19-digit id is exact', () => {
    const json = parseJson('{"code":"0000","msg":"","data":{"id":1234567890123456789}}') as Record<string, unknown>;
    // Through a double, this id would print as 1234567890123456800.
    const envelope = BaseResponse.fromJson(json, (raw) => raw as { id: bigint });
    expect(String(envelope.data!.id)).toBe('1234567890123456789');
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
    // The note starts with the control character that also marks a bigint, and the id forces the
    // marking path; the note must still come back as a string.
    const tricky = { note: '\u0000x:12', id: 12345678901234567890n };
    expect(parseJson(stringifyJson(tricky))).toEqual(tricky);
  });
});
