/*
 * Checks how a parsed key reply is read, in two tables: replies that give a key or null, and
 * replies whose members have the wrong JSON type and must throw. The split matters to the key
 * manager, which logs a throw but treats null as a quiet failure.
 */
import { describe, expect, it } from 'vitest';
import { readKeyReply } from './key_reply.ts';

describe('key reply', () => {
  it.each<[string, unknown, { key: string; expireMinutes: number } | null]>([
    ['bare JSON string', 'S2V5S2V5S2V5S2V5S2V5S2V5', { key: 'S2V5S2V5S2V5S2V5S2V5S2V5', expireMinutes: 30 }],
    [
      'envelope with key and lifetime',
      { code: '0000', data: { key: 'k1', expireMinutes: 60 } },
      { key: 'k1', expireMinutes: 60 },
    ],
    ['envelope with the key under data', { code: '0000', data: { data: 'k2' } }, { key: 'k2', expireMinutes: 30 }],
    ['key object itself', { key: 'k3', expireMinutes: 15 }, { key: 'k3', expireMinutes: 15 }],
    ['failed envelope', { code: '5001', msg: '会话无效', data: null }, null],
    ['empty key', { code: '0000', data: { key: '' } }, null],
    ['empty string', '', null],
    ['array', ['k'], null],
  ])('%s', (_name, body, expected) => {
    const result = readKeyReply(body);
    // The flag for a given lifetime is left out, so a defaulted 30 and an explicit 30 would
    // compare equal here.
    expect(result === null ? null : { key: result.key, expireMinutes: result.expireMinutes }).toEqual(expected);
  });

  it.each([
    ['fractional lifetime', { code: '0000', data: { key: 'k', expireMinutes: 1.5 } }],
    ['lifetime as text', { key: 'k', expireMinutes: '30' }],
    ['data not an object', { code: '0000', data: 'k' }],
    ['key not a text', { key: 12345 }],
  ])('fails the attempt on %s', (_name, body) => {
    expect(() => readKeyReply(body)).toThrow();
  });
});
