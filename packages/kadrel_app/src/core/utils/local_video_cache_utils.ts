/*
 * Copies source videos into one folder under the documents directory, adds up that folder's size
 * and empties it. The three operations derive the folder the same way, and measuring and clearing
 * share one listing, so they agree on which files count. Failures are logged and answered with
 * null, 0 or false.
 */
import { AppLogger } from 'platform_common';
import { appFiles, type AppFiles } from 'platform_storage';
import { joinPath, type AppDirectories } from '../storage/app_directories.ts';

export const VIDEO_CACHE_FOLDER = 'compressed_videos';

/** What saving needs of the file layer besides measuring and clearing. */
type SavingFiles = AppDirectories & Pick<AppFiles, 'exists' | 'makeDirectory' | 'copy'>;

/**
 * Both slashes are in the set, so a name cannot add folder levels to the target path.
 */
const UNSAFE = /[\\/:*?"<>|]/g;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A dot at the very start does not begin an extension: `.mov` alone gets `.mp4`, while `src.MOV`
  // gives `.mov`.
  return dot > 0 ? name.slice(dot).toLowerCase() : '.mp4';
}

async function folderOf(files: AppDirectories): Promise<string> {
  return joinPath(await files.documentsDirectory(), VIDEO_CACHE_FOLDER);
}

/** Plain files directly in the folder: subfolders and links are neither counted nor deleted. */
async function plainFiles(files: AppDirectories, dir: string): Promise<string[]> {
  return (await files.list(dir, false)).filter((e) => e.type === 'file').map((e) => e.path);
}

/** The one owner of the copies of published source videos in "compressed_videos". None of it throws. */
export const LocalVideoCacheUtils = {
  async saveLocalVideoToCache(
    source: string,
    videoName: string,
    files: SavingFiles = appFiles(),
  ): Promise<string | null> {
    try {
      const name = videoName.trim();
      if (name === '') return null;
      if (!(await files.exists(source))) {
        AppLogger.w(`saveLocalVideoToCache: 源文件不存在: ${source}`);
        return null;
      }
      if ((await files.fileLength(source)) === 0) {
        AppLogger.w(`saveLocalVideoToCache: 源文件为空: ${source}`);
        return null;
      }
      const dir = await folderOf(files);
      if (!(await files.directoryExists(dir))) await files.makeDirectory(dir);
      // The time in milliseconds keeps copies with the same name apart: `a/b:c` from `src.MOV` at
      // 1767225600123 becomes `a_b_c_1767225600123.mov`.
      const target = joinPath(dir, `${name.replace(UNSAFE, '_')}_${Date.now()}${extensionOf(source)}`);
      await files.copy(source, target);
      // The path is returned only once the copy is seen to exist, as callers take null for "not
      // saved".
      if (await files.exists(target)) {
        AppLogger.d(`源视频已保存到本地缓存: ${target} (videoName=${videoName})`);
        return target;
      }
      AppLogger.w(`saveLocalVideoToCache: 复制完成但文件不存在: ${target}`);
      return null;
    } catch (error) {
      AppLogger.e('保存源视频到本地缓存失败', error);
      return null;
    }
  },

  async calculateVideoCacheSize(files: AppDirectories = appFiles()): Promise<number> {
    try {
      const dir = await folderOf(files);
      if (!(await files.directoryExists(dir))) return 0;
      let total = 0;
      // A file whose length cannot be read adds 0 instead of voiding the whole total.
      for (const file of await plainFiles(files, dir)) total += await files.fileLength(file).catch(() => 0);
      return total;
    } catch (error) {
      AppLogger.e('计算视频缓存大小失败', error);
      return 0;
    }
  },

  /** `keep`: files that unfinished uploads still read stay. */
  async clearVideoCache(keep: ReadonlySet<string> = new Set(), files: AppDirectories = appFiles()): Promise<boolean> {
    try {
      const dir = await folderOf(files);
      if (!(await files.directoryExists(dir))) return true;
      for (const file of await plainFiles(files, dir)) {
        // The match is by exact string, so `keep` must spell its paths as the listing does.
        if (keep.has(file)) continue;
        // Caught per file, so that one failed deletion does not stop the rest. The answer is still
        // true, which therefore does not promise an empty folder.
        try {
          await files.deleteFile(file);
        } catch (error) {
          AppLogger.w(`删除视频缓存文件失败: ${file}`, error);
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
