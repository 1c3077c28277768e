/**
 * Writes the cipher module's bytes, from `cipher_program.ts`, into `cipher_wasm_bytes.ts`:
 * `npm run wasm -w platform_encryption` after a change to the program or the assembler. A test fails
 * while the two differ.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wasmModuleSource } from 'platform_common/wasm/source';
import { cipherModule } from './cipher_program.ts';

const target = new URL('./cipher_wasm_bytes.ts', import.meta.url);

export function cipherWasmSource(): Promise<string> {
  return wasmModuleSource({
    bytes: cipherModule(),
    exportName: 'cipherWasmBase64',
    madeBy: 'write_cipher_wasm.ts from cipher_program.ts',
    target,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(target, await cipherWasmSource());
}
