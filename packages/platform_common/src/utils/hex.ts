import { bytesToHex } from '@noble/hashes/utils.js';

/** Lowercase hex, two digits a byte (the engine's own `toHex` where it has one). */
export { bytesToHex };

/** `byteCount` bytes from the platform's secure random source, as lowercase hex. */
export function randomHex(byteCount: number): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(byteCount)));
}
