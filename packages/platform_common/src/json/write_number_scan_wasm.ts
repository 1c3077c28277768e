/**
 * Writes the number scan module's bytes, from `number_scan_program.ts`, into `number_scan_wasm.ts`:
 * `npm run wasm -w platform_common` after a change to the program or the assembler. A test fails
 * while the two differ.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wasmModuleSource } from 'platform_common/wasm/source';
import { numberScanModule } from './number_scan_program.ts';

const target = new URL('./number_scan_wasm.ts', import.meta.url);

export function numberScanWasmSource(): Promise<string> {
  return wasmModuleSource({
    bytes: numberScanModule(),
    exportName: 'numberScanWasmBase64',
    madeBy: 'write_number_scan_wasm.ts from number_scan_program.ts',
    target,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(target, await numberScanWasmSource());
}
