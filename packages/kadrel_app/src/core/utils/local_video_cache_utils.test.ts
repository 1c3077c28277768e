/*
 * Runs the video cache functions on an in-memory file layer passed in as their last argument.
 * `put` writes a file of a given size, and the tests then check the returned path, the measured
 * size and which files remain. Each test gets new files and the same fixed time, which makes the
 * stored names predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from 'platform_storage';
import { LocalVideoCacheUtils } from './local_video_cache_utils.ts';

const DOCS = '/documents';
const DIR = `${DOCS}/compressed_videos`;
let files: MemoryAppFiles;

async function put(path: string, size: number): Promise<void> {
  const writer = await files.createWriter(path);
  await writer.write(new Uint8Array(size).fill(7));
  await writer.close();
}

beforeEach(() => {
  files = new MemoryAppFiles('/cache', DOCS);
  // Only `Date` is faked: the timestamp in the names stands still while real timers keep running.
  vi.useFakeTimers({ now: 1_767_225_600_123, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('saveLocalVideoToCache', () => {
  // In the second row the outer spaces are trimmed and `?` becomes an underscore next to the one
  // before the time, hence two in a row. In the third the only dot is in the folder name, so the
  // extension falls back to `.mp4`.
  it.each([
    ['a/b:c', '/cache/src.MOV', 'a_b_c_1767225600123.mov'],
    [' 旅行*日记? ', '/cache/src', '旅行_日记__1767225600123.mp4'],
    ['x', '/cache/v.d/src', 'x_1767225600123.mp4'],
  ])('stores %j from %s as %s, bytes and all', async (name, source, stored) => {
    await put(source, 5);
    expect(await LocalVideoCacheUtils.saveLocalVideoToCache(source, name, files)).toBe(`${DIR}/${stored}`);
    expect(await files.fileLength(`${DIR}/${stored}`)).toBe(5);
  });

  it('copies nothing for a blank name, a missing source or an empty one', async () => {
    await put('/cache/empty.mp4', 0);
    await put('/cache/a.mp4', 3);
    expect(await LocalVideoCacheUtils.saveLocalVideoToCache('/cache/a.mp4', '  ', files)).toBeNull();
    expect(await LocalVideoCacheUtils.saveLocalVideoToCache('/cache/none.mp4', 'v', files)).toBeNull();
    expect(await LocalVideoCacheUtils.saveLocalVideoToCache('/cache/empty.mp4', 'v', files)).toBeNull();
    // The folder is created only after the name and source checks, so a refused save leaves none
    // behind.
    expect(await files.directoryExists(DIR)).toBe(false);
  });
});

describe('measuring and clearing', () => {
  it('a missing folder measures 0 and clears as done', async () => {
    expect(await LocalVideoCacheUtils.calculateVideoCacheSize(files)).toBe(0);
    expect(await LocalVideoCacheUtils.clearVideoCache(new Set(), files)).toBe(true);
  });

  it('counts and deletes the plain files only, keeping a subfolder and the files still needed', async () => {
    await put(`${DIR}/a.mp4`, 10);
    await put(`${DIR}/b.mp4`, 20);
    await put(`${DIR}/sub/c.mp4`, 40);
    // 10 + 20; the 40 bytes in the subfolder are left out.
    expect(await LocalVideoCacheUtils.calculateVideoCacheSize(files)).toBe(30);
    expect(await LocalVideoCacheUtils.clearVideoCache(new Set([`${DIR}/b.mp4`]), files)).toBe(true);
    expect([await files.exists(`${DIR}/a.mp4`), await files.exists(`${DIR}/b.mp4`)]).toEqual([false, true]);
    expect(await files.exists(`${DIR}/sub/c.mp4`)).toBe(true);
  });

  it('a file that cannot be deleted leaves the others deleted and the clearing done', async () => {
    await put(`${DIR}/a.mp4`, 1);
    await put(`${DIR}/b.mp4`, 1);
    // Bound before the spy takes its place, so that the other paths still reach the real deletion
    // instead of calling the mock again.
    const deleteFile = files.deleteFile.bind(files);
    vi.spyOn(files, 'deleteFile').mockImplementation(async (p) =>
      p.endsWith('a.mp4') ? Promise.reject(new Error('busy')) : deleteFile(p),
    );
    expect(await LocalVideoCacheUtils.clearVideoCache(new Set(), files)).toBe(true);
    expect([await files.exists(`${DIR}/a.mp4`), await files.exists(`${DIR}/b.mp4`)]).toEqual([true, false]);
  });
});
