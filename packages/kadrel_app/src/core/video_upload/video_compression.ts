import { AppLogger, errorText } from 'platform_common';
import { appFiles, joinPath, type AppFiles } from 'platform_storage';
import {
  MediaLayer,
  type CompressionJob,
  type VideoCodecChoice,
  type VideoCompressor,
} from '../../platform/media/media_layer.ts';
import {
  _isDecoderInitError,
  chooseBitrate,
  COMPRESSION_PROGRESS_SHARE,
  compressionJob,
  compressionTier,
  DECODER_RETRY_BITRATE_CEILING,
  errorTypeName,
  isHuaweiOrHonor,
  mbps,
  megabytes,
  outputSize,
  roundHalfAway,
  safeTaskId,
  SMALL_VIDEO_BYTES,
} from './compression_rules.ts';
import { _getUploadErrorMessage, _isResumableError } from './upload_error_classification.ts';
import type { CompressionStage, UploadRun } from './upload_stages.ts';
import type { VideoUploadTask } from './video_upload_task.ts';

export type DeviceInformation = { brand: string; manufacturer: string; model: string };

export type CompressionDeps = {
  newCompressor: () => VideoCompressor;
  files: () => AppFiles;
  deviceInfo: () => Promise<DeviceInformation>;
  now: () => number;
};

const defaultDeps: CompressionDeps = {
  newCompressor: () => MediaLayer.ops.newCompressor(),
  files: appFiles,
  deviceInfo: async () => {
    throw new Error('设备信息不可用');
  },
  now: () => Date.now(),
};

const PROGRESS_LOG_STEP = 0.05;
const PROGRESS_LOG_INTERVAL_MS = 2000;

// The device does not change while the app runs: asked once per process.
let huaweiAnswer: boolean | undefined;

/** Test hook. */
export function resetDeviceAnswerForTests(): void {
  huaweiAnswer = undefined;
}

/**
 * Safe id → the end of the compression run that holds its output location. Runs of one task take turns
 * there (a pause and resume at once start the next while the cancelled one winds down), across engines too.
 */
const runsAtOutput = new Map<string, Promise<void>>();

/** One run of the stage: its processing run, the output locations it handed a compressor, what it recorded. */
type RunContext = { run: UploadRun; outputs: string[]; recorded?: string };
/** What the source told: its duration (or the fallback) and its picture size. */
type SourceInfo = { duration: number; durationKnown: boolean; width: number; height: number };
type Measured = SourceInfo & { size: number; small: boolean; average: number };

/** The upload handler's text for an empty file, which is refused before it could be compressed. */
export const EMPTY_FILE_MESSAGE = '文件大小为 0';
/** What a user is told of a file the media layer could not read or compress. */
export const UNREADABLE_VIDEO_MESSAGE = '视频文件无法读取，请确认文件是有效的视频';

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * A failure the task ends with, as the user reads it: the media library and the native compressor speak
 * English, so a text without Chinese goes to the log and the user gets ours.
 */
function forTheUser(error: unknown): unknown {
  const text = errorText(error);
  if (CHINESE.test(text)) return error;
  AppLogger.w(`视频读取或压缩失败: ${text}`);
  return new Error(UNREADABLE_VIDEO_MESSAGE, { cause: error });
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The newest ".mp4" of a folder (any letter case), or null when there is none. */
async function newestMp4(files: AppFiles, folder: string): Promise<string | null> {
  const videos = (await files.list(folder, false)).filter(
    (e) => e.type === 'file' && e.path.toLowerCase().endsWith('.mp4'),
  );
  const dated = await Promise.all(videos.map(async (e) => ({ path: e.path, at: await files.lastModified(e.path) })));
  dated.sort((a, b) => b.at - a.at);
  return dated[0]?.path ?? null;
}

/** The engine's compression stage: decides by size and duration tiers, re-encodes or keeps the source. */
export class VideoCompressionStage implements CompressionStage {
  private readonly deps: CompressionDeps;
  private lastLoggedFraction: number | null = null;
  private lastLoggedAt: number | null = null;

  constructor(deps: Partial<CompressionDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  compressVideo(task: VideoUploadTask, run: UploadRun): Promise<void> {
    return this._compressVideo(task, run);
  }

  async _getUploadCacheDir(): Promise<string> {
    const files = this.deps.files();
    const dir = joinPath(await files.documentsDirectory(), 'video_upload_cache');
    await files.makeDirectory(dir);
    return dir;
  }

  async _isHuaweiAndroidDevice(): Promise<boolean> {
    if (huaweiAnswer !== undefined) return huaweiAnswer;
    try {
      huaweiAnswer = isHuaweiOrHonor(await this.deps.deviceInfo());
    } catch {
      huaweiAnswer = false;
    }
    return huaweiAnswer;
  }

  async _compressVideo(task: VideoUploadTask, run: UploadRun): Promise<void> {
    const key = safeTaskId(task.id);
    const earlier = runsAtOutput.get(key);
    const ctx: RunContext = { run, outputs: [] };
    const mine = this.compressOnce(task, ctx, earlier);
    const ended = mine.then(
      () => undefined,
      () => undefined,
    );
    runsAtOutput.set(key, ended);
    try {
      await mine;
    } finally {
      if (runsAtOutput.get(key) === ended) runsAtOutput.delete(key);
    }
  }

  private async compressOnce(task: VideoUploadTask, ctx: RunContext, earlier: Promise<void> | undefined) {
    try {
      await this.run(task, ctx, earlier);
    } catch (error) {
      await this.handleError(error, task, ctx);
    } finally {
      await this.dropUnusedOutput(task, ctx);
    }
  }

  /**
   * True once the run must end where it stands and write nothing more: the task was paused, deleted or
   * failed by the logout, a resume or retry started a newer run, or the engine is gone.
   */
  private stopped(id: string, ctx: RunContext): boolean {
    return ctx.run.isStopped() || ctx.run.task()?.status === 'paused';
  }

  /**
   * A stopped run's output is never used: the next run makes its own at the same place, and a partial file
   * left there could be taken for that run's output.
   */
  private async dropUnusedOutput(task: VideoUploadTask, ctx: RunContext): Promise<void> {
    if (ctx.recorded !== undefined || ctx.outputs.length === 0 || !this.stopped(task.id, ctx)) return;
    const files = this.deps.files();
    for (const output of ctx.outputs) {
      if (task.originalFile === output || task.originalFile.startsWith(`${output}/`)) continue;
      try {
        if (await files.directoryExists(output)) await files.deleteDirectory(output, true);
        else await files.deleteFile(output);
      } catch (error) {
        AppLogger.w(`清理已停止的压缩输出失败: ${output}`, error);
      }
    }
    ctx.run.log(`compress.stopped taskId=${task.id}`);
  }

  private async run(task: VideoUploadTask, ctx: RunContext, earlier: Promise<void> | undefined): Promise<void> {
    const files = this.deps.files();
    const id = task.id;
    if (this.stopped(id, ctx)) return;
    await this.begin(task, ctx, earlier);
    const size = await files.fileLength(task.originalFile);
    if (this.stopped(id, ctx)) return;
    // Checked before the compressor sees the file: given nothing, it fails with a text of its own.
    if (size === 0) throw new Error(EMPTY_FILE_MESSAGE);
    const compressor = this.deps.newCompressor();
    ctx.run.registerCancel(compressor);
    const small = size <= SMALL_VIDEO_BYTES;
    if (small) AppLogger.d(`视频文件≤50MB，强制转换为 H.265 格式: ${megabytes(size)}MB`);
    else AppLogger.d(`开始压缩决策: ${task.fileName}, 大小: ${megabytes(size)}MB`);

    const source = await this.readSource(task, compressor);
    if (this.stopped(id, ctx)) return;
    if (source.width <= 0 || source.height <= 0) AppLogger.w('Android 上跳过备用的分辨率读取方式');
    const measured: Measured = { ...source, size, small, average: this.logAverage(source, size) };
    const tier = compressionTier(source.duration, size);
    if (tier.long) {
      ctx.run.log(
        `compress.long_video_strategy taskId=${id} durationSec=${source.duration} sizeBytes=${size} superLong=${tier.superLong} targetBitrate=${tier.bitrate} shortEdge=${tier.shortEdge}`,
      );
    }
    if (!small && measured.average <= tier.bitrate) {
      await this.keepSource(task, ctx, measured, tier.bitrate);
      return;
    }

    const { job, output } = await this.planJob(task, measured, tier);
    if (this.stopped(id, ctx)) return;
    this.lastLoggedFraction = null;
    this.lastLoggedAt = null;
    ctx.outputs.push(output);
    const result = await compressor.compress(job, (p) => this.onProgress(id, ctx, compressor, p, true));
    if (this.stopped(id, ctx)) return;
    const path = await this.outputPath(files, result, output);
    await this.recordOutput(task, ctx, { files, compressor, path }, measured);
  }

  /** The task shows it is compressing, stored, once an earlier stopped run at the same output has ended. */
  private async begin(task: VideoUploadTask, ctx: RunContext, earlier: Promise<void> | undefined): Promise<void> {
    ctx.run.update('compressing', { progress: 0 });
    await ctx.run.save(true);
    if (earlier) {
      AppLogger.d(`等待上一次已停止的压缩结束: ${task.fileName}`);
      await earlier;
    }
  }

  /** The source's duration and size; a duration the video does not give falls back to the task's own. */
  private async readSource(task: VideoUploadTask, compressor: VideoCompressor): Promise<SourceInfo> {
    const fallbackDuration = task.videoDuration !== undefined && task.videoDuration > 0 ? task.videoDuration : 1;
    const source: SourceInfo = { duration: fallbackDuration, durationKnown: false, width: 0, height: 0 };
    try {
      const info = await compressor.getVideoInfo(task.originalFile);
      if (info) {
        const seconds = info.durationMs === null ? 0 : roundHalfAway(info.durationMs / 1000);
        if (seconds > 0) {
          source.duration = seconds;
          source.durationKnown = true;
        }
        source.width = info.width ?? 0;
        source.height = info.height ?? 0;
      }
    } catch (error) {
      AppLogger.w(`压缩器读取视频信息失败，使用兜底时长: ${errorText(error)}`, error);
    }
    return source;
  }

  /** The source's average bitrate, which decides whether it is re-encoded at all. */
  private logAverage({ duration, width, height }: SourceInfo, size: number): number {
    const average = roundHalfAway((size * 8) / duration);
    AppLogger.d(`视频信息: 时长=${duration}秒, 分辨率=${width}x${height}, 平均码率≈${mbps(average, 2)}Mbps`);
    AppLogger.d(`压缩前比特率: ${mbps(average, 2)} Mbps (估算: 文件${megabytes(size)}MB / ${duration}秒)`);
    return average;
  }

  /** The source is already lean enough: it is the copy that gets uploaded. */
  private async keepSource(task: VideoUploadTask, ctx: RunContext, measured: Measured, target: number): Promise<void> {
    const { average, size } = measured;
    AppLogger.d(`平均码率已≤${mbps(target, 1)}Mbps（≈${mbps(average, 2)}Mbps），无需压缩，直接使用原视频`);
    ctx.recorded = task.originalFile;
    ctx.run.update('compressing', {
      progress: COMPRESSION_PROGRESS_SHARE,
      compressionProgress: 1,
      compressedFile: task.originalFile,
      compressedFileSize: size,
      videoDuration: measured.durationKnown ? measured.duration : undefined,
      videoSizeBytes: String(size),
    });
    await ctx.run.saveNow();
  }

  /** The re-encoding job: output size, bitrate and codec for this video on this device. */
  private async planJob(
    task: VideoUploadTask,
    measured: Measured,
    tier: ReturnType<typeof compressionTier>,
  ): Promise<{ job: CompressionJob; output: string }> {
    const { width, height, average, small } = measured;
    const dimensions = outputSize(width, height, tier.shortEdge);
    if (!dimensions) AppLogger.w('未获取到有效分辨率，压缩时不指定 customWidth/customHeight');
    else if (dimensions.width === width && dimensions.height === height)
      AppLogger.d(`分辨率短边≤${tier.shortEdge}，保持原始分辨率: ${width}x${height}`);
    else
      AppLogger.d(
        `分辨率短边大于${tier.shortEdge}，按比例缩放到 ${dimensions.width}x${dimensions.height}（原 ${width}x${height}）`,
      );
    const scaled = dimensions?.scaled ?? false;
    const output = joinPath(await this._getUploadCacheDir(), `compressed_${safeTaskId(task.id)}`);
    AppLogger.d(`压缩输出目录: ${output}`);
    const bitrate = chooseBitrate(average, tier.bitrate, scaled, small);
    const huawei = await this._isHuaweiAndroidDevice();
    const codec: VideoCodecChoice = huawei ? 'h264' : 'h265';
    AppLogger.d(
      `压缩配置: ${dimensions?.width ?? '-'}x${dimensions?.height ?? '-'}, 编码=${huawei ? 'H.264(华为兼容)' : 'H.265'}, 目标码率=${mbps(tier.bitrate, 1)}Mbps, 本次使用码率=${mbps(bitrate, 2)}Mbps${scaled ? ' (有缩放)' : ''}${tier.suffix}`,
    );
    const job: CompressionJob = compressionJob(task.originalFile, output, bitrate, codec);
    if (dimensions) {
      job.width = dimensions.width;
      job.height = dimensions.height;
    }
    return { job, output };
  }

  /** The compressed file: the compressor's answer, else the newest video in the output directory. */
  private async outputPath(
    files: AppFiles,
    result: Awaited<ReturnType<VideoCompressor['compress']>>,
    output: string,
  ): Promise<string> {
    let path: string | null = null;
    if (result && result.path !== '') {
      path = result.path;
      AppLogger.d(`从压缩结果获取路径: ${path}`);
    } else if (await files.directoryExists(output)) {
      path = await newestMp4(files, output);
      if (path !== null) AppLogger.d(`插件返回 null，从输出目录获取最新文件: ${path}`);
    }
    if (path === null) {
      throw new Error(
        result ? '无法获取压缩文件路径，请检查压缩结果' : '视频压缩失败: 返回结果为 null，且输出目录中未找到 .mp4 文件',
      );
    }
    if (!(await files.exists(path))) throw new Error(`压缩后的文件不存在: ${path}`);
    return path;
  }

  /** The copy's size and duration, logged against the source's, and recorded as the task's copy. */
  private async recordOutput(
    task: VideoUploadTask,
    ctx: RunContext,
    { files, compressor, path }: { files: AppFiles; compressor: VideoCompressor; path: string },
    measured: Measured,
  ): Promise<void> {
    const { size, average, duration } = measured;
    const compressedSize = await files.fileLength(path);
    let outputDuration = duration;
    let outputDurationKnown = false;
    try {
      const info = await compressor.getVideoInfo(path);
      const seconds = info?.durationMs === null || !info ? 0 : roundHalfAway(info.durationMs / 1000);
      if (seconds > 0) {
        outputDuration = seconds;
        outputDurationKnown = true;
      }
    } catch (error) {
      AppLogger.w(`获取压缩视频时长失败，使用原视频时长估算压缩后码率: ${errorText(error)}`, error);
    }
    const outputAverage = roundHalfAway((compressedSize * 8) / outputDuration);
    AppLogger.d(
      `压缩后比特率: ${mbps(outputAverage, 2)} Mbps (估算: 文件${megabytes(compressedSize)}MB / ${outputDuration}秒)`,
    );
    AppLogger.d(`比特率对比: 压缩前 ${mbps(average, 2)} Mbps -> 压缩后 ${mbps(outputAverage, 2)} Mbps (目标≤1.8Mbps)`);
    AppLogger.d(`原始大小: ${megabytes(size)}MB`);
    AppLogger.d(`压缩后大小: ${megabytes(compressedSize)}MB`);
    AppLogger.d(`压缩率: ${((1 - compressedSize / size) * 100).toFixed(1)}%`);

    if (this.stopped(task.id, ctx)) return;
    ctx.recorded = path;
    ctx.run.update('compressing', {
      progress: COMPRESSION_PROGRESS_SHARE,
      compressionProgress: 1,
      compressedFile: path,
      compressedFileSize: compressedSize,
      videoDuration: measured.durationKnown ? duration : outputDurationKnown ? outputDuration : undefined,
      videoSizeBytes: String(compressedSize),
    });
    await ctx.run.saveNow();
  }

  private onProgress(id: string, ctx: RunContext, compressor: VideoCompressor, fraction: number, log: boolean): void {
    const { run } = ctx;
    if (this.stopped(id, ctx)) {
      void compressor.cancel().catch(() => undefined);
      return;
    }
    run.update('compressing', {
      progress: fraction * COMPRESSION_PROGRESS_SHARE,
      compressionProgress: fraction,
    });
    if (!log) return;
    const now = this.deps.now();
    if (
      this.lastLoggedFraction === null ||
      this.lastLoggedAt === null ||
      fraction >= this.lastLoggedFraction + PROGRESS_LOG_STEP ||
      now - this.lastLoggedAt >= PROGRESS_LOG_INTERVAL_MS
    ) {
      AppLogger.d(`视频压缩进度: ${(fraction * 100).toFixed(1)}%`);
      this.lastLoggedFraction = fraction;
      this.lastLoggedAt = now;
    }
  }

  private async handleError(error: unknown, task: VideoUploadTask, ctx: RunContext): Promise<void> {
    const { run } = ctx;
    const id = task.id;
    AppLogger.e('视频压缩失败', error);
    const current = run.task();
    if (!current) throw error;
    // A stopped run's error, often the cancel itself, is no longer the task's.
    if (this.stopped(id, ctx)) return;

    if (_isDecoderInitError(error, stackOf(error))) {
      run.log(`compress.decoder_error_detected taskId=${id} error=${errorTypeName(error)}`);
      const d = current.videoDuration !== undefined && current.videoDuration > 0 ? current.videoDuration : 0;
      const sourceSize = current.originalFileSize;
      const tier = compressionTier(d, sourceSize);
      const file = await this._tryDecoderSafeCompressionRetry(tier.bitrate, current, ctx);
      if (this.stopped(id, ctx)) return;
      let copy = current.originalFile;
      let copySize = sourceSize;
      if (file !== null) {
        copy = file;
        copySize = await this.deps.files().fileLength(file);
        if (this.stopped(id, ctx)) return;
      } else {
        AppLogger.w('检测到解码器初始化异常，二次降级压缩失败，任务将跳过压缩并继续上传原视频');
      }
      ctx.recorded = copy;
      run.update('compressing', {
        progress: COMPRESSION_PROGRESS_SHARE,
        compressionProgress: 1,
        compressedFile: copy,
        compressedFileSize: copySize,
        videoDuration: d,
        videoSizeBytes: String(copySize),
        lastErrorTime: new Date(),
      });
      await run.saveNow();
      return;
    }

    if (_isResumableError(error)) {
      run.update('paused', { lastErrorTime: new Date() });
      await run.saveNow();
      run.resumeLater('compress_resumable_error');
      return;
    }

    const shown = forTheUser(error);
    run.update('failed', {
      errorMessage: `视频压缩失败: ${errorText(shown)}`,
      lastErrorTime: new Date(),
    });
    throw shown;
  }

  async _tryDecoderSafeCompressionRetry(
    targetBitrate: number,
    task: VideoUploadTask,
    ctx: RunContext,
  ): Promise<string | null> {
    const { run } = ctx;
    const id = task.id;
    try {
      const files = this.deps.files();
      const output = joinPath(await this._getUploadCacheDir(), `compressed_${safeTaskId(id)}_fallback`);
      if (this.stopped(id, ctx)) return null;
      const bitrate = Math.min(targetBitrate, DECODER_RETRY_BITRATE_CEILING);
      run.log(`compress.decoder_retry.start taskId=${id} bitrate=${bitrate} codec=h264`);
      const compressor = this.deps.newCompressor();
      run.registerCancel(compressor);
      ctx.outputs.push(output);
      await compressor.compress(compressionJob(task.originalFile, output, bitrate, 'h264'), (p) =>
        this.onProgress(id, ctx, compressor, p, false),
      );
      if (this.stopped(id, ctx)) return null;
      if (!(await files.directoryExists(output))) {
        run.log(`compress.decoder_retry.fail_no_output taskId=${id}`);
        return null;
      }
      const newest = await newestMp4(files, output);
      if (newest === null) {
        run.log(`compress.decoder_retry.fail_no_mp4 taskId=${id}`);
        return null;
      }
      if (await files.exists(newest)) {
        run.log(`compress.decoder_retry.success taskId=${id} path=${newest}`);
        return newest;
      }
      run.log(`compress.decoder_retry.fail_missing_file taskId=${id}`);
      return null;
    } catch (error) {
      AppLogger.w(`解码异常后的二次降级压缩失败: ${errorText(error)}`, error);
      run.log(`compress.decoder_retry.fail taskId=${id} error=${errorTypeName(error)}`);
      if (_isResumableError(error) && !this.stopped(id, ctx)) {
        run.update('paused', { lastErrorTime: new Date() });
        await run.saveNow();
        run.resumeLater('compress_decoder_retry_resumable_error');
      }
      return null;
    }
  }
}
