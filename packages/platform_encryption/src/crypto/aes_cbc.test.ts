/*
 * Checks two implementations of AES-CBC and SHA-256, one in script and one in a WebAssembly
 * module, with Node's crypto as the reference. The engines table drives the first two suites, so
 * each comparison runs once per implementation. The module's ciphers and hashes all work on one
 * shared core, and the last suite searches that core's memory for plain text after calls return.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesCbc, type CbcCipher } from './aes_cbc.ts';
import { sha256 } from './sha256.ts';
import { layout } from './wasm/layout.ts';
import { cipherCore, WasmAesCbc, wasmSha256 } from './wasm/wasm_cipher.ts';

const core = cipherCore();
if (!core) throw new Error('Node runs WebAssembly: the cipher module must load');

/** The script cipher and hash, and the cipher module's, which must give the same bytes. */
const engines: Array<[string, (key: Uint8Array) => CbcCipher, (bytes: Uint8Array) => Uint8Array]> = [
  ['script', (key) => new AesCbc(key), sha256],
  ['cipher module', (key) => new WasmAesCbc(core, key), (bytes) => wasmSha256(core, bytes)],
];

/**
 * Passing the offset and length limits the text to the view, not the whole buffer behind it.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');

function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer {
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** `bytes` copied to `offset` bytes into a larger buffer, so that the view does not start on a word. */
function shifted(bytes: Uint8Array, offset: number): Uint8Array {
  // The 3 spare bytes keep the view from ending where its buffer ends.
  const room = new Uint8Array(bytes.length + offset + 3);
  room.set(bytes, offset);
  return room.subarray(offset, offset + bytes.length);
}

describe.each(engines)('%s AES-CBC against Node crypto', (_, makeCipher) => {
  // Every tail length around one and two blocks, block-aligned bodies, a few larger ones, and bodies
  // that pass through the cipher module in several chunks, ending just after a chunk or inside one.
  const chunked = [layout.chunk - 16, layout.chunk, 2 * layout.chunk + 16, 2 * layout.chunk + 21];
  const lengths = [...Array.from({ length: 50 }, (_, n) => n), 63, 64, 65, 255, 256, 4096, 4111, ...chunked];

  it.each([16, 24, 32])('agrees both ways under a %i-byte key for every length and alignment', (size) => {
    const key = randomBytes(size);
    const aes = makeCipher(key);
    for (const length of lengths) {
      const plain = randomBytes(length);
      const iv = randomBytes(16);
      const expected = nodeEncrypt(key, iv, plain);
      // Offset 0 lets the script cipher use 32-bit views on a little-endian platform; 1 to 3 make
      // it copy words byte by byte.
      for (const offset of [0, 1, 2, 3]) {
        const label = `${length} bytes at offset ${offset}`;
        const input = shifted(plain, offset);
        expect(hex(aes.encrypt(shifted(iv, offset), input)), label).toBe(expected.toString('hex'));
        const out = new Uint8Array(offset + AesCbc.paddedLength(length) + 5);
        aes.encryptInto(iv, input, out, offset);
        expect(hex(out.subarray(offset, offset + expected.length)), label).toBe(expected.toString('hex'));
        expect(hex(aes.decrypt(iv, shifted(expected, offset))), label).toBe(hex(plain));
      }
    }
  });

  it('keeps each key to itself when several are in use', () => {
    const keys = [randomBytes(16), randomBytes(32), randomBytes(16)];
    const ciphers = keys.map(makeCipher);
    const iv = randomBytes(16);
    const plain = randomBytes(100);
    // The second round returns to each key after the others have been used, so a cipher relying on
    // state left by the previous one would fail.
    for (let round = 0; round < 2; round++) {
      ciphers.forEach((aes, i) => {
        expect(hex(aes.encrypt(iv, plain))).toBe(nodeEncrypt(keys[i], iv, plain).toString('hex'));
      });
    }
  });

  it('refuses bodies the cipher cannot have made, and keys of other lengths', () => {
    const key = randomBytes(16);
    const aes = makeCipher(key);
    const iv = randomBytes(16);
    const body = nodeEncrypt(key, iv, Buffer.from('金额=100'));
    // Decrypts the valid block with its padding kept, overwrites the last byte and encrypts it
    // again, so only the padding is wrong. The text is 10 bytes, so its true padding is six bytes
    // of 6.
    const badPad = (pad: number) => {
      const decipher = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
      const plain = Buffer.concat([decipher.update(body), decipher.final()]);
      plain[plain.length - 1] = pad;
      return createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false).update(plain);
    };
    // Pads 0 and 17 fall outside 1 to 16; 3 is in range, but the two bytes before it are still 6.
    // The other bodies are empty or 15 bytes long.
    for (const bad of [new Uint8Array(0), body.subarray(0, 15), body.subarray(1), badPad(0), badPad(17), badPad(3)]) {
      expect(() => aes.decrypt(iv, bad)).toThrow('密文');
    }
    for (const length of [0, 8, 20, 33]) expect(() => makeCipher(new Uint8Array(length))).toThrow('AES 密钥长度无效');
  });
});

describe.each(engines)('%s SHA-256 against Node crypto', (_, __, sha256) => {
  it('agrees on every length around the padding boundaries, and on larger inputs', () => {
    const chunked = [layout.chunk - 1, layout.chunk, layout.chunk + 55, layout.chunk + 56, 2 * layout.chunk + 64];
    // SHA-256 appends at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a
    // second; 119 and 120 are the next such pair.
    const lengths = [...Array.from({ length: 140 }, (_, n) => n), 4096, 70_001, ...chunked];
    for (const length of lengths) {
      const bytes = randomBytes(length);
      expect(hex(sha256(bytes)), `${length} bytes`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    const inner = shifted(randomBytes(200), 3);
    expect(hex(sha256(inner))).toBe(createHash('sha256').update(inner).digest('hex'));
  });
});

describe('cipher module memory', () => {
  const marker = Buffer.from('机密正文-secret-body-'.repeat(40));
  // Buffer.from on an ArrayBuffer shares its memory, so this searches the module's current bytes.
  // One repeat of the marker is 25 bytes, so the 24-byte needle would match any whole repeat left
  // behind.
  const contains = (needle: Buffer) => Buffer.from(core.bytes.buffer).includes(needle.subarray(0, 24));

  it('keeps no plain text once a call has returned', () => {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const aes = new WasmAesCbc(core, key);
    aes.encrypt(iv, marker);
    expect(contains(marker)).toBe(false);
    // Node makes the cipher text here, so the module's memory receives the marker only through its
    // own decryption.
    expect(Buffer.from(aes.decrypt(iv, nodeEncrypt(key, iv, marker)))).toEqual(marker);
    expect(contains(marker)).toBe(false);
    wasmSha256(core, marker);
    expect(contains(marker)).toBe(false);
  });
});
