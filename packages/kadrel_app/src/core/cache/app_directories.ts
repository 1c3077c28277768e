import { appFiles } from 'platform_storage';

export type FileEntryType = 'file' | 'directory' | 'link';
export type FileEntry = { path: string; type: FileEntryType };

/**
 * The application's own folders: the temporary directory (the app's cache folder) and the documents
 * directory, with the few file operations the cache clearing needs. Paths are absolute, "/"-separated.
 */
export interface AppDirectories {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Whether a directory exists at the path. */
  directoryExists(path: string): Promise<boolean>;
  /** The entries under a directory, every level when recursive. */
  list(path: string, recursive: boolean): Promise<FileEntry[]>;
  fileLength(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  /** Without recursion a directory that is not empty is refused. */
  deleteDirectory(path: string, recursive: boolean): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/**
 * Folders kept in memory: the browser build has no file system of the app's own, and tests use it
 * as the fake. Directories are implied by the files under them and by `mkdir`.
 */
export class MemoryAppDirectories implements AppDirectories {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Paths whose length or deletion fails, to drive the failure paths. */
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();

  constructor(
    readonly tempPath = '/data/user/0/app/cache',
    readonly documentsPath = '/data/user/0/app/app_flutter',
  ) {
    this.mkdir(tempPath);
    this.mkdir(documentsPath);
  }

  mkdir(path: string): void {
    let p = path;
    while (p && p !== '/') {
      this.dirs.add(p);
      p = p.slice(0, p.lastIndexOf('/'));
    }
  }

  write(path: string, size: number): void {
    this.mkdir(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, new Uint8Array(size));
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempPath;
  }
  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }
  async directoryExists(path: string): Promise<boolean> {
    return this.dirs.has(path);
  }
  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    if (!this.dirs.has(path)) throw new Error(`目录不存在: ${path}`);
    const prefix = `${path}/`;
    const inside = (p: string) => p.startsWith(prefix) && (recursive || !p.slice(prefix.length).includes('/'));
    return [
      ...[...this.dirs].filter(inside).map((p) => ({ path: p, type: 'directory' as const })),
      ...[...this.files.keys()].filter(inside).map((p) => ({ path: p, type: 'file' as const })),
    ];
  }
  async fileLength(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file || this.unreadable.has(path)) throw new Error(`无法读取: ${path}`);
    return file.length;
  }
  async deleteFile(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`无法删除: ${path}`);
    this.files.delete(path);
  }
  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const prefix = `${path}/`;
    const files = [...this.files.keys()].filter((p) => p.startsWith(prefix));
    const dirs = [...this.dirs].filter((p) => p.startsWith(prefix));
    if (!recursive && (files.length > 0 || dirs.length > 0)) throw new Error(`目录不为空: ${path}`);
    if (files.some((p) => this.undeletable.has(p))) throw new Error(`无法删除: ${path}`);
    for (const p of files) this.files.delete(p);
    for (const p of dirs) this.dirs.delete(p);
    this.dirs.delete(path);
  }
}

let shared: AppDirectories | undefined;

/** The app's folders through the one file layer (the device's app-private folders, the browser's OPFS). */
export function appDirectories(): AppDirectories {
  shared ??= appFiles();
  return shared;
}
