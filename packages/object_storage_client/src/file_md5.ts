import { md5 } from '@noble/hashes/legacy.js';
import type { AppFiles } from 'platform_storage';

const SLICE = 4 * 1_048_576;

/** MD5 of a byte range of a file, read slice by slice so no large file is ever held whole. */
export async function md5OfFile(files: AppFiles, path: string, start: number, end: number): Promise<Uint8Array> {
  const hash = md5.create();
  for (let at = start; at < end; at += SLICE) {
    hash.update(await files.readSlice(path, at, Math.min(end, at + SLICE)));
  }
  return hash.digest();
}

export async function md5OfBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return md5(bytes);
}
