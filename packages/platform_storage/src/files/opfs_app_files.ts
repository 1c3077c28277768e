/*
 * Implements `AppFiles` on the browser's origin-private file system, which is reached through
 * directory and file handles instead of paths. A path is first checked and split by `segments`,
 * then `directory` and `fileHandle` walk the handles one name at a time, creating levels when
 * asked to. Reads take a `File` from the handle and slice it; writes go through a stream that must
 * be closed before the content counts. Missing entries surface as browser errors, which
 * `isMissing` sorts from real failures.
 */
import {
  copyBySlices,
  joinPath,
  parentPath,
  segmentsUnder,
  type AppFileWriter,
  type AppFiles,
  type FileEntry,
} from './app_files.ts';

/**
 * The directory handle is cast to this type so that its name and handle pairs can be iterated.
 */
type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * A type mismatch means the name exists as the other kind, so `exists` answers false for a
 * directory and `directoryExists` answers false for a file. Any value can be passed, as a thrown
 * one need not be an `Error`.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The browser's origin-private file system: real files of the app's own origin, written as streams and
 * read in slices, so the browser build handles files of any size as the device does. The documents and
 * temporary directories are two top-level folders of it.
 */
export class OpfsAppFiles implements AppFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    readonly documentsPath = '/documents',
    readonly tempPath = '/cache',
  ) {}

  /** Whether this browser offers the file system with stream writers (the app's main thread needs them). */
  static isAvailable(): boolean {
    // The `typeof` tests come first so that the check also runs where these globals do not exist,
    // as in Node, and gives false instead of throwing.
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  /**
   * Splits from `/` and not from the matched root, because the root is itself a folder in the
   * store: `/documents/a/b.bin` gives `documents`, `a`, `b.bin`. A `.` or `..` segment is still
   * refused.
   */
  private segments(path: string): string[] {
    for (const root of [this.documentsPath, this.tempPath]) {
      if (path === root || path.startsWith(`${root}/`)) return segmentsUnder('/', path);
    }
    // Only paths outside both roots get here, and this call throws for them.
    return segmentsUnder(this.documentsPath, path);
  }

  /**
   * Walks down one name at a time. With `create` missing levels are made; without it the first
   * missing one rejects, which callers test with `isMissing`.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = this.segments(path);
    const name = segments.pop();
    if (!name) throw new Error(`不是文件路径: ${path}`);
    // `create` applies to the parents as well as to the file.
    return (await this.directory(segments, create)).getFileHandle(name, { create });
  }

  private async removeEntry(path: string, recursive: boolean): Promise<void> {
    const segments = this.segments(path);
    const name = segments.pop();
    if (!name) throw new Error(`不能删除应用根目录: ${path}`);
    try {
      await (await this.directory(segments, false)).removeEntry(name, { recursive });
    } catch (error) {
      // A missing entry, or a missing parent, counts as already deleted. Other errors pass
      // through, such as the one for a directory that is not empty when `recursive` is false.
      if (!isMissing(error)) throw error;
    }
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempPath;
  }
  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      // Other errors, including a refused path, are rethrown and not reported as a missing file.
      if (isMissing(error)) return false;
      throw error;
    }
  }
  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(this.segments(path), false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
  async makeDirectory(path: string): Promise<void> {
    await this.directory(this.segments(path), true);
  }
  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    // A handle knows its own name but not its path, so the path is carried along in `at`.
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (dir as unknown as Entries).entries()) {
        const child = joinPath(at, name);
        if (handle.kind === 'directory') {
          out.push({ path: child, type: 'directory' });
          if (recursive) await walk(handle as FileSystemDirectoryHandle, child);
        } else {
          out.push({ path: child, type: 'file' });
        }
      }
    };
    // The directory is opened without `create`, so listing a missing one fails instead of making
    // it.
    await walk(await this.directory(this.segments(path), false), path.replace(/\/+$/, ''));
    return out;
  }
  async fileLength(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }
  async createWriter(path: string): Promise<AppFileWriter> {
    await this.makeDirectory(parentPath(path));
    // The stream starts empty and its content replaces the file's when it is closed. The file
    // entry itself exists from here on, which is why `abort` also has to remove it.
    const stream = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
    let done = false;
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        // Set before the stream is closed, so if closing fails, a following `abort` skips the
        // stream and goes straight to removing the file.
        done = true;
        await stream.close();
      },
      abort: async () => {
        // The stream is dropped before the entry is removed, as an open writer can hold a lock on
        // the file. Both steps swallow errors to keep the promise that `abort` does not fail.
        if (!done) await stream.abort().catch(() => undefined);
        done = true;
        await this.removeEntry(path, false).catch(() => undefined);
      },
    };
  }
  async readSlice(path: string, start: number, end: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    // The `File` slice clips to the length, and just this range is loaded into memory.
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.fileHandle(path, false)).getFile()).arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Outside the `try`, because without a writer there is nothing to abort.
    const writer = await this.createWriter(path);
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      // Removes the partial file first, then the original error goes on to the caller.
      await writer.abort();
      throw error;
    }
  }
  async readBlob(path: string, start: number, end: number): Promise<Blob> {
    // A slice of the file object is read only when its consumer reads it.
    return (await (await this.fileHandle(path, false)).getFile()).slice(start, end);
  }
  async lastModified(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).lastModified;
  }
  copy(from: string, to: string): Promise<void> {
    return copyBySlices(this, from, to);
  }
  async deleteFile(path: string): Promise<void> {
    await this.removeEntry(path, false);
  }
  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    await this.removeEntry(path, recursive);
  }
}
