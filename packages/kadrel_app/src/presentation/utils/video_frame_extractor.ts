import { AppLogger } from 'platform_common';
import { appFiles, joinPath } from 'platform_storage';
import { MediaLayer } from '../../platform/media/media_layer.ts';

const FRAME_NUMBER = 60;
const FRAME_TIME_MS = 2000;
const MEMO_LIMIT = 20;

/** A stable 32-bit hash of a text; the image name only has to repeat for the same video. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function frameFileName(key: string): string {
  return `frame_${Math.abs(textHash(key)).toString(16)}_${FRAME_NUMBER}.jpg`;
}

// Insertion order is eviction order: the list rebuilds often, the memo only has to stop repeat extractions.
const frameCache = new Map<string, string>();

function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** A still of a local video (the frame at 2 s) as a JPEG under the cache folder, for the upload list. */
export const VideoFrameExtractor = {
  async extractFrameAt(videoPath: string): Promise<string | null> {
    const files = appFiles();
    const key = `${videoPath}_${FRAME_NUMBER}`;
    try {
      if (!(await files.exists(videoPath))) {
        AppLogger.e(`视频文件不存在: ${videoPath}`);
        frameCache.delete(key);
        return null;
      }
      const memo = frameCache.get(key);
      if (memo !== undefined && (await files.exists(memo))) return memo;
    } catch (error) {
      AppLogger.e(`提取视频帧失败: ${videoPath}`, error);
      return null;
    }
    try {
      const temporary = await files.temporaryDirectory();
      const returned = await MediaLayer.ops.thumbnailFile({
        video: videoPath,
        headers: null,
        thumbnailPath: temporary,
        imageFormat: 'jpeg',
        maxHeight: 0,
        maxWidth: 1920,
        timeMs: FRAME_TIME_MS,
        quality: 90,
      });
      let taken = returned;
      if (taken !== null && !(await files.exists(taken))) {
        const decoded = decodedPath(taken);
        if (decoded !== null && (await files.exists(decoded))) taken = decoded;
      }
      if (taken === null || !(await files.exists(taken))) {
        AppLogger.w(`⚠️ 提取的图片文件不存在: ${returned}`);
        return null;
      }
      const folder = joinPath(temporary, 'video_frames');
      await files.makeDirectory(folder);
      const image = joinPath(folder, frameFileName(key));
      await files.copy(taken, image);
      frameCache.delete(key);
      while (frameCache.size >= MEMO_LIMIT) frameCache.delete(frameCache.keys().next().value!);
      frameCache.set(key, image);
      return image;
    } catch (error) {
      AppLogger.e('提取视频缩略图失败', error);
      return null;
    }
  },

  /** Test hook. */
  memoKeys(): string[] {
    return [...frameCache.keys()];
  },
  resetForTests(): void {
    frameCache.clear();
  },
};
