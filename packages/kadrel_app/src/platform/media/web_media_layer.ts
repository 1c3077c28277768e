import { AppLogger } from 'platform_common';
import { appFiles, joinPath, type AppFiles, type AppFileWriter } from 'platform_storage';
import type {
  CompressionJob,
  CompressionResult,
  ThumbnailRequest,
  VideoCompressor,
  VideoInformation,
} from './media_layer.ts';

type Mediabunny = typeof import('mediabunny');
type EncodableCodec = 'avc' | 'hevc';

// The library is large and only needed once a video is touched: it loads on first use.
let library: Promise<Mediabunny> | undefined;
function mediabunny(): Promise<Mediabunny> {
  library ??= import('mediabunny');
  return library;
}

/** The text the compression stage reads as a decoder that could not start. */
export const DECODER_START_FAILURE = 'failed to initialize decoder';

async function openInput(mb: Mediabunny, files: AppFiles, path: string) {
  // A lazy slice of the file: the library reads the parts it needs, never the whole video.
  const blob = await files.readBlob(path, 0, await files.fileLength(path));
  return new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
}

let loggedCodecFallback = false;

type EncoderChoice = {
  codec: EncodableCodec;
  hardwareAcceleration: 'prefer-hardware' | 'no-preference';
  width?: number;
  height?: number;
};

/**
 * What this browser's encoder accepts of the job: the asked codec (H.264 where H.265 is refused), hardware
 * where offered, and the asked size (rounded down to even where an odd one is refused).
 */
export async function chooseEncoder(
  mb: Pick<Mediabunny, 'canEncodeVideo'>,
  job: CompressionJob,
): Promise<EncoderChoice> {
  let width = job.width;
  let height = job.height;
  const probe = (codec: EncodableCodec, extra: Parameters<Mediabunny['canEncodeVideo']>[1] = {}) =>
    mb.canEncodeVideo(codec, { width, height, bitrate: job.videoBitrate, bitrateMode: 'variable', ...extra });
  let codec: EncodableCodec = job.codec === 'h265' ? 'hevc' : 'avc';
  if (codec === 'hevc' && !(await probe('hevc'))) {
    if (!loggedCodecFallback) AppLogger.w('当前环境不支持 H.265 编码，改用 H.264');
    loggedCodecFallback = true;
    codec = 'avc';
  }
  if (width !== undefined && height !== undefined && (width % 2 === 1 || height % 2 === 1) && !(await probe(codec))) {
    const even = { width: width - (width % 2), height: height - (height % 2) };
    AppLogger.w(`编码器不接受奇数尺寸 ${width}x${height}，改为 ${even.width}x${even.height}`);
    width = even.width;
    height = even.height;
  }
  const hardware = await probe(codec, { hardwareAcceleration: 'prefer-hardware' });
  return { codec, hardwareAcceleration: hardware ? 'prefer-hardware' : 'no-preference', width, height };
}

/**
 * A sequential writer under the mediabunny stream target. The fragmented layout is written strictly in
 * order, so nothing of the output is ever held or rewritten: a write elsewhere than at the end is a fault.
 */
function fileStream(writer: AppFileWriter): WritableStream<{ data: Uint8Array; position: number }> {
  let written = 0;
  return new WritableStream({
    async write(chunk) {
      if (chunk.position !== written) throw new Error(`输出写入位置异常: ${chunk.position} != ${written}`);
      await writer.write(chunk.data);
      written += chunk.data.length;
    },
  });
}

class WebVideoCompressor implements VideoCompressor {
  private conversion: { cancel(): Promise<void> } | null = null;
  private cancelled = false;

  constructor(private readonly files: () => AppFiles) {}

  async getVideoInfo(path: string): Promise<VideoInformation | null> {
    const mb = await mediabunny();
    const input = await openInput(mb, this.files(), path);
    try {
      const seconds = await input.computeDuration();
      const video = await input.getPrimaryVideoTrack();
      return {
        durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : null,
        width: video ? video.displayWidth : null,
        height: video ? video.displayHeight : null,
      };
    } finally {
      input.dispose();
    }
  }

  async compress(job: CompressionJob, onProgress: (fraction: number) => void): Promise<CompressionResult | null> {
    if (this.cancelled) return null;
    const mb = await mediabunny();
    const files = this.files();
    const input = await openInput(mb, files, job.source);
    // The output location is a folder: every run adds its own file, the newest is the result.
    const target = joinPath(job.output, `video_${Date.now()}.mp4`);
    await files.makeDirectory(job.output);
    const writer = await files.createWriter(target);
    let finished = false;
    try {
      const choice = await chooseEncoder(mb, job);
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: 'fragmented' }),
        target: new mb.StreamTarget(fileStream(writer), { chunked: true, chunkSize: 1 << 20 }),
      });
      const conversion = await mb.Conversion.init({
        input,
        output,
        tracks: 'primary',
        video: {
          codec: choice.codec,
          width: choice.width,
          height: choice.height,
          fit: choice.width !== undefined && choice.height !== undefined ? 'fill' : undefined,
          quality: new mb.Quality({ bitrate: job.videoBitrate, bitrateMode: 'variable' }),
          hardwareAcceleration: choice.hardwareAcceleration,
        },
        // Audio is copied where the container takes it, as the encoder here cannot make AAC.
        audio: job.includeAudio ? {} : { discard: true },
        showWarnings: false,
      });
      const video = conversion.discardedTracks.find((d) => d.track.type === 'video');
      if (video) {
        const codec = (await video.track.getCodecParameterString()) ?? video.track.codec ?? 'unknown';
        if (video.reason === 'undecodable_source_codec')
          throw new Error(`${DECODER_START_FAILURE}: 浏览器无法解码源视频 (${codec})`);
        throw new Error(`视频轨道无法压缩: ${video.reason} (${codec})`);
      }
      if (!conversion.utilizedTracks.some((t) => t.type === 'video')) throw new Error('源文件中没有视频轨道');
      this.conversion = conversion;
      if (this.cancelled) await conversion.cancel();
      conversion.onProgress = (fraction) => onProgress(Math.min(1, Math.max(0, fraction)));
      try {
        await conversion.execute();
      } catch (error) {
        if (this.cancelled || error instanceof mb.ConversionCanceledError) return null;
        throw error;
      }
      if (this.cancelled) return null;
      await writer.close();
      finished = true;
      onProgress(1);
      return { path: target };
    } finally {
      this.conversion = null;
      if (!finished) await writer.abort();
      input.dispose();
    }
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    await this.conversion?.cancel();
  }
}

async function toJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法生成 JPEG'))), 'image/jpeg', quality),
  );
}

function stem(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'video';
}

async function thumbnailFile(files: AppFiles, request: ThumbnailRequest): Promise<string | null> {
  const mb = await mediabunny();
  const input = await openInput(mb, files, request.video);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    let width = track.displayWidth;
    let height = track.displayHeight;
    const shrink = Math.min(
      1,
      request.maxWidth > 0 ? request.maxWidth / width : 1,
      request.maxHeight > 0 ? request.maxHeight / height : 1,
    );
    width = Math.max(1, Math.round(width * shrink));
    height = Math.max(1, Math.round(height * shrink));
    const sink = new mb.CanvasSink(track, { width, height, fit: 'fill', poolSize: 1 });
    // A video shorter than the asked time gives its last frame; one starting later, its first.
    const frame =
      (await sink.getCanvas(request.timeMs / 1000)) ?? (await sink.getCanvas(await track.getFirstTimestamp()));
    if (!frame) return null;
    const jpeg = await toJpeg(frame.canvas, request.quality / 100);
    const path = joinPath(request.thumbnailPath, `${stem(request.video)}_${request.timeMs}.jpg`);
    const writer = await files.createWriter(path);
    try {
      await writer.write(new Uint8Array(await jpeg.arrayBuffer()));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    return path;
  } finally {
    input.dispose();
  }
}

/** The browser's media layer: WebCodecs through mediabunny over the app's own files. */
export function createWebMediaLayer(files: () => AppFiles = appFiles) {
  return {
    newCompressor: (): VideoCompressor => new WebVideoCompressor(files),
    thumbnailFile: (request: ThumbnailRequest) => thumbnailFile(files(), request),
  };
}
