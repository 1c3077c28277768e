/**
 * The committed form of an assembled module: its bytes as Base64 lines in a TypeScript file, formatted
 * as the repository's files are, so a test can compare the program with what is committed.
 */
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

export type ModuleSourceOptions = {
  bytes: Uint8Array;
  /** The name of the exported Base64 text. */
  exportName: string;
  /** Who made the file from what, for its first line. */
  madeBy: string;
  /** The file the source is for (its formatting settings are looked up from there). */
  target: URL;
};

export async function wasmModuleSource({ bytes, exportName, madeBy, target }: ModuleSourceOptions): Promise<string> {
  const base64 = Buffer.from(bytes).toString('base64');
  const lines = base64.match(/.{1,100}/g) ?? [];
  const path = fileURLToPath(target);
  const source = [
    `// Made by ${madeBy}; do not edit.`,
    `export const ${exportName} = [`,
    ...lines.map((line) => `  '${line}',`),
    "].join('');",
    '',
  ].join('\n');
  return format(source, { ...(await resolveConfig(path)), filepath: path });
}
