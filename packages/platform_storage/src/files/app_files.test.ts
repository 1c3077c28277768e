/*
 * Checks the path rules of `segmentsUnder` directly and the `AppFiles` contract through
 * `MemoryAppFiles`. Each test builds its own instance with the short roots `/c` (temporary) and
 * `/d` (documents), so no state passes between tests. Content is put in through a writer, `put` or
 * `writeBytes` and read back through the public read methods, which ties the write and read sides
 * together.
 */
import { describe, expect, it } from 'vitest';
import { segmentsUnder } from './app_files.ts';
import { MemoryAppFiles } from './memory_app_files.ts';

describe('paths of the app files', () => {
  // `/data/app/filesystem/x` begins with the same text as the root but not at a separator, so a
  // bare prefix test would let it in. The root itself is accepted and yields no segments.
  it.each<[string, string[] | 'refused']>([
    ['/data/app/files/update.apk', ['update.apk']],
    ['/data/app/files/videos/a/b.mp4', ['videos', 'a', 'b.mp4']],
    ['/data/app/files', []],
    ['/data/app/files/../shared_prefs/x', 'refused'],
    ['/data/app/files/./x', 'refused'],
    ['/data/app/filesystem/x', 'refused'],
    ['/sdcard/Download/update.apk', 'refused'],
  ])('%s', (path, expected) => {
    // The call is wrapped in a function because `segmentsUnder` throws synchronously, before
    // `expect` could receive a value.
    if (expected === 'refused') expect(() => segmentsUnder('/data/app/files', path)).toThrow();
    else expect(segmentsUnder('/data/app/files', path)).toEqual(expected);
  });
});

describe('a file written in chunks', () => {
  it('holds every chunk once closed, and read slices clip to its length', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    const writer = await files.createWriter('/d/x/file.bin');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.write(new Uint8Array([4, 5]));
    await writer.close();
    expect(await files.fileLength('/d/x/file.bin')).toBe(5);
    // The end 99 lies past the 5 stored bytes, so the slice runs from index 3 to the end and gives
    // two bytes, not 96.
    expect([...(await files.readSlice('/d/x/file.bin', 3, 99))]).toEqual([4, 5]);
    expect(await files.directoryExists('/d/x')).toBe(true);
  });

  it('leaves nothing behind when aborted', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    const writer = await files.createWriter('/d/file.bin');
    await writer.write(new Uint8Array([1]));
    await writer.abort();
    // `createWriter` registers an empty file at once, so `abort` has to remove an entry that
    // already exists.
    expect(await files.exists('/d/file.bin')).toBe(false);
  });

  it('refuses a file outside the app folders', async () => {
    await expect(new MemoryAppFiles('/c', '/d').createWriter('/etc/passwd')).rejects.toThrow();
  });
});

describe('copies, times and byte ranges', () => {
  it('copies a file larger than one slice, gives its time and a byte range as a Blob', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    // Three bytes more than the 1 MiB copy slice force a second round of the copy loop, which
    // carries just those 3 bytes.
    const big = new Uint8Array(1024 * 1024 + 3);
    // Marks one byte in every 4096. At i = 1,048,576 the value is 256 % 251 = 5, the first byte
    // after the slice boundary; the next stays 0 and the last is set to 7, which gives the [5, 0,
    // 7] expected below.
    for (let i = 0; i < big.length; i += 4096) big[i] = (i / 4096) % 251;
    big[big.length - 1] = 7;
    await files.put('/d/src.bin', big);
    await files.copy('/d/src.bin', '/c/copies/dst.bin');
    expect(Buffer.compare(await files.readSlice('/c/copies/dst.bin', 0, big.length), big)).toBe(0);
    expect(await files.lastModified('/c/copies/dst.bin')).toBeGreaterThan(0);
    const blob = await files.readBlob('/d/src.bin', 1024 * 1024, big.length);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([5, 0, 7]);
  });

  it('leaves no target when the source cannot be read', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    // `copyBySlices` asks for the source length before it opens the target, so a missing source
    // fails before a target is created.
    await expect(files.copy('/d/missing.bin', '/d/dst.bin')).rejects.toThrow();
    expect(await files.exists('/d/dst.bin')).toBe(false);
  });
});

describe('whole small files', () => {
  it('writes and reads a file whole, replacing an older one and making its folder', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    await files.writeBytes('/c/poster_cache/a.png', new Uint8Array([1, 2, 3]));
    // The second content is shorter than the first, so bytes left over from the older file would
    // show up in the read.
    await files.writeBytes('/c/poster_cache/a.png', new Uint8Array([9]));
    expect([...(await files.readBytes('/c/poster_cache/a.png'))]).toEqual([9]);
    expect(await files.directoryExists('/c/poster_cache')).toBe(true);
    await expect(files.readBytes('/c/poster_cache/none.png')).rejects.toThrow();
    await expect(files.writeBytes('/etc/a.png', new Uint8Array([1]))).rejects.toThrow();
  });

  it('fails an injected operation for one path or for all paths until the failures are lifted', async () => {
    const files = new MemoryAppFiles('/c', '/d');
    await files.put('/c/a', new Uint8Array([1]));
    await files.put('/c/b', new Uint8Array([2]));
    files.failOn('readBytes', '/c/a');
    // Matching the message tells the injected failure from the error for a missing file.
    await expect(files.readBytes('/c/a')).rejects.toThrow('模拟的文件错误');
    expect([...(await files.readBytes('/c/b'))]).toEqual([2]);
    files.failOn('writeBytes');
    await expect(files.writeBytes('/c/b', new Uint8Array([3]))).rejects.toThrow();
    // The injected write failure is thrown before the stored bytes are touched, so the old content
    // is still there. Reading `/c/b` works because the read failure was set for `/c/a` alone.
    expect([...(await files.readBytes('/c/b'))]).toEqual([2]);
    files.clearFailures();
    expect([...(await files.readBytes('/c/a'))]).toEqual([1]);
  });
});
