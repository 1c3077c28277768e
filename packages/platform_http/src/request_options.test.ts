/*
 * Checks that RequestOptions keeps its own copies of the caller's maps and that its url text
 * matches its uri getter. The expected address is read from the same object's uri, so the table
 * rows list inputs without expected text. Hand-picked cases come first, then 500 generated ones,
 * and last an address that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { RequestOptions } from './request_options.ts';

describe('RequestOptions', () => {
  it('copies the caller maps, a member named like the prototype staying a member', () => {
    const headers: Record<string, unknown> = { Accept: 'a' };
    // JSON.parse makes __proto__ an ordinary own member, where an object literal would set the
    // prototype instead.
    const extra = JSON.parse('{"__proto__": {"polluted": true}, "flag": 1}') as Record<string, unknown>;
    const options = new RequestOptions({ path: '/p', headers, extra, queryParameters: { page: 1 } });
    options.headers['X-Added'] = '1';
    options.extra['more'] = true;
    expect(headers).toEqual({ Accept: 'a' });
    expect(Object.keys(extra)).toEqual(['__proto__', 'flag']);
    expect(Object.keys(options.extra)).toEqual(['__proto__', 'flag', 'more']);
    // If the copy had run the prototype setter, the key would be missing from the list above and
    // polluted would be readable by inheritance.
    expect(Object.getPrototypeOf(options.extra)).toBe(Object.prototype);
    expect((options.extra as { polluted?: boolean }).polluted).toBeUndefined();
    // copyWith passes the current maps through the constructor again, so the result is equal but a
    // separate object.
    expect(options.copyWith().headers).toEqual({ Accept: 'a', 'X-Added': '1' });
    expect(options.copyWith().headers).not.toBe(options.headers);
  });
});

describe('the address of a request with a query', () => {
  // What the URL parser writes for the same request: the address as it was always built.
  const parsed = (options: RequestOptions) => options.uri.toString();

  // Null items are skipped one by one: the tags row gives tags=a&tags=b, and a list holding just
  // null adds no key at all.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['plain texts', 'http://127.0.0.1:8080', '/a/p', { size: '1024', page: 1 }],
    ['form-special characters', 'http://h', '/p', { q: "a b+c&d=e/f?g#h%i!j'k(l)m*n~o", 'k y': 'v' }],
    ['Chinese, an emoji and a replacement character', 'http://h', '/p', { 名称: '云手机 月卡', e: '😀', r: '\uFFFD' }],
    [
      'numbers, big integers, flags and objects',
      'http://h',
      '/p',
      { n: 1.5, b: 1860000000000000001n, t: true, o: { a: [1] } },
    ],
    ['lists, with the empty items left out', 'http://h', '/p', { tags: ['a', null, 'b', undefined], none: [null] }],
    ['only empty values', 'http://h', '/p', { a: null, b: undefined }],
    ['empty names and values', 'http://h', '/p', { '': '', x: '' }],
    ['a base with a slash and an address to normalise', 'HTTP://Example.COM:80/base/', 'a/../b c/云', { a: '1' }],
    ['an absolute path beside a base', 'http://other', 'https://h/p', { a: '1' }],
    ['an address holding a query already', 'http://h', '/p?x=1', { a: '1' }],
    ['an address holding a fragment', 'http://h', '/p#top', { a: '1' }],
    ['a lone surrogate', 'http://h', '/p', { a: 'x\uD800y', ['\uDC00']: '1' }],
    ['integer-like names first, as the map orders them', 'http://h', '/p', { b: '1', 2: 'two', a: '3' }],
  ])('%s is written as the URL parser writes it', (_name, baseUrl, path, queryParameters) => {
    const options = new RequestOptions({ baseUrl, path, queryParameters });
    expect(options.url).toBe(parsed(options));
    // A second request to the same address gives the same text.
    expect(new RequestOptions({ baseUrl, path, queryParameters }).url).toBe(parsed(options));
  });

  it('writes any text of names and values as the parser does', () => {
    // Both halves of a surrogate pair are included: next to each other in order they form an
    // emoji, apart each is a lone surrogate.
    const pool = [
      'a',
      'Z',
      '0',
      ' ',
      '+',
      '&',
      '=',
      '%',
      '*',
      '-',
      '.',
      '_',
      '~',
      '!',
      "'",
      '(',
      ')',
      '/',
      '?',
      '#',
      '\u00e9',
      '云',
      '😀',
      '\t',
      '\n',
      '\uD83D',
      '\uDE00',
    ];
    // The fixed seed makes every run build the same requests, so a failure can be repeated.
    let seed = 7;
    // Stores the new seed, then divides by 2^31; the result stays below 1, so an index made from
    // it never reaches pool.length.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Lengths run from 0 to 5, so empty names and values occur too.
    const text = () =>
      Array.from({ length: Math.floor(next() * 6) }, () => pool[Math.floor(next() * pool.length)]).join('');
    for (let i = 0; i < 500; i++) {
      // The pool has no k, so the generated name cannot collide with the fixed one.
      const options = new RequestOptions({
        baseUrl: 'http://h',
        path: '/p',
        queryParameters: { [text()]: text(), k: text() },
      });
      expect(options.url).toBe(parsed(options));
    }
  });

  it('fails as the URL parser does for an address it cannot read', () => {
    // With no base URL the path stands alone and has no scheme to parse. The query matters:
    // without one, url returns the joined text unparsed and does not throw.
    const options = new RequestOptions({ path: '/relative', queryParameters: { a: '1' } });
    expect(() => options.url).toThrow(TypeError);
  });
});
