/*
 * Runs the cache manager against in-memory folders and an in-memory key-value store, wired to the
 * same poster, video and data cache classes the app uses. A setup helper builds a fresh set and
 * hands back the folders and the store, which the tests fill before the call and inspect after it.
 * The size tests pin exact byte totals. The clearing tests compare what is left in the store and
 * the folders, including files that unfinished uploads refer to, and one subclass of the folders
 * injects a listing failure.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from 'platform_common';
import { PreferencesManager as PlatformPreferencesManager } from 'platform_storage';
import { DataCacheManager } from '../preferences/data_cache_manager.ts';
import { PreferencesManager } from '../preferences/app_preferences_manager.ts';
import { MemoryAppDirectories, type FileEntry } from '../storage/app_directories.ts';
import { directoryVideoCache } from './cache_collaborators.ts';
import { PosterCacheManager } from './poster_cache_manager.ts';
import { appCachePreferences } from './cache_preferences.ts';
import { CacheManager, formatBytes, NETWORK_IMAGE_CACHE_FOLDER } from './cache_manager.ts';
import { NON_CLEARABLE_KEYS } from './kept_keys.ts';

const TEMP = '/data/user/0/app/cache';
const VIDEOS = '/data/user/0/app/app_flutter/compressed_videos';

/**
 * Everything here shares state: the manager's parts get the same dirs object, and both preferences
 * managers made by app() open the same store. A key written through store is therefore visible to
 * the business step and to the data cache step alike.
 */
function setup(dirs = new MemoryAppDirectories(TEMP)) {
  const store = new MemoryKeyValueStore();
  const app = () => new PreferencesManager(new PlatformPreferencesManager({ loadStore: async () => store }));
  const manager = new CacheManager({
    directories: dirs,
    preferences: appCachePreferences(app()),
    posterCache: new PosterCacheManager(dirs),
    videoCache: directoryVideoCache(dirs),
    dataCache: new DataCacheManager(app()),
  });
  return { dirs, store, manager };
}

/**
 * A different value for each kept key, so the comparison after clearing also notices a value that
 * changed or moved to another key.
 */
const keptValues = Object.fromEntries(NON_CLEARABLE_KEYS.map((k) => [k, `值-${k}`]));

describe('formatBytes', () => {
  // The unit is picked before rounding, so a value just under a limit keeps the smaller unit:
  // 1,048,575 / 1024 is about 1023.999 and prints as 1024.00 KB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_823, '1024.00 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%i bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('calculateCacheSize', () => {
  it('only kept keys and empty folders measure "0 B"', async () => {
    const { store, manager } = setup();
    for (const [k, v] of Object.entries(keptValues)) await store.set(k, v);
    // Task lists are recognised by their prefix, so the suffix makes no difference and this key
    // adds nothing to the size.
    await store.set('video_upload_in_progress_tasks_v2_10086', '[]');
    expect((await manager.calculateCacheSize()).formattedSize).toBe('0 B');
  });

  it('adds the preferences, the image and poster folders, the temporary files and the videos; a key counts once', async () => {
    const { dirs, store, manager } = setup();
    await store.set('guest_account', 'true'); // 2 × 13 + 2 × 4 = 34
    await store.set('data_cache_a', '0123456789'); // 2 × 12 + 2 × 10 = 44
    // A kept key, so neither its name nor its value is counted; the sum below has no term for it.
    await store.set('token', 'kept');
    dirs.write(`${TEMP}/${NETWORK_IMAGE_CACHE_FOLDER}/avatar.jpg`, 100);
    dirs.write(`${TEMP}/poster_cache/poster_10086.png`, 20);
    dirs.write(`${TEMP}/upload_tmp/part.bin`, 50);
    dirs.write(`${VIDEOS}/v1.mp4`, 300);
    // The poster folder lies under the temporary directory too, so it counts in both parts.
    expect((await manager.calculateCacheSize()).totalBytes).toBe(34 + 44 + 100 + 20 + (50 + 20) + 300);
  });

  it('without an image cache folder the temporary files measure 0 (all of it counts as the image cache)', async () => {
    const { dirs, manager } = setup();
    // With neither network_image_cache nor imageCache present, the image folder lookup falls back
    // to the temporary directory, which is then excluded from its own measure. The image part
    // looks only into its named folders, so the 70 bytes appear nowhere.
    dirs.write(`${TEMP}/a.tmp`, 70);
    expect((await manager.calculateCacheSize()).totalBytes).toBe(0);
  });

  it('an unreadable file is skipped', async () => {
    const { dirs, manager } = setup();
    dirs.write(`${VIDEOS}/a.mp4`, 10);
    dirs.write(`${VIDEOS}/b.mp4`, 5);
    dirs.unreadable.add(`${VIDEOS}/a.mp4`);
    expect((await manager.calculateCacheSize()).totalBytes).toBe(5);
  });
});

describe('clearAllCache', () => {
  it('keeps the 18 keys, the upload task lists and resume records, and removes every other key', async () => {
    const { store, manager } = setup();
    for (const [k, v] of Object.entries(keptValues)) await store.set(k, v);
    const uploads = {
      video_upload_in_progress_tasks: '[]',
      video_upload_in_progress_tasks_v2_10086: '[]',
      task_1718000000000_original: '{"uploadId":"0004B9"}',
      task_1718000000000_compressed: '{"uploadId":"0004BA"}',
    };
    for (const [k, v] of Object.entries(uploads)) await store.set(k, v);
    // The first three keys go in the business step. The last two carry data cache prefixes, which
    // that step leaves to the data cache manager.
    for (const k of [
      'guest_account',
      'dynamic_base_url',
      'cached_domain_list',
      'data_cache_home',
      'cache_timestamp_home',
    ])
      await store.set(k, 'x');
    expect(await manager.clearAllCache()).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual({ ...keptValues, ...uploads });
  });

  it('empties the temporary directory, keeps the four cache folders and the files unfinished uploads need', async () => {
    const { dirs, store, manager } = setup();
    const needed = `${VIDEOS}/task_1.mp4`;
    const neededTemp = `${TEMP}/compress/task_2_compressed.mp4`;
    // The first two tasks have not completed, so their files must survive, one in the video folder
    // and one nested in a temporary subfolder. The third is completed, which makes its file an
    // ordinary video to delete.
    await store.set(
      'video_upload_in_progress_tasks_v2_10086',
      JSON.stringify([
        { id: 'task_1', status: 'uploading', originalFile: needed },
        { id: 'task_2', status: 'paused', compressedFile: neededTemp },
        { id: 'task_3', status: 'completed', originalFile: `${VIDEOS}/task_3.mp4` },
      ]),
    );
    dirs.write(`${TEMP}/${NETWORK_IMAGE_CACHE_FOLDER}/a.jpg`, 1);
    dirs.write(`${TEMP}/poster_cache/p.png`, 1);
    dirs.write(`${TEMP}/a.tmp`, 1);
    dirs.write(`${TEMP}/upload/part.bin`, 1);
    dirs.write(neededTemp, 1);
    // Shares its folder with the file of task_2, so the folder has to be emptied around that file.
    dirs.write(`${TEMP}/compress/old.mp4`, 1);
    dirs.write(needed, 1);
    dirs.write(`${VIDEOS}/task_3.mp4`, 1);

    expect(await manager.clearAllCache()).toBe(true);
    expect([...dirs.files.keys()].sort()).toEqual([neededTemp, needed].sort());
    expect(await dirs.directoryExists(`${TEMP}/poster_cache`)).toBe(true);
  });

  it('without image cache folders the image step empties the whole temporary directory', async () => {
    const { dirs, manager } = setup();
    dirs.write(`${TEMP}/a.tmp`, 1);
    dirs.write(`${TEMP}/x/y.tmp`, 1);
    expect(await manager.clearAllCache()).toBe(true);
    expect(dirs.files.size).toBe(0);
  });

  it('a failing step makes the result false while the later steps still run', async () => {
    class BrokenTemp extends MemoryAppDirectories {
      override async list(path: string, recursive: boolean): Promise<FileEntry[]> {
        // Fails only the flat listing of the temporary directory, the one clearTempFiles relies
        // on; recursive listings and other folders still work.
        if (path === TEMP && !recursive) throw new Error('I/O error');
        return super.list(path, recursive);
      }
    }
    const { dirs, store, manager } = setup(new BrokenTemp(TEMP));
    // Gives the image step a folder of its own to delete. Without it that step would take the
    // whole temporary directory, and the failure could not be pinned on the temporary files step.
    dirs.mkdir(`${TEMP}/imageCache`);
    await store.set('guest_account', 'true');
    dirs.write(`${VIDEOS}/v.mp4`, 1);
    expect(await manager.clearAllCache()).toBe(false);
    expect(store.data.has('guest_account')).toBe(false);
    expect(dirs.files.has(`${VIDEOS}/v.mp4`)).toBe(false);
  });

  it('a missing video folder counts as success', async () => {
    const { manager } = setup();
    expect(await manager.clearAllCache()).toBe(true);
  });
});
