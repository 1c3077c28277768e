/*
 * Pins down what `encodeRequest` makes of a request's headers and body without sending anything.
 * The table covers where the content type ends up and which source of it wins, and the last test
 * covers form encoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeRequest } from './body_codec.ts';
import { RequestOptions } from './request_options.ts';

/**
 * Shared by the table below; the type is left unset for form data because it needs a boundary that
 * is chosen when the body is written.
 */
const form = new FormData();
form.append('name', '封面');

describe('the header texts of a request', () => {
  // Columns are the case name, the header map, the data, the explicit `contentType` and the
  // expected pairs in order.
  it.each<[string, Record<string, unknown>, unknown, string | undefined, [string, string][]]>([
    [
      'a JSON body gets its type last',
      { 'X-A': '1', 'X-N': 2 },
      { a: 1 },
      undefined,
      [
        ['X-A', '1'],
        ['X-N', '2'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'a type in the map stays where it is',
      { 'content-type': 'text/plain', 'X-A': '1' },
      { a: 1 },
      undefined,
      [
        ['content-type', 'text/plain'],
        ['X-A', '1'],
      ],
    ],
    [
      'an empty type in the map keeps the default out',
      { 'Content-Type': null, 'X-A': '1' },
      { a: 1 },
      undefined,
      [['X-A', '1']],
    ],
    [
      'a given type replaces every spelling and stands last',
      { 'content-type': 'a', 'X-A': '1', 'CONTENT-TYPE': 'b' },
      'raw',
      'text/csv',
      [
        ['X-A', '1'],
        ['Content-Type', 'text/csv'],
      ],
    ],
    [
      'form data carries no preset type',
      { 'Content-Type': 'application/json', 'X-A': '1' },
      form,
      'text/csv',
      [['X-A', '1']],
    ],
    ['no body keeps the map', { 'X-A': ['a', 'b'], 'X-U': undefined }, undefined, undefined, [['X-A', 'a, b']]],
  ])('%s', (_name, headers, data, contentType, expected) => {
    const options = new RequestOptions({ method: 'POST', path: '/p', headers, data, contentType });
    // A copy taken before encoding, so the last check can show that `encodeRequest` leaves the
    // caller's map as it was.
    const before = { ...options.headers };
    // Compared as entries because `toEqual` on two objects ignores key order, and the position of
    // the type is part of what is tested.
    expect(Object.entries(encodeRequest(options).headers)).toEqual(expected);
    expect(options.headers).toEqual(before);
  });

  // The type may come from `contentType` or from the header map in any case, and both select form
  // encoding. A list repeats its key, so b: [2, 3] becomes b=2&b=3.
  it('writes a form-encoded body when the type asks for one', () => {
    const given = new RequestOptions({
      path: '/p',
      data: { a: 1, b: [2, 3] },
      contentType: 'application/x-www-form-urlencoded',
    });
    const mapped = new RequestOptions({
      path: '/p',
      data: { a: 1 },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([encodeRequest(given).body, encodeRequest(mapped).body]).toEqual(['a=1&b=2&b=3', 'a=1']);
  });
});
