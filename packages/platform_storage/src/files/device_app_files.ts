/*
 * Implements `AppFiles` on the Capacitor `Filesystem` plugin with absolute paths. Methods that
 * take a path pass it through `checked`, which resolves the two root folders once and refuses
 * anything outside them before the plugin acts on it. Content travels as Base64: whole files in
 * one call, large ones through a writer that gathers chunks in memory and appends them in batches.
 * A writer must be closed, because its last batch may still be in memory until then.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from 'platform_common';
import { joinPath, segmentsUnder, type AppFileWriter, type AppFiles, type FileEntry } from './app_files.ts';

// Bytes cross the device bridge as Base64; gathering small network chunks into larger appends keeps
// the number of bridge calls low without holding much in memory.
const APPEND_BYTES = 512 * 1024;

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/**
 * The device's app-private folders through the Capacitor file system: the app's data directory (which
 * no other app can read) as the documents directory and its cache directory as the temporary one.
 */
export class DeviceAppFiles implements AppFiles {
  /**
   * Holds the promise rather than its result, so calls that arrive while the first lookup is
   * running share it.
   */
  private roots: Promise<{ documents: string; temporary: string }> | undefined;

  private paths() {
    this.roots ??= Promise.all([
      Filesystem.getUri({ directory: Directory.Data, path: '' }),
      Filesystem.getUri({ directory: Directory.Cache, path: '' }),
    ]).then(([data, cache]) => ({ documents: pathOfUri(data.uri), temporary: pathOfUri(cache.uri) }));
    return this.roots;
  }

  /**
   * Returns the path unchanged or throws. A path that is not the temporary root or below it is
   * measured against the documents root, so a foreign path fails there.
   */
  private async checked(path: string): Promise<string> {
    const { documents, temporary } = await this.paths();
    const root = path === temporary || path.startsWith(`${temporary}/`) ? temporary : documents;
    segmentsUnder(root, path);
    return path;
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.paths()).temporary;
  }
  async documentsDirectory(): Promise<string> {
    return (await this.paths()).documents;
  }
  /**
   * Any failure reads as false, including a path that `checked` refuses.
   */
  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: await this.checked(path) })).type === 'file';
    } catch {
      return false;
    }
  }
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: await this.checked(path) })).type === 'directory';
    } catch {
      return false;
    }
  }
  async makeDirectory(path: string): Promise<void> {
    // A refused path reads as absent here and then fails in `checked` on the next line.
    if (await this.directoryExists(path)) return;
    await Filesystem.mkdir({ path: await this.checked(path), recursive: true });
  }
  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    // Depth first: a directory is listed before its own content. Children are joined to an already
    // checked parent and are not checked again.
    const walk = async (dir: string) => {
      const { files } = await Filesystem.readdir({ path: dir });
      for (const file of files) {
        const child = joinPath(dir, file.name);
        out.push({ path: child, type: file.type });
        if (recursive && file.type === 'directory') await walk(child);
      }
    };
    await walk(await this.checked(path));
    return out;
  }
  async fileLength(path: string): Promise<number> {
    return (await Filesystem.stat({ path: await this.checked(path) })).size;
  }
  async createWriter(path: string): Promise<AppFileWriter> {
    const target = await this.checked(path);
    // Creates the file empty, with its parents, and clears an older one. Later appends then start
    // from nothing, and a file that never receives a chunk still exists.
    await Filesystem.writeFile({ path: target, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // Joins the pending chunks into one array, so the batch is encoded once and crosses the bridge
    // in a single call. With nothing pending it does nothing, so `close` right after a flush costs
    // no call.
    const flush = async () => {
      if (pendingBytes === 0) return;
      const whole = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      // The buffer is reset before the await, so a chunk that arrives during the append starts the
      // next batch instead of being cleared with this one.
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ path: target, data: bytesToBase64(whole) });
    };
    return {
      write: async (chunk) => {
        // Copied because the chunk may wait here over several calls, while the caller is free to
        // reuse its buffer.
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        // With 64 KiB chunks the 8th triggers the append (8 × 65,536 = 524,288). A single larger
        // chunk is sent whole, not split.
        if (pendingBytes >= APPEND_BYTES) await flush();
      },
      close: flush,
      abort: async () => {
        pending = [];
        pendingBytes = 0;
        // A failed delete is swallowed, since `abort` promises not to fail and is called while
        // another error is being handled.
        await Filesystem.deleteFile({ path: target }).catch(() => undefined);
      },
    };
  }
  async readSlice(path: string, start: number, end: number): Promise<Uint8Array> {
    const length = Math.max(0, end - start);
    // An empty or reversed range is answered without a bridge call, so a length of 0 never reaches
    // the plugin.
    if (length === 0) return new Uint8Array(0);
    const { data } = await Filesystem.readFile({ path: await this.checked(path), offset: start, length });
    // The plugin's result type allows Base64 text or a Blob, so both are turned into bytes.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: await this.checked(path) });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: await this.checked(path), data: bytesToBase64(bytes), recursive: true });
  }
  async readBlob(path: string, start: number, end: number): Promise<Blob> {
    // The range is read in full before the Blob is built, so its size is held in memory.
    return new Blob([(await this.readSlice(path, start, end)) as Uint8Array<ArrayBuffer>]);
  }
  async lastModified(path: string): Promise<number> {
    return (await Filesystem.stat({ path: await this.checked(path) })).mtime;
  }
  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from: await this.checked(from), to: await this.checked(to) });
  }
  async deleteFile(path: string): Promise<void> {
    // Checked outside `exists`, which would report a refused path as missing and so hide the
    // error.
    const target = await this.checked(path);
    if (await this.exists(target)) await Filesystem.deleteFile({ path: target });
  }
  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    await Filesystem.rmdir({ path: await this.checked(path), recursive });
  }
}
