/**
 * The fast answer to "does any number outside this JSON text's strings read back differently from a
 * double?", walked over the text's UTF-8 bytes by the package's number scan module. Strings make up
 * most of a reply and the module passes over them eight bytes at a time, where a pattern would try
 * every ":" and "," and every number it meets.
 */
import { mode, numberClass, numberScanLayout as layout, outsideClass, stringClass } from './number_scan_layout.ts';
import { numberScanWasmBase64 } from './number_scan_wasm.ts';

/** Would JSON.parse's reading of this literal lose how it was written or its exact value? */
export function readsDifferently(literal: string): boolean {
  const value = Number(literal);
  return String(value) !== literal || (Number.isInteger(value) && !Number.isSafeInteger(value));
}

export type Core = {
  scan(start: number, len: number): void;
  bytes: Uint8Array;
  words: Int32Array;
  work: Uint8Array;
};

const word = (name: (typeof layout.stateWords)[number]) => layout.state / 4 + layout.stateWords.indexOf(name);
const stateWords = { first: layout.state / 4, count: layout.stateWords.length };

function classTables(bytes: Uint8Array): void {
  for (let b = 0; b < 256; b++) {
    const digit = b >= 0x31 && b <= 0x39;
    bytes[layout.stringTable + b] = b === 0x22 ? stringClass.quote : b === 0x5c ? stringClass.backslash : 0;
    bytes[layout.outsideTable + b] =
      b === 0x22
        ? outsideClass.quote
        : b === 0x30
          ? outsideClass.zero
          : digit
            ? outsideClass.digit
            : b === 0x2d
              ? outsideClass.minus
              : 0;
    bytes[layout.numberTable + b] =
      b === 0x30
        ? numberClass.zero
        : digit
          ? numberClass.digit
          : b === 0x2d
            ? numberClass.minus
            : b === 0x2e
              ? numberClass.dot
              : b === 0x65 || b === 0x45 || b === 0x2b
                ? numberClass.exponent
                : 0;
  }
}

function instantiate(): Core | null {
  const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  if (typeof wasm?.Module !== 'function') return null;
  try {
    const code = Uint8Array.from(atob(numberScanWasmBase64), (char) => char.charCodeAt(0));
    // Small enough for a synchronous compile, also on a browser's main thread.
    const instance = new wasm.Instance(new wasm.Module(code), {});
    const exports = instance.exports as unknown as { memory: WebAssembly.Memory; scan: Core['scan'] };
    // The memory never grows (its maximum is its size), so these views stay valid.
    const bytes = new Uint8Array(exports.memory.buffer);
    classTables(bytes);
    return {
      scan: exports.scan,
      bytes,
      words: new Int32Array(exports.memory.buffer),
      work: bytes.subarray(layout.work, layout.work + layout.chunk),
    };
  } catch {
    // Where WebAssembly is refused (a policy), the pattern decides alone.
    return null;
  }
}

let core: Core | null | undefined;

/** The module, made on first use; null where WebAssembly is missing or refused. */
export function scanCore(): Core | null {
  if (core === undefined) core = instantiate();
  return core;
}

/**
 * Walks `len` bytes of the work area from the saved state. False as soon as a number outside the
 * strings reads differently (or is too long to hand over).
 */
function walkChunk(scanner: Core, len: number): boolean {
  const { words, bytes } = scanner;
  let start = 0;
  for (;;) {
    scanner.scan(start, len);
    if (words[word('status')] === 0) return true;
    const length = words[word('runLength')];
    if (length > layout.runBufferLength) return false;
    const literal = String.fromCharCode(...bytes.subarray(layout.runBuffer, layout.runBuffer + length));
    if (readsDifferently(literal)) return false;
    start = words[word('resume')];
  }
}

/**
 * True when every number outside the strings of the JSON text in `utf8` reads back as written and
 * every string is closed; false when one may not; undefined where the module cannot run. A text
 * without its bytes is left to the patterns: encoding it again costs a browser about what the
 * patterns do.
 */
export function numbersReadBack(utf8: Uint8Array): boolean | undefined {
  const scanner = scanCore();
  if (scanner === null) return undefined;
  const { words, work } = scanner;
  words.fill(0, stateWords.first, stateWords.first + stateWords.count);
  let used = 0;
  try {
    for (let offset = 0; offset < utf8.length; offset += layout.chunk) {
      const part = utf8.subarray(offset, offset + layout.chunk);
      work.set(part);
      used = Math.max(used, part.length);
      if (!walkChunk(scanner, part.length)) return false;
    }
    // A space after the last byte ends a number standing at the very end.
    work[0] = 0x20;
    used = Math.max(used, 1);
    if (!walkChunk(scanner, 1)) return false;
    return words[word('mode')] === mode.outside;
  } finally {
    // A decrypted reply's text is not left behind in the module's memory.
    work.fill(0, 0, used);
  }
}
