/*
 * Runs the same strict Base64 cases with and without Node's Buffer, undoing stubbed globals and
 * loaded modules after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codecWith, expectStrictCodec } from '../../test/base64_cases.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('strict Base64 under Node', () => {
  it.each<[string, Record<string, unknown>]>([
    ["with Node's Buffer", {}],
    ['with atob and btoa alone', { Buffer: undefined }],
  ])('codes as Node does and refuses every non-canonical text %s', async (_name, globals) => {
    expectStrictCodec(await codecWith(globals));
  });

  it('names the place where a text goes wrong', async () => {
    const { base64ToBytes } = await codecWith({});
    expect(() => base64ToBytes('QUJD\u00e9Q==')).toThrow('Base64 含非法字符，位置 4');
    // R is 17 in the alphabet; 17 & 15 leaves 1, a stray bit beyond the last byte, so index 5 is
    // reported.
    expect(() => base64ToBytes('QUJDQR==')).toThrow('Base64 含非法字符，位置 5');
    expect(() => base64ToBytes('QUJ')).toThrow('Base64 长度无效');
  });
});
