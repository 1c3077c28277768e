import { createMD5 } from 'hash-wasm';
import type { AppFiles } from 'platform_storage';

const SLICE = 4 * 1_048_576;

/** MD5 of a byte range of a file, read slice by slice so no large file is ever held whole. */
export async function md5OfFile(files: AppFiles, path: string, start: number, end: number): Promise<Uint8Array> {
  const md5 = await createMD5();
  md5.init();
  for (let at = start; at < end; at += SLICE) {
    md5.update(await files.readSlice(path, at, Math.min(end, at + SLICE)));
  }
  return md5.digest('binary');
}

export async function md5OfBytes(bytes: Uint8Array): Promise<Uint8Array> {
  const md5 = await createMD5();
  md5.init();
  md5.update(bytes);
  return md5.digest('binary');
}
