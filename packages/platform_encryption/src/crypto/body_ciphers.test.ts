import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptCipher, WebCryptoCipher, type BodyCipher } from './body_ciphers.ts';
import { cipherFor, EncryptionUtils, NATIVE_FROM_BYTES } from './encryption_utils.ts';

const sizes = [16, 24, 32] as const;
const bodies = [0, 1, 15, 16, 17, 4097, NATIVE_FROM_BYTES + 5, 70_000].map((length) =>
  Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 255),
);

function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer {
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

function nodeDecrypt(key: Uint8Array, iv: Uint8Array, body: Uint8Array): Buffer {
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

async function bothCiphers(key: Uint8Array): Promise<BodyCipher[]> {
  const native = await WebCryptoCipher.create(key);
  if (!native) throw new Error("Node's WebCrypto refused the key");
  return [native, new ScriptCipher(key)];
}

/** Chromium's WebCrypto: everything as usual, but no 192-bit AES. */
function stubChromiumCrypto(): void {
  const real = globalThis.crypto;
  const subtle = real.subtle;
  vi.stubGlobal('crypto', {
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array),
    subtle: {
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
  const hash = Buffer.from(createHash('sha256').update(text, 'utf8').digest('base64'), 'utf8');
  return Buffer.concat([iv, nodeEncrypt(key, iv, hash)]).toString('base64');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('both AES-CBC paths against Node crypto', () => {
  it.each(sizes)('agree with Node both ways under a %i-byte key, on every body length', async (size) => {
    const key = randomBytes(size);
    for (const cipher of await bothCiphers(key)) {
      for (const plain of bodies) {
        const iv = randomBytes(16);
        const ours = await cipher.encrypt(iv, plain);
        const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
        const label = `${cipher.kind}, ${plain.length} bytes`;
        expect(same(ours, nodeEncrypt(key, iv, plain)), label).toBe(true);
        expect(same(nodeDecrypt(key, iv, ours), plain), label).toBe(true);
        expect(same(await cipher.decrypt(iv, nodeEncrypt(key, iv, plain)), plain), label).toBe(true);
      }
    }
  });

  it.each([
    ['a pad length of 0', 0x00],
    ['a pad length longer than a block', 0x11],
    ['pad bytes that differ from the pad length', 0x03],
  ])('both refuse a body whose padding is broken: %s', async (_name, last) => {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    // One block sealed without padding, so its last byte is exactly the broken pad length.
    const plain = Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? last : 0x41));
    const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    for (const each of await bothCiphers(key)) await expect(each.decrypt(iv, body)).rejects.toThrow();
  });
});

describe('the cipher picked per key and body size', () => {
  it('takes the native cipher for large bodies where the platform takes the key, the script one elsewhere', async () => {
    stubChromiumCrypto();
    const keys = Object.fromEntries(sizes.map((size) => [size, randomBytes(size).toString('base64')]));
    expect((await cipherFor(keys[16], NATIVE_FROM_BYTES)).kind).toBe('webcrypto');
    expect((await cipherFor(keys[32], 1 << 20)).kind).toBe('webcrypto');
    expect((await cipherFor(keys[24], 1 << 20)).kind).toBe('script');
    expect((await cipherFor(keys[32], NATIVE_FROM_BYTES - 1)).kind).toBe('script');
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
      expect(
        await EncryptionUtils.decryptAndVerify(
          fromNode,
          signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          key,
        ),
      ).toMatchObject({ text, verified: false });
      expect(await EncryptionUtils.decryptAndVerify(fromNode, 'not base64!', key)).toMatchObject({
        text,
        verified: false,
      });
    }
  });
});
