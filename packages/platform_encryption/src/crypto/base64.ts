const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;
const padCode = 61;
const asciiDecoder = new TextDecoder();
const notBase64 = /[^A-Za-z0-9+/=]/;

/** The platform's own Base64 where it has one: recent browsers on `Uint8Array`, Node's `Buffer`. */
type NativeBase64 = {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
};

type NodeBuffer = {
  from(data: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
};

function nativeBase64(): NativeBase64 | undefined {
  const typed = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  const proto = Uint8Array.prototype as unknown as { toBase64?: () => string };
  if (typeof typed.fromBase64 === 'function' && typeof proto.toBase64 === 'function') {
    const fromBase64 = typed.fromBase64.bind(Uint8Array);
    return {
      encode: (bytes) => (bytes as unknown as { toBase64: () => string }).toBase64(),
      decode: (text) => fromBase64(text),
    };
  }
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (buffer) {
    return {
      encode: (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
      decode: (text) => {
        const decoded = buffer.from(text, 'base64');
        return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
      },
    };
  }
  return undefined;
}

const native = nativeBase64();

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (native) return native.encode(bytes);
  return encodeInScript(bytes);
}

/** Strict standard Base64: padding required, no whitespace, no URL-safe letters. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 长度无效');
  if (native) {
    // The native decoders skip or refuse what is not Base64, so a text that decodes to its full length,
    // with '=' only at its end and none of the URL-safe letters they also take, is strict Base64. That
    // costs far less than scanning a megabyte body with a pattern; only other texts need the exact
    // check below, which also says where the text goes wrong.
    const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const firstPad = text.indexOf('=');
    if ((pad === 0 ? firstPad < 0 : firstPad === text.length - pad) && !text.includes('-') && !text.includes('_')) {
      let bytes: Uint8Array | undefined;
      try {
        bytes = native.decode(text);
      } catch {
        bytes = undefined;
      }
      if (bytes && bytes.length === (text.length / 4) * 3 - pad) return bytes;
    }
  }
  // The native decoders are lenient; what they would pass over is refused here first.
  const bad = notBase64.exec(text);
  if (bad) throw new Error(`Base64 含非法字符，位置 ${bad.index}`);
  const pad = text.indexOf('=');
  if (
    pad >= 0 &&
    (pad < text.length - 2 || (pad === text.length - 2 && text.charCodeAt(text.length - 1) !== padCode))
  ) {
    throw new Error(`Base64 含非法字符，位置 ${pad}`);
  }
  if (native) return native.decode(text);
  return decodeInScript(text);
}

export function encodeInScript(bytes: Uint8Array): string {
  // Writing ASCII codes into a buffer and decoding once is far faster on megabyte bodies than
  // concatenating strings.
  return asciiDecoder.decode(base64Codes(bytes));
}

/** The ASCII bytes of the standard Base64 text of `bytes`, for when they are to be encrypted in turn. */
export function base64Codes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = encodeCodes[n >> 18];
    out[o++] = encodeCodes[(n >> 12) & 63];
    out[o++] = encodeCodes[(n >> 6) & 63];
    out[o++] = encodeCodes[n & 63];
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const n = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[o++] = encodeCodes[n >> 18];
    out[o++] = encodeCodes[(n >> 12) & 63];
    out[o++] = rest === 2 ? encodeCodes[(n >> 6) & 63] : padCode;
    out[o] = padCode;
  }
  return out;
}

export function decodeInScript(text: string): Uint8Array {
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const outLength = (text.length / 4) * 3 - pad;
  const out = new Uint8Array(outLength);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pad === 2 ? 0 : sextet(text, i + 2);
    const d = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < outLength) out[o++] = (n >> 8) & 255;
    if (o < outLength) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? decodeTable[code] : -1;
  if (value < 0) throw new Error(`Base64 含非法字符，位置 ${index}`);
  return value;
}
