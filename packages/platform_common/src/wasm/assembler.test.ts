/*
 * Assembles small modules, runs them in the real WebAssembly engine and compares the memory they
 * leave behind. Input bytes go in at address 0, the code under test works on the i64 local `v`,
 * and the results are read back as 32-bit words from address 64. Input must therefore stay under
 * 64 bytes to keep clear of them.
 */
import { describe, expect, it } from 'vitest';
import {
  and64,
  assemble,
  ctz64,
  eqz64,
  get,
  i32,
  i64,
  load16,
  load64,
  or64,
  set,
  shrU64,
  store,
  sub64,
  wrap,
  xor64,
  type Expr,
} from './assembler.ts';

/** Runs `run` (with one i64 local `v`) on one page whose first bytes are `input`; the first words after. */
function run(input: Uint8Array, body: Expr[]): Int32Array {
  const module = new WebAssembly.Module(
    assemble([{ name: 'run', params: [], locals: [], locals64: ['v'], body }], 1) as BufferSource,
  );
  const exports = new WebAssembly.Instance(module).exports as { memory: WebAssembly.Memory; run: () => void };
  new Uint8Array(exports.memory.buffer).set(input);
  exports.run();
  return new Int32Array(exports.memory.buffer, 64, 4);
}

/** Stores the i64 `v` as two words at 64 and 68. */
const storeV: Expr[] = [store(i32(64), wrap(get('v'))), store(i32(68), wrap(shrU64(get('v'), 32n)))];
/**
 * The words are signed because the results are read through an `Int32Array`: -1n becomes [-1, -1].
 */
const asWords = (value: bigint) => [Number(BigInt.asIntN(32, value)), Number(BigInt.asIntN(32, value >> 32n))];

describe('the assembler’s 64-bit operations', () => {
  // 63 and -64 are the last values that fit one signed LEB byte; 64 and -65 need a second. The
  // last constant lies above the signed range and wraps to the negative number with the same bits.
  it.each([0n, 1n, -1n, 63n, 64n, -64n, -65n, 0x7fffffffffffffffn, -0x8000000000000000n, 0x8080808080808080n])(
    'writes the constant %s as the same 64 bits',
    (value) => {
      expect([...run(new Uint8Array(0), [set('v', i64(value)), ...storeV]).subarray(0, 2)]).toEqual(asWords(value));
    },
  );

  it('loads eight or two bytes from any address and works on them', () => {
    const bytes = Uint8Array.from([0, 0, 0, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0, 0]);
    // The bytes from address 3 on, read with the lowest first, so 0x11 ends up as the low byte.
    const loaded = 0x8877665544332211n;
    const cases: Array<[Expr, bigint]> = [
      [load64(i32(3)), loaded],
      [load64(i32(0), 3), loaded],
      [xor64(load64(i32(3)), -1n), ~loaded],
      [and64(load64(i32(3)), 0xff00n), 0x2200n],
      [or64(load64(i32(3)), 0xfn), loaded | 0xfn],
      [sub64(load64(i32(3)), 0x12n), loaded - 0x12n],
      [ctz64(i64(1n << 40n)), 40n],
      [ctz64(i64(0n)), 64n],
    ];
    for (const [value, expected] of cases) {
      expect([...run(bytes, [set('v', value), ...storeV]).subarray(0, 2)]).toEqual(asWords(expected));
    }
    const small = run(bytes, [
      store(i32(64), eqz64(i64(0n))),
      store(i32(68), eqz64(load64(i32(3)))),
      store(i32(72), load16(i32(3))),
      store(i32(76), load16(i32(0), 10)),
    ]);
    // The last load reads addresses 10 and 11, which hold 0x88 and 0, giving 0x88.
    expect([...small]).toEqual([1, 0, 0x2211, 0x88]);
  });
});
