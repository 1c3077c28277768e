import { AppLogger } from 'platform_common';
import { appFiles } from 'platform_storage';
import { GallerySaver } from './gallery/gallery_saver.ts';

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Saving pictures to the photo gallery from the web or from the app's own files. */
export const ImageDownloadUtils = {
  /** The gallery name on success; null when the picture could not be had or saved (the reason is logged). */
  async downloadAndSaveToGallery(source: string, name: string): Promise<string | null> {
    try {
      let bytes: Uint8Array;
      if (source.startsWith('http://') || source.startsWith('https://')) {
        AppLogger.i(`开始下载图片: ${source}`);
        bytes = await download(source);
      } else {
        const files = appFiles();
        if (!(await files.exists(source))) {
          AppLogger.w(`文件不存在: ${source}`);
          return null;
        }
        bytes = await files.readBytes(source);
      }
      if (bytes.length === 0) {
        AppLogger.w('图片数据为空');
        return null;
      }
      AppLogger.i(`保存图片到相册: ${name}`);
      if (!(await GallerySaver.saveImage(bytes, name))) throw new Error('相册拒绝保存');
      AppLogger.i(`图片保存成功: ${name}`);
      return name;
    } catch (error) {
      AppLogger.e('下载并保存图片失败', error);
      return null;
    }
  },

  /** True exactly when the file reached the gallery. */
  async saveLocalImageToGallery(path: string, name: string): Promise<boolean> {
    return (await ImageDownloadUtils.downloadAndSaveToGallery(path, name)) !== null;
  },
};
