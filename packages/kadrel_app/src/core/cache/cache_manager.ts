/*
 * Measures and clears what the client caches: preference entries, image and poster folders,
 * temporary files and videos. Measuring adds up five independent parts, and a part that fails
 * counts as 0. Clearing first collects the files that unfinished uploads still refer to, then runs
 * its steps in sequence, going on after a failed step and returning false at the end. The
 * collected paths are shared state that the deletion helpers consult, so they are set before the
 * first step. Folders, preferences and the poster, video and data caches are passed in as
 * collaborators.
 */
import { AppLogger } from 'platform_common';
import { DataCacheManager } from '../preferences/data_cache_manager.ts';
import { PreferencesManager } from '../preferences/app_preferences_manager.ts';
import { appDirectories, joinPath, type AppDirectories } from '../storage/app_directories.ts';
import { directoryVideoCache, type DataCache, type PosterCache, type VideoCache } from './cache_collaborators.ts';
import { appCachePreferences, type CachePreferences } from './cache_preferences.ts';
import { PosterCacheManager } from './poster_cache_manager.ts';
import {
  filesOfUnfinishedTasks,
  isDataCacheKey,
  isKeptKey,
  isOtherCacheKey,
  isUploadTaskListKey,
} from './kept_keys.ts';

/** Folders of the two image caches under the temporary directory: the app's own and the web view's. */
export const NETWORK_IMAGE_CACHE_FOLDER = 'network_image_cache';
export const TOOLKIT_IMAGE_CACHE_FOLDER = 'WebView';

/**
 * Picks the unit by powers of 1024, with each limit belonging to the larger unit: 1023 is still
 * 1023 B, 1024 is already 1.00 KB. Values below 1, negative ones too, read 0 B, and a fraction
 * under 1024 is cut off, so 12.7 reads 12 B.
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return '0 B';
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

export class CacheSizeInfo {
  constructor(readonly totalBytes: number) {}
  get formattedSize(): string {
    return formatBytes(this.totalBytes);
  }
}

export type CacheManagerDeps = {
  directories: AppDirectories;
  preferences: CachePreferences;
  posterCache: PosterCache;
  videoCache: VideoCache;
  dataCache: DataCache;
};

/**
 * An estimate, not the size on disk: two bytes per UTF-16 unit of text, 8 for a number, 1 for a
 * boolean. A list counts only if it holds nothing but texts, so ['ab', 'cde'] gives 10 and a mixed
 * list 0.
 */
function valueSize(value: unknown): number {
  if (typeof value === 'string') return 2 * value.length;
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? 2 * value.join('').length : 0;
  if (typeof value === 'number' || typeof value === 'bigint') return 8;
  if (typeof value === 'boolean') return 1;
  return 0;
}

/** Measures and clears the client's caches for the profile tab. */
export class CacheManager {
  /**
   * Created on first access and shared from then on. The constructor stays public, so a separate
   * manager can be built with other collaborators.
   */
  private static _instance: CacheManager | undefined;

  static get instance(): CacheManager {
    CacheManager._instance ??= CacheManager._internal();
    return CacheManager._instance;
  }

  private static _internal(): CacheManager {
    // The same directories object goes to the manager and to the video cache, so both work on the
    // same folders.
    const directories = appDirectories();
    return new CacheManager({
      directories,
      preferences: appCachePreferences(new PreferencesManager()),
      posterCache: PosterCacheManager.instance,
      videoCache: directoryVideoCache(directories),
      dataCache: DataCacheManager.instance,
    });
  }

  /** Files that unfinished uploads still read; set for the duration of one clearing. */
  private neededFiles: ReadonlySet<string> = new Set();

  constructor(private readonly deps: CacheManagerDeps) {}

  private get dirs(): AppDirectories {
    return this.deps.directories;
  }

  /**
   * The order matters: clearImageCache takes the first two by position. Measuring and
   * clearTempFiles use all three.
   */
  private async imageCacheFolders(): Promise<string[]> {
    const temp = await this.dirs.temporaryDirectory();
    return [
      joinPath(temp, NETWORK_IMAGE_CACHE_FOLDER),
      joinPath(temp, 'imageCache'),
      joinPath(temp, TOOLKIT_IMAGE_CACHE_FOLDER),
    ];
  }

  /**
   * Returns the first candidate that exists: the network image folder, then imageCache, then the
   * temporary directory itself. The last case reaches far: _calculateTempFilesSize then excludes
   * everything and gives 0, and clearImageCache deletes the whole temporary directory. A failed
   * lookup gives null, which callers take as no folder.
   */
  private async getImageCacheDirectory(): Promise<string | null> {
    try {
      const temp = await this.dirs.temporaryDirectory();
      const network = joinPath(temp, NETWORK_IMAGE_CACHE_FOLDER);
      if (await this.dirs.directoryExists(network)) return network;
      const legacy = joinPath(temp, 'imageCache');
      if (await this.dirs.directoryExists(legacy)) return legacy;
      return temp;
    } catch (error) {
      AppLogger.e('获取图片缓存目录失败', error);
      return null;
    }
  }

  // ---- measuring ---------------------------------------------------------------------------

  async calculateCacheSize(): Promise<CacheSizeInfo> {
    try {
      AppLogger.d('开始计算缓存大小...');
      // Runs one part and turns its failure into 0, so the total still holds the other parts. The
      // private size methods already return 0 on an error, which leaves this catch mainly for the
      // poster and video caches.
      const part = async (name: string, failure: string, run: () => Promise<number>) => {
        try {
          const size = await run();
          AppLogger.d(`${name}: ${formatBytes(size)}`);
          return size;
        } catch (error) {
          AppLogger.e(failure, error);
          return 0;
        }
      };
      const preferences = await part('SharedPreferences 缓存', '计算 SharedPreferences 大小失败', () =>
        this._calculatePreferencesSize(),
      );
      // Image folders and posters form one part, so an error from the poster cache sets both to 0.
      const images = await part('图片缓存', '计算图片缓存大小失败', async () => {
        return (await this._calculateImageCacheSize()) + (await this.deps.posterCache.calculateCacheSize());
      });
      const temp = await part('临时文件', '计算临时文件大小失败', () => this._calculateTempFilesSize());
      const videos = await part('视频缓存', '计算视频缓存大小失败', () =>
        this.deps.videoCache.calculateVideoCacheSize(),
      );
      const other = await part('其他缓存', '计算其他缓存大小失败', () => this._calculateOtherCacheSize());
      const info = new CacheSizeInfo(preferences + images + temp + videos + other);
      AppLogger.d(`总缓存大小: ${info.formattedSize}`);
      return info;
    } catch (error) {
      AppLogger.e('计算缓存大小异常', error);
      return new CacheSizeInfo(0);
    }
  }

  /** Clearable keys, without those the other-cache part counts, so that a key counts once. */
  private async _calculatePreferencesSize(): Promise<number> {
    try {
      const prefs = this.deps.preferences;
      await prefs.init();
      let total = 0;
      for (const key of await prefs.keys()) {
        // Keys with an other-cache prefix are left to _calculateOtherCacheSize. For example
        // guest_account with 'true' counts here as 2 × 13 + 2 × 4 = 34, while data_cache_a is
        // skipped.
        if (isKeptKey(key) || isOtherCacheKey(key)) continue;
        const value = await prefs.get(key);
        // A key without a value adds nothing, not even the length of its name.
        if (value === null || value === undefined) continue;
        total += 2 * key.length + valueSize(value);
      }
      return total;
    } catch (error) {
      AppLogger.e('计算 SharedPreferences 大小失败', error);
      return 0;
    }
  }

  /**
   * Takes the keys that _calculatePreferencesSize passes over: data cache entries, their
   * timestamps and the domain entries. The key name always counts once a value exists, but the
   * value adds bytes only if it is text or a whole number; data_cache_a with ten characters gives
   * 24 + 20 = 44.
   */
  private async _calculateOtherCacheSize(): Promise<number> {
    try {
      const prefs = this.deps.preferences;
      await prefs.init();
      let total = 0;
      for (const key of await prefs.keys()) {
        if (!isOtherCacheKey(key)) continue;
        const value = await prefs.get(key);
        if (value === null || value === undefined) continue;
        total += 2 * key.length;
        if (typeof value === 'string') total += 2 * value.length;
        else if (typeof value === 'number' && Number.isInteger(value)) total += 8;
      }
      return total;
    } catch (error) {
      AppLogger.e('计算其他缓存大小失败', error);
      return 0;
    }
  }

  private async _calculateImageCacheSize(): Promise<number> {
    try {
      let total = 0;
      for (const folder of await this.imageCacheFolders()) {
        // Each folder has its own try, so one that cannot be checked does not lose the sizes
        // already added.
        try {
          if (await this.dirs.directoryExists(folder)) total += await this._calculateDirectorySize(folder);
        } catch {
          AppLogger.d(`计算图片缓存目录大小失败: ${folder}`);
        }
      }
      return total;
    } catch (error) {
      AppLogger.e('计算图片缓存大小失败', error);
      return 0;
    }
  }

  private async _calculateTempFilesSize(): Promise<number> {
    try {
      const temp = await this.dirs.temporaryDirectory();
      if (!(await this.dirs.directoryExists(temp))) return 0;
      // Only this one folder is left out of the temporary part. If the lookup gave null, nothing
      // is excluded.
      const image = await this.getImageCacheDirectory();
      return await this._calculateDirectorySize(temp, image ?? undefined);
    } catch (error) {
      AppLogger.e('计算临时文件大小失败', error);
      return 0;
    }
  }

  /**
   * Sums the files of the whole tree below the directory; a missing directory gives 0. Excluded
   * files are recognised by the start of their path, so excludePath has to be written the same way
   * as the listed paths.
   */
  private async _calculateDirectorySize(directory: string, excludePath?: string): Promise<number> {
    try {
      if (!(await this.dirs.directoryExists(directory))) return 0;
      let total = 0;
      for (const entry of await this.dirs.list(directory, true)) {
        if (entry.type !== 'file') continue;
        if (excludePath !== undefined && entry.path.startsWith(excludePath)) continue;
        // A file may vanish or be locked between the listing and this read, so a failure costs
        // only that file's bytes.
        try {
          total += await this.dirs.fileLength(entry.path);
        } catch {
          AppLogger.d(`无法访问文件: ${entry.path}`);
        }
      }
      return total;
    } catch (error) {
      AppLogger.e(`计算目录大小失败: ${directory}`, error);
      return 0;
    }
  }

  // ---- clearing ----------------------------------------------------------------------------

  async clearAllCache(): Promise<boolean> {
    try {
      AppLogger.d('开始清理所有缓存...');
      // Has to come before the first step, because the image, temporary and video steps all spare
      // the files in this set.
      this.neededFiles = await this.filesOfUnfinishedUploads();
      let ok = true;
      // Records a failure in ok instead of passing it on, so the later steps still run.
      const step = async (success: string, failure: string, run: () => Promise<unknown>) => {
        try {
          await run();
          AppLogger.d(success);
        } catch (error) {
          AppLogger.e(failure, error);
          ok = false;
        }
      };
      // The image step goes first because clearTempFiles skips the image folders and counts on
      // them being dealt with here.
      await step('✅ 图片缓存清理成功', '清理图片缓存失败', () => this.clearImageCache());
      await step('✅ 临时文件清理成功', '清理临时文件失败', () => this.clearTempFiles());
      await step('✅ 业务缓存清理成功', '清理业务缓存失败', () => this.clearBusinessCache());
      // Kept apart from step() because the video cache can report failure in two ways, by
      // returning false or by throwing, and both must make the result false.
      try {
        if (await this.deps.videoCache.clearVideoCache(this.neededFiles)) AppLogger.d('✅ 视频缓存清理成功');
        else {
          AppLogger.e('视频缓存清理失败');
          ok = false;
        }
      } catch (error) {
        AppLogger.e('清理视频缓存失败', error);
        ok = false;
      }
      // Removes the data_cache_ and cache_timestamp_ entries that clearBusinessCache deliberately
      // passes over.
      await step('✅ 数据缓存清理成功', '清理数据缓存失败', () => this.deps.dataCache.clearAllDataCache());
      AppLogger.d(`缓存清理完成，成功: ${ok}`);
      return ok;
    } catch (error) {
      AppLogger.e('清理缓存异常', error);
      return false;
    } finally {
      // Emptied on every way out, so paths from this run cannot shield files in a later one.
      this.neededFiles = new Set();
    }
  }

  /**
   * Merges the paths from every stored task list into one set, so a file named by two tasks
   * appears once. A list with an uploading task for a.mp4 and a completed one for b.mp4 yields
   * only a.mp4.
   */
  private async filesOfUnfinishedUploads(): Promise<ReadonlySet<string>> {
    const needed = new Set<string>();
    try {
      const prefs = this.deps.preferences;
      await prefs.init();
      for (const key of await prefs.keys()) {
        if (!isUploadTaskListKey(key)) continue;
        for (const path of filesOfUnfinishedTasks(await prefs.get(key))) needed.add(path);
      }
    } catch (error) {
      AppLogger.e('读取上传任务列表失败', error);
    }
    return needed;
  }

  /**
   * Only a failure in the first block is passed on and fails the step; the second folder pass and
   * the poster cache log their errors and let the method finish.
   */
  async clearImageCache(): Promise<void> {
    try {
      const image = await this.getImageCacheDirectory();
      // The lookup can return the temporary directory without having checked it, hence the test
      // for existence.
      if (image !== null && (await this.dirs.directoryExists(image))) await this._deleteDirectory(image);
    } catch (error) {
      AppLogger.e('清理图片缓存失败', error);
      throw error;
    }
    try {
      // The lookup above yields a single folder, so when both network_image_cache and imageCache
      // exist, the second one is removed here. The web view's folder is the third entry and is not
      // taken.
      const [network, legacy] = await this.imageCacheFolders();
      for (const folder of [network, legacy]) {
        if (await this.dirs.directoryExists(folder)) await this._deleteDirectory(folder);
      }
    } catch {
      AppLogger.d('清理图片缓存目录失败（可能已清理）');
    }
    try {
      await this.deps.posterCache.clearAllCache();
      AppLogger.d('✅ 海报缓存清理成功');
    } catch (error) {
      AppLogger.e('清理海报缓存失败', error);
    }
  }

  async clearTempFiles(): Promise<void> {
    const temp = await this.dirs.temporaryDirectory();
    if (!(await this.dirs.directoryExists(temp))) return;
    // Compared by exact path with the top-level entries, so a protected folder is skipped with all
    // its contents.
    const protectedPaths = new Set([...(await this.imageCacheFolders()), joinPath(temp, 'poster_cache')]);
    let entries;
    try {
      entries = await this.dirs.list(temp, false);
    } catch (error) {
      AppLogger.e('清理临时文件失败', error);
      throw error;
    }
    for (const entry of entries) {
      // This check catches needed files lying directly in the temporary directory; those deeper
      // down are spared by _deleteDirectory.
      if (protectedPaths.has(entry.path) || this.neededFiles.has(entry.path)) continue;
      // One entry that cannot be deleted is logged and the rest go on, whereas a failed listing
      // above ends the whole step.
      try {
        if (entry.type === 'file') {
          await this.dirs.deleteFile(entry.path);
          AppLogger.d(`✅ 已删除临时文件: ${entry.path}`);
        } else if (entry.type === 'directory') {
          await this._deleteDirectory(entry.path);
          AppLogger.d(`✅ 已删除临时目录: ${entry.path}`);
        }
      } catch {
        AppLogger.d(`删除临时文件失败: ${entry.path}`);
      }
    }
  }

  async clearBusinessCache(): Promise<void> {
    const prefs = this.deps.preferences;
    try {
      await prefs.init();
    } catch (error) {
      AppLogger.e('清理业务缓存失败', error);
      throw error;
    }
    let count = 0;
    for (const key of await prefs.keys()) {
      // Data cache keys wait for their own step. The domain entries are not among them, so they
      // are removed here although measuring counts them as other cache.
      if (isKeptKey(key) || isDataCacheKey(key)) continue;
      try {
        await prefs.remove(key);
        AppLogger.d(`已清理缓存键: ${key}`);
        count++;
      } catch (error) {
        AppLogger.e(`清理缓存键失败: ${key}`, error);
      }
    }
    AppLogger.d(`✅ 已清理 ${count} 个业务缓存键`);
  }

  /**
   * The trailing slash keeps siblings apart: /tmp/up must not match a needed file in /tmp/upload.
   */
  private holdsNeededFile(directory: string): boolean {
    const prefix = `${directory}/`;
    for (const path of this.neededFiles) if (path.startsWith(prefix)) return true;
    return false;
  }

  /**
   * Tries one recursive delete first and falls back to removing entries one by one, calling itself
   * for subfolders. With task_2.mp4 needed and old.mp4 not, the recursive delete is skipped,
   * old.mp4 goes, and both task_2.mp4 and its folder stay.
   */
  private async _deleteDirectory(directory: string): Promise<void> {
    // Tells the outer catch that the error has already been logged, so it is rethrown without a
    // second entry.
    let fallbackFailed = false;
    try {
      if (!(await this.dirs.directoryExists(directory))) return;
      try {
        // A folder that holds a file an upload still reads is emptied around that file instead.
        if (this.holdsNeededFile(directory)) throw new Error('目录中有上传任务仍需要的文件');
        await this.dirs.deleteDirectory(directory, true);
        return;
      } catch {
        AppLogger.d(`直接删除目录失败，尝试逐个删除: ${directory}`);
      }
      try {
        for (const entry of await this.dirs.list(directory, false)) {
          try {
            // A needed file matches neither branch and is left alone. Subfolders are always
            // entered, since each call decides for itself what it has to spare.
            if (entry.type === 'file' && !this.neededFiles.has(entry.path)) await this.dirs.deleteFile(entry.path);
            else if (entry.type === 'directory') await this._deleteDirectory(entry.path);
          } catch {
            AppLogger.d(`删除失败: ${entry.path}`);
          }
        }
        // A folder that still holds a needed file must remain, and so must its parents, whose
        // prefix matches the same path.
        if (!this.holdsNeededFile(directory)) await this.dirs.deleteDirectory(directory, false);
      } catch (error) {
        fallbackFailed = true;
        AppLogger.e(`删除目录失败: ${directory}`, error);
        throw error;
      }
    } catch (error) {
      if (!fallbackFailed) AppLogger.e(`删除目录异常: ${directory}`, error);
      throw error;
    }
  }
}
