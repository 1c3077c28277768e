/**
 * SHA-256 in script, one shot, for bodies too small to be worth the platform's asynchronous digest
 * and for platforms without one. Works straight on the input's bytes; only the padded end is copied.
 */

export const roundConstants = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
/**
 * Words above 0x7fffffff are stored as negative numbers. That does no harm, as the sums are cut to
 * 32 bits with `| 0`.
 */
export const initialState = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/**
 * Work space shared by all calls. This works because `sha256` runs synchronously from start to
 * end, so two calls cannot interleave; an `await` in between would break it.
 */
const schedule = new Int32Array(64);
const state = new Int32Array(8);
const end = new Uint8Array(128);

/**
 * Folds the 64-byte blocks from `from` up to `to` into `state`. The distance must be a multiple of
 * 64; when it is 0 the state stays as it was.
 */
function compress(m: Uint8Array, from: number, to: number): void {
  const w = schedule;
  const k = roundConstants;
  let h0 = state[0];
  let h1 = state[1];
  let h2 = state[2];
  let h3 = state[3];
  let h4 = state[4];
  let h5 = state[5];
  let h6 = state[6];
  let h7 = state[7];
  for (let off = from; off < to; off += 64) {
    // Words are put together by hand in big-endian order, which also makes the input's alignment
    // irrelevant.
    for (let i = 0, p = off; i < 16; i++, p += 4) w[i] = (m[p] << 24) | (m[p + 1] << 16) | (m[p + 2] << 8) | m[p + 3];
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      // The sum of four 32-bit numbers is exact in a double, so one cut at the end suffices.
      w[i] = (s0 + s1 + w[i - 7] + w[i - 16]) | 0;
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    let f = h5;
    let g = h6;
    let h = h7;
    for (let i = 0; i < 64; i++) {
      const sigma1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (h + sigma1 + (g ^ (e & (f ^ g))) + k[i] + w[i]) | 0;
      const sigma0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (sigma0 + ((a & b) ^ (c & (a ^ b)))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + h) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
  state[4] = h4;
  state[5] = h5;
  state[6] = h6;
  state[7] = h7;
}

export function sha256(bytes: Uint8Array): Uint8Array {
  state.set(initialState);
  const length = bytes.length;
  // For 150 bytes `full` is 128: two blocks are read in place and 22 bytes go to `end`.
  const full = length - (length % 64);
  compress(bytes, 0, full);
  const rest = length - full;
  end.fill(0);
  end.set(bytes.subarray(full), 0);
  end[rest] = 0x80;
  // The 0x80 marker and the 8-byte length need nine bytes: a rest of 55 just fits one block, 56
  // takes two.
  const endLength = rest < 56 ? 64 : 128;
  // The length is written in bits as 64-bit big-endian. Dividing by 2^29 gives the upper word
  // directly, since `length << 3` keeps only the lower 32 bits.
  const high = Math.floor(length / 0x20000000);
  const low = (length << 3) >>> 0;
  for (let i = 0; i < 4; i++) {
    end[endLength - 8 + i] = high >>> (24 - 8 * i);
    end[endLength - 4 + i] = low >>> (24 - 8 * i);
  }
  compress(end, 0, endLength);
  // The end block held message bytes.
  end.fill(0);
  // Its first 16 words were message bytes as well.
  schedule.fill(0);
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    const v = state[i];
    // Storing into a Uint8Array keeps the low eight bits, so the shifts need no mask.
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = v >>> 16;
    out[i * 4 + 2] = v >>> 8;
    out[i * 4 + 3] = v;
  }
  return out;
}
