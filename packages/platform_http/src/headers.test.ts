/*
 * Takes one setHeader call per header as the model, and holds setHeaders and withHeaders to the
 * same result. A table row supplies a target and a source map; copies of the target go through the
 * loop and through setHeaders, while withHeaders gets the target itself and must leave it
 * unchanged. The closing test does the same kind of ordered check on mergeHeaders.
 */
import { describe, expect, it } from 'vitest';
import { mergeHeaders, setHeader, setHeaders, withHeaders } from './headers.ts';

describe('setHeaders', () => {
  it.each([
    ['into an empty map', {}, { Accept: 'a', 'X-Id': '1' }],
    ['over another spelling', { accept: 'old', 'X-Keep': 'k' }, { Accept: 'new' }],
    ['over two spellings at once', { accept: '1', ACCEPT: '2', Other: 'o' }, { Accept: '3' }],
    ['beside two spellings the source leaves alone', { 'x-a': '1', 'X-A': '2', B: 'b' }, { C: 'c', b: 'B' }],
    ['over the same spelling, which then moves last', { Accept: 'old', 'X-Keep': 'k' }, { Accept: 'new' }],
    ['with two spellings in the source, the later winning', { 'x-id': '0' }, { 'X-Id': '1', 'x-ID': '2' }],
    [
      'with a name twice in the source over the same name in the map',
      { 'X-Id': '0', B: 'b' },
      { 'x-id': '1', 'X-ID': '2' },
    ],
  ])('%s gives the same map, in the same order, as one setHeader per header', (_, target, source) => {
    const expected: Record<string, unknown> = { ...target };
    for (const [name, value] of Object.entries(source)) setHeader(expected, name, value);
    const actual: Record<string, unknown> = { ...target };
    setHeaders(actual, source);
    // Entries are compared because toEqual ignores key order in plain objects. For { accept:
    // 'old', 'X-Keep': 'k' } with { Accept: 'new' } the order must be X-Keep, then Accept.
    expect(Object.entries(actual)).toEqual(Object.entries(expected));
    // The same result as a new map, the target left as it was.
    const before = Object.entries(target);
    expect(Object.entries(withHeaders(target, source))).toEqual(Object.entries(expected));
    expect(Object.entries(target)).toEqual(before);
  });

  it('merges maps with the later one winning by name regardless of case', () => {
    expect(Object.entries(mergeHeaders({ Accept: 'a', 'X-A': '1' }, undefined, { accept: 'b' }))).toEqual([
      ['X-A', '1'],
      ['accept', 'b'],
    ]);
  });
});
