/** Where the number scan module keeps its tables, its state between calls and the bytes it walks. */
export const numberScanLayout = {
  /** Byte classes: in a string, outside one, within a number (256 bytes each). */
  stringTable: 0,
  outsideTable: 256,
  numberTable: 512,
  state: 768,
  stateWords: [
    'mode',
    'phase',
    'intDigits',
    'firstZero',
    'fracDigits',
    'fracZeros',
    'lastZero',
    'nonzero',
    'negative',
    'doubt',
    'runLength',
    'status',
    'resume',
  ],
  /** The first bytes of the number last handed to script. */
  runBuffer: 896,
  runBufferLength: 128,
  work: 1024,
  chunk: 65536 - 1024,
  pages: 1,
} as const;

/** Byte classes in a string, outside one, and within a number; every other byte is class 0. */
export const stringClass = { quote: 1, backslash: 2 } as const;
export const outsideClass = { quote: 1, zero: 3, digit: 4, minus: 5 } as const;
export const numberClass = { zero: 3, digit: 4, minus: 5, dot: 6, exponent: 7 } as const;

/** The walk's modes, kept in the state word `mode` between calls. */
export const mode = { outside: 0, string: 1, escape: 2, number: 3 } as const;
