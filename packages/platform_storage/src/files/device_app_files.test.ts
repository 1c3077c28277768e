/*
 * Runs `DeviceAppFiles` against a mocked Capacitor file system whose files live in the `disk` map.
 * The mock also logs writes, appends and deletes in `calls`, so tests can check how often the
 * bridge is crossed as well as what ends up stored. Both are shared by the whole module and
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device's file system, played in memory with the plugin's own calling conventions (Base64 data,
// absolute paths, offset and length on reads).
const disk = new Map<string, Uint8Array>();
/**
 * One line per changing call, such as `append /data/user/0/app/files/update.apk`; reads and `stat`
 * are not logged.
 */
const calls: string[] = [];
const fromB64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: directory === 'DATA' ? 'file:///data/user/0/app/files' : 'file:///data/user/0/app/cache',
    }),
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${path}`);
      disk.set(path, fromB64(data));
      return { uri: `file://${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`append ${path}`);
      const before = disk.get(path) ?? new Uint8Array(0);
      disk.set(path, new Uint8Array([...before, ...fromB64(data)]));
    },
    // A length that is not positive means the rest of the file, which is how a whole read without
    // offset and length works. `subarray` clips an end past the file.
    readFile: async ({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      const file = disk.get(path);
      if (!file) throw new Error('File does not exist');
      const end = length > 0 ? offset + length : file.length;
      return { data: Buffer.from(file.subarray(offset, end)).toString('base64') };
    },
    // A missing file is reported by throwing, which `exists` has to turn into false.
    stat: async ({ path }: { path: string }) => {
      const file = disk.get(path);
      if (!file) throw new Error('File does not exist');
      return { type: 'file', size: file.length };
    },
    deleteFile: async ({ path }: { path: string }) => {
      calls.push(`delete ${path}`);
      disk.delete(path);
    },
  },
}));

/**
 * Imported here, after the mock is registered and `disk`, `calls` and `fromB64` are initialised,
 * so the class binds to the mocked plugin.
 */
const { DeviceAppFiles } = await import('./device_app_files.ts');

beforeEach(() => {
  disk.clear();
  // Emptied in place, because the mock's functions hold this same array.
  calls.length = 0;
});

describe('the device file layer', () => {
  it('writes a large file in few appends and reads it back in slices', async () => {
    const files = new DeviceAppFiles();
    const documents = await files.documentsDirectory();
    expect(documents).toBe('/data/user/0/app/files');
    const path = `${documents}/update.apk`;
    const writer = await files.createWriter(path);
    const chunk = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    // 20 chunks of 64 KiB reach the 512 KiB limit at the 8th and the 16th; `close` sends the
    // remaining 4, which makes 3 appends.
    for (let i = 0; i < 20; i++) await writer.write(chunk);
    await writer.close();
    expect(await files.fileLength(path)).toBe(20 * chunk.length);
    // 1.25 MiB in 64 KiB network chunks: gathered into a few appends, not one call per chunk.
    expect(calls.filter((c) => c.startsWith('append')).length).toBeLessThanOrEqual(3);
    // Offset 65,546 is index 10 of the second chunk. All chunks are equal, so bytes 10 to 13 of
    // `chunk` are expected.
    expect([...(await files.readSlice(path, 65_536 + 10, 65_536 + 14))]).toEqual([...chunk.subarray(10, 14)]);
  });

  it('deletes the partial file when a write is aborted', async () => {
    const files = new DeviceAppFiles();
    const path = `${await files.documentsDirectory()}/update.apk`;
    const writer = await files.createWriter(path);
    // 600 KiB is above the append limit, so data is already on the disk when `abort` runs, and
    // dropping the buffer alone would not be enough.
    await writer.write(new Uint8Array(600 * 1024));
    await writer.abort();
    expect(await files.exists(path)).toBe(false);
  });

  it('writes a small file in one call and reads it back whole', async () => {
    const files = new DeviceAppFiles();
    const path = `${await files.temporaryDirectory()}/poster_cache/a.png`;
    await files.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    expect(calls).toEqual([`write ${path}`]);
    expect([...(await files.readBytes(path))]).toEqual([137, 80, 78, 71]);
  });

  it('refuses paths outside the app folders', async () => {
    const files = new DeviceAppFiles();
    await expect(files.createWriter('/sdcard/Download/update.apk')).rejects.toThrow();
    // This path does start with the documents root; it is the `..` segment that gets it refused.
    await expect(files.createWriter('/data/user/0/app/files/../databases/x')).rejects.toThrow();
    await expect(files.writeBytes('/sdcard/a.png', new Uint8Array([1]))).rejects.toThrow();
  });
});
