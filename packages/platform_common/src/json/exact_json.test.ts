import * as lossless from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../result/index.ts';
import { JSON_NUMBER_SOURCE, needsExactParse, parseJson, readsDifferently, stringifyJson } from './exact_json.ts';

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

describe('finding doubtful numbers outside strings', () => {
  it.each<[string, string, boolean]>([
    ['an escaped quote inside a string', '{"a":"say \\"1.50\\" now","b":1.5}', false],
    ['a backslash closing a string', '{"a":"C:\\\\","b":1.50}', true],
    ['a backslash closing a string, then a plain number', '{"a":"C:\\\\","b":1.5}', false],
    ['an escaped backslash and quote', '{"a":"\\\\\\"2.0","b":3}', false],
    ['a unicode escape of a quote', '{"a":"\\u0022:1.50","b":2}', false],
    ['a number at the start', '1.50', true],
    ['a plain number at the start', '12', false],
    ['a number at the very end', '[1,2,1.50]', true],
    ['whitespace around a number at the end', '[ 1,\n 2.0 ]', true],
    ['negative numbers', '{"a":-12,"b":-0.5,"c":-3.25}', false],
    ['minus zero', '{"a":[1,-0]}', true],
    ['minus zero as a fraction', '{"a":-0.0}', true],
    ['an exponent without a fraction', '{"a":1e2}', true],
    ['an exponent beyond 2^53 that prints as written', '{"a":1e+21}', true],
    ['15 digits', '{"a":123456789012345}', false],
    ['16 digits that print as written', '{"a":1234567890123456}', false],
    ['16 digits beyond 2^53', '{"a":9007199254740993}', true],
    ['2^53 itself', '{"a":9007199254740992}', true],
    ['17 digits', '{"a":12345678901234567}', true],
    ['a 17-digit fraction that prints as written', '{"a":0.30000000000000004}', false],
    ['a fraction beyond a double', '{"a":1.00000000000000001}', true],
    ['a millionth', '{"a":0.000001}', false],
    ['a ten-millionth', '{"a":0.0000001}', true],
    ['digits in keys', '{"1.50":1,"12345678901234567":2,"1e2":[3]}', false],
    ['a key after a doubtful value in a string', '{"a":"x","1.50":"2.0"}', false],
    ['a leading zero', '{"a":012}', false],
    ['an unterminated string', '{"a":"1.50', false],
    ['an unterminated string after a doubtful number', '{"b":1.50,"a":"x', true],
    ['Chinese text and cents', '{"title":"云手机月卡","amount":8970,"rate":0.35}', false],
  ])('%s', (_name, text, exact) => {
    expect(needsExactParse(text)).toBe(exact);
    // Behind many short strings and behind one long one.
    const list = `[${`{"name":"云${'x'.repeat(10)}","n":1},`.repeat(700)}${text}]`;
    const envelope = `[${'"' + 'Q'.repeat(20_000) + '",'}${text}]`;
    for (const long of [list, envelope]) expect(needsExactParse(long), long.slice(-60)).toBe(exact);
  });

  it.each([
    ['a number after a key', '{"k":N}'],
    ['a number after a string value', '["s",N]'],
    ['a number after a number', '[1,N]'],
    ['a key after a number', '{"a":1,"b":N}'],
    ['a string after a number', '[1,"s",N]'],
    ['a key after a string value', '{"a":"s","b":N}'],
    ['a string with a key inside', '["a\\":\\"1.50","b",N]'],
    ['spaces between', '{"a" : "s" , "b" :N}'],
  ])('finds %s outside the strings', (_name, shape) => {
    const manyStrings = '"s",'.repeat(70);
    expect(needsExactParse(`[${manyStrings}${shape.replace('N', '1.5')}]`)).toBe(false);
    expect(needsExactParse(`[${manyStrings}${shape.replace('N', '1.50')}]`)).toBe(true);
  });

  it('agrees on random valid texts with what the exact parser itself meets', () => {
    const pick = random(19);
    let doubtful = 0;
    for (let i = 0; i < 5000; i++) {
      const text = randomText(pick);
      let met = false;
      try {
        JSON.parse(text);
        // Every literal outside the strings, as the exact parser meets it (it refuses repeated keys).
        lossless.parse(text, null, (literal) => {
          if (readsDifferently(literal)) met = true;
          return 0;
        });
      } catch {
        continue;
      }
      if (met) doubtful++;
      expect(needsExactParse(text), text.slice(0, 80)).toBe(met);
    }
    // Both answers are common.
    expect(doubtful).toBeGreaterThan(300);
  });
});

/** A small seeded generator, so a failing text can be found again. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

function randomLiteral(pick: (below: number) => number): string {
  const digits = (count: number, zeros: boolean) =>
    Array.from({ length: count }, () => (zeros && pick(3) === 0 ? '0' : String(pick(10)))).join('');
  let literal = pick(3) === 0 ? '-' : '';
  const length = [1, 1, 2, 4, 13, 15, 16, 17, 19, 22][pick(10)];
  literal += pick(5) === 0 ? '0' : String(1 + pick(9)) + digits(length - 1, false);
  const shape = pick(10);
  if (shape < 4) literal += `.${digits(1 + pick(18), true)}`;
  if (shape === 4) literal += `.${'0'.repeat(pick(9))}${1 + pick(9)}`;
  if (shape === 5) literal += `${'eE'[pick(2)]}${['', '+', '-'][pick(3)]}${1 + pick(30)}`;
  return literal;
}

/** JSON-like texts: strings full of escapes, digits and separators, numbers of every shape, some broken. */
function randomText(pick: (below: number) => number): string {
  const pieces = [
    'a',
    '7',
    '.',
    'e',
    ':',
    ',',
    '[',
    '\\\\',
    '\\"',
    '云',
    '0.50',
    '1e5',
    '-0',
    ' ',
    '\\u0022',
    '21:08:45',
  ];
  const string = () => `"${Array.from({ length: pick(8) }, () => pieces[pick(pieces.length)]).join('')}"`;
  const value = (depth: number): string => {
    const kind = pick(depth > 3 ? 3 : 6);
    if (kind === 0) return randomLiteral(pick);
    if (kind === 1) return string();
    if (kind === 2) return ['true', 'false', 'null', randomLiteral(pick)][pick(4)];
    const gap = () => [' ', '\n', ''][pick(3)];
    if (kind === 3) return `[${Array.from({ length: pick(5) }, () => gap() + value(depth + 1)).join(',')}]`;
    return `{${Array.from({ length: pick(5) }, () => `${string()}${gap()}:${gap()}${value(depth + 1)}`).join(',')}}`;
  };
  let text = value(0);
  if (pick(3) === 0) {
    const at = pick(text.length + 1);
    text = text.slice(0, at) + ['"', '\\', '1', '.', '-', ' ', 'e', ''][pick(8)] + text.slice(at + pick(2));
  }
  return text;
}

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
