import { AppLogger } from 'platform_common';
import { assetUrl } from 'platform_ui';

export const SPLASH_VIDEO_ASSET = 'assets/files/flash_animation.mov';
export const SPLASH_ICON_ANIMATION = 'assets/files/flash_animation_icon.pag';
export const SPLASH_TEXT_ANIMATION = 'assets/files/flash_animation_text.pag';
export const SPLASH_PICTURE = 'assets/images/ic_splash_bg.png';

/**
 * The browser has no PAG player: each animation has a web rendition beside it (the same name with
 * ".svg"), an animated drawing that plays once when shown.
 */
export function animationRendition(pagAsset: string): string {
  return assetUrl(pagAsset.replace(/\.pag$/, '.svg'));
}

/**
 * The packaged intro video copied to a temporary file: in the browser the bytes are read once and kept
 * as an object URL, which is what the file source plays when the asset source cannot be played.
 * Null when the copy failed.
 */
export async function copySplashVideo(): Promise<string | null> {
  try {
    AppLogger.d('🎬 [Splash] 开始复制 asset 视频到临时目录');
    const reply = await fetch(assetUrl(SPLASH_VIDEO_ASSET));
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const bytes = await reply.blob();
    const path = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
    AppLogger.d(`🎬 [Splash] 视频复制完成 path=${path}#splash_flash_animation.mp4`);
    return path;
  } catch (error) {
    AppLogger.w('🎬 [Splash] 启动视频复制失败', error);
    return null;
  }
}
