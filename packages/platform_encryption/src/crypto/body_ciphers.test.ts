/*
 * Holds the two AES-CBC ciphers, the digest and the utilities built on them to the results of
 * node:crypto: equal keys, IVs and plain texts must give equal bytes, and what one side seals the
 * other must open. The cipher cases build both classes directly, while the cases on the choice per
 * key go through `cipherFor` and `EncryptionUtils` under a `crypto` global that refuses 24-byte
 * keys. That stub must be in place before a key is first used, because `cipherFor` keeps ciphers
 * by key text; the random keys drawn in each case keep it from meeting an earlier entry.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NobleCipher, sha256Digest, WebCryptoCipher, type BodyCipher } from './body_ciphers.ts';
import { cipherFor, EncryptionUtils } from './encryption_utils.ts';

const sizes = [16, 24, 32] as const;
// Every tail length around one and two blocks, block-aligned bodies and a few larger ones.
const lengths = [...Array.from({ length: 50 }, (_, n) => n), 63, 64, 65, 255, 256, 4096, 4111, 70_000];

/**
 * Passes offset and length along, so that a view yields its own bytes and not the whole buffer
 * beneath it.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');

function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer {
  // The key length picks the variant: 24 bytes * 8 gives aes-192-cbc. Node pads with PKCS7 by
  // default, and `final()` delivers the padded last block.
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/**
 * `final()` throws on an invalid pad, so a badly sealed body fails the test here, before any
 * comparison.
 */
function nodeDecrypt(key: Uint8Array, iv: Uint8Array, body: Uint8Array): Buffer {
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

/** `bytes` copied to `offset` bytes into a larger buffer, so that the view does not start on a word. */
function shifted(bytes: Uint8Array, offset: number): Uint8Array {
  // The three spare bytes behind the copy expose code that reads the underlying buffer instead of
  // the view: 16 bytes at offset 3 lie at 3 to 18 of a 22-byte buffer.
  const room = new Uint8Array(bytes.length + offset + 3);
  room.set(bytes, offset);
  return room.subarray(offset, offset + bytes.length);
}

/** Node's WebCrypto takes 24-byte keys too, so both ciphers are checked under every key length. */
async function bothCiphers(key: Uint8Array): Promise<BodyCipher[]> {
  const native = await WebCryptoCipher.create(key);
  // `create` answers undefined for a refused key; throwing here keeps the native path from
  // dropping out of the comparison unnoticed.
  if (!native) throw new Error("Node's WebCrypto refused the key");
  return [native, new NobleCipher(key)];
}

/** Chromium's WebCrypto: everything as usual, but no 192-bit AES. */
function stubChromiumCrypto(): void {
  // Taken before the stub goes in, since afterwards `globalThis.crypto` is the stub itself.
  const real = globalThis.crypto;
  const subtle = real.subtle;
  vi.stubGlobal('crypto', {
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array),
    subtle: {
      // The rejection is what makes `WebCryptoCipher.create` return undefined, upon which
      // `bodyCipher` falls back to `NobleCipher`. Other key lengths reach the real import.
      importKey: (
        format: 'raw',
        key: Uint8Array,
        algorithm: AlgorithmIdentifier,
        extractable: boolean,
        usages: KeyUsage[],
      ) =>
        key.byteLength === 24
          ? Promise.reject(new DOMException('AES key data must be 128 or 256 bits', 'OperationError'))
          : subtle.importKey(format, key as BufferSource, algorithm, extractable, usages),
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      digest: subtle.digest.bind(subtle),
    },
  });
}

function nodeSign(key: Uint8Array, text: string): string {
  const iv = randomBytes(16);
  // The 44 Base64 characters of the hash are sealed, not its 32 raw bytes, matching `sign` in the
  // utilities.
  const hash = Buffer.from(createHash('sha256').update(text, 'utf8').digest('base64'), 'utf8');
  return Buffer.concat([iv, nodeEncrypt(key, iv, hash)]).toString('base64');
}

// Restores the real `crypto`, which the cases that need 24-byte native keys depend on whatever
// order they run in.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('both AES-CBC paths against Node crypto', () => {
  it.each(sizes)('agree with Node both ways under a %i-byte key for every length and alignment', async (size) => {
    const key = randomBytes(size);
    for (const cipher of await bothCiphers(key)) {
      for (const length of lengths) {
        const plain = randomBytes(length);
        const iv = randomBytes(16);
        // CBC is deterministic once key, IV and plain text are fixed, so one reference serves all
        // three offsets and can be compared byte for byte.
        const expected = nodeEncrypt(key, iv, plain);
        for (const offset of [0, 1, 3]) {
          const label = `${cipher.kind}, ${length} bytes at offset ${offset}`;
          // IV and text are both moved off the word boundary, as either one could be read wrongly.
          const ours = await cipher.encrypt(shifted(iv, offset), shifted(plain, offset));
          expect(hex(ours), label).toBe(expected.toString('hex'));
          expect(hex(nodeDecrypt(key, iv, ours)), label).toBe(hex(plain));
          expect(hex(await cipher.decrypt(shifted(iv, offset), shifted(expected, offset))), label).toBe(hex(plain));
        }
      }
    }
  });

  it('refuses bodies no cipher can have made, in the same words on both paths', async () => {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    // The text is 10 bytes in UTF-8, so the body is a single 16-byte block and both cuts below
    // leave 15 bytes.
    const body = nodeEncrypt(key, iv, Buffer.from('金额=100'));
    // One block sealed without padding, so its last byte is exactly the broken pad length.
    const badPad = (last: number) => {
      const plain = Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? last : 0x41));
      // With padding off, `update` returns the full block at once and no `final()` is needed. For
      // 0x03 the block ends in 41 41 03 where a valid pad would be 03 03 03.
      return createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false).update(plain);
    };
    const cases: Array<[string, Uint8Array, string]> = [
      ['an empty body', new Uint8Array(0), '密文长度不是分组长度的整数倍'],
      ['less than a block', body.subarray(0, 15), '密文长度不是分组长度的整数倍'],
      ['a body cut at its start', body.subarray(1), '密文长度不是分组长度的整数倍'],
      ['a pad length of 0', badPad(0x00), '密文填充无效'],
      ['a pad length longer than a block', badPad(0x11), '密文填充无效'],
      ['pad bytes that differ from the pad length', badPad(0x03), '密文填充无效'],
    ];
    for (const cipher of await bothCiphers(key)) {
      for (const [name, bad, message] of cases) {
        await expect(cipher.decrypt(iv, bad), `${cipher.kind}: ${name}`).rejects.toThrow(message);
      }
    }
  });
});

describe('SHA-256 against Node crypto', () => {
  it.each([
    ['WebCrypto', undefined],
    ['the script hash', null],
  ])('agrees on every length around the padding boundaries, and on larger inputs, by %s', async (_name, subtle) => {
    const platform = subtle === null ? undefined : globalThis.crypto.subtle;
    // 0 to 139 takes in both places where the padding spills over: 55 bytes still fit one block
    // with the marker and the 8-byte length while 56 do not, and likewise 119 and 120 for two
    // blocks.
    for (const length of [...Array.from({ length: 140 }, (_, n) => n), 4096, 70_001]) {
      const bytes = randomBytes(length);
      const ours = await sha256Digest(bytes, platform);
      expect(hex(ours), `${length} bytes`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    const inner = shifted(randomBytes(200), 3);
    expect(hex(await sha256Digest(inner, platform))).toBe(createHash('sha256').update(inner).digest('hex'));
  });
});

describe('the cipher picked per key', () => {
  it("takes the platform cipher at every size where it takes the key, the script one where it doesn't", async () => {
    stubChromiumCrypto();
    const keys = Object.fromEntries(sizes.map((size) => [size, randomBytes(size).toString('base64')]));
    expect((await cipherFor(keys[16])).kind).toBe('webcrypto');
    expect((await cipherFor(keys[32])).kind).toBe('webcrypto');
    expect((await cipherFor(keys[24])).kind).toBe('noble');
  });

  it.each(sizes)('seals bodies Node opens, and opens what Node seals, under a %i-byte key', async (size) => {
    stubChromiumCrypto();
    const keyBytes = randomBytes(size);
    const key = keyBytes.toString('base64');
    for (const text of ['', '{"phone":"13800138000"}', `{"remark":"${'云手机月卡 ¥89.70 '.repeat(4000)}"}`]) {
      const { encryptedData, signature } = await EncryptionUtils.encryptAndSign(text, key);
      const sealed = Buffer.from(encryptedData, 'base64');
      expect(nodeDecrypt(keyBytes, sealed.subarray(0, 16), sealed.subarray(16)).toString('utf8')).toBe(text);
      const signed = Buffer.from(signature, 'base64');
      // Opens to the Base64 text of the hash, hence the comparison with a string digest.
      expect(nodeDecrypt(keyBytes, signed.subarray(0, 16), signed.subarray(16)).toString('utf8')).toBe(
        createHash('sha256').update(text, 'utf8').digest('base64'),
      );
      const iv = randomBytes(16);
      const fromNode = Buffer.concat([iv, nodeEncrypt(keyBytes, iv, Buffer.from(text, 'utf8'))]).toString('base64');
      expect(await EncryptionUtils.decrypt(fromNode, key)).toBe(text);
      expect(await EncryptionUtils.verifySignature(text, signature, key)).toBe(true);
      const fromNodeSignature = nodeSign(keyBytes, text);
      expect(await EncryptionUtils.decryptAndVerify(fromNode, fromNodeSignature, key)).toEqual({
        text,
        bytes: new Uint8Array(Buffer.from(text, 'utf8')),
        verified: true,
      });
      // The first Base64 character carries the top six bits of the IV's first byte. CBC XORs the
      // IV into the first block only, so the pad in the last block stays valid: this signature
      // still opens, but to a different hash text, and it is the comparison that must reject it.
      expect(
        await EncryptionUtils.decryptAndVerify(
          fromNode,
          signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          key,
        ),
      ).toMatchObject({ text, verified: false });
      // Here the signature cannot even be decoded; the text must come back all the same.
      expect(await EncryptionUtils.decryptAndVerify(fromNode, 'not base64!', key)).toMatchObject({
        text,
        verified: false,
      });
    }
  });
});
