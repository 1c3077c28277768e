/*
 * Holds the byte walk over JSON to the answer of the regular expressions, from hand-written cases,
 * seeded random texts and texts laid across the walk's chunk edges. Most cases go through
 * `expectSameAnswer`; where the module's own verdict matters, `numbersReadBack` is asked directly,
 * since a true from it promises that the numbers outside the strings read back as written. The
 * tests share the one module instance that `scanCore` caches, which works because
 * `numbersReadBack` zeroes the state words before it walks. The last test needs an instance of its
 * own, so it resets the module registry before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { doubtfulByPattern, needsExactParse } from './exact_json.ts';
import { numberScanLayout } from './number_scan_layout.ts';
import { numberScanModule } from './number_scan_program.ts';
import { numbersReadBack, readsDifferently, scanCore } from './number_scan.ts';
import { numberScanWasmBase64 } from './number_scan_wasm.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Every way of asking gives the patterns' answer. */
function expectSameAnswer(text: string): void {
  const expected = doubtfulByPattern(text);
  // The message is cut to 80 characters because some texts here are longer than 64,000.
  expect(needsExactParse(text), text.slice(0, 80)).toBe(expected);
  expect(needsExactParse(text, utf8(text)), text.slice(0, 80)).toBe(expected);
}

/** A small seeded generator, so a failing text can be found again. */
function random(seed: number): (below: number) => number {
  // `>>> 0` holds the state to an unsigned 32-bit number. The sequence depends on the seed and on
  // the order of the calls, so an extra `pick` in a generator changes the texts that follow it.
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The second `>>> 0` makes the mixed bits unsigned before the division by 2^32. The fraction
    // is then at least 0 and below 1, so the result runs from 0 to `below - 1`; a negative one
    // would be a bad index. `below` 0 gives 0.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

function randomLiteral(pick: (below: number) => number): string {
  const digits = (count: number, zeros: boolean) =>
    Array.from({ length: count }, () => (zeros && pick(3) === 0 ? '0' : String(pick(10)))).join('');
  let literal = pick(3) === 0 ? '-' : '';
  // The lengths crowd around 15 and 16 digits, where the module stops passing a number itself and
  // hands it to script.
  const length = [1, 1, 2, 4, 13, 15, 16, 17, 19, 22][pick(10)];
  // A leading "0" stands alone whatever the length drawn, so the integer part is valid JSON.
  literal += pick(5) === 0 ? '0' : String(1 + pick(9)) + digits(length - 1, false);
  const shape = pick(10);
  // With `zeros`, about four digits in ten are 0, so fractions ending in 0 come up often.
  if (shape < 4) literal += `.${digits(1 + pick(18), true)}`;
  // Zero to eight zeros before a nonzero digit reach both sides of the limit at six: after "0.",
  // five zeros and a 1 print back as 0.000001, while six print as 1e-7.
  if (shape === 4) literal += `.${'0'.repeat(pick(9))}${1 + pick(9)}`;
  if (shape === 5) literal += `${'eE'[pick(2)]}${['', '+', '-'][pick(3)]}${1 + pick(30)}`;
  return literal;
}

/** JSON-like texts: strings full of escapes, digits and separators, numbers of every shape, some broken. */
function randomText(pick: (below: number) => number): string {
  // Each piece is raw JSON source and escapes are whole: `'\\"'` is a backslash and a quote.
  // Joined in any order, the pieces therefore cannot close the string early.
  const pieces = [
    'a',
    '7',
    '.',
    'e',
    ':',
    ',',
    '[',
    '\\\\',
    '\\"',
    '云',
    '0.50',
    '1e5',
    '-0',
    ' ',
    '\\u0022',
    '21:08:45',
  ];
  const string = () => `"${Array.from({ length: pick(8) }, () => pieces[pick(pieces.length)]).join('')}"`;
  const value = (depth: number): string => {
    // Below depth 3 only the first three kinds remain, none of them a container, so the nesting
    // ends.
    const kind = pick(depth > 3 ? 3 : 6);
    if (kind === 0) return randomLiteral(pick);
    if (kind === 1) return string();
    if (kind === 2) return ['true', 'false', 'null', randomLiteral(pick)][pick(4)];
    const gap = () => [' ', '\n', ''][pick(3)];
    if (kind === 3) return `[${Array.from({ length: pick(5) }, () => gap() + value(depth + 1)).join(',')}]`;
    return `{${Array.from({ length: pick(5) }, () => `${string()}${gap()}:${gap()}${value(depth + 1)}`).join(',')}}`;
  };
  let text = value(0);
  // One text in three gets a character or nothing put in at `at`, and loses up to one there. This
  // yields unclosed strings, stray signs and split numbers, though a text can also stay valid.
  if (pick(3) === 0) {
    const at = pick(text.length + 1);
    text = text.slice(0, at) + ['"', '\\', '1', '.', '-', ' ', 'e', ''][pick(8)] + text.slice(at + pick(2));
  }
  return text;
}

/** Enough strings that the quote-to-quote walk gives up and the module walks the text. */
const manyStrings = '"s",'.repeat(70);

describe('number scan module bytes', () => {
  it('are what the program assembles to (run `npm run wasm -w platform_common` after changing it)', () => {
    expect(Uint8Array.from(atob(numberScanWasmBase64), (c) => c.charCodeAt(0))).toEqual(numberScanModule());
  });

  it('form a module with only the scan, no imports, and a memory that cannot grow', () => {
    const module = new WebAssembly.Module(numberScanModule() as BufferSource);
    expect(WebAssembly.Module.exports(module).map((e) => `${e.kind} ${e.name}`)).toEqual([
      'function scan',
      'memory memory',
    ]);
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    const { memory } = new WebAssembly.Instance(module).exports as { memory: WebAssembly.Memory };
    // Growing a memory detaches its old buffer, which would leave the typed arrays kept by
    // `instantiate` empty.
    expect(() => memory.grow(1)).toThrow();
  });
});

describe('choosing the parser by the byte walk', () => {
  // The last column says whether the exact parser is needed. 2^53 needs it although it prints back
  // as written, because it is not a safe integer; 1234567890123456 lies below 2^53 and does not.
  it.each<[string, string, boolean]>([
    ['an escaped quote inside a string', '{"a":"say \\"1.50\\" now","b":1.5}', false],
    ['a backslash closing a string', '{"a":"C:\\\\","b":1.50}', true],
    ['a backslash closing a string, then a plain number', '{"a":"C:\\\\","b":1.5}', false],
    ['an escaped backslash and quote', '{"a":"\\\\\\"2.0","b":3}', false],
    ['a unicode escape of a quote', '{"a":"\\u0022:1.50","b":2}', false],
    ['a number at the start', '1.50', true],
    ['a plain number at the start', '12', false],
    ['a number at the very end', '[1,2,1.50]', true],
    ['whitespace around a number at the end', '[ 1,\n 2.0 ]', true],
    ['negative numbers', '{"a":-12,"b":-0.5,"c":-3.25}', false],
    ['minus zero', '{"a":[1,-0]}', true],
    ['minus zero as a fraction', '{"a":-0.0}', true],
    ['an exponent without a fraction', '{"a":1e2}', true],
    ['an exponent beyond 2^53 that prints as written', '{"a":1e+21}', true],
    ['15 digits', '{"a":123456789012345}', false],
    ['16 digits that print as written', '{"a":1234567890123456}', false],
    ['16 digits beyond 2^53', '{"a":9007199254740993}', true],
    ['2^53 itself', '{"a":9007199254740992}', true],
    ['17 digits', '{"a":12345678901234567}', true],
    ['a 17-digit fraction that prints as written', '{"a":0.30000000000000004}', false],
    ['a fraction beyond a double', '{"a":1.00000000000000001}', true],
    ['a millionth', '{"a":0.000001}', false],
    ['a ten-millionth', '{"a":0.0000001}', true],
    ['digits in keys', '{"1.50":1,"12345678901234567":2,"1e2":[3]}', false],
    ['a key after a doubtful value in a string', '{"a":"x","1.50":"2.0"}', false],
    ['a leading zero', '{"a":012}', false],
    ['an unterminated string', '{"a":"1.50', false],
    ['an unterminated string after a doubtful number', '{"b":1.50,"a":"x', true],
    ['Chinese text and cents', '{"title":"云手机月卡","amount":8970,"rate":0.35}', false],
  ])('%s', (_name, text, exact) => {
    // Ties the patterns to the hand-written answer first, since `expectSameAnswer` takes their
    // word as the reference.
    expect(doubtfulByPattern(text)).toBe(exact);
    expectSameAnswer(text);
    // Long enough for the module and the quote-to-quote walk, short strings and long ones.
    const list = `[${`{"name":"云${'x'.repeat(10)}","n":1},`.repeat(700)}${text}]`;
    const envelope = `[${'"' + 'Q'.repeat(20_000) + '",'}${text}]`;
    for (const long of [list, envelope]) expectSameAnswer(long);
  });

  it('finds the end of a string and its escapes at every place among the bytes it crosses at once', () => {
    for (const fill of ['x', '云', 'x1.50']) {
      // The fills are 1, 3 and 5 bytes long in UTF-8, all odd, so twenty lengths bring the escape
      // and the closing quote to all eight places within an eight-byte step.
      for (let length = 0; length < 20; length++) {
        for (const escape of ['', '\\\\', '\\"', '\\n', '\\u0022']) {
          const string = `"${fill.repeat(length)}${escape}"`;
          // Valid, and every number outside the strings is plain: the module itself must say so.
          const plain = `[${manyStrings}{"s":${string},"n":1.5,"t":${string}}]`;
          expect(numbersReadBack(utf8(plain)), plain.slice(-60)).toBe(true);
          const doubtful = `[${manyStrings}{"s":${string},"n":1.50,"t":${string}}]`;
          expect(needsExactParse(doubtful, utf8(doubtful)), doubtful.slice(-60)).toBe(true);
        }
      }
    }
  });

  // The walk has shortcuts for neighbouring tokens: `":"` and `","` lead from one string straight
  // into the next, and `,"` from a number into a string. The shapes put N behind these, and the
  // spaces in the last one break the pairs up. A shortcut that lost track of the mode would miss N
  // or read a string's content as numbers.
  it.each([
    ['a number after a key', '{"k":N}'],
    ['a number after a string value', '["s",N]'],
    ['a number after a number', '[1,N]'],
    ['a key after a number', '{"a":1,"b":N}'],
    ['a string after a number', '[1,"s",N]'],
    ['a key after a string value', '{"a":"s","b":N}'],
    ['a string with a key inside', '["a\\":\\"1.50","b",N]'],
    ['spaces between', '{"a" : "s" , "b" :N}'],
  ])('finds %s outside the strings', (_name, shape) => {
    const plain = `[${manyStrings}${shape.replace('N', '1.5')}]`;
    expect(numbersReadBack(utf8(plain)), plain.slice(-40)).toBe(true);
    const doubtful = `[${manyStrings}${shape.replace('N', '1.50')}]`;
    expect(needsExactParse(doubtful, utf8(doubtful)), doubtful.slice(-40)).toBe(true);
  });

  it('passes only numbers that read back as written, and passes the common ones itself', () => {
    const pick = random(7);
    for (let i = 0; i < 4000; i++) {
      const literal = randomLiteral(pick);
      // Checked in one direction only: the module may answer false for a number that is fine, but
      // a true must hold.
      if (numbersReadBack(utf8(`[${literal}]`)) === true) expect(readsDifferently(literal), literal).toBe(false);
    }
    // Numbers the module passes without asking script: it never marks them doubtful.
    const { words } = scanCore()!;
    // An `Int32Array` index is the byte offset divided by 4: 768 / 4 + 9 = 201.
    const doubt = numberScanLayout.state / 4 + numberScanLayout.stateWords.indexOf('doubt');
    for (const literal of ['8970', '0', '-7', '0.35', '-12.5', '123456789012345', '0.000001', '99.99']) {
      expect(numbersReadBack(utf8(`{"a":${literal}}`))).toBe(true);
      // The word still speaks for this literal after the call, because it is cleared when a number
      // starts or a new call begins, and the text holds one number.
      expect(words[doubt], literal).toBe(0);
    }
  });

  it('agrees with the patterns on random texts, valid and broken', () => {
    const pick = random(19);
    let doubtful = 0;
    for (let i = 0; i < 5000; i++) {
      const text = randomText(pick);
      if (doubtfulByPattern(text)) doubtful++;
      expectSameAnswer(text);
      // Inside a long list of strings, so that the module walks it whatever its own length.
      expectSameAnswer(`{"list":[${manyStrings}0],"v":${text}}`);
      // The module alone, also on texts too short for the parser to ask it: it never clears a doubt.
      if (numbersReadBack(utf8(text)) === true) expect(doubtfulByPattern(text)).toBe(false);
    }
    // Both answers are common, so both ways through the walk are taken.
    expect(doubtful).toBeGreaterThan(1000);
    expect(doubtful).toBeLessThan(4000);
  });

  it('carries strings, escapes and numbers across the chunks of a long text', () => {
    const { chunk } = numberScanLayout;
    // `manyStrings` ends in a comma, so whatever follows the head is the next list item.
    const head = `[${manyStrings}`;
    // An escaped quote read as a closing one would hide the 1.50 until the next escaped quote.
    const tails = [
      '1.50]',
      '1.5]',
      '"\\"x",1.50,"a\\"b"]',
      '"\\\\",1.5]',
      '12345678901234567]',
      '-0]',
      '0.35,"a\\u0022"]',
    ];
    // The 3 taken off `room` below is the long string's two quotes and its comma. With a head of
    // 281 bytes and shift 0, `room` is 64,228 and the tail begins at byte 64,512, the first of the
    // second chunk.
    for (let shift = -12; shift <= 12; shift++) {
      // The tail starts `shift` bytes after the first chunk's end.
      const room = chunk + shift - head.length - 3;
      for (const tail of tails) {
        expectSameAnswer(`${head}"${'x'.repeat(room)}",${tail}`);
        // Three-byte characters put the chunk edge into the middle of one.
        expectSameAnswer(`${head}"${'x'.repeat(room % 3)}${'云'.repeat(Math.floor(room / 3))}",${tail}`);
      }
      // A number cut by the chunk edge `shift` bytes after its start.
      const numbers = `${head}${'7,'.repeat((chunk - head.length) >> 1)}`.slice(0, chunk - 13);
      // `numbers` is 64,499 bytes long and ends in a comma, so 13 + `shift` spaces put the
      // number's first byte at 64,512 + `shift`. At -3 the first chunk ends with `-0.` of
      // `-0.000001`, and the saved state has to carry the sign, the zero and the phase over.
      for (const number of ['1234567.5', '1234567.50', '12345678901234567', '-0.000001', '-0']) {
        expectSameAnswer(`${numbers}${' '.repeat(13 + shift)}${number}]`);
      }
    }
    // A number longer than what the module hands over is left to the patterns.
    expectSameAnswer(`${head}1${'0'.repeat(numberScanLayout.runBufferLength + 5)}]`);
    // `runLength` counts on after the 128-byte buffer is full. Here it reaches 135, and
    // `walkChunk` returns false instead of judging a literal that was cut short.
    expectSameAnswer(`${head}1.${'5'.repeat(numberScanLayout.runBufferLength + 5)}]`);
  });

  it('gives the same answer for bytes that are not valid UTF-8 as for the text they decode to', () => {
    const pick = random(3);
    const decoder = new TextDecoder();
    for (let i = 0; i < 300; i++) {
      const bytes = utf8(randomText(pick));
      // A write can hit a quote or a separator as well as a string's content. The values are all
      // 0x80 or above, so none can pass for an ASCII byte. For an empty text the write falls
      // outside the array and is ignored.
      for (let k = 0; k < 3; k++) bytes[pick(bytes.length)] = [0x80, 0xc3, 0xe4, 0xff, 0xef][pick(5)];
      const text = decoder.decode(bytes);
      expect(needsExactParse(text, bytes)).toBe(doubtfulByPattern(text));
    }
  });

  it("leaves none of a reply's bytes in the module's memory", () => {
    const secret = '"13800138000-身份证-6222020200112233"';
    // The three texts leave `numbersReadBack` by different ways: a full walk, an early return at
    // 1.50, and a walk over several chunks (4000 × 41 bytes). The work area must be cleared after
    // each.
    const texts = [
      `{"a":[${`${secret},`.repeat(400)}1]}`,
      `{"a":[${`${secret},`.repeat(400)}1.50]}`,
      `{"a":[${`${secret},`.repeat(4000)}1]}`,
    ];
    // latin1 turns each byte into one character, so `includes` searches the whole memory byte by
    // byte, the run buffer and the state words too.
    const memory = () => Buffer.from(scanCore()!.bytes).toString('latin1');
    const marker = Buffer.from('6222020200112233').toString('latin1');
    for (const text of texts) {
      needsExactParse(text, utf8(text));
      expect(memory().includes(marker)).toBe(false);
    }
  });

  it('leaves the answer to the patterns where WebAssembly is missing', async () => {
    // `core` is cached in its module, so the registry is emptied before the imports below; a copy
    // loaded earlier could still hold a working instance.
    vi.resetModules();
    vi.stubGlobal('WebAssembly', undefined);
    try {
      const scan = await import('./number_scan.ts');
      const json = await import('./exact_json.ts');
      // Undefined, not false: false would mean that a number may read back differently.
      expect(scan.numbersReadBack(utf8('{"a":1}'))).toBeUndefined();
      const long = `[${'{"n":"云手机","a":8970},'.repeat(400)}`;
      for (const [text, exact] of [
        [`${long}1.50]`, true],
        [`${long}1.5]`, false],
        ['{"a":1e2}', true],
      ] as const) {
        expect(json.needsExactParse(text)).toBe(exact);
        expect(json.needsExactParse(text, utf8(text))).toBe(exact);
      }
    } finally {
      // Runs after a failed assertion too. The second reset drops the copies that cached a null
      // core, so later imports get a working module again.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
