/**
 * The cipher module's code: AES-CBC encryption and decryption over whole blocks and SHA-256 over
 * whole 64-byte blocks. Padding, IVs and key expansion stay in script; only the rounds run here,
 * fully unrolled, with every state word in a local.
 *
 * Byte order is the script cipher's: a column of the AES state is the little-endian word of its four
 * bytes, so the script's tables and round keys are used as they are. SHA-256 reads big-endian words
 * and swaps the bytes of each load.
 */
import {
  add,
  and,
  assemble,
  block,
  brIf,
  eq,
  get,
  i32,
  load,
  load8,
  loop,
  ne,
  or,
  rotl,
  rotr,
  set,
  shl,
  shrU,
  store,
  xor,
  type Expr,
  type WasmFunction,
} from 'platform_common/wasm';
import { roundConstants } from '../sha256.ts';
import { layout } from './layout.ts';

const words = [0, 1, 2, 3];
const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/** Byte `index` of a word, as a table offset of a word entry (index × 4). */
function wordIndex(word: Expr, index: number): Expr {
  if (index === 0) return and(shl(word, 2), 0x3fc);
  return and(shrU(word, 8 * index - 2), 0x3fc);
}

function byteOf(word: Expr, index: number): Expr {
  if (index === 0) return and(word, 0xff);
  if (index === 3) return shrU(word, 24);
  return and(shrU(word, 8 * index), 0xff);
}

/**
 * Column `c` of a round reads byte i of column `columns(c)[i]`; encryption shifts rows left, the
 * inverse cipher right.
 */
const encryptColumns = (c: number) => words.map((i) => (c + i) & 3);
const decryptColumns = (c: number) => words.map((i) => (c - i) & 3);

/** One inner round from the state words `from` into `to`, with round key words at `key` + `offset`. */
function round(tables: number, key: Expr, offset: number, from: string, to: string, columns: (c: number) => number[]) {
  return words.map((c) =>
    set(
      `${to}${c}`,
      xor(
        ...columns(c).map((col, i) => load(wordIndex(get(`${from}${col}`), i), tables + 1024 * i)),
        load(key, offset + 4 * c),
      ),
    ),
  );
}

/** Column `c` of the last round: substituted bytes only, then the round key at `lastKey`. */
function lastRound(sbox: number, from: string, c: number, columns: (c: number) => number[]): Expr {
  const bytes = columns(c).map((col, i) => {
    const substituted = load8(byteOf(get(`${from}${col}`), i), sbox);
    return i === 0 ? substituted : shl(substituted, 8 * i);
  });
  return xor(or(...bytes), load(get('lastKey'), 4 * c));
}

/**
 * The inner rounds between the state words `s` and `t`: the first, then two at a time up to the last
 * round's key, which leaves the state in `t` whatever the key length (9, 11 or 13 inner rounds).
 */
function innerRounds(tables: number, key: number, columns: (c: number) => number[]): Expr[] {
  return [
    ...round(tables, i32(0), key + 16, 's', 't', columns),
    set('k', i32(key + 32)),
    loop(
      'rounds',
      ...round(tables, get('k'), 0, 't', 's', columns),
      ...round(tables, get('k'), 16, 's', 't', columns),
      set('k', add(get('k'), 32)),
      brIf('rounds', ne(get('k'), get('lastKey'))),
    ),
  ];
}

const cbcLocals = [...names('c', 4), ...names('s', 4), ...names('t', 4), ...names('n', 4), 'end', 'k', 'lastKey'];

/** The loop over the blocks from `src` to `src + len`, the chain value loaded before and stored after. */
function overBlocks(key: number, body: Expr[]): Expr[] {
  return [
    ...words.map((i) => set(`c${i}`, load(i32(0), layout.chain + 4 * i))),
    set('end', add(get('src'), get('len'))),
    set('lastKey', add(i32(key), shl(get('rounds'), 4))),
    block(
      'done',
      brIf('done', eq(get('src'), get('end'))),
      loop(
        'blocks',
        ...body,
        set('src', add(get('src'), 16)),
        set('dst', add(get('dst'), 16)),
        brIf('blocks', ne(get('src'), get('end'))),
      ),
    ),
    ...words.map((i) => store(i32(0), get(`c${i}`), layout.chain + 4 * i)),
  ];
}

/** `encrypt(src, dst, len, rounds)`: CBC over whole blocks; `dst` may be `src`. */
const encrypt: WasmFunction = {
  name: 'encrypt',
  params: ['src', 'dst', 'len', 'rounds'],
  locals: cbcLocals,
  body: overBlocks(layout.encKey, [
    ...words.map((i) => set(`s${i}`, xor(load(get('src'), 4 * i), get(`c${i}`), load(i32(0), layout.encKey + 4 * i)))),
    ...innerRounds(layout.encTables, layout.encKey, encryptColumns),
    ...words.map((c) => set(`c${c}`, lastRound(layout.sbox, 't', c, encryptColumns))),
    ...words.map((i) => store(get('dst'), get(`c${i}`), 4 * i)),
  ]),
};

/** `decrypt(src, dst, len, rounds)`: CBC over whole blocks with the inverse cipher's round keys. */
const decrypt: WasmFunction = {
  name: 'decrypt',
  params: ['src', 'dst', 'len', 'rounds'],
  locals: cbcLocals,
  body: overBlocks(layout.decKey, [
    // The cipher block is kept: it is the next chain value, and `dst` may overwrite it.
    ...words.map((i) => set(`n${i}`, load(get('src'), 4 * i))),
    ...words.map((i) => set(`s${i}`, xor(get(`n${i}`), load(i32(0), layout.decKey + 4 * i)))),
    ...innerRounds(layout.decTables, layout.decKey, decryptColumns),
    ...words.map((c) => store(get('dst'), xor(lastRound(layout.invSbox, 't', c, decryptColumns), get(`c${c}`)), 4 * c)),
    ...words.map((i) => set(`c${i}`, get(`n${i}`))),
  ]),
};

const rotations = (x: Expr, a: number, b: number, c: number) => xor(rotr(x, a), rotr(x, b), rotr(x, c));

/** The message word `i` (0 to 15) of the block at `ptr`, read big-endian. */
function messageWord(i: number): Expr[] {
  const w = `w${i}`;
  return [
    set(w, load(get('ptr'), 4 * i)),
    set(w, or(and(rotl(get(w), 8), 0x00ff00ff), and(rotr(get(w), 8), 0xff00ff00 | 0))),
  ];
}

/** Word `i` of the schedule (16 to 63) in place of word i − 16, in a window of sixteen locals. */
function scheduleWord(i: number): Expr {
  const w = (j: number) => get(`w${j & 15}`);
  const low = xor(rotr(w(i - 15), 7), rotr(w(i - 15), 18), shrU(w(i - 15), 3));
  const high = xor(rotr(w(i - 2), 17), rotr(w(i - 2), 19), shrU(w(i - 2), 10));
  return set(`w${i & 15}`, add(w(i - 16), low, w(i - 7), high));
}

/**
 * Round `i`, with the eight working words in a ring of locals: instead of moving every word down by
 * one, the names shift, so only the new a (in the old h's local) and the new e (in d's) are written.
 */
function hashRound(i: number, constant: Expr): Expr[] {
  const v = (role: number) => `x${(role - i + 64) & 7}`;
  const [a, b, c, d, e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map(v);
  const choose = xor(get(g), and(get(e), xor(get(f), get(g))));
  const majority = xor(and(get(a), get(b)), and(get(c), xor(get(a), get(b))));
  return [
    ...(i >= 16 ? [scheduleWord(i)] : messageWord(i)),
    set('t', add(get(h), rotations(get(e), 6, 11, 25), choose, constant, get(`w${i & 15}`))),
    set(d, add(get(d), get('t'))),
    set(h, add(get('t'), rotations(get(a), 2, 13, 22), majority)),
  ];
}

/** `digest(ptr, len)`: the state at `hashState` through every 64-byte block from `ptr`. */
const digest: WasmFunction = {
  name: 'digest',
  params: ['ptr', 'len'],
  locals: [...names('h', 8), ...names('x', 8), ...names('w', 16), 't', 'k', 'end'],
  body: [
    ...names('h', 8).map((h, i) => set(h, load(i32(0), layout.hashState + 4 * i))),
    set('end', add(get('ptr'), get('len'))),
    block(
      'done',
      brIf('done', eq(get('ptr'), get('end'))),
      loop(
        'blocks',
        ...names('x', 8).map((x, i) => set(x, get(`h${i}`))),
        ...Array.from({ length: 16 }, (_, i) => hashRound(i, i32(roundConstants[i]))).flat(),
        // Rounds 16 to 63 in three turns of sixteen: the ring of working words and the window of
        // schedule words both come back to the same locals after sixteen rounds.
        set('k', i32(layout.hashConstants + 64)),
        loop(
          'schedule',
          ...Array.from({ length: 16 }, (_, i) => hashRound(16 + i, load(get('k'), 4 * i))).flat(),
          set('k', add(get('k'), 64)),
          brIf('schedule', ne(get('k'), layout.hashConstants + 256)),
        ),
        // After 64 rounds the ring is back where it started: x0 is a again.
        ...names('h', 8).map((h, i) => set(h, add(get(h), get(`x${i}`)))),
        set('ptr', add(get('ptr'), 64)),
        brIf('blocks', ne(get('ptr'), get('end'))),
      ),
    ),
    ...names('h', 8).map((h, i) => store(i32(0), get(h), layout.hashState + 4 * i)),
  ],
};

/** The module's bytes; `write_cipher_wasm.ts` stores them in `cipher_wasm_bytes.ts`. */
export function cipherModule(): Uint8Array {
  return assemble([encrypt, decrypt, digest], layout.pages);
}
