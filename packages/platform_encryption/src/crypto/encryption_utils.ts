import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { ScriptCipher, sha256Digest, WebCryptoCipher, type BodyCipher } from './body_ciphers.ts';

const ivLength = 16;
const validKeyLengths = new Set([16, 24, 32]);
const encoder = new TextEncoder();
// Invalid UTF-8 becomes U+FFFD, as the script decoder did.
const decoder = new TextDecoder('utf-8');

function decodeKey(key: string): Uint8Array {
  const bytes = base64ToBytes(key);
  if (!validKeyLengths.has(bytes.length)) throw new Error(`对称密钥长度无效: ${bytes.length} 字节`);
  return bytes;
}

/**
 * Below this many bytes the script cipher and hash win: a native call is handed to another thread
 * and costs a fixed tenth of a millisecond or so, more than the script needs for a small body.
 */
export const NATIVE_FROM_BYTES = 8192;

type KeyCiphers = { script: ScriptCipher; large: Promise<BodyCipher> };

/** Ciphers by key text: a session holds one key at a time, so a handful is plenty. */
const ciphers = new Map<string, KeyCiphers>();
const ciphersKept = 8;

function ciphersOf(key: string): KeyCiphers {
  let kept = ciphers.get(key);
  if (!kept) {
    const bytes = decodeKey(key);
    const script = new ScriptCipher(bytes);
    // The native cipher where the platform takes the key, the script one where it refuses it.
    const large = WebCryptoCipher.create(bytes).then((native): BodyCipher => native ?? script);
    if (ciphers.size >= ciphersKept) ciphers.clear();
    ciphers.set(key, (kept = { script, large }));
  }
  return kept;
}

/** The cipher that serves a body of this size under this key. */
export function cipherFor(key: string, size: number): Promise<BodyCipher> {
  const kept = ciphersOf(key);
  return size < NATIVE_FROM_BYTES ? Promise.resolve(kept.script) : kept.large;
}

async function encryptBytes(plain: Uint8Array, key: string): Promise<string> {
  const cipher = await cipherFor(key, plain.length);
  const iv = randomBytes(ivLength);
  const body = await cipher.encrypt(iv, plain);
  const joined = new Uint8Array(ivLength + body.length);
  joined.set(iv, 0);
  joined.set(body, ivLength);
  return bytesToBase64(joined);
}

async function decryptBytes(cipherText: string, key: string): Promise<Uint8Array> {
  const joined = base64ToBytes(cipherText);
  const cipher = await cipherFor(key, joined.length);
  if (joined.length < ivLength + 16) throw new Error('密文长度不足');
  return cipher.decrypt(joined.subarray(0, ivLength), joined.subarray(ivLength));
}

async function hashBytes(bytes: Uint8Array): Promise<string> {
  return bytesToBase64(bytes.length < NATIVE_FROM_BYTES ? sha256(bytes) : await sha256Digest(bytes));
}

/**
 * The body cipher shared with the back end: AES-CBC/PKCS7 under the session key, the IV in front of
 * the cipher text, everything in standard Base64. The signature is the cipher text of the Base64
 * SHA-256 of the plain text. Native WebCrypto does the work for all but small bodies wherever it takes
 * the key.
 */
export const EncryptionUtils = {
  async encrypt(plainText: string, key: string): Promise<string> {
    return encryptBytes(encoder.encode(plainText), key);
  },

  async decrypt(cipherText: string, key: string): Promise<string> {
    return decoder.decode(await decryptBytes(cipherText, key));
  },

  async generateHash(text: string): Promise<string> {
    return hashBytes(encoder.encode(text));
  },

  async generateSignature(text: string, key: string): Promise<string> {
    return encryptBytes(encoder.encode(await hashBytes(encoder.encode(text))), key);
  },

  /** Cipher text and signature of one text, which is turned into bytes once for both. */
  async encryptAndSign(plainText: string, key: string): Promise<{ encryptedData: string; signature: string }> {
    const bytes = encoder.encode(plainText);
    const [encryptedData, signature] = await Promise.all([
      encryptBytes(bytes, key),
      hashBytes(bytes).then((hash) => encryptBytes(encoder.encode(hash), key)),
    ]);
    return { encryptedData, signature };
  },

  /**
   * The plain text of an encrypted body and whether the signature matches it, hashing the decrypted
   * bytes themselves instead of encoding the text again. A signature that cannot be opened does not match.
   */
  async decryptAndVerify(
    cipherText: string,
    signature: string,
    key: string,
  ): Promise<{ text: string; verified: boolean }> {
    const [plain, signed] = await Promise.all([
      decryptBytes(cipherText, key),
      decryptBytes(signature, key).catch(() => null),
    ]);
    const hash = await hashBytes(plain);
    return { text: decoder.decode(plain), verified: signed !== null && decoder.decode(signed) === hash };
  },

  async verifySignature(text: string, signature: string, key: string): Promise<boolean> {
    try {
      const [signed, hash] = await Promise.all([decryptBytes(signature, key), hashBytes(encoder.encode(text))]);
      return decoder.decode(signed) === hash;
    } catch {
      return false;
    }
  },
};
