/**
 * Just enough of a WebAssembly assembler for the packages' own small modules (the cipher, the JSON
 * number scan): integer code (32-bit, and a few 64-bit operations for walking eight bytes at a time),
 * functions that take i32 parameters and return nothing, one exported memory. Code is written as nested expressions (the folded form of the text format), each
 * of which emits its operands first and then its own instruction. Only build scripts and tests use it;
 * the modules themselves are committed as bytes.
 */

/** Writes instructions into a function body. */
export interface Emitter {
  byte(...bytes: number[]): void;
  local(name: string): number;
  /** Depth of the enclosing block or loop with this label, for a branch from here. */
  depth(label: string): number;
  enter(label: string): void;
  leave(): void;
}

export type Expr = (out: Emitter) => void;

function unsignedLeb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest !== 0);
  return bytes;
}

function signedLeb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    const done = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0);
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
}

function signedLeb64(value: bigint): number[] {
  const bytes: number[] = [];
  let rest = BigInt.asIntN(64, value);
  for (;;) {
    const byte = Number(rest & 0x7fn);
    rest >>= 7n;
    const done = (rest === 0n && (byte & 0x40) === 0) || (rest === -1n && (byte & 0x40) !== 0);
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
}

/** An expression, or a constant given as a number. */
export type Operand = Expr | number;
const expr = (value: Operand): Expr => (typeof value === 'number' ? i32(value) : value);

const op =
  (code: number, ...operands: Expr[]): Expr =>
  (out) => {
    for (const operand of operands) operand(out);
    out.byte(code);
  };

/** Folds `a op b op c …` from the left. */
const chain =
  (code: number) =>
  (...operands: Operand[]): Expr =>
  (out) => {
    if (operands.length === 0) throw new Error('an operation without operands');
    operands.forEach((operand, index) => {
      expr(operand)(out);
      if (index > 0) out.byte(code);
    });
  };

export const i32 =
  (value: number): Expr =>
  (out) =>
    out.byte(0x41, ...signedLeb(value));

export const get =
  (name: string): Expr =>
  (out) =>
    out.byte(0x20, ...unsignedLeb(out.local(name)));

export const set =
  (name: string, value: Operand): Expr =>
  (out) => {
    expr(value)(out);
    out.byte(0x21, ...unsignedLeb(out.local(name)));
  };

export const add = chain(0x6a);
export const sub = (a: Operand, b: Operand) => op(0x6b, expr(a), expr(b));
export const and = (a: Operand, b: Operand) => op(0x71, expr(a), expr(b));
export const or = chain(0x72);
export const xor = chain(0x73);
export const shl = (a: Operand, b: Operand) => op(0x74, expr(a), expr(b));
export const shrU = (a: Operand, b: Operand) => op(0x76, expr(a), expr(b));
export const rotl = (a: Operand, b: Operand) => op(0x77, expr(a), expr(b));
export const rotr = (a: Operand, b: Operand) => op(0x78, expr(a), expr(b));
export const eq = (a: Operand, b: Operand) => op(0x46, expr(a), expr(b));
export const ne = (a: Operand, b: Operand) => op(0x47, expr(a), expr(b));
/** Count of trailing zero bits. */
export const ctz =
  (a: Operand): Expr =>
  (out) => {
    expr(a)(out);
    out.byte(0x68);
  };
export const ltU = (a: Operand, b: Operand) => op(0x49, expr(a), expr(b));
export const geU = (a: Operand, b: Operand) => op(0x4f, expr(a), expr(b));

/** 64-bit operations: operands are i64 expressions (a constant is given as a bigint). */
export type Operand64 = Expr | bigint;
const expr64 = (value: Operand64): Expr => (typeof value === 'bigint' ? i64(value) : value);
const op64 = (code: number) => (a: Operand64, b: Operand64) => op(code, expr64(a), expr64(b));

export const i64 =
  (value: bigint): Expr =>
  (out) =>
    out.byte(0x42, ...signedLeb64(value));
export const and64 = op64(0x83);
export const or64 = op64(0x84);
export const xor64 = op64(0x85);
export const sub64 = op64(0x7d);
export const shrU64 = op64(0x88);
export const ctz64 = (a: Operand64) => op(0x7a, expr64(a));
/** 1 when the i64 is zero, else 0 (an i32). */
export const eqz64 = (a: Operand64) => op(0x50, expr64(a));
/** The low 32 bits of an i64, as an i32. */
export const wrap = (a: Operand64) => op(0xa7, expr64(a));

/** Memory access at `address + offset`; the offset is part of the instruction and costs nothing. */
const memory =
  (code: number, align: number) =>
  (address: Operand, offset = 0): Expr =>
  (out) => {
    expr(address)(out);
    out.byte(code, align, ...unsignedLeb(offset));
  };

export const load = memory(0x28, 2);
export const load8 = memory(0x2d, 0);
/** Two bytes, the first the low one. */
export const load16 = memory(0x2f, 1);
/** Eight bytes as an i64 (any address: the alignment is only a hint). */
export const load64 = memory(0x29, 3);

const storeTo =
  (code: number, align: number) =>
  (address: Operand, value: Operand, offset = 0): Expr =>
  (out) => {
    expr(address)(out);
    expr(value)(out);
    out.byte(code, align, ...unsignedLeb(offset));
  };

export const store = storeTo(0x36, 2);
export const store8 = storeTo(0x3a, 0);
/** Stores the low 16 bits of the value. */
export const store16 = storeTo(0x3b, 1);

const structured =
  (code: number) =>
  (label: string, ...body: Expr[]): Expr =>
  (out) => {
    out.byte(code, 0x40);
    out.enter(label);
    for (const item of body) item(out);
    out.leave();
    out.byte(0x0b);
  };

/** A branch to a block's label leaves the block. */
export const block = structured(0x02);
/** A branch to a loop's label starts the loop again. */
export const loop = structured(0x03);

export const brIf =
  (label: string, condition: Expr): Expr =>
  (out) => {
    condition(out);
    out.byte(0x0d, ...unsignedLeb(out.depth(label)));
  };

/** An unconditional branch. */
export const br =
  (label: string): Expr =>
  (out) =>
    out.byte(0x0c, ...unsignedLeb(out.depth(label)));

export type WasmFunction = {
  name: string;
  params: string[];
  locals: string[];
  /** Locals of type i64, declared after the i32 ones. */
  locals64?: string[];
  body: Expr[];
};

class FunctionBody implements Emitter {
  readonly bytes: number[] = [];
  private readonly indices = new Map<string, number>();
  private readonly labels: string[] = [];

  constructor(names: string[]) {
    names.forEach((name, index) => {
      if (this.indices.has(name)) throw new Error(`local ${name} declared twice`);
      this.indices.set(name, index);
    });
  }

  byte(...bytes: number[]): void {
    for (const b of bytes) this.bytes.push(b);
  }

  local(name: string): number {
    const index = this.indices.get(name);
    if (index === undefined) throw new Error(`unknown local ${name}`);
    return index;
  }

  depth(label: string): number {
    const at = this.labels.lastIndexOf(label);
    if (at < 0) throw new Error(`no enclosing ${label}`);
    return this.labels.length - 1 - at;
  }

  enter(label: string): void {
    this.labels.push(label);
  }

  leave(): void {
    this.labels.pop();
  }
}

const vector = (items: number[][]): number[] => [...unsignedLeb(items.length), ...items.flat()];
const section = (id: number, content: number[]): number[] => [id, ...unsignedLeb(content.length), ...content];
const name = (text: string): number[] => vector([...text].map((c) => [c.charCodeAt(0)]));

/** A module of the given functions, all exported by name, and one memory exported as `memory`. */
export function assemble(functions: WasmFunction[], memoryPages: number): Uint8Array {
  const arities = [...new Set(functions.map((fn) => fn.params.length))];
  const types = arities.map((arity) => [0x60, ...vector(Array.from({ length: arity }, () => [0x7f])), 0]);
  const bodies = functions.map((fn) => {
    const wide = fn.locals64 ?? [];
    const body = new FunctionBody([...fn.params, ...fn.locals, ...wide]);
    for (const item of fn.body) item(body);
    const groups: number[][] = [];
    if (fn.locals.length > 0) groups.push([...unsignedLeb(fn.locals.length), 0x7f]);
    if (wide.length > 0) groups.push([...unsignedLeb(wide.length), 0x7e]);
    const locals = vector(groups);
    const code = [...locals, ...body.bytes, 0x0b];
    return [...unsignedLeb(code.length), ...code];
  });
  const exports = [
    ...functions.map((fn, index) => [...name(fn.name), 0x00, ...unsignedLeb(index)]),
    [...name('memory'), 0x02, 0],
  ];
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vector(types)),
    ...section(3, vector(functions.map((fn) => unsignedLeb(arities.indexOf(fn.params.length))))),
    // Fixed size: no maximum above the minimum, so the memory never grows and views of it stay valid.
    ...section(5, vector([[0x01, ...unsignedLeb(memoryPages), ...unsignedLeb(memoryPages)]])),
    ...section(7, vector(exports)),
    ...section(10, vector(bodies)),
  ]);
}
