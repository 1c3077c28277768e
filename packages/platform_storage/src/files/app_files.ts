export type FileEntryType = 'file' | 'directory' | 'link';
export type FileEntry = { path: string; type: FileEntryType };

/**
 * A file being written, chunk by chunk, so that a large file (an update package, a video) never has to
 * be held whole. `abort` removes what was written: a partial file is never left behind.
 */
export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file; it is complete on disk once this resolves. */
  close(): Promise<void>;
  /** Stops writing and deletes the partial file. Never fails. */
  abort(): Promise<void>;
}

/**
 * The application's private files: the documents directory (kept until the app is removed) and the
 * temporary directory (the app's cache folder, which cache clearing empties). Paths are absolute and
 * "/"-separated, and only paths under these two directories are accepted.
 */
export interface AppFiles {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Whether a directory exists at the path. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** The entries under a directory, every level when recursive. */
  list(path: string, recursive: boolean): Promise<FileEntry[]>;
  /** The length of a file in bytes; fails when there is none. */
  fileLength(path: string): Promise<number>;
  /** Starts a new file at the path (parents are created, an older file is replaced). */
  createWriter(path: string): Promise<AppFileWriter>;
  /** The bytes from `start` up to, not including, `end` (clipped to the file's length). */
  readSlice(path: string, start: number, end: number): Promise<Uint8Array>;
  /** The whole file at once; meant for small files (a poster, a time stamp), never for videos. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole small file at once (parents are created, an older file is replaced). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes from `start` up to `end` as a Blob, read lazily where the platform can. */
  readBlob(path: string, start: number, end: number): Promise<Blob>;
  /** When the file was last written, in milliseconds since 1970. */
  lastModified(path: string): Promise<number>;
  /** Copies a file (the target's parents are created, an older target is replaced). */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** Without recursion a directory that is not empty is refused. */
  deleteDirectory(path: string, recursive: boolean): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** The parent directory of a path ("/" for a top-level one). */
export function parentPath(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * The path's segments after the root it must lie under; fails for a path outside the root or one that
 * climbs out of it, so no caller can reach beyond the app's own folders.
 */
export function segmentsUnder(root: string, path: string): string[] {
  const base = root.replace(/\/+$/, '');
  if (path !== base && !path.startsWith(`${base}/`)) throw new Error(`路径不在应用目录内: ${path}`);
  const segments = path
    .slice(base.length)
    .split('/')
    .filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`路径不合法: ${path}`);
  return segments;
}

const COPY_SLICE = 1024 * 1024;

/** Copies through slices and a stream writer, so no file is held whole; a failed copy leaves no target. */
export async function copyBySlices(files: AppFiles, from: string, to: string): Promise<void> {
  const length = await files.fileLength(from);
  const writer = await files.createWriter(to);
  try {
    for (let at = 0; at < length; at += COPY_SLICE)
      await writer.write(await files.readSlice(from, at, at + COPY_SLICE));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
