import { base64ToBytes, bytesToBase64 } from 'platform_common';
import { bodyCipher, sha256Digest, type BodyCipher } from './body_ciphers.ts';

const ivLength = 16;
const validKeyLengths = new Set([16, 24, 32]);
const encoder = new TextEncoder();
// Invalid UTF-8 becomes U+FFFD, as the back end's decoder does.
const decoder = new TextDecoder('utf-8');

function decodeKey(key: string): Uint8Array {
  const bytes = base64ToBytes(key);
  if (!validKeyLengths.has(bytes.length)) throw new Error(`对称密钥长度无效: ${bytes.length} 字节`);
  return bytes;
}

/** Ciphers by key text: a session holds one key at a time, so a handful is plenty. */
const ciphers = new Map<string, Promise<BodyCipher>>();
const ciphersKept = 8;

/** The cipher that serves bodies under this key (its key is imported once). */
export function cipherFor(key: string): Promise<BodyCipher> {
  let kept = ciphers.get(key);
  if (!kept) {
    kept = bodyCipher(decodeKey(key));
    if (ciphers.size >= ciphersKept) ciphers.clear();
    ciphers.set(key, kept);
  }
  return kept;
}

function newIv(): Uint8Array {
  const random = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof random?.getRandomValues !== 'function') throw new Error('当前环境没有安全随机数');
  return random.getRandomValues(new Uint8Array(ivLength));
}

/** IV and cipher text, in Base64. */
async function seal(cipher: BodyCipher, plain: Uint8Array): Promise<string> {
  const iv = newIv();
  const body = await cipher.encrypt(iv, plain);
  const joined = new Uint8Array(ivLength + body.length);
  joined.set(iv, 0);
  joined.set(body, ivLength);
  return bytesToBase64(joined);
}

/** IV and cipher text of a sealed body, refused when too short to hold even one block. */
function sealedBytes(cipherText: string): Uint8Array {
  const joined = base64ToBytes(cipherText);
  if (joined.length < ivLength + 16) throw new Error('密文长度不足');
  return joined;
}

async function open(cipherText: string, key: string): Promise<Uint8Array> {
  const joined = sealedBytes(cipherText);
  const cipher = await cipherFor(key);
  return cipher.decrypt(joined.subarray(0, ivLength), joined.subarray(ivLength));
}

/** The signature is sealed over the Base64 text of the hash, as ASCII bytes. */
async function sign(cipher: BodyCipher, hash: Uint8Array): Promise<string> {
  return seal(cipher, encoder.encode(bytesToBase64(hash)));
}

/** The opened signature, or null when it cannot be opened. */
async function openSignature(signature: string, key: string): Promise<Uint8Array | null> {
  try {
    return await open(signature, key);
  } catch {
    return null;
  }
}

const signatureMatches = (signed: Uint8Array | null, hash: Uint8Array) =>
  signed !== null && decoder.decode(signed) === bytesToBase64(hash);

/**
 * The body cipher shared with the back end: AES-CBC/PKCS7 under the session key, the IV in front of
 * the cipher text, everything in standard Base64. The signature is the cipher text of the Base64
 * SHA-256 of the plain text.
 */
export const EncryptionUtils = {
  async encrypt(plainText: string, key: string): Promise<string> {
    const cipher = await cipherFor(key);
    return seal(cipher, encoder.encode(plainText));
  },

  async decrypt(cipherText: string, key: string): Promise<string> {
    return decoder.decode(await open(cipherText, key));
  },

  async generateHash(text: string): Promise<string> {
    return bytesToBase64(await sha256Digest(encoder.encode(text)));
  },

  async generateSignature(text: string, key: string): Promise<string> {
    const cipher = await cipherFor(key);
    return sign(cipher, await sha256Digest(encoder.encode(text)));
  },

  /** Cipher text and signature of one text, which is turned into bytes once for both. */
  async encryptAndSign(plainText: string, key: string): Promise<{ encryptedData: string; signature: string }> {
    const cipher = await cipherFor(key);
    const bytes = encoder.encode(plainText);
    const [encryptedData, signature] = await Promise.all([
      seal(cipher, bytes),
      sha256Digest(bytes).then((hash) => sign(cipher, hash)),
    ]);
    return { encryptedData, signature };
  },

  /**
   * The plain text of an encrypted body (and its UTF-8, for a reader that walks bytes) and whether the
   * signature matches it, hashing the decrypted bytes themselves instead of encoding the text again. A
   * signature that cannot be opened does not match.
   */
  async decryptAndVerify(
    cipherText: string,
    signature: string,
    key: string,
  ): Promise<{ text: string; bytes: Uint8Array; verified: boolean }> {
    const opening = open(cipherText, key);
    const signing = openSignature(signature, key);
    const plain = await opening;
    const [signed, hash] = await Promise.all([signing, sha256Digest(plain)]);
    return { text: decoder.decode(plain), bytes: plain, verified: signatureMatches(signed, hash) };
  },

  async verifySignature(text: string, signature: string, key: string): Promise<boolean> {
    const signed = await openSignature(signature, key);
    if (signed === null) return false;
    try {
      return signatureMatches(signed, await sha256Digest(encoder.encode(text)));
    } catch {
      return false;
    }
  },
};
