/**
 * The application's private files (on the device the app's documents directory, which no other app
 * can read). The browser build keeps them in memory: nothing there can install a package anyway.
 */
export interface AppFileStorage {
  /** Absolute path of the app-private documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  write(path: string, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
}

export class MemoryAppFileStorage implements AppFileStorage {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly root = '/data/user/0/app/app_flutter') {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }
  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
}
