import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

const ivLength = 16;
const validKeyLengths = new Set([16, 24, 32]);

function decodeKey(key: string): Uint8Array {
  const bytes = base64ToBytes(key);
  if (!validKeyLengths.has(bytes.length)) throw new Error(`对称密钥长度无效: ${bytes.length} 字节`);
  return bytes;
}

/**
 * The body cipher shared with the back end: AES-CBC/PKCS7 under the session key, the IV in front of
 * the cipher text, everything in standard Base64. The functions are async so callers never depend on
 * whether a platform runs them synchronously.
 */
export const EncryptionUtils = {
  async encrypt(plainText: string, key: string): Promise<string> {
    return encryptSync(plainText, key);
  },

  async decrypt(cipherText: string, key: string): Promise<string> {
    return decryptSync(cipherText, key);
  },

  async generateHash(text: string): Promise<string> {
    return hashSync(text);
  },

  async generateSignature(text: string, key: string): Promise<string> {
    return encryptSync(hashSync(text), key);
  },

  async verifySignature(text: string, signature: string, key: string): Promise<boolean> {
    try {
      return decryptSync(signature, key) === hashSync(text);
    } catch {
      return false;
    }
  },
};

function encryptSync(plainText: string, key: string): string {
  const keyBytes = decodeKey(key);
  const iv = randomBytes(ivLength);
  const body = cbc(keyBytes, iv).encrypt(utf8ToBytes(plainText));
  const joined = new Uint8Array(ivLength + body.length);
  joined.set(iv, 0);
  joined.set(body, ivLength);
  return bytesToBase64(joined);
}

function decryptSync(cipherText: string, key: string): string {
  const keyBytes = decodeKey(key);
  const joined = base64ToBytes(cipherText);
  if (joined.length < ivLength + 16) throw new Error('密文长度不足');
  const iv = joined.subarray(0, ivLength);
  return bytesToUtf8(cbc(keyBytes, iv).decrypt(joined.subarray(ivLength)));
}

function hashSync(text: string): string {
  return bytesToBase64(sha256(utf8ToBytes(text)));
}
