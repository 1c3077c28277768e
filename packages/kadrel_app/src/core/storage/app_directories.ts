import { appFiles, MemoryAppFiles } from 'platform_storage';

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
 * Folders kept in memory for tests: the file layer's memory fake with two shortcuts (a folder, a file of
 * a size) and two sets of paths whose length or deletion fails.
 */
export class MemoryAppDirectories extends MemoryAppFiles {
  /** Paths whose length or deletion fails, to drive the failure paths. */
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();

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
  override async fileLength(path: string): Promise<number> {
    if (this.unreadable.has(path)) throw new Error(`无法读取: ${path}`);
    return super.fileLength(path);
  }
  override async deleteFile(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`无法删除: ${path}`);
    return super.deleteFile(path);
  }
  override async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const prefix = `${path}/`;
    if ([...this.files.keys()].some((p) => p.startsWith(prefix) && this.undeletable.has(p)))
      throw new Error(`无法删除: ${path}`);
    return super.deleteDirectory(path, recursive);
  }
}

let shared: AppDirectories | undefined;

/** The app's folders through the one file layer (the device's app-private folders, the browser's OPFS). */
export function appDirectories(): AppDirectories {
  shared ??= appFiles();
  return shared;
}
