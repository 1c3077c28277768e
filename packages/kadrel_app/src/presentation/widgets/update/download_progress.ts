import { atom, type PrimitiveAtom } from 'jotai';

/** A package download's progress from 0 to 1, kept in the app's store while its dialog shows it. */
export type DownloadProgress = PrimitiveAtom<number>;

export function newDownloadProgress(): DownloadProgress {
  return atom(0);
}
