/*
 * Implements `AppFiles` with maps and a set keyed by the full path text. Writes check the path
 * against the two roots, register the parent directories and store a private copy of the bytes;
 * reads look the path up directly and hand out copies. Tests can make chosen operations fail
 * through `failOn`, which `fault` consults at the start of those operations until `clearFailures`.
 * `copy` and `put` are built on the other methods, so they follow the same rules.
 */
import {
  copyBySlices,
  parentPath,
  segmentsUnder,
  type AppFileWriter,
  type AppFiles,
  type FileEntry,
} from './app_files.ts';

/** The operations of the memory fake that a test can make fail. */
export type MemoryFileOperation =
  | 'temporaryDirectory'
  | 'documentsDirectory'
  | 'exists'
  | 'directoryExists'
  | 'makeDirectory'
  | 'list'
  | 'fileLength'
  | 'readBytes'
  | 'writeBytes'
  | 'readSlice'
  | 'deleteFile';

/**
 * Files kept in memory: the fake of tests, and the fallback of a browser without an origin-private
 * file system. Directories are implied by the files under them and by `makeDirectory`.
 */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Holds ancestors too: adding `/c/a/b` also adds `/c/a` and `/c`, though never `/`.
   */
  readonly dirs = new Set<string>();
  /**
   * Set when bytes are written, not when a writer is opened.
   */
  readonly modified = new Map<string, number>();
  /** Injected failures: per operation, the paths that fail, or null for every path. */
  private readonly failures = new Map<MemoryFileOperation, Set<string> | null>();

  constructor(
    readonly tempPath = '/data/user/0/app/cache',
    readonly documentsPath = '/data/user/0/app/app_flutter',
  ) {
    // The roots exist from the start, so they can be listed before anything is written.
    this.addDirs(tempPath);
    this.addDirs(documentsPath);
  }

  /** Test helper: the operation fails from now on, for one path or, without a path, for all of them. */
  failOn(operation: MemoryFileOperation, path?: string): void {
    if (path === undefined) {
      // Null replaces paths set earlier, because it already covers them.
      this.failures.set(operation, null);
      return;
    }
    const paths = this.failures.get(operation);
    // A failure for all paths is not narrowed by a later call that names one.
    if (paths === null) return;
    this.failures.set(operation, new Set([...(paths ?? []), path]));
  }

  /** Test helper: every injected failure is lifted. */
  clearFailures(): void {
    this.failures.clear();
  }

  /**
   * Throws if a failure is set for the operation and covers the path. The two directory getters
   * have no path and pass the empty default, so a failure set without a path is the one meant for
   * them.
   */
  private fault(operation: MemoryFileOperation, path = ''): void {
    if (!this.failures.has(operation)) return;
    const paths = this.failures.get(operation);
    if (paths === null || paths?.has(path)) throw new Error(`模拟的文件错误: ${operation} ${path}`);
  }

  /**
   * Accepts a path that lies under either root. `segmentsUnder` signals a refusal by throwing, so
   * a failure on the first root just moves on to the second.
   */
  private check(path: string): void {
    for (const root of [this.tempPath, this.documentsPath]) {
      try {
        segmentsUnder(root, path);
        return;
      } catch {
        // try the other root
      }
    }
    // Reached after both roots have refused the path; it is run again so that its error goes to
    // the caller.
    segmentsUnder(this.documentsPath, path);
  }

  private addDirs(path: string): void {
    let p = path;
    // `parentPath` ends at `/`, which stops the loop.
    while (p && p !== '/') {
      this.dirs.add(p);
      p = parentPath(p);
    }
  }

  async temporaryDirectory(): Promise<string> {
    this.fault('temporaryDirectory');
    return this.tempPath;
  }
  async documentsDirectory(): Promise<string> {
    this.fault('documentsDirectory');
    return this.documentsPath;
  }
  async exists(path: string): Promise<boolean> {
    this.fault('exists', path);
    return this.files.has(path);
  }
  async directoryExists(path: string): Promise<boolean> {
    this.fault('directoryExists', path);
    return this.dirs.has(path);
  }
  async makeDirectory(path: string): Promise<void> {
    this.fault('makeDirectory', path);
    this.check(path);
    this.addDirs(path);
  }
  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    this.fault('list', path);
    if (!this.dirs.has(path)) throw new Error(`目录不存在: ${path}`);
    // The trailing slash keeps out the directory itself and siblings such as `/c/ab` when `/c/a`
    // is listed.
    const prefix = `${path}/`;
    // Without recursion the rest of the path may hold no further slash: under `/c`, `/c/a` is
    // listed and `/c/a/b` is not.
    const inside = (p: string) => p.startsWith(prefix) && (recursive || !p.slice(prefix.length).includes('/'));
    return [
      ...[...this.dirs].filter(inside).map((p) => ({ path: p, type: 'directory' as const })),
      ...[...this.files.keys()].filter(inside).map((p) => ({ path: p, type: 'file' as const })),
    ];
  }
  async fileLength(path: string): Promise<number> {
    this.fault('fileLength', path);
    const file = this.files.get(path);
    if (!file) throw new Error(`文件不存在: ${path}`);
    return file.length;
  }
  async createWriter(path: string): Promise<AppFileWriter> {
    this.check(path);
    this.addDirs(parentPath(path));
    const chunks: Uint8Array[] = [];
    // The file is visible, with length 0, as soon as the writer is made, and an older file's
    // content is gone from then on.
    this.files.set(path, new Uint8Array(0));
    let open = true;
    // Rebuilds the whole file from all chunks so far after each write, so readers see it grow. The
    // cost rises with each chunk, since earlier ones are copied again.
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const whole = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        whole.set(c, at);
        at += c.length;
      }
      this.files.set(path, whole);
      this.modified.set(path, Date.now());
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`文件已关闭: ${path}`);
        // Kept as a copy, because later flushes read it again and the caller may have changed its
        // buffer by then.
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => {
        // Nothing is left to store, as each write has already done so; closing just makes later
        // writes fail.
        open = false;
      },
      abort: async () => {
        open = false;
        this.files.delete(path);
      },
    };
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.fault('readBytes', path);
    const file = this.files.get(path);
    if (!file) throw new Error(`文件不存在: ${path}`);
    // A copy, so a caller that changes the result does not change the stored file.
    return file.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.fault('writeBytes', path);
    this.check(path);
    this.addDirs(parentPath(path));
    this.files.set(path, bytes.slice());
    this.modified.set(path, Date.now());
  }
  async readSlice(path: string, start: number, end: number): Promise<Uint8Array> {
    this.fault('readSlice', path);
    const file = this.files.get(path);
    if (!file) throw new Error(`文件不存在: ${path}`);
    // `slice` clips an end past the file and copies: of 5 bytes, 3 to 99 gives the last 2.
    return file.slice(start, end);
  }
  async readBlob(path: string, start: number, end: number): Promise<Blob> {
    return new Blob([(await this.readSlice(path, start, end)) as Uint8Array<ArrayBuffer>]);
  }
  async lastModified(path: string): Promise<number> {
    if (!this.files.has(path)) throw new Error(`文件不存在: ${path}`);
    // A file whose writer has received no chunk may have no time yet and then gives 0.
    return this.modified.get(path) ?? 0;
  }
  copy(from: string, to: string): Promise<void> {
    // Goes through `fileLength` and `readSlice`, so a failure injected there makes the copy fail
    // as well.
    return copyBySlices(this, from, to);
  }
  async deleteFile(path: string): Promise<void> {
    this.fault('deleteFile', path);
    this.files.delete(path);
  }
  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const prefix = `${path}/`;
    const files = [...this.files.keys()].filter((p) => p.startsWith(prefix));
    const dirs = [...this.dirs].filter((p) => p.startsWith(prefix));
    // Decided before anything is removed, so a refused call leaves the directory as it was.
    if (!recursive && (files.length > 0 || dirs.length > 0)) throw new Error(`目录不为空: ${path}`);
    for (const p of files) this.files.delete(p);
    for (const p of dirs) this.dirs.delete(p);
    this.dirs.delete(path);
  }

  /** Test helper: a file of the given bytes. */
  async put(path: string, bytes: Uint8Array): Promise<void> {
    // Uses the writer rather than `writeBytes`, so a failure injected for `writeBytes` does not
    // stop a test from placing files.
    const writer = await this.createWriter(path);
    await writer.write(bytes);
    await writer.close();
  }
}
