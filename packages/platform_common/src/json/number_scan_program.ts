/**
 * The number scan module's code: one walk over a JSON text's UTF-8 bytes that passes over strings
 * and judges every number outside them. A number is passed when its literal surely prints back the
 * same from its double: `-?(0|[1-9]\d*)(\.\d*[1-9])?` with at most 15 digits in all, and not "-0" nor
 * a "0." followed by six zeros. Every other number is handed to script, which judges it exactly.
 *
 * Only ASCII bytes matter to the walk (UTF-8 never puts one inside a longer character), so the bytes
 * give the same strings and numbers as the decoded text. The walk's state stays in memory between
 * calls, so a long text goes through the work area in chunks.
 */
import {
  add,
  and,
  and64,
  assemble,
  block,
  br,
  brIf,
  ctz64,
  eq,
  eqz64,
  get,
  i32,
  load,
  load16,
  load64,
  load8,
  loop,
  ltU,
  ne,
  or,
  or64,
  set,
  shrU,
  store,
  store8,
  sub,
  sub64,
  wrap,
  xor64,
  type Expr,
  type Operand64,
  type WasmFunction,
} from 'platform_common/wasm';
import { mode, numberClass, numberScanLayout as layout, outsideClass, stringClass } from './number_scan_layout.ts';

const { state } = layout;
const word = (name: (typeof layout.stateWords)[number]) => state + 4 * layout.stateWords.indexOf(name);

/** Marks (with its top bit) each byte of the eight equal to `pattern`'s (eight copies of one byte). */
function hasByte(value: Operand64, pattern: bigint): Expr {
  const x = xor64(value, pattern);
  return and64(and64(sub64(x, 0x0101010101010101n), xor64(x, -1n)), 0x8080808080808080n);
}

const local = (name: string) => get(name);
const is = (name: string, value: number) => eq(local(name), value);
const isNot = (name: string, value: number) => ne(local(name), value);

/**
 * Locals that the walk keeps across chunks, saved in the state words of the same name: every state
 * word up to the ones that only speak to script.
 */
const kept = layout.stateWords.slice(0, layout.stateWords.indexOf('status'));

/** Phases of a number: before its first byte, after its "-", in its integer digits, after its ".". */
const phase = { start: 0, sign: 1, integer: 2, fraction: 3 } as const;

const whileInString: Expr = block(
  'notString',
  brIf('notString', isNot('mode', mode.string)),
  loop(
    'string',
    // Eight bytes at a time up to the first that ends the string or escapes.
    block(
      'bytewise',
      brIf('bytewise', ltU(sub(local('end'), local('p')), 8)),
      set('wide', load64(local('p'))),
      set('wide', or64(hasByte(local('wide'), 0x2222222222222222n), hasByte(local('wide'), 0x5c5c5c5c5c5c5c5cn))),
      block('found', brIf('found', eq(eqz64(local('wide')), 0)), set('p', add(local('p'), 8)), br('string')),
      // The lowest marked byte is the first match (a borrow can only mark bytes above it).
      set('p', add(local('p'), shrU(wrap(ctz64(local('wide'))), 3))),
    ),
    brIf('save', eq(local('p'), local('end'))),
    set('c', load8(load8(local('p')), layout.stringTable)),
    set('p', add(local('p'), 1)),
    brIf('string', is('c', 0)),
    block(
      'escape',
      brIf('escape', is('c', stringClass.backslash)),
      // A key's end and its value's start (`":"`), or a value's end and the next key's start (`","`):
      // straight into the next string.
      block(
        'outsideNext',
        brIf('outsideNext', ltU(sub(local('end'), local('p')), 2)),
        set('c', load16(local('p'))),
        brIf('outsideNext', eq(or(eq(local('c'), 0x223a), eq(local('c'), 0x222c)), 0)),
        set('p', add(local('p'), 2)),
        br('string'),
      ),
      // Otherwise straight on to the bytes after it.
      set('mode', i32(mode.outside)),
      br('notString'),
    ),
    // An escape at the very end of a chunk skips the first byte of the next.
    block('inChunk', brIf('inChunk', ne(local('p'), local('end'))), set('mode', i32(mode.escape)), br('save')),
    set('p', add(local('p'), 1)),
    br('string'),
  ),
);

const afterEscape: Expr = block(
  'notEscape',
  brIf('notEscape', isNot('mode', mode.escape)),
  set('p', add(local('p'), 1)),
  set('mode', i32(mode.string)),
  br('dispatch'),
);

const outside: Expr = block(
  'notOutside',
  brIf('notOutside', isNot('mode', mode.outside)),
  loop(
    'outside',
    brIf('save', eq(local('p'), local('end'))),
    set('c', load8(load8(local('p')), layout.outsideTable)),
    block('special', brIf('special', ne(local('c'), 0)), set('p', add(local('p'), 1)), br('outside')),
    block(
      'number',
      brIf('number', isNot('c', outsideClass.quote)),
      set('p', add(local('p'), 1)),
      set('mode', i32(mode.string)),
      br('dispatch'),
    ),
    // A number starts here with its first byte; the number walk, which comes next, reads the rest.
    ...kept.filter((name) => name !== 'mode').map((name) => set(name, i32(0))),
    set('mode', i32(mode.number)),
    store8(i32(0), load8(local('p')), layout.runBuffer),
    set('runLength', i32(1)),
    set('p', add(local('p'), 1)),
    block(
      'signed',
      brIf('signed', is('c', outsideClass.minus)),
      set('phase', i32(phase.integer)),
      set('intDigits', i32(1)),
      set('firstZero', is('c', outsideClass.zero)),
      br('notOutside'),
    ),
    set('phase', i32(phase.sign)),
    set('negative', i32(1)),
    br('notOutside'),
  ),
);

/** Marks the number doubtful and reads on to its end. */
const doubtful = (condition: Expr): Expr =>
  block('fine', brIf('fine', eq(condition, 0)), set('doubt', i32(1)), br('number'));

const inNumber: Expr = loop(
  'number',
  brIf('save', eq(local('p'), local('end'))),
  set('byte', load8(local('p'))),
  set('c', load8(local('byte'), layout.numberTable)),
  block(
    'continues',
    brIf('continues', ne(local('c'), 0)),
    // The number ended before p: judge what was not judged on the way.
    block(
      'judged',
      brIf('judged', local('doubt')),
      block('notSign', brIf('notSign', isNot('phase', phase.sign)), set('doubt', i32(1)), br('judged')),
      block(
        'notInteger',
        brIf('notInteger', isNot('phase', phase.integer)),
        set('doubt', and(local('firstZero'), local('negative'))),
        br('judged'),
      ),
      set('doubt', or(is('fracDigits', 0), local('lastZero'))),
    ),
    set('mode', i32(mode.outside)),
    block(
      'doubted',
      brIf('doubted', local('doubt')),
      // A value's end and the next key's start (`,"`): straight into the key.
      block(
        'outsideNext',
        brIf('outsideNext', ltU(sub(local('end'), local('p')), 2)),
        brIf('outsideNext', ne(load16(local('p')), 0x222c)),
        set('p', add(local('p'), 2)),
        set('mode', i32(mode.string)),
      ),
      br('dispatch'),
    ),
    // Script reads the number from the run buffer and calls again from `resume` if it is fine.
    store(i32(0), i32(1), word('status')),
    store(i32(0), sub(local('p'), i32(layout.work)), word('resume')),
    br('save'),
  ),
  block(
    'copied',
    brIf('copied', ltU(i32(layout.runBufferLength - 1), local('runLength'))),
    store8(local('runLength'), local('byte'), layout.runBuffer),
  ),
  set('runLength', add(local('runLength'), 1)),
  set('p', add(local('p'), 1)),
  brIf('number', local('doubt')),
  // Most bytes of a number are digits after its first: those come first.
  block(
    'notIntegerDigit',
    brIf('notIntegerDigit', isNot('phase', phase.integer)),
    brIf('notIntegerDigit', ltU(i32(numberClass.digit), local('c'))),
    set('intDigits', add(local('intDigits'), 1)),
    // A digit after a leading "0", or a 16th digit.
    set('doubt', or(local('firstZero'), is('intDigits', 16))),
    br('number'),
  ),
  block(
    'notFractionDigit',
    brIf('notFractionDigit', isNot('phase', phase.fraction)),
    brIf('notFractionDigit', ltU(i32(numberClass.digit), local('c'))),
    set('fracDigits', add(local('fracDigits'), 1)),
    doubtful(eq(add(local('intDigits'), local('fracDigits')), 16)),
    block(
      'nonzeroDigit',
      brIf('nonzeroDigit', isNot('c', numberClass.zero)),
      set('lastZero', i32(1)),
      brIf('number', local('nonzero')),
      set('fracZeros', add(local('fracZeros'), 1)),
      // Below 1e-6 a double prints with an exponent.
      doubtful(and(local('firstZero'), is('fracZeros', 6))),
      br('number'),
    ),
    set('lastZero', i32(0)),
    set('nonzero', i32(1)),
    br('number'),
  ),
  block(
    'dot',
    brIf('dot', isNot('c', numberClass.dot)),
    doubtful(isNot('phase', phase.integer)),
    set('phase', i32(phase.fraction)),
    br('number'),
  ),
  // A "-" after the first byte, or an exponent.
  doubtful(ltU(i32(numberClass.digit), local('c'))),
  // The first digit after a "-" ("0" is class 3, the others 4).
  set('phase', i32(phase.integer)),
  set('intDigits', i32(1)),
  set('firstZero', is('c', numberClass.zero)),
  br('number'),
);

/**
 * `scan(start, len)`: walks the work area from `start` to `len`, going on from the saved state. It
 * stops early, with status 1, after a number that script must judge (its bytes are in the run
 * buffer, `resume` is where the walk goes on).
 */
const scan: WasmFunction = {
  name: 'scan',
  params: ['start', 'len'],
  locals: ['p', 'end', 'byte', 'c', ...kept],
  locals64: ['wide'],
  body: [
    set('p', add(i32(layout.work), local('start'))),
    set('end', add(i32(layout.work), local('len'))),
    ...kept.map((name) => set(name, load(i32(0), word(name)))),
    store(i32(0), i32(0), word('status')),
    block('save', loop('dispatch', whileInString, afterEscape, outside, inNumber)),
    ...kept.map((name) => store(i32(0), local(name), word(name))),
  ],
};

export function numberScanModule(): Uint8Array {
  return assemble([scan], layout.pages);
}
