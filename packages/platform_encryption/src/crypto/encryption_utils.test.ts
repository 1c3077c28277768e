/*
 * Runs one suite twice, with WebCrypto present and with a `crypto` global that has only random
 * numbers, and lets `devCipher` from the development server play the other end. For each platform
 * `beforeAll` loads a fresh copy of the utilities through `loadUtils`, the cases use that copy,
 * and `afterAll` removes the stub. The cases of one run share the module's map of kept ciphers as
 * well as the keys below, so they also exercise ciphers that earlier cases have put there.
 */
import { devCipher } from 'dev_server';
import { base64ToBytes, bytesToBase64 } from 'platform_common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EncryptionUtils as Utils } from './encryption_utils.ts';

/**
 * The package as a platform with WebCrypto gets it, and as one without (a page over plain HTTP): loaded
 * afresh with WebCrypto missing while the cases run, it must fall back to the script cipher and hash.
 */
const platforms: Array<[string, boolean]> = [
  ['with WebCrypto', true],
  ['without WebCrypto', false],
];

async function loadUtils(withWebCrypto: boolean): Promise<typeof Utils> {
  // Makes the import below evaluate the module again, with an empty cipher map. Otherwise the
  // second run would find the native cipher already kept for the same key, and the check on `kind`
  // would fail.
  vi.resetModules();
  if (!withWebCrypto) {
    const random = globalThis.crypto;
    // Random numbers stay because `newIv` throws without them; leaving out `subtle` is what sends
    // cipher and hash to the script versions.
    vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array<ArrayBuffer>) => random.getRandomValues(array) });
  }
  const { EncryptionUtils, cipherFor } = await import('./encryption_utils.ts');
  // Proves that the intended cipher is in use; without this a run could pass on the wrong one.
  expect((await cipherFor(keys[32])).kind).toBe(withWebCrypto ? 'webcrypto' : 'noble');
  return EncryptionUtils;
}

/** Below this many bytes the package once kept bodies away from the platform cipher. */
const formerThreshold = 8192;

/**
 * Drawn once and used by both runs. `loadUtils` above may refer to it because it is only called
 * from `beforeAll`, after this module has been evaluated.
 */
const keys = {
  16: devCipher.newSessionKey(16),
  24: devCipher.newSessionKey(24),
  32: devCipher.newSessionKey(32),
};

describe.each(platforms)('body cipher %s', (_, withWebCrypto) => {
  // Assigned in `beforeAll`, so it can be used inside test bodies but not while the `describe`
  // blocks are being collected.
  let EncryptionUtils: typeof Utils;
  beforeAll(async () => {
    EncryptionUtils = await loadUtils(withWebCrypto);
  });
  // The stub has to last until the final case, as `webCrypto` and `newIv` look the global up on
  // every call.
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  describe('body cipher against the server implementation', () => {
    const texts = [
      '',
      'hello',
      '{"phone":"13800138000","code":"123456"}',
      '云手机套餐：月卡 ¥89.70 🚀',
      'x'.repeat(4097),
    ];

    it.each([16, 24, 32] as const)('round-trips both ways with a %i-byte key', async (size) => {
      const key = keys[size];
      for (const text of texts) {
        // Each text goes both ways, for body and signature alike, so an error that sealing and
        // opening had in common would still show.
        const ours = await EncryptionUtils.encrypt(text, key);
        expect(devCipher.decryptText(ours, key)).toBe(text);
        expect(await EncryptionUtils.decrypt(devCipher.encryptText(text, key), key)).toBe(text);
        const signature = await EncryptionUtils.generateSignature(text, key);
        expect(devCipher.verifyText(text, signature, key)).toBe(true);
        expect(await EncryptionUtils.verifySignature(text, devCipher.signText(text, key), key)).toBe(true);
      }
    });

    it('draws a fresh IV for every encryption', async () => {
      const a = await EncryptionUtils.encrypt('同一段文本', keys[32]);
      const b = await EncryptionUtils.encrypt('同一段文本', keys[32]);
      expect(a).not.toBe(b);
      // Compares the leading 16 bytes on their own, which shows that the IVs differ and not just
      // the bodies.
      expect(base64ToBytes(a).subarray(0, 16)).not.toEqual(base64ToBytes(b).subarray(0, 16));
    });

    it('has the sizes the protocol fixes', async () => {
      // PKCS7 adds a full block when nothing is left over: 16 bytes of IV and 16 of padding make
      // 32, the least `sealedBytes` accepts.
      expect(base64ToBytes(await EncryptionUtils.encrypt('', keys[16]))).toHaveLength(32);
      const hash = await EncryptionUtils.generateHash('任意文本');
      // 32 bytes are ten groups of three and two over, hence 4 * 11 = 44 characters ending in
      // exactly one `=`.
      expect(hash).toHaveLength(44);
      expect(hash).toMatch(/[^=]=$/);
      expect(hash).toBe(devCipher.digestText('任意文本'));
      // The 44 characters of the hash text are padded to 48, and the IV brings them to 64.
      expect(base64ToBytes(await EncryptionUtils.generateSignature('abc', keys[24]))).toHaveLength(64);
    });

    it('answers false instead of failing when a signature does not verify', async () => {
      const signature = await EncryptionUtils.generateSignature('金额=100', keys[32]);
      // In turn: a wrong key, a changed text, broken Base64, 15 bytes where 32 are the minimum,
      // and a key that is itself invalid. The last counts as a failed signature too, because
      // `openSignature` catches errors from `cipherFor` as well.
      const cases: Array<[string, string, string]> = [
        ['金额=100', signature, keys[16]],
        ['金额=101', signature, keys[32]],
        ['金额=100', 'not base64!', keys[32]],
        ['金额=100', bytesToBase64(new Uint8Array(15)), keys[32]],
        ['金额=100', signature, 'bad key'],
      ];
      for (const [text, sig, key] of cases)
        await expect(EncryptionUtils.verifySignature(text, sig, key)).resolves.toBe(false);
    });

    it('fails on a malformed key or cipher text', async () => {
      // Proper Base64, but 20 bytes is no AES key length. `decodeKey` throws synchronously; inside
      // the async `encrypt` that becomes a rejection.
      await expect(EncryptionUtils.encrypt('x', bytesToBase64(new Uint8Array(20)))).rejects.toThrow();
      await expect(EncryptionUtils.encrypt('x', 'a')).rejects.toThrow();
      await expect(EncryptionUtils.decrypt('%%%%', keys[16])).rejects.toThrow();
      // Under a wrong key the padding check fails most of the time; about one in 256 random blocks ends in a
      // valid pad, so the property is that the plain text never comes back, not that it always throws.
      const wrongKey = await EncryptionUtils.decrypt(devCipher.encryptText('x', keys[32]), keys[16]).then(
        (text) => text,
        () => null,
      );
      expect(wrongKey).not.toBe('x');
    });
  });

  describe('body cipher across keys, sizes and concurrent calls', () => {
    // Name, text, and the text that comes back when it differs (a lone surrogate is sent as U+FFFD).
    const textCases: Array<[string, string, string?]> = [
      ['empty', ''],
      ['one block exactly', '0123456789abcdef'],
      ['two blocks exactly', '{"k":"0123456789abcdefghij0123"}'],
      ['non-ASCII', '云手机套餐：月卡 ¥89.70 🚀 ©'],
      // TextEncoder and Node's encoder both turn a lone surrogate into U+FFFD.
      ['lone surrogate', 'a\ud800b', 'a\ufffdb'],
      // Fewer UTF-16 units than 8 KiB, but more bytes.
      ['short text, many bytes', '云'.repeat(formerThreshold / 2)],
      ['just below 8 KiB', 'x'.repeat(formerThreshold - 1)],
      ['at 8 KiB', 'x'.repeat(formerThreshold)],
    ];

    // Cases without a third entry leave `sent` undefined, and the default then expects the text
    // back unchanged.
    it.each(textCases)('seals and opens the %s text as the server does', async (_, text, sent = text) => {
      for (const key of Object.values(keys)) {
        const { encryptedData, signature } = await EncryptionUtils.encryptAndSign(text, key);
        expect(devCipher.decryptText(encryptedData, key)).toBe(sent);
        expect(devCipher.verifyText(text, signature, key)).toBe(true);
        expect(await EncryptionUtils.generateHash(text)).toBe(devCipher.digestText(text));
        const sealed = devCipher.encryptBody(text, key);
        expect(await EncryptionUtils.decryptAndVerify(sealed.encryptedData, sealed.signature, key)).toEqual({
          text: sent,
          bytes: new TextEncoder().encode(sent),
          verified: true,
        });
      }
    });

    it.each([
      ['a short', '{"amount":8970}'],
      ['a long', `{"list":"${'x'.repeat(formerThreshold)}"}`],
    ])('opens %s body whose signature is of another text, broken or missing as not verified', async (_, text) => {
      for (const key of Object.values(keys)) {
        const sealed = devCipher.encryptBody(text, key);
        // One added space is enough for a different hash, which gives a well-formed signature of
        // the wrong text.
        const other = devCipher.encryptBody(`${text} `, key);
        // `slice(4)` drops three bytes, so 61 remain and the 45 behind the IV are no whole number
        // of blocks. The last entry is 48 bytes of a body: for the short text that is all of it,
        // which opens but holds no hash; for the long one it is a cut whose final byte, an `x`, is
        // no valid pad.
        for (const signature of [other.signature, sealed.signature.slice(4), '', other.encryptedData.slice(0, 64)]) {
          expect(await EncryptionUtils.decryptAndVerify(sealed.encryptedData, signature, key)).toEqual({
            text,
            bytes: new TextEncoder().encode(text),
            verified: false,
          });
        }
        // A body that cannot be opened fails as decrypt does, whatever its signature.
        const broken = `${sealed.encryptedData.slice(0, -8)}@@@@@@@@`;
        // Turns the rejection into a value to compare with; should `decrypt` succeed, a string
        // would land here and the next check would catch it.
        const failure = await EncryptionUtils.decrypt(broken, key).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(Error);
        await expect(EncryptionUtils.decryptAndVerify(broken, sealed.signature, key)).rejects.toEqual(failure);
      }
    });

    it('uses the key of each call when keys change and more are used than are kept', async () => {
      // Twelve keys against the eight ciphers kept at most, so round two is bound to meet keys
      // whose ciphers are gone and must be made again.
      const many = Array.from({ length: 12 }, (_, i) => devCipher.newSessionKey(([16, 24, 32] as const)[i % 3]));
      for (const round of [1, 2]) {
        for (const key of many) {
          // Round and key are part of the text, so a result from another call cannot pass for this
          // one.
          const text = `第${round}轮 ${key}`;
          const { encryptedData, signature } = await EncryptionUtils.encryptAndSign(text, key);
          expect(devCipher.decryptText(encryptedData, key)).toBe(text);
          expect(devCipher.verifyText(text, signature, key)).toBe(true);
          expect(await EncryptionUtils.decrypt(devCipher.encryptText(text, key), key)).toBe(text);
        }
      }
      // What one key sealed never opens as the same text under the next.
      const [first, second] = many;
      const sealed = await EncryptionUtils.encrypt('换了密钥', first);
      // Failing to open is the likely outcome and counts as null; a chance valid pad gives
      // garbage, which is accepted too.
      const opened = await EncryptionUtils.decrypt(sealed, second).catch(() => null);
      expect(opened).not.toBe('换了密钥');
    });

    it('keeps concurrent calls of every size apart', async () => {
      // Every fourth text exceeds 9000 bytes (at least 3000 characters of three bytes each) and
      // the rest stay far smaller, so calls of unequal duration overlap.
      const texts = Array.from({ length: 40 }, (_, i) =>
        i % 4 === 0 ? `{"n":${i},"pad":"${'大'.repeat(3000 + i)}"}` : `{"n":${i},"note":"${'短'.repeat(i * 7)}"}`,
      );
      const key = keys[32];
      // All forty calls start before any is awaited, and `Promise.all` keeps their order, so index
      // `i` still pairs a result with its text.
      const sealed = await Promise.all(texts.map((text) => EncryptionUtils.encryptAndSign(text, key)));
      sealed.forEach(({ encryptedData, signature }, i) => {
        expect(devCipher.decryptText(encryptedData, key)).toBe(texts[i]);
        expect(devCipher.verifyText(texts[i], signature, key)).toBe(true);
      });
      const opened = await Promise.all(
        texts.map((text) => {
          const body = devCipher.encryptBody(text, key);
          return EncryptionUtils.decryptAndVerify(body.encryptedData, body.signature, key);
        }),
      );
      expect(opened).toEqual(texts.map((text) => ({ text, bytes: new TextEncoder().encode(text), verified: true })));
    });

    it('never hands out the same IV twice, also across refills of its random block', async () => {
      const ivs = new Set<string>();
      for (let i = 0; i < 600; i++) {
        // Stored as Base64 because a Set compares arrays by identity and would count two equal IVs
        // as two members.
        ivs.add(bytesToBase64(base64ToBytes(await EncryptionUtils.encrypt('x', keys[16])).subarray(0, 16)));
      }
      expect(ivs.size).toBe(600);
    });
  });
});
