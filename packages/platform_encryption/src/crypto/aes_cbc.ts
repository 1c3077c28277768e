/**
 * AES-CBC with PKCS7 padding in script, for the key lengths and body sizes where the platform's
 * cipher is missing or its thread hop costs more than the work. The round keys are expanded once per
 * key and kept with it; a body is processed in one synchronous pass with no per-call set-up.
 *
 * State words are read little-endian from the bytes (byte 0 of a column in the low bits), so aligned
 * bodies are read and written through 32-bit views directly.
 */

const sbox = new Uint8Array(256);
const invSbox = new Uint8Array(256);
const te0 = new Int32Array(256);
const te1 = new Int32Array(256);
const te2 = new Int32Array(256);
const te3 = new Int32Array(256);
const td0 = new Int32Array(256);
const td1 = new Int32Array(256);
const td2 = new Int32Array(256);
const td3 = new Int32Array(256);

const times2 = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x11b : 0)) & 0xff;
function times(a: number, b: number): number {
  let product = 0;
  for (; b > 0; b >>= 1, a = times2(a)) if (b & 1) product ^= a;
  return product;
}
const rotl8 = (w: number) => (w << 8) | (w >>> 24);

{
  // The S-box from the multiplicative inverse in GF(2^8) and the affine map; 3 generates the group.
  const power = new Uint8Array(255);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++, x ^= times2(x)) {
    power[i] = x;
    log[x] = i;
  }
  for (let i = 0; i < 256; i++) {
    const inverse = i === 0 ? 0 : power[(255 - log[i]) % 255];
    let s = inverse;
    for (let r = 1; r < 5; r++) s ^= ((inverse << r) | (inverse >> (8 - r))) & 0xff;
    sbox[i] = s ^ 0x63;
  }
  for (let i = 0; i < 256; i++) invSbox[sbox[i]] = i;
  for (let i = 0; i < 256; i++) {
    const s = sbox[i];
    let e = (times(s, 3) << 24) | (s << 16) | (s << 8) | times(s, 2);
    te0[i] = e;
    te1[i] = e = rotl8(e);
    te2[i] = e = rotl8(e);
    te3[i] = rotl8(e);
    const v = invSbox[i];
    let d = (times(v, 11) << 24) | (times(v, 13) << 16) | (times(v, 9) << 8) | times(v, 14);
    td0[i] = d;
    td1[i] = d = rotl8(d);
    td2[i] = d = rotl8(d);
    td3[i] = rotl8(d);
  }
}

type RoundKeys = { rounds: number; encKey: Int32Array; decKey: Int32Array };

/** The tables in the layout the cipher module takes: four encryption, four decryption, both S-boxes. */
export const aesTables = { te: [te0, te1, te2, te3], td: [td0, td1, td2, td3], sbox, invSbox };

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

const readLe = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);

function writeLe(b: Uint8Array, i: number, w: number): void {
  b[i] = w;
  b[i + 1] = w >>> 8;
  b[i + 2] = w >>> 16;
  b[i + 3] = w >>> 24;
}

const subWord = (w: number) =>
  sbox[w & 0xff] | (sbox[(w >>> 8) & 0xff] << 8) | (sbox[(w >>> 16) & 0xff] << 16) | (sbox[w >>> 24] << 24);

/** A 32-bit view of bytes the cipher may read or write in place; a copy where alignment forbids it. */
function wordsOf(bytes: Uint8Array, length: number): Int32Array | undefined {
  if (!littleEndian || (bytes.byteOffset & 3) !== 0) return undefined;
  return new Int32Array(bytes.buffer, bytes.byteOffset, length >>> 2);
}

function words(bytes: Uint8Array, length: number): Int32Array {
  const view = wordsOf(bytes, length);
  if (view) return view;
  const copy = new Int32Array(length >>> 2);
  for (let i = 0; i < copy.length; i++) copy[i] = readLe(bytes, i * 4);
  return copy;
}

function storeWords(target: Uint8Array, offset: number, source: Int32Array): void {
  for (let i = 0; i < source.length; i++) writeLe(target, offset + i * 4, source[i]);
}

/** Both directions' round keys of an AES key; the inverse cipher's are in the equivalent form. */
export function expandKey(key: Uint8Array): RoundKeys {
  const nk = key.length >>> 2;
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`AES 密钥长度无效: ${key.length} 字节`);
  }
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const enc = new Int32Array(total);
  for (let i = 0; i < nk; i++) enc[i] = readLe(key, i * 4);
  for (let i = nk, rcon = 1; i < total; i++) {
    let t = enc[i - 1];
    if (i % nk === 0) {
      // RotWord is a right rotation in this byte order; the round constant goes into byte 0.
      t = subWord((t >>> 8) | (t << 24)) ^ rcon;
      rcon = times2(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t = subWord(t);
    }
    enc[i] = enc[i - nk] ^ t;
  }
  // The equivalent inverse cipher: round keys in reverse order, the inner ones through InvMixColumns.
  const dec = new Int32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let c = 0; c < 4; c++) {
      const w = enc[(rounds - r) * 4 + c];
      dec[r * 4 + c] =
        r === 0 || r === rounds
          ? w
          : td0[sbox[w & 0xff]] ^ td1[sbox[(w >>> 8) & 0xff]] ^ td2[sbox[(w >>> 16) & 0xff]] ^ td3[sbox[w >>> 24]];
    }
  }
  return { rounds, encKey: enc, decKey: dec };
}

/** AES-CBC with PKCS7 padding under one key, the IV given per call. */
export interface CbcCipher {
  /**
   * Writes the cipher text of `plain` into `out` from `offset`; `out` must hold
   * `paddedLength(plain.length)` bytes there.
   */
  encryptInto(iv: Uint8Array, plain: Uint8Array, out: Uint8Array, offset: number): void;
  encrypt(iv: Uint8Array, plain: Uint8Array): Uint8Array;
  /** The plain text of a PKCS7-padded body; throws on a length or padding the cipher cannot have made. */
  decrypt(iv: Uint8Array, body: Uint8Array): Uint8Array;
}

/** Length of the cipher text of `plainLength` bytes: padding always adds 1 to 16 bytes. */
export const paddedLength = (plainLength: number) => (plainLength & ~15) + 16;

/** Throws unless `body` is a length the cipher can have made. */
export function checkCipherLength(length: number): void {
  if (length === 0 || (length & 15) !== 0) throw new Error('密文长度不是分组长度的整数倍');
}

/** The length of the plain text in front of the PKCS7 padding of `out`, which is checked. */
export function unpaddedLength(out: Uint8Array): number {
  const length = out.length;
  const pad = out[length - 1];
  if (pad === 0 || pad > 16) throw new Error('密文填充无效');
  for (let i = length - pad; i < length - 1; i++) if (out[i] !== pad) throw new Error('密文填充无效');
  return length - pad;
}

export class AesCbc implements CbcCipher {
  private readonly rounds: number;
  private readonly encKey: Int32Array;
  private readonly decKey: Int32Array;
  /** The last partial block and its padding, for bodies whose length is not a multiple of 16. */
  private readonly tail = new Uint8Array(16);
  private readonly lastBlock = new Int32Array(4);

  constructor(key: Uint8Array) {
    const keys = expandKey(key);
    this.rounds = keys.rounds;
    this.encKey = keys.encKey;
    this.decKey = keys.decKey;
  }

  static paddedLength = paddedLength;

  /** `offset` a multiple of 4 keeps the cipher on the fast path. */
  encryptInto(iv: Uint8Array, plain: Uint8Array, out: Uint8Array, offset: number): void {
    const full = plain.length & ~15;
    const outLength = full + 16;
    const direct = wordsOf(out.subarray(offset, offset + outLength), outLength);
    const dst = direct ?? new Int32Array(outLength >>> 2);
    const src = full > 0 ? words(plain, full) : dst;
    const tail = this.tail;
    const rest = plain.length - full;
    for (let i = 0; i < rest; i++) tail[i] = plain[full + i];
    tail.fill(16 - rest, rest);
    let c0 = readLe(iv, 0);
    let c1 = readLe(iv, 4);
    let c2 = readLe(iv, 8);
    let c3 = readLe(iv, 12);
    [c0, c1, c2, c3] = this.encryptWords(src, dst, full >>> 2, c0, c1, c2, c3);
    const last = this.lastBlock;
    for (let i = 0; i < 4; i++) last[i] = readLe(tail, i * 4);
    this.encryptWords(last, last, 4, c0, c1, c2, c3);
    dst.set(last, full >>> 2);
    // The tail held plain text.
    tail.fill(0);
    last.fill(0);
    if (!direct) storeWords(out, offset, dst);
  }

  encrypt(iv: Uint8Array, plain: Uint8Array): Uint8Array {
    const out = new Uint8Array(paddedLength(plain.length));
    this.encryptInto(iv, plain, out, 0);
    return out;
  }

  decrypt(iv: Uint8Array, body: Uint8Array): Uint8Array {
    const length = body.length;
    checkCipherLength(length);
    const out = new Uint8Array(length);
    const src = words(body, length);
    const dst = wordsOf(out, length) ?? new Int32Array(length >>> 2);
    this.decryptWords(src, dst, length >>> 2, readLe(iv, 0), readLe(iv, 4), readLe(iv, 8), readLe(iv, 12));
    if (dst.buffer !== out.buffer) storeWords(out, 0, dst);
    return out.subarray(0, unpaddedLength(out));
  }

  private encryptWords(
    src: Int32Array,
    dst: Int32Array,
    n: number,
    c0: number,
    c1: number,
    c2: number,
    c3: number,
  ): [number, number, number, number] {
    const k = this.encKey;
    const rounds = this.rounds;
    const last = rounds * 4;
    const T0 = te0;
    const T1 = te1;
    const T2 = te2;
    const T3 = te3;
    const S = sbox;
    for (let p = 0; p < n; p += 4) {
      let s0 = c0 ^ src[p] ^ k[0];
      let s1 = c1 ^ src[p + 1] ^ k[1];
      let s2 = c2 ^ src[p + 2] ^ k[2];
      let s3 = c3 ^ src[p + 3] ^ k[3];
      for (let r = 4; r < last; r += 4) {
        const t0 = T0[s0 & 255] ^ T1[(s1 >>> 8) & 255] ^ T2[(s2 >>> 16) & 255] ^ T3[s3 >>> 24] ^ k[r];
        const t1 = T0[s1 & 255] ^ T1[(s2 >>> 8) & 255] ^ T2[(s3 >>> 16) & 255] ^ T3[s0 >>> 24] ^ k[r + 1];
        const t2 = T0[s2 & 255] ^ T1[(s3 >>> 8) & 255] ^ T2[(s0 >>> 16) & 255] ^ T3[s1 >>> 24] ^ k[r + 2];
        const t3 = T0[s3 & 255] ^ T1[(s0 >>> 8) & 255] ^ T2[(s1 >>> 16) & 255] ^ T3[s2 >>> 24] ^ k[r + 3];
        s0 = t0;
        s1 = t1;
        s2 = t2;
        s3 = t3;
      }
      dst[p] = c0 =
        (S[s0 & 255] | (S[(s1 >>> 8) & 255] << 8) | (S[(s2 >>> 16) & 255] << 16) | (S[s3 >>> 24] << 24)) ^ k[last];
      dst[p + 1] = c1 =
        (S[s1 & 255] | (S[(s2 >>> 8) & 255] << 8) | (S[(s3 >>> 16) & 255] << 16) | (S[s0 >>> 24] << 24)) ^ k[last + 1];
      dst[p + 2] = c2 =
        (S[s2 & 255] | (S[(s3 >>> 8) & 255] << 8) | (S[(s0 >>> 16) & 255] << 16) | (S[s1 >>> 24] << 24)) ^ k[last + 2];
      dst[p + 3] = c3 =
        (S[s3 & 255] | (S[(s0 >>> 8) & 255] << 8) | (S[(s1 >>> 16) & 255] << 16) | (S[s2 >>> 24] << 24)) ^ k[last + 3];
    }
    return [c0, c1, c2, c3];
  }

  private decryptWords(
    src: Int32Array,
    dst: Int32Array,
    n: number,
    c0: number,
    c1: number,
    c2: number,
    c3: number,
  ): void {
    const k = this.decKey;
    const rounds = this.rounds;
    const last = rounds * 4;
    const T0 = td0;
    const T1 = td1;
    const T2 = td2;
    const T3 = td3;
    const S = invSbox;
    for (let p = 0; p < n; p += 4) {
      const n0 = src[p];
      const n1 = src[p + 1];
      const n2 = src[p + 2];
      const n3 = src[p + 3];
      let s0 = n0 ^ k[0];
      let s1 = n1 ^ k[1];
      let s2 = n2 ^ k[2];
      let s3 = n3 ^ k[3];
      for (let r = 4; r < last; r += 4) {
        const t0 = T0[s0 & 255] ^ T1[(s3 >>> 8) & 255] ^ T2[(s2 >>> 16) & 255] ^ T3[s1 >>> 24] ^ k[r];
        const t1 = T0[s1 & 255] ^ T1[(s0 >>> 8) & 255] ^ T2[(s3 >>> 16) & 255] ^ T3[s2 >>> 24] ^ k[r + 1];
        const t2 = T0[s2 & 255] ^ T1[(s1 >>> 8) & 255] ^ T2[(s0 >>> 16) & 255] ^ T3[s3 >>> 24] ^ k[r + 2];
        const t3 = T0[s3 & 255] ^ T1[(s2 >>> 8) & 255] ^ T2[(s1 >>> 16) & 255] ^ T3[s0 >>> 24] ^ k[r + 3];
        s0 = t0;
        s1 = t1;
        s2 = t2;
        s3 = t3;
      }
      dst[p] =
        (S[s0 & 255] | (S[(s3 >>> 8) & 255] << 8) | (S[(s2 >>> 16) & 255] << 16) | (S[s1 >>> 24] << 24)) ^ k[last] ^ c0;
      dst[p + 1] =
        (S[s1 & 255] | (S[(s0 >>> 8) & 255] << 8) | (S[(s3 >>> 16) & 255] << 16) | (S[s2 >>> 24] << 24)) ^
        k[last + 1] ^
        c1;
      dst[p + 2] =
        (S[s2 & 255] | (S[(s1 >>> 8) & 255] << 8) | (S[(s0 >>> 16) & 255] << 16) | (S[s3 >>> 24] << 24)) ^
        k[last + 2] ^
        c2;
      dst[p + 3] =
        (S[s3 & 255] | (S[(s2 >>> 8) & 255] << 8) | (S[(s1 >>> 16) & 255] << 16) | (S[s0 >>> 24] << 24)) ^
        k[last + 3] ^
        c3;
      c0 = n0;
      c1 = n1;
      c2 = n2;
      c3 = n3;
    }
  }
}
