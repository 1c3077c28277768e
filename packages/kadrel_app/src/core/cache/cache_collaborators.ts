import { AppLogger } from 'platform_common';
import { joinPath, type AppDirectories } from './app_directories.ts';

/** The invitation posters kept for a week, in "poster_cache" of the temporary directory. */
export interface PosterCache {
  calculateCacheSize(): Promise<number>;
  clearAllCache(): Promise<void>;
}

/** Copies of published videos in "compressed_videos" of the documents directory. */
export interface VideoCache {
  calculateVideoCacheSize(): Promise<number>;
  /** `keep`: files that unfinished uploads still read. */
  clearVideoCache(keep: ReadonlySet<string>): Promise<boolean>;
}

export interface DataCache {
  clearAllDataCache(): Promise<void>;
}

async function regularFiles(dirs: AppDirectories, dir: string): Promise<string[]> {
  return (await dirs.list(dir, false)).filter((e) => e.type === 'file').map((e) => e.path);
}

export function directoryVideoCache(dirs: AppDirectories): VideoCache {
  const folder = async () => joinPath(await dirs.documentsDirectory(), 'compressed_videos');
  return {
    async calculateVideoCacheSize() {
      try {
        const dir = await folder();
        if (!(await dirs.directoryExists(dir))) return 0;
        let total = 0;
        for (const file of await regularFiles(dirs, dir)) total += await dirs.fileLength(file).catch(() => 0);
        return total;
      } catch (error) {
        AppLogger.e('计算视频缓存大小失败', error);
        return 0;
      }
    },
    async clearVideoCache(keep) {
      try {
        const dir = await folder();
        if (!(await dirs.directoryExists(dir))) return true;
        for (const file of await regularFiles(dirs, dir)) {
          if (keep.has(file)) continue;
          try {
            await dirs.deleteFile(file);
          } catch {
            AppLogger.w(`删除视频缓存文件失败: ${file}`);
          }
        }
        AppLogger.d('视频缓存已清理');
        return true;
      } catch (error) {
        AppLogger.e('清理视频缓存失败', error);
        return false;
      }
    },
  };
}
