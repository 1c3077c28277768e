import { open, stat, type FileHandle } from 'node:fs/promises';
import type { AppFileWriter, AppFiles, FileEntry } from 'platform_storage';

/**
 * A byte range of a file as a Blob. Its read starts when it is made, as the device's file layer reads a range
 * when asked for it (in a browser the engine reads a file's slice on a thread of its own while it sends):
 * the engine asks for the next part while it sends one, so that read overlaps the send. The bytes go to the
 * first reader in one piece (Node's own file-backed Blob streams in 64 KiB reads, each a turn of the thread
 * pool) and are then let go, so a Blob kept by a finished request holds no part; a second read reads again.
 */
class FileRangeBlob extends Blob {
  private pending?: Promise<Uint8Array>;

  constructor(
    private readonly read: () => Promise<Uint8Array>,
    private readonly length: number,
  ) {
    super([]);
    this.pending = read();
    // A Blob nobody reads must not end the run with an unhandled rejection; a reader still sees the failure.
    this.pending.catch(() => undefined);
  }
  private take(): Promise<Uint8Array> {
    const pending = this.pending ?? this.read();
    this.pending = undefined;
    return pending;
  }
  override get size(): number {
    return this.length;
  }
  override async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await this.take();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const take = () => this.take();
    return new ReadableStream({
      async pull(controller) {
        controller.enqueue((await take()) as Uint8Array<ArrayBuffer>);
        controller.close();
      },
    });
  }
}

/**
 * The app's file layer over Node's file system, for the upload benchmark: a video on disk read by byte
 * range, as the device and the origin-private file system read it. Only what an upload reads is there.
 */
export class NodeAppFiles implements AppFiles {
  /** One handle per file read, kept open as a device's file layer keeps its file: a read is one call. */
  private readonly handles = new Map<string, Promise<FileHandle>>();

  constructor(private readonly dir: string) {}

  private handle(path: string): Promise<FileHandle> {
    let handle = this.handles.get(path);
    if (!handle) this.handles.set(path, (handle = open(path, 'r')));
    return handle;
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.dir);
  }
  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.dir);
  }
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch {
      return false;
    }
  }
  async fileLength(path: string): Promise<number> {
    return (await stat(path)).size;
  }
  async readSlice(path: string, start: number, end: number): Promise<Uint8Array> {
    const handle = await this.handle(path);
    const length = Math.max(0, end - start);
    const bytes = new Uint8Array(length);
    let at = 0;
    while (at < length) {
      const { bytesRead } = await handle.read(bytes, at, length - at, start + at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === length ? bytes : bytes.slice(0, at);
  }
  async readBlob(path: string, start: number, end: number): Promise<Blob> {
    const size = Math.max(0, Math.min(end, await this.fileLength(path)) - start);
    return new FileRangeBlob(() => this.readSlice(path, start, start + size), size);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return this.readSlice(path, 0, await this.fileLength(path));
  }
  async lastModified(path: string): Promise<number> {
    return (await stat(path)).mtimeMs;
  }
  makeDirectory(): Promise<void> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  list(): Promise<FileEntry[]> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  createWriter(): Promise<AppFileWriter> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  writeBytes(): Promise<void> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  copy(): Promise<void> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  deleteFile(): Promise<void> {
    return Promise.reject(new Error('not needed by an upload'));
  }
  deleteDirectory(): Promise<void> {
    return Promise.reject(new Error('not needed by an upload'));
  }
}
