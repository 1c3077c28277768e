/**
 * Writes the cipher module's bytes, from `cipher_program.ts`, into `cipher_wasm_bytes.ts`:
 * `npm run wasm -w platform_encryption` after a change to the program or the assembler. A test fails
 * while the two differ.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { cipherModule } from './cipher_program.ts';

export async function cipherWasmSource(): Promise<string> {
  const base64 = Buffer.from(cipherModule()).toString('base64');
  const lines = base64.match(/.{1,100}/g) ?? [];
  const target = fileURLToPath(new URL('./cipher_wasm_bytes.ts', import.meta.url));
  const source = [
    '// Made by write_cipher_wasm.ts from cipher_program.ts; do not edit.',
    'export const cipherWasmBase64 = [',
    ...lines.map((line) => `  '${line}',`),
    "].join('');",
    '',
  ].join('\n');
  return format(source, { ...(await resolveConfig(target)), filepath: target });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL('./cipher_wasm_bytes.ts', import.meta.url), await cipherWasmSource());
}
