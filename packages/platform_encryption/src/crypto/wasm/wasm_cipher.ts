/**
 * AES-CBC and SHA-256 through the package's cipher module, where the platform runs WebAssembly: the
 * same results as the script cipher and hash in about half the time. Bodies are copied through the
 * module's work area in chunks; whatever plain text is left there is wiped before a call returns.
 */
import { aesTables, checkCipherLength, expandKey, paddedLength, unpaddedLength, type CbcCipher } from '../aes_cbc.ts';
import { base64ToBytes } from '../base64.ts';
import { initialState, roundConstants } from '../sha256.ts';
import { cipherWasmBase64 } from './cipher_wasm_bytes.ts';
import { layout } from './layout.ts';

type Exports = {
  memory: WebAssembly.Memory;
  encrypt(src: number, dst: number, len: number, rounds: number): void;
  decrypt(src: number, dst: number, len: number, rounds: number): void;
  digest(ptr: number, len: number): void;
};

export type CipherCore = Exports & { bytes: Uint8Array; words: Int32Array };

function instantiate(): CipherCore | null {
  const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  if (typeof wasm?.Module !== 'function') return null;
  try {
    // The module is small enough for a synchronous compile, also on a browser's main thread.
    const instance = new wasm.Instance(new wasm.Module(base64ToBytes(cipherWasmBase64) as BufferSource), {});
    const exports = instance.exports as unknown as Exports;
    // The memory never grows (its maximum is its size), so these views stay valid.
    const bytes = new Uint8Array(exports.memory.buffer);
    const words = new Int32Array(exports.memory.buffer);
    aesTables.te.forEach((table, i) => words.set(table, layout.encTables / 4 + 256 * i));
    aesTables.td.forEach((table, i) => words.set(table, layout.decTables / 4 + 256 * i));
    bytes.set(aesTables.sbox, layout.sbox);
    bytes.set(aesTables.invSbox, layout.invSbox);
    words.set(roundConstants, layout.hashConstants / 4);
    return { ...exports, bytes, words };
  } catch {
    // A platform that refuses to compile it (a policy, a missing feature) keeps the script cipher.
    return null;
  }
}

let core: CipherCore | null | undefined;

/** The module, made on first use; null where WebAssembly is missing or refused. */
export function cipherCore(): CipherCore | null {
  if (core === undefined) core = instantiate();
  return core;
}

const { work, chunk } = layout;

export class WasmAesCbc implements CbcCipher {
  private readonly rounds: number;
  private readonly encKey: Int32Array;
  private readonly decKey: Int32Array;

  constructor(
    private readonly core: CipherCore,
    key: Uint8Array,
  ) {
    const keys = expandKey(key);
    this.rounds = keys.rounds;
    this.encKey = keys.encKey;
    this.decKey = keys.decKey;
  }

  encryptInto(iv: Uint8Array, plain: Uint8Array, out: Uint8Array, offset: number): void {
    const { bytes, words } = this.core;
    words.set(this.encKey, layout.encKey / 4);
    bytes.set(iv.subarray(0, 16), layout.chain);
    const total = paddedLength(plain.length);
    // Encrypted in place, so the work area holds only cipher text afterwards.
    for (let done = 0; done < total; done += chunk) {
      const length = Math.min(chunk, total - done);
      const rest = Math.min(length, plain.length - done);
      bytes.set(plain.subarray(done, done + rest), work);
      // Only the last chunk is shorter than its plain text plus padding.
      if (rest < length) bytes.fill(length - rest, work + rest, work + length);
      this.core.encrypt(work, work, length, this.rounds);
      out.set(bytes.subarray(work, work + length), offset + done);
    }
  }

  encrypt(iv: Uint8Array, plain: Uint8Array): Uint8Array {
    const out = new Uint8Array(paddedLength(plain.length));
    this.encryptInto(iv, plain, out, 0);
    return out;
  }

  decrypt(iv: Uint8Array, body: Uint8Array): Uint8Array {
    const length = body.length;
    checkCipherLength(length);
    const { bytes, words } = this.core;
    words.set(this.decKey, layout.decKey / 4);
    bytes.set(iv.subarray(0, 16), layout.chain);
    const out = new Uint8Array(length);
    for (let done = 0; done < length; done += chunk) {
      const size = Math.min(chunk, length - done);
      bytes.set(body.subarray(done, done + size), work);
      this.core.decrypt(work, work, size, this.rounds);
      out.set(bytes.subarray(work, work + size), done);
    }
    bytes.fill(0, work, work + Math.min(chunk, length));
    return out.subarray(0, unpaddedLength(out));
  }
}

/** SHA-256 of `bytes` in one call. */
export function wasmSha256(core: CipherCore, bytes: Uint8Array): Uint8Array {
  const memory = core.bytes;
  core.words.set(initialState, layout.hashState / 4);
  const length = bytes.length;
  const full = length - (length % 64);
  let done = 0;
  for (; done + chunk <= full; done += chunk) {
    memory.set(bytes.subarray(done, done + chunk), work);
    core.digest(work, chunk);
  }
  // What is left (under a chunk), then the padding: 0x80, zeros, the length in bits, big-endian.
  const rest = length - done;
  const padded = (rest + 9 + 63) & ~63;
  memory.set(bytes.subarray(done), work);
  memory.fill(0, work + rest, work + padded);
  memory[work + rest] = 0x80;
  const bits = work + padded - 8;
  const high = Math.floor(length / 0x20000000);
  const low = (length << 3) >>> 0;
  for (let i = 0; i < 4; i++) {
    memory[bits + i] = high >>> (24 - 8 * i);
    memory[bits + 4 + i] = low >>> (24 - 8 * i);
  }
  core.digest(work, padded);
  const out = new Uint8Array(32);
  const state = layout.hashState / 4;
  for (let i = 0; i < 8; i++) {
    const v = core.words[state + i];
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = v >>> 16;
    out[i * 4 + 2] = v >>> 8;
    out[i * 4 + 3] = v;
  }
  // The work area and the state held the message and what is derived from it.
  memory.fill(0, work, work + Math.max(padded, Math.min(full, chunk)));
  memory.fill(0, layout.hashState, layout.hashState + 32);
  return out;
}
