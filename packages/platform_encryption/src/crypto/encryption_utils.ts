import { base64Codes, base64ToBytes, bytesToBase64 } from './base64.ts';
import { ownSha256, ScriptCipher, sha256Digest, WebCryptoCipher, type BodyCipher } from './body_ciphers.ts';
import { paddedLength, type CbcCipher } from './aes_cbc.ts';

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

const inNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

/**
 * Below this many bytes the package's own cipher and hash, in the calling thread, win. A native call
 * costs a fixed time for copying the body, setting up the job and answering from another thread, and
 * that time depends on the platform: in Chromium it is what the script needs for about 4 KiB, in Node
 * (whose thread pool answers late on a busy machine) what it needs for about 8 KiB.
 */
export const NATIVE_FROM_BYTES = inNode ? 8192 : 4096;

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

/**
 * IVs are cut from a block of random bytes drawn at once: each draw from the platform costs about as
 * much as encrypting a small body. Every IV is handed out once and wiped from the block.
 */
const ivPool = new Uint8Array(4096);
let ivTaken = ivPool.length;

function drawIv(out: Uint8Array, offset: number): void {
  if (ivTaken === ivPool.length) {
    const random = (globalThis as { crypto?: Crypto }).crypto;
    if (typeof random?.getRandomValues !== 'function') throw new Error('当前环境没有安全随机数');
    random.getRandomValues(ivPool);
    ivTaken = 0;
  }
  out.set(ivPool.subarray(ivTaken, ivTaken + ivLength), offset);
  ivPool.fill(0, ivTaken, ivTaken + ivLength);
  ivTaken += ivLength;
}

/**
 * Small texts are encoded into this buffer, used synchronously and wiped before the call returns; a
 * text of n UTF-16 units never takes more than 3n bytes.
 */
const smallText = new Uint8Array(3 * NATIVE_FROM_BYTES);

/**
 * Encoding into a buffer of the greatest possible size is several times faster on a large text with
 * non-ASCII characters than `encode`, which sizes its result as it goes. Past a few megabytes the
 * room it takes is not worth it.
 */
function largeTextBytes(text: string): Uint8Array {
  if (text.length > 1 << 22) return encoder.encode(text);
  const room = new Uint8Array(text.length * 3);
  return room.subarray(0, encoder.encodeInto(text, room).written);
}

/**
 * Runs `small` synchronously on the UTF-8 bytes of a small text (in the shared buffer), `large` on
 * those of any other.
 */
function withTextBytes<T>(
  text: string,
  small: (bytes: Uint8Array) => T,
  large: (bytes: Uint8Array) => Promise<T>,
): T | Promise<T> {
  if (text.length >= NATIVE_FROM_BYTES) return large(largeTextBytes(text));
  const { written } = encoder.encodeInto(text, smallText);
  if (written >= NATIVE_FROM_BYTES) return large(smallText.slice(0, written));
  const bytes = smallText.subarray(0, written);
  try {
    return small(bytes);
  } finally {
    bytes.fill(0);
  }
}

/** IV and cipher text, in Base64, by the package's own cipher in one synchronous pass. */
function sealInThread(aes: CbcCipher, plain: Uint8Array): string {
  const joined = new Uint8Array(ivLength + paddedLength(plain.length));
  drawIv(joined, 0);
  aes.encryptInto(joined.subarray(0, ivLength), plain, joined, ivLength);
  return bytesToBase64(joined);
}

async function seal(kept: KeyCiphers, plain: Uint8Array): Promise<string> {
  if (plain.length < NATIVE_FROM_BYTES) return sealInThread(kept.script.aes, plain);
  const cipher = await kept.large;
  if (cipher instanceof ScriptCipher) return sealInThread(cipher.aes, plain);
  const iv = new Uint8Array(ivLength);
  drawIv(iv, 0);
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

function openInThread(aes: CbcCipher, joined: Uint8Array): Uint8Array {
  return aes.decrypt(joined.subarray(0, ivLength), joined.subarray(ivLength));
}

async function open(cipherText: string, key: string): Promise<Uint8Array> {
  const joined = sealedBytes(cipherText);
  const kept = ciphersOf(key);
  if (joined.length < NATIVE_FROM_BYTES) return openInThread(kept.script.aes, joined);
  const cipher = await kept.large;
  return cipher.decrypt(joined.subarray(0, ivLength), joined.subarray(ivLength));
}

/** A signature is the sealed Base64 hash: small enough for the package's own cipher, always. */
function openSignature(signature: string, key: string): Uint8Array | null {
  try {
    const joined = sealedBytes(signature);
    return openInThread(ciphersOf(key).script.aes, joined);
  } catch {
    return null;
  }
}

const signatureMatches = (signed: Uint8Array | null, hash: Uint8Array) =>
  signed !== null && decoder.decode(signed) === bytesToBase64(hash);

/**
 * The body cipher shared with the back end: AES-CBC/PKCS7 under the session key, the IV in front of
 * the cipher text, everything in standard Base64. The signature is the cipher text of the Base64
 * SHA-256 of the plain text. Native WebCrypto does the work for all but small bodies wherever it takes
 * the key; small ones are done in the calling thread in one synchronous pass.
 */
export const EncryptionUtils = {
  async encrypt(plainText: string, key: string): Promise<string> {
    const kept = ciphersOf(key);
    return withTextBytes(
      plainText,
      (bytes) => sealInThread(kept.script.aes, bytes),
      (bytes) => seal(kept, bytes),
    );
  },

  async decrypt(cipherText: string, key: string): Promise<string> {
    return decoder.decode(await open(cipherText, key));
  },

  async generateHash(text: string): Promise<string> {
    return bytesToBase64(await withTextBytes(text, ownSha256, sha256Digest));
  },

  async generateSignature(text: string, key: string): Promise<string> {
    const kept = ciphersOf(key);
    const hash = await withTextBytes(text, ownSha256, sha256Digest);
    return sealInThread(kept.script.aes, base64Codes(hash));
  },

  /** Cipher text and signature of one text, which is turned into bytes once for both. */
  async encryptAndSign(plainText: string, key: string): Promise<{ encryptedData: string; signature: string }> {
    const kept = ciphersOf(key);
    const aes = kept.script.aes;
    return withTextBytes(
      plainText,
      (bytes) => ({
        encryptedData: sealInThread(aes, bytes),
        signature: sealInThread(aes, base64Codes(ownSha256(bytes))),
      }),
      async (bytes) => {
        const [encryptedData, hash] = await Promise.all([seal(kept, bytes), sha256Digest(bytes)]);
        return { encryptedData, signature: sealInThread(aes, base64Codes(hash)) };
      },
    );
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
    // The signature is opened here while a large body is decrypted in the platform's own thread,
    const signed = openSignature(signature, key);
    const plain = await opening;
    if (plain.length < NATIVE_FROM_BYTES) {
      return { text: decoder.decode(plain), bytes: plain, verified: signatureMatches(signed, ownSha256(plain)) };
    }
    // and the text is decoded here while its native hash is worked out there.
    const hashing = sha256Digest(plain);
    const text = decoder.decode(plain);
    return { text, bytes: plain, verified: signatureMatches(signed, await hashing) };
  },

  async verifySignature(text: string, signature: string, key: string): Promise<boolean> {
    const signed = openSignature(signature, key);
    if (signed === null) return false;
    try {
      return signatureMatches(signed, await withTextBytes(text, ownSha256, sha256Digest));
    } catch {
      return false;
    }
  },
};
