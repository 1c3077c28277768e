/*
 * Encrypts text with AES-CBC under a base64 key and puts the fresh random IV in front of the
 * cipher text, so one base64 string carries both. A signature is the encrypted SHA-256 digest of
 * the plain text, so signing and verifying run through the same encrypt and decrypt pair. A body
 * holds both parts, made under one key.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// The server's half of the body cipher, on Node's own crypto so that it checks the client's
// implementation instead of sharing it.

function algorithmFor(key: Buffer): string {
  switch (key.length) {
    case 16:
      return 'aes-128-cbc';
    case 24:
      return 'aes-192-cbc';
    case 32:
      return 'aes-256-cbc';
    default:
      throw new Error(`bad key length ${key.length}`);
  }
}

export function newSessionKey(bytes: 16 | 24 | 32 = 32): string {
  return randomBytes(bytes).toString('base64');
}

export function encryptText(plain: string, keyBase64: string): string {
  const key = Buffer.from(keyBase64, 'base64');
  const iv = randomBytes(16);
  const cipher = createCipheriv(algorithmFor(key), key, iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptText(cipherBase64: string, keyBase64: string): string {
  const key = Buffer.from(keyBase64, 'base64');
  const joined = Buffer.from(cipherBase64, 'base64');
  // The shortest valid input is 32 bytes: a 16-byte IV plus one block, since padding makes even
  // empty text fill a block.
  if (joined.length < 32) throw new Error('cipher text too short');
  const decipher = createDecipheriv(algorithmFor(key), key, joined.subarray(0, 16));
  return Buffer.concat([decipher.update(joined.subarray(16)), decipher.final()]).toString('utf8');
}

export function digestText(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

export function signText(text: string, keyBase64: string): string {
  return encryptText(digestText(text), keyBase64);
}

export function verifyText(text: string, signature: string, keyBase64: string): boolean {
  // Decryption throws on a short signature or broken padding; that counts as a mismatch, so
  // callers get false instead of an exception.
  try {
    return decryptText(signature, keyBase64) === digestText(text);
  } catch {
    return false;
  }
}

/** The encrypted body form both directions use. */
export function encryptBody(plainJson: string, keyBase64: string): { encryptedData: string; signature: string } {
  return { encryptedData: encryptText(plainJson, keyBase64), signature: signText(plainJson, keyBase64) };
}
