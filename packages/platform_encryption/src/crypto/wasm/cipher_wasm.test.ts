/*
 * Compares the stored Base64 module byte for byte with a fresh assembly of the program, then
 * compiles the stored copy to check its exports, imports and memory.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../base64.ts';
import { cipherModule } from './cipher_program.ts';
import { cipherWasmBase64 } from './cipher_wasm_bytes.ts';

describe('cipher module bytes', () => {
  it('are what the program assembles to (run `npm run wasm -w platform_encryption` after changing it)', () => {
    expect(base64ToBytes(cipherWasmBase64)).toEqual(cipherModule());
  });

  it('form a valid module with the functions the cipher calls and a memory that cannot grow', () => {
    const module = new WebAssembly.Module(base64ToBytes(cipherWasmBase64) as BufferSource);
    expect(WebAssembly.Module.exports(module).map((e) => `${e.kind} ${e.name}`)).toEqual([
      'function encrypt',
      'function decrypt',
      'function digest',
      'memory memory',
    ]);
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    const { memory } = new WebAssembly.Instance(module).exports as { memory: WebAssembly.Memory };
    // The cipher keeps typed-array views over this memory for its whole life, and a successful
    // grow would detach them.
    expect(() => memory.grow(1)).toThrow();
  });
});
