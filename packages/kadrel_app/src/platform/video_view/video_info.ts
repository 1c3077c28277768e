import { Capacitor, registerPlugin } from '@capacitor/core';
import { localFileUrl } from './local_file_url.ts';

/** What the video view knows of a file: duration in milliseconds and the picture size in pixels. */
export type VideoInformation = { durationMs: number; width: number; height: number };

/** The device's video view plugin: its information read of a local file. */
type VideoViewPluginShape = {
  getVideoInfo(options: { path: string }): Promise<VideoInformation>;
};

let devicePlugin: VideoViewPluginShape | undefined;

/** A media element's metadata of the file; fails when the browser cannot open it. */
async function readInBrowser(path: string): Promise<VideoInformation> {
  const source = await localFileUrl(path);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error(video.error?.message || '无法读取视频信息'));
      video.src = source.url;
    });
    if (!Number.isFinite(video.duration)) throw new Error('无法读取视频时长');
    return { durationMs: Math.round(video.duration * 1000), width: video.videoWidth, height: video.videoHeight };
  } finally {
    video.removeAttribute('src');
    video.load();
    source.release();
  }
}

function defaultReader(path: string): Promise<VideoInformation> {
  if (!Capacitor.isNativePlatform()) return readInBrowser(path);
  devicePlugin ??= registerPlugin<VideoViewPluginShape>('KdVideoView');
  return devicePlugin.getVideoInfo({ path });
}

let reader = defaultReader;

export const VideoInfoReader = {
  read(path: string): Promise<VideoInformation> {
    return reader(path);
  },
  /** Tests script the answers. */
  setReaderForTests(next: ((path: string) => Promise<VideoInformation>) | undefined): void {
    reader = next ?? defaultReader;
  },
};
