/*
 * Holds malformed Base64 texts and two helpers for testing a codec module: one imports it afresh
 * under stubbed globals, the other runs a fixed set of assertions on the result, with Node's
 * Buffer as the reference for encoding.
 */
import { Buffer as NodeBuffer } from 'node:buffer';
import { expect, vi } from 'vitest';

type Codec = typeof import('../src/utils/base64.ts');

/** Texts the strict decoder refuses, each for one reason. */
export const refusedBase64: Array<[string, string]> = [
  ['a length of no whole quads', 'abc'],
  ['padding inside', 'ab=c'],
  ['URL-safe letters', 'a-b_'],
  ['a URL-safe letter', 'ab_d'],
  ['padding alone', '===='],
  ['three pads', 'a==='],
  ['padding before letters', 'a=bc'],
  ['a line break', 'ab\ncd'],
  ['a space', 'ab c'],
  ['a tab', '\tabc'],
  ['a dot', 'abc.'],
  ['a Latin letter outside ASCII', 'abc\u00e9'],
  ['a full-width letter', 'ＱＱ=='],
  ['a Chinese character', '云云云云'],
  ['stray bits before two pads', 'QR=='],
  ['stray bits before one pad', 'QUJ='],
  ['stray bits in a longer text', 'QUJDQR=='],
  ['a missing pad', 'QQ'],
];

/** The codec loaded afresh with the platform globals it picks from replaced. */
export async function codecWith(globals: Record<string, unknown>): Promise<Codec> {
  // A cached module would keep what it picked from earlier globals, so the reset and the stubs
  // come before the import. The stubs are still in place on return.
  vi.resetModules();
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  return import('../src/utils/base64.ts');
}

export function expectStrictCodec({ base64ToBytes, bytesToBase64 }: Codec): void {
  for (let n = 0; n < 70; n++) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
    const text = bytesToBase64(bytes);
    expect(text).toBe(NodeBuffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
  }
  // 200,001 is a multiple of 3, so this text has 266,668 characters and no padding. Only the
  // length is compared.
  const large = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 131) & 255);
  expect(base64ToBytes(bytesToBase64(large)).length).toBe(large.length);
  for (const [name, text] of refusedBase64) {
    expect(() => base64ToBytes(text), name).toThrow('Base64');
  }
}
