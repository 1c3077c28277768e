/**
 * Where the cipher module keeps what it works on, in its one page of memory. The tables and round keys
 * are written from script; bodies pass through the work area in chunks.
 */
export const layout = {
  /** Four encryption tables of 256 words, then four decryption tables. */
  encTables: 0,
  decTables: 4096,
  sbox: 8192,
  invSbox: 8448,
  /** The CBC chain value: the IV before a body, the last cipher block after it. */
  chain: 8704,
  /** SHA-256's eight state words, kept between calls so a long input can be hashed in chunks. */
  hashState: 8720,
  encKey: 8768,
  decKey: 9024,
  /** SHA-256's 64 round constants. */
  hashConstants: 9280,
  work: 16384,
  /** A chunk always leaves room behind it in the work area for a padded end block. */
  chunk: 32768,
  pages: 1,
} as const;
