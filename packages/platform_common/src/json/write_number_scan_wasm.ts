/**
 * Writes the number scan module's bytes, from `number_scan_program.ts`, into `number_scan_wasm.ts`:
 * `npm run wasm -w platform_common` after a change to the program or the assembler. A test fails
 * while the two differ.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { numberScanModule } from './number_scan_program.ts';

export async function numberScanWasmSource(): Promise<string> {
  const base64 = Buffer.from(numberScanModule()).toString('base64');
  const lines = base64.match(/.{1,100}/g) ?? [];
  const target = fileURLToPath(new URL('./number_scan_wasm.ts', import.meta.url));
  const source = [
    '// Made by write_number_scan_wasm.ts from number_scan_program.ts; do not edit.',
    'export const numberScanWasmBase64 = [',
    ...lines.map((line) => `  '${line}',`),
    "].join('');",
    '',
  ].join('\n');
  return format(source, { ...(await resolveConfig(target)), filepath: target });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL('./number_scan_wasm.ts', import.meta.url), await numberScanWasmSource());
}
