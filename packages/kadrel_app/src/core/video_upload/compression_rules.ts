// The compression stage's pure rules: tiers, output size, bitrate, the job, the decoder-start test and log texts.
import type { CompressionJob, VideoCodecChoice } from '../../platform/media/media_layer.ts';

export const MIB = 1_048_576;
export const SMALL_VIDEO_BYTES = 50 * MIB;
export const SMALL_UNSCALED_BITRATE_CAP = 3_000_000;
export const DECODER_RETRY_BITRATE_CEILING = 700_000;
export const COMPRESSION_PROGRESS_SHARE = 0.2;

export type CompressionTier = {
  superLong: boolean;
  long: boolean;
  shortEdge: number;
  bitrate: number;
  /** Ends the configuration log line. */
  suffix: string;
};

/** Halves away from zero, as the durations and averages are rounded. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Each tier's picture and bitrate; the browser tests and the media benchmark compress with these too. */
export const COMPRESSION_TIERS = {
  normal: { shortEdge: 720, bitrate: 1_800_000, suffix: '' },
  long: { shortEdge: 540, bitrate: 1_200_000, suffix: ' (长视频策略)' },
  superLong: { shortEdge: 480, bitrate: 900_000, suffix: ' (超长视频二级策略)' },
} as const satisfies Record<string, Omit<CompressionTier, 'superLong' | 'long'>>;

/** The first tier that holds, by whole seconds and bytes; `long` is always evaluated for the long-video line. */
export function compressionTier(durationSec: number, sizeBytes: number): CompressionTier {
  const superLong = durationSec >= 120 || sizeBytes >= 500 * MIB;
  const long = durationSec >= 300 || sizeBytes >= 200 * MIB;
  if (superLong) return { superLong, long, ...COMPRESSION_TIERS.superLong };
  if (long) return { superLong, long, ...COMPRESSION_TIERS.long };
  return { superLong, long, ...COMPRESSION_TIERS.normal };
}

/** Every run's fixed settings; the caller adds the output size when it has one. */
export function compressionJob(
  source: string,
  output: string,
  bitrate: number,
  codec: VideoCodecChoice,
): CompressionJob {
  return {
    source,
    output,
    quality: 'medium',
    deleteSource: false,
    saveToGallery: false,
    includeAudio: true,
    includeMetadata: true,
    copyMetadata: true,
    optimizeForStreaming: true,
    hardwareAcceleration: true,
    fastStart: true,
    twoPass: false,
    variableBitrate: true,
    videoBitrate: bitrate,
    codec,
    dimensionHandling: 'exact',
  };
}

export type OutputSize = { width?: number; height?: number; scaled: boolean };

/** Null when the source has no usable resolution: the encoder is then given no size at all. */
export function outputSize(width: number, height: number, edge: number): OutputSize | null {
  if (width <= 0 || height <= 0) return null;
  const shortSide = width < height ? width : height;
  if (shortSide <= edge) return { width, height, scaled: false };
  let w: number;
  let h: number;
  if (width <= height) {
    w = edge;
    h = roundHalfAway((height * edge) / width);
  } else {
    h = edge;
    w = roundHalfAway((width * edge) / height);
  }
  if (w % 2 === 1) w -= 1;
  if (h % 2 === 1) h -= 1;
  return { width: w, height: h, scaled: w !== width || h !== height };
}

/** A scaled picture gets the target; an unscaled one already under it keeps its own average (capped when small). */
export function chooseBitrate(average: number, target: number, scaled: boolean, small: boolean): number {
  if (average <= target && !scaled && small) return Math.min(average, SMALL_UNSCALED_BITRATE_CAP);
  return target;
}

const DECODER_START_MARKERS = [
  'decoderinitializationexception',
  'videoplayer had error',
  'videocodecrenderer error',
  'mediacodecvideorenderer error',
  'omx.hisi.video.decoder',
  'native_window_set_buffer_count failed',
  'failed to initialize decoder',
  'mediacodec',
];

/** Whether a failure looks like a video decoder that could not start (then a conservative retry is worth it). */
export function _isDecoderInitError(error: unknown, stack?: string | null): boolean {
  const text = `${String(error)}\n${stack ?? ''}`.toLowerCase();
  return DECODER_START_MARKERS.some((marker) => text.includes(marker));
}

/** The task id as a file-name part. */
export function safeTaskId(id: string): string {
  return id.replace(/[/\\:]/g, '_');
}

/** Brand, manufacturer or model naming the maker, or brand or model naming its second brand. */
export function isHuaweiOrHonor(device: { brand?: string; manufacturer?: string; model?: string }): boolean {
  const brand = (device.brand ?? '').toLowerCase();
  const manufacturer = (device.manufacturer ?? '').toLowerCase();
  const model = (device.model ?? '').toLowerCase();
  return (
    [manufacturer, brand, model].some((t) => t.includes('huawei')) || [brand, model].some((t) => t.includes('honor'))
  );
}

export const megabytes = (bytes: number): string => (bytes / MIB).toFixed(2);
export const mbps = (bitsPerSecond: number, digits: 1 | 2): string => (bitsPerSecond / 1_000_000).toFixed(digits);

export function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return 'Null';
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : typeof error;
}
