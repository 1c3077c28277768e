/**
 * Standard Base64 with padding, through the platform's own coder: `Uint8Array.fromBase64/toBase64`
 * where the engine has them, Node's `Buffer` or `atob`/`btoa` elsewhere. The platform decoders skip
 * whitespace, and the older ones also take URL-safe letters, missing padding and stray bits in the
 * last character, so every text is held to the strict form before they see it.
 */

type FromBase64 = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
type NodeBuffer = {
  from(data: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
};

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const notBase64 = /[^A-Za-z0-9+/=]/;
/** Characters per `String.fromCharCode` call when a large body goes through `btoa`. */
const binaryChunk = 0x8000;

function nativeFromBase64(): FromBase64 | undefined {
  const from = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  return typeof from === 'function' ? from.bind(Uint8Array) : undefined;
}

const hasNativeToBase64 = (): boolean =>
  typeof (Uint8Array.prototype as unknown as { toBase64?: unknown }).toBase64 === 'function';

const nodeBuffer = (): NodeBuffer | undefined => (globalThis as { Buffer?: NodeBuffer }).Buffer;

export function bytesToBase64(bytes: Uint8Array): string {
  if (hasNativeToBase64()) return (bytes as unknown as { toBase64(): string }).toBase64();
  const buffer = nodeBuffer();
  if (buffer) return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  for (let at = 0; at < bytes.length; at += binaryChunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + binaryChunk));
  }
  return btoa(binary);
}

/**
 * Strict standard Base64: a length of whole quads, padding where the length needs it and only there,
 * zero bits after the last byte, no whitespace and no URL-safe letters. The error names the place.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 长度无效');
  const fromBase64 = nativeFromBase64();
  if (fromBase64) {
    // The strict native decoder refuses everything the checks below do but whitespace, which it
    // skips, so a text that decodes to its full length needs no scan of its own.
    try {
      const bytes = fromBase64(text, { lastChunkHandling: 'strict' });
      if (bytes.length === decodedLength(text)) return bytes;
    } catch {
      // the checks below say where it goes wrong
    }
    checkStrict(text);
    throw new Error('Base64 无效');
  }
  checkStrict(text);
  const buffer = nodeBuffer();
  if (buffer) {
    const decoded = buffer.from(text, 'base64');
    return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
  }
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function decodedLength(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

function checkStrict(text: string): void {
  const bad = notBase64.exec(text);
  if (bad) throw invalidAt(bad.index);
  const length = text.length;
  const firstPad = text.indexOf('=');
  if (firstPad < 0) return;
  if (firstPad < length - 2 || (firstPad === length - 2 && text.charCodeAt(length - 1) !== 61)) {
    throw invalidAt(firstPad);
  }
  // The character before the padding carries bits beyond the last byte: they must be zero.
  const last = firstPad - 1;
  const unused = firstPad === length - 2 ? 15 : 3;
  if ((alphabet.indexOf(text[last]) & unused) !== 0) throw invalidAt(last);
}

const invalidAt = (index: number) => new Error(`Base64 含非法字符，位置 ${index}`);
