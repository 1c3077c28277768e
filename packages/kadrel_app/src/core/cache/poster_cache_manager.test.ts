/*
 * Checks the poster cache on an in-memory file system that can be told to fail on chosen
 * operations. Each poster is a PNG with a timestamp file beside it, and the tests follow that pair
 * through storing, lookup, expiry, damage, measuring and clearing. The clock is frozen so that
 * ages are exact. Log lines are collected as well, because the cache's methods swallow their
 * errors and the log is where a failure shows.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { MemoryAppFiles } from 'platform_storage';
import { PosterCacheManager } from './poster_cache_manager.ts';

const TEMP = '/data/user/0/app/cache';
const DIR = `${TEMP}/poster_cache`;
/**
 * Has the shape of a real key, 64 lower-case hex digits, without tying these tests to the hash.
 */
const KEY = 'a'.repeat(64);
const PNG = `${DIR}/${KEY}.png`;
const STAMP = `${DIR}/${KEY}.timestamp`;
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const DAY = 86_400_000;

const logs: string[] = [];
// The sink is added once for the whole file and keeps writing to this same array. It is therefore
// emptied in place before each test rather than replaced.
beforeAll(() => AppLogger.addSink({ write: (message, level) => void logs.push(`${level}: ${message}`) }));
beforeEach(() => {
  logs.length = 0;
  // Only Date is faked. Real timers keep running, so awaited work cannot hang on a clock nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

function setup() {
  const files = new MemoryAppFiles(TEMP);
  return { files, cache: new PosterCacheManager(files) };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the cache key', () => {
  it('is the lower-case hex SHA-256 of avatar|nickname|code|link|background', () => {
    // The arguments come in another order than the hashed text: avatar, background, code,
    // nickname, link. The avatar contains the separator itself, which shows that it is joined in
    // unescaped.
    const key = PosterCacheManager._generateCacheKey('ava|x', 'bg.png', 'K9', '小明', 'https://h/i');
    // The nickname is not ASCII, so the hash matches only if the text is encoded as UTF-8.
    const expected = createHash('sha256').update('ava|x|小明|K9|https://h/i|bg.png', 'utf8').digest('hex');
    expect(key).toBe(expected);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('changes with every one of its five inputs', () => {
    const base = ['a', 'b', 'c', 'd', 'e'] as const;
    const keys = new Set([PosterCacheManager._generateCacheKey(...base)]);
    for (let i = 0; i < base.length; i++) {
      // Starts from the base each time, so exactly one input differs; the base key and five
      // variants make the six expected.
      const changed = [...base] as [string, string, string, string, string];
      changed[i] = `${changed[i]}2`;
      keys.add(PosterCacheManager._generateCacheKey(...changed));
    }
    expect(keys.size).toBe(6);
  });
});

describe('storing and serving a poster', () => {
  it('writes the PNG and a stamp of the time in milliseconds, then serves the same bytes', async () => {
    const { files, cache } = setup();
    await cache.cachePoster(KEY, new Uint8Array([137, 80, 78, 71]));
    expect(text(files.files.get(STAMP)!)).toBe(String(T0));
    expect([...(await cache.getCachedPoster(KEY))!]).toEqual([137, 80, 78, 71]);
    expect(logs).toEqual([`debug: ✅ 海报已缓存: ${KEY}`, `debug: ✅ 从缓存加载海报: ${KEY}`]);
  });

  // The limit is inclusive: 7 × 86,400,000 ms is still served, one second more is not. A stamp in
  // the future gives a negative age and counts as fresh.
  it.each<[string, number, boolean]>([
    ['six days and 23 hours', 6 * DAY + 23 * 3_600_000, true],
    ['exactly seven days', 7 * DAY, true],
    ['seven days and one second', 7 * DAY + 1000, false],
    ['a stamp in the future', -DAY, true],
  ])('a poster looked up after %s is served: %s', async (_label, age, served) => {
    const { files, cache } = setup();
    await cache.cachePoster(KEY, new Uint8Array([1]));
    vi.setSystemTime(T0 + age);
    expect((await cache.getCachedPoster(KEY)) !== null).toBe(served);
    // Looking up an expired poster also deletes it, so the PNG and its stamp disappear together.
    expect(files.files.has(PNG)).toBe(served);
    expect(files.files.has(STAMP)).toBe(served);
    if (!served) expect(logs).toContain(`debug: 海报缓存已过期: ${KEY}`);
  });

  it.each<[string, string | null, boolean, boolean]>([
    // stamp text, PNG kept, stamp kept
    ['a stamp that is no number deletes both files', 'abc', false, false],
    ['a stamp beyond 64 bits counts as no number', '99999999999999999999', false, false],
    ['a missing stamp leaves the PNG', null, true, false],
  ])('%s', async (_label, stamp, pngKept, stampKept) => {
    const { files, cache } = setup();
    await files.put(PNG, new Uint8Array([1]));
    if (stamp !== null) await files.put(STAMP, new TextEncoder().encode(stamp));
    expect(await cache.getCachedPoster(KEY)).toBeNull();
    expect(files.files.has(PNG)).toBe(pngKept);
    expect(files.files.has(STAMP)).toBe(stampKept);
    // These cases end silently: an unparsable or missing stamp is treated as no poster, not as an
    // error or an expiry.
    expect(logs).toEqual([]);
  });

  it('a missing PNG gives none and leaves the stamp', async () => {
    const { files, cache } = setup();
    await files.put(STAMP, new TextEncoder().encode(String(T0)));
    expect(await cache.getCachedPoster(KEY)).toBeNull();
    expect(files.files.has(STAMP)).toBe(true);
  });

  // 9000000000000000 fits in 64 bits, so it parses as a number, but it exceeds the 8.64 × 10^15 ms
  // a Date can hold. That makes it an error, which leaves both files, unlike an unparsable stamp,
  // which deletes them.
  it.each<[string, (files: MemoryAppFiles) => Promise<void>]>([
    ['an unreadable poster', async (files) => files.failOn('readBytes', PNG)],
    ['a stamp beyond the date range', async (files) => files.put(STAMP, new TextEncoder().encode('9000000000000000'))],
  ])('%s is an error: none, both files stay', async (_label, breakIt) => {
    const { files, cache } = setup();
    await cache.cachePoster(KEY, new Uint8Array([1]));
    await breakIt(files);
    expect(await cache.getCachedPoster(KEY)).toBeNull();
    expect(files.files.has(PNG) && files.files.has(STAMP)).toBe(true);
    expect(logs).toContain(`error: 获取缓存海报失败: ${KEY}`);
  });

  it('a stamp that cannot be written leaves a PNG that is never served, until a later store repairs it', async () => {
    const { files, cache } = setup();
    // The PNG is stored but its stamp is not, which leads to the missing-stamp case above: the
    // lookup gives null.
    files.failOn('writeBytes', STAMP);
    await expect(cache.cachePoster(KEY, new Uint8Array([1]))).resolves.toBeUndefined();
    expect(logs).toEqual([`error: 缓存海报失败: ${KEY}`]);
    expect(await cache.getCachedPoster(KEY)).toBeNull();
    files.clearFailures();
    await cache.cachePoster(KEY, new Uint8Array([2]));
    expect([...(await cache.getCachedPoster(KEY))!]).toEqual([2]);
  });

  it('without a temporary directory nothing is stored or found, and the size is 0', async () => {
    const { files, cache } = setup();
    files.failOn('temporaryDirectory');
    await cache.cachePoster(KEY, new Uint8Array([1]));
    expect(await cache.getCachedPoster(KEY)).toBeNull();
    expect(await cache.calculateCacheSize()).toBe(0);
    await cache.clearAllCache();
    expect(files.files.size).toBe(0);
    // Store, lookup, measure and clear each try the folder again and log one failure, four in all.
    expect(logs.filter((l) => l === 'error: 初始化海报缓存目录失败')).toHaveLength(4);
  });
});

describe('measuring and clearing the folder', () => {
  it('counts the PNG and its stamp; clearing keeps the folder, empty, and the size is then 0', async () => {
    const { files, cache } = setup();
    // Fixes the length of the stamp: 300,000 bytes of PNG plus 13 digits give 300,013.
    vi.setSystemTime(1_767_225_600_000); // a 13-digit stamp
    await cache.cachePoster(KEY, new Uint8Array(300_000));
    expect(await cache.calculateCacheSize()).toBe(300_013);
    await cache.clearAllCache();
    expect(logs).toContain('debug: ✅ 已清除所有海报缓存，共 2 个文件');
    expect(await files.directoryExists(DIR)).toBe(true);
    expect(await files.list(DIR, false)).toEqual([]);
    expect(await cache.calculateCacheSize()).toBe(0);
  });

  it('with no folder yet the size creates it and is 0', async () => {
    const { files, cache } = setup();
    expect(await files.directoryExists(DIR)).toBe(false);
    expect(await cache.calculateCacheSize()).toBe(0);
    expect(await files.directoryExists(DIR)).toBe(true);
  });

  it('counts other files of the folder but not its subfolders', async () => {
    const { files, cache } = setup();
    await files.put(`${DIR}/stray.bin`, new Uint8Array(7));
    // Neither counted nor deleted, since measuring and clearing look only at files directly in the
    // folder.
    await files.put(`${DIR}/sub/deep.bin`, new Uint8Array(100));
    expect(await cache.calculateCacheSize()).toBe(7);
    await cache.clearAllCache();
    expect([...files.files.keys()]).toEqual([`${DIR}/sub/deep.bin`]);
  });

  it('a failing listing gives 0; a failing deletion stops the clearing, keeping what was deleted', async () => {
    const { files, cache } = setup();
    await files.put(`${DIR}/1.png`, new Uint8Array(1));
    await files.put(`${DIR}/2.png`, new Uint8Array(1));
    await files.put(`${DIR}/3.png`, new Uint8Array(1));
    files.failOn('list', DIR);
    expect(await cache.calculateCacheSize()).toBe(0);
    expect(logs).toEqual(['error: 计算海报缓存大小失败']);
    files.clearFailures();
    // Files go in order, so 1.png is already gone when 2.png fails, and 3.png is not reached. The
    // call still resolves, and only the log tells of the failure.
    files.failOn('deleteFile', `${DIR}/2.png`);
    await expect(cache.clearAllCache()).resolves.toBeUndefined();
    expect(logs).toContain('error: 清除所有海报缓存失败');
    expect([...files.files.keys()].sort()).toEqual([`${DIR}/2.png`, `${DIR}/3.png`]);
  });
});
