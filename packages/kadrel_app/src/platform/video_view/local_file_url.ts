import { Capacitor } from '@capacitor/core';
import { appFiles } from 'platform_storage';

/** A URL through which a media element reads an app file, and its release. */
export type LocalFileUrl = { url: string; release(): void };

/**
 * On the device the shell serves app files itself; in the browser the file object of the origin-private
 * file system becomes a blob URL, which reads lazily, so a large video is never loaded whole.
 */
export async function localFileUrl(path: string): Promise<LocalFileUrl> {
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(`file://${path}`), release: () => {} };
  const files = appFiles();
  const blob = await files.readBlob(path, 0, await files.fileLength(path));
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}
