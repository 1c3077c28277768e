import { LocalVideoCacheUtils } from '../utils/local_video_cache_utils.ts';
import type { AppDirectories } from '../storage/app_directories.ts';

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

/** The video cache through its one owner, over the given folders. */
export function directoryVideoCache(dirs: AppDirectories): VideoCache {
  return {
    calculateVideoCacheSize: () => LocalVideoCacheUtils.calculateVideoCacheSize(dirs),
    clearVideoCache: (keep) => LocalVideoCacheUtils.clearVideoCache(keep, dirs),
  };
}
