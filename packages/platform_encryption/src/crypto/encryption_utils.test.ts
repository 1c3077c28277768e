import { devCipher } from 'dev_server';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeInScript, encodeInScript } from './base64.ts';
import { EncryptionUtils } from './encryption_utils.ts';

const keys = {
  16: devCipher.newSessionKey(16),
  24: devCipher.newSessionKey(24),
  32: devCipher.newSessionKey(32),
};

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
    expect(base64ToBytes(a).subarray(0, 16)).not.toEqual(base64ToBytes(b).subarray(0, 16));
  });

  it('has the sizes the protocol fixes', async () => {
    expect(base64ToBytes(await EncryptionUtils.encrypt('', keys[16]))).toHaveLength(32);
    const hash = await EncryptionUtils.generateHash('任意文本');
    expect(hash).toHaveLength(44);
    expect(hash).toMatch(/[^=]=$/);
    expect(hash).toBe(devCipher.digestText('任意文本'));
    expect(base64ToBytes(await EncryptionUtils.generateSignature('abc', keys[24]))).toHaveLength(64);
  });

  it('answers false instead of failing when a signature does not verify', async () => {
    const signature = await EncryptionUtils.generateSignature('金额=100', keys[32]);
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

describe('base64', () => {
  it('matches the platform encoder on every tail length and rejects malformed input', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    for (const bad of ['abc', 'ab=c', 'a-b_', '====', 'ab\ncd']) expect(() => base64ToBytes(bad)).toThrow();
  });

  it('codes in script exactly as the platform does, for browsers without a native coder', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 53 + n) & 255);
      const text = encodeInScript(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeInScript(text)).toEqual(bytes);
    }
  });
});
