import { defineSeam } from 'platform_common';

/** What the compressor can read of a video; each value is null when the container does not say. */
export type VideoInformation = { durationMs: number | null; width: number | null; height: number | null };

export type VideoCodecChoice = 'h264' | 'h265';

/** One compression run: every setting the encoder is given; anything left out takes the encoder's default. */
export type CompressionJob = {
  source: string;
  /** A file path; the compressor may also write into a folder of that name. */
  output: string;
  quality: 'medium';
  deleteSource: false;
  saveToGallery: false;
  includeAudio: true;
  includeMetadata: true;
  copyMetadata: true;
  optimizeForStreaming: true;
  hardwareAcceleration: true;
  fastStart: true;
  twoPass: false;
  variableBitrate: true;
  /** Bits per second. */
  videoBitrate: number;
  width?: number;
  height?: number;
  codec: VideoCodecChoice;
  /** A given width and height are used as they are. */
  dimensionHandling: 'exact';
};

/** A finished run names its output; the path may be empty when the compressor only wrote into the folder. */
export type CompressionResult = { path: string };

/** One compressor per run: cancel stops only this handle's run, which then ends with no result. */
export interface VideoCompressor {
  getVideoInfo(path: string): Promise<VideoInformation | null>;
  compress(job: CompressionJob, onProgress: (fraction: number) => void): Promise<CompressionResult | null>;
  cancel(): Promise<void>;
}

export type ThumbnailRequest = {
  video: string;
  headers: Record<string, string> | null;
  /** Folder the image is written into. */
  thumbnailPath: string;
  imageFormat: 'jpeg';
  /** 0 is no limit. */
  maxHeight: number;
  maxWidth: number;
  timeMs: number;
  /** 0 to 100. */
  quality: number;
};

export class MediaUnavailableError extends Error {
  constructor() {
    super('视频处理组件不可用');
    this.name = 'MediaUnavailableError';
  }
}

const unavailableCompressor: VideoCompressor = {
  getVideoInfo: async () => null,
  compress: async () => {
    throw new MediaUnavailableError();
  },
  cancel: async () => undefined,
};

/**
 * The media layer: the device's native encoder and thumbnailer inside the shell, a WebCodecs one in the
 * browser. The wiring installs the one that fits.
 */
export const MediaLayer = defineSeam('MediaLayer', {
  newCompressor: (): VideoCompressor => unavailableCompressor,
  /** The written image's path, or null when no image could be made. */
  thumbnailFile: async (_request: ThumbnailRequest): Promise<string | null> => null,
});
