/*
 * Uploads one file of a task, the original or the compressed copy, and returns its URL. It decides
 * whether stored resume data still fits the file, then runs the attempts through the controller,
 * each with its own cancel token registered on the run. The timers put the upload key into
 * run.stalls and cancel the current token; the outer catch reads that mark to tell a stall from a
 * plain cancellation. Progress reports restart the stall timer and update the task through the
 * run.
 */
import { AppLogger } from 'platform_common';
import { CancelToken, HttpError, type UploadCredentialsModel } from 'platform_network';
import { OssHttpError } from 'object_storage_client';
import { FileUploadController } from './file_upload_controller.ts';
import { isExpiredCredentialsError, OssFileUploadHandler, type UploadProgress } from './oss_file_upload_handler.ts';
import {
  _isResumableError,
  errorTypeName,
  StallOrTimeoutException,
  UploadRunStopped,
} from './upload_error_classification.ts';
import type { UploadRun } from './upload_stages.ts';
import type { UploadedPart, VideoUploadTask } from './video_upload_task.ts';

const ATTEMPTS = 3;
/**
 * Longest time without a progress report. Attempts and retry waits share this window, since only a
 * report starts it anew.
 */
const STALL_MS = 90_000;
/**
 * Limit for the whole call, all attempts and waits included; progress does not extend it.
 */
const TOTAL_MS = 1_800_000;

export type SingleFileArgs = {
  credentials: UploadCredentialsModel;
  file: string;
  isOriginal: boolean;
  objectKey: string;
  task: VideoUploadTask;
  /**
   * Share of the task's progress this file fills, counted from progressStart: a start of 0.2 and a
   * range of 0.4 cover 0.2 to 0.6.
   */
  progressRange: number;
  progressStart: number;
  /** The processing run the upload belongs to; a stop of that run ends the upload. */
  run: UploadRun;
};

/**
 * Gives undefined for errors that are not HTTP errors and for HTTP errors that got no response.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof HttpError ? error.response?.statusCode : undefined;
}

/** One copy of a task into storage: up to three attempts, the first resuming, under a stall and a total timer. */
export class SingleFileUpload {
  constructor(private readonly controller: FileUploadController = new FileUploadController()) {}

  /**
   * Resolves with the URL of the stored file. It rejects with UploadRunStopped when the run was
   * stopped, with StallOrTimeoutException when a timer ended the upload, and otherwise with the
   * error that ended the attempts.
   */
  async _uploadSingleFile(args: SingleFileArgs): Promise<string> {
    const { task, isOriginal, objectKey, progressRange, progressStart, run } = args;
    const id = task.id;
    const label = isOriginal ? '源' : '压缩';
    // The same key names the resume data, the stall mark and the handler's upload, so a task's two
    // copies never share them: t1 gives t1_original and t1_compressed.
    const uploadKey = `${id}_${isOriginal ? 'original' : 'compressed'}`;
    run.clearUserPause();
    run.stalls.delete(uploadKey);

    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const onTimer = (warning: string, event: string, reason: string) => () => {
      // Both timers share this callback. Whichever fires first sets the mark, and the other then
      // does nothing, so one upload is warned about and cancelled once.
      if (run.stalls.has(uploadKey)) return;
      AppLogger.w(`${warning}${uploadKey}`);
      // Marked before the cancel, because the cancellation surfaces as an ordinary cancel error
      // and the mark is what identifies it as a stall.
      run.stalls.add(uploadKey);
      run.log(`${event} uploadId=${uploadKey} taskId=${id}`);
      // Read when the timer fires, since each attempt registers a new token. Between two attempts
      // there may be none; the mark alone then stops the next attempt through shouldCancel.
      const token = run.cancelToken();
      if (token && !token.isCancelled) token.cancel(reason);
    };
    const armStall = () => {
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      stallTimer = setTimeout(
        onTimer('上传可能已卡住，无进度超过90秒: ', 'upload.stall_detected', '上传卡顿超时自动取消'),
        STALL_MS,
      );
    };
    const totalTimer = setTimeout(
      onTimer('上传超时(30分钟): ', 'upload.total_timeout', '上传总超时自动取消'),
      TOTAL_MS,
    );
    // Armed before the resume checks, so the time they take counts towards the stall limit too.
    armStall();

    try {
      // The run's record can be newer than the task passed in, which serves only as a fallback.
      const record = run.task() ?? task;
      let uploadId: string | undefined = isOriginal ? record.originalUploadId : record.compressedUploadId;
      let parts: readonly UploadedPart[] | undefined = isOriginal
        ? record.originalUploadedParts
        : record.compressedUploadedParts;
      let hasResume = await OssFileUploadHandler.hasResumeData(uploadKey);
      // A compressed size that is not known becomes 0, and the size comparison below is then
      // skipped.
      const expected = isOriginal ? record.originalFileSize : (record.compressedFileSize ?? 0);
      // Parts already stored belong to the file as it was. Continuing them with a file of another
      // length would mix two versions, so a difference starts the upload afresh.
      if (hasResume && expected > 0 && (await this.sizeOf(args.file)) !== expected) {
        AppLogger.w('文件大小变更，清空断点数据');
        void OssFileUploadHandler.abandonUpload(uploadKey, args.credentials);
        run.update('uploading', isOriginal ? { originalUploadedParts: [] } : { compressedUploadedParts: [] });
        uploadId = undefined;
        parts = undefined;
        hasResume = false;
      }
      if (hasResume) AppLogger.d(`从断点续传${label}视频: ${objectKey}`);
      run.log(
        `upload.single_init taskId=${id} uploadId=${uploadKey} isOriginal=${isOriginal} hasResume=${hasResume} progressStart=${progressStart.toFixed(4)} range=${progressRange.toFixed(4)}`,
      );
      AppLogger.d(`开始上传${label}视频: ${objectKey}`);

      // Evaluated at each call, not once: the handler receives it as well, and the loop asks it
      // before starting a retry.
      const shouldCancel = () => run.pausedByUser() || run.stalls.has(uploadKey) || run.isStopped();
      const onProgress: UploadProgress = (sent, total) => {
        armStall();
        this.progress(args, sent, total);
      };
      let resumeFailed = false;
      let lastError: unknown;
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        const resuming = attempt === 1 && hasResume;
        if (attempt > 1) {
          // The wait is skipped only right after a failed resume. If attempt 1 resumed and failed,
          // attempt 2 starts at once, and attempt 3 still waits 2000 ms.
          if (resumeFailed) {
            AppLogger.d(`上传重试 ${attempt}/${ATTEMPTS}（分片会话已失效，立即改用全新分片）`);
          } else {
            const wait = attempt === 2 ? 1000 : 2000;
            AppLogger.d(`上传重试 ${attempt}/${ATTEMPTS}，${wait}ms 后重试`);
            await new Promise((resolve) => setTimeout(resolve, wait));
          }
          uploadId = undefined;
          parts = undefined;
          resumeFailed = false;
          // Something may have ended the upload during the wait. The last error is only a carrier
          // here: the outer catch replaces it for a stop or a stall and passes it on for a pause
          // by the user.
          if (shouldCancel()) throw lastError;
        }
        // A stop between two attempts has no request to cancel: it must not start the next one.
        if (run.isStopped()) throw new UploadRunStopped();
        const token = new CancelToken();
        // Registered before the handler runs, so that the timers can reach this attempt's request
        // through the run.
        run.registerCancel(token);
        // Without this, the first speed after a resume would be measured against a sample from
        // before the interruption.
        if (resuming) run.progress.reset();
        const handler = this._createOssUploadHandler(
          token,
          args.credentials,
          resuming ? parts : undefined,
          resuming ? uploadId : undefined,
          args.file,
          isOriginal,
          objectKey,
          shouldCancel,
          task,
          run,
        );
        try {
          await this.controller.run(handler, onProgress);
          // Thrown inside the try, so a run that ends without a URL counts as a failed attempt and
          // is retried like any other.
          if (!handler.uploadedUrl) throw new Error('上传完成但未返回 URL');
          AppLogger.d(`${label}视频上传完成: ${objectKey}`);
          run.releaseCancel();
          return handler.uploadedUrl;
        } catch (error) {
          lastError = error;
          if (resuming) {
            const status = statusOf(error);
            AppLogger.d(
              `断点续传失败 objectKey=${objectKey} error=${errorTypeName(error)}${status === undefined ? '' : ` statusCode=${status}`}`,
            );
            resumeFailed = true;
          }
          run.releaseCancel();
          // A cancellation is never retried. The outer catch decides whether it came from a stop,
          // a stall or something else.
          if (error instanceof HttpError && error.kind === 'cancel') throw error;
          // Credentials that ran out stay out for every attempt: the stage renews them instead.
          if (isExpiredCredentialsError(error)) throw error;
          // The session is gone from storage, so the parts and the resume record are dropped;
          // otherwise the next start of this task would try to resume it again.
          if (statusOf(error) === 404) {
            run.update('uploading', isOriginal ? { originalUploadedParts: [] } : { compressedUploadedParts: [] });
            await OssFileUploadHandler.clearResumeData(uploadKey);
            uploadId = undefined;
            parts = undefined;
            hasResume = false;
          }
          if (attempt === ATTEMPTS) throw error;
        }
      }
      throw lastError;
    } catch (error) {
      // A stop is checked before a stall, so an upload that met both is reported as stopped and
      // leaves no failure in the log.
      if (run.isStopped()) throw new UploadRunStopped();
      if (run.stalls.has(uploadKey)) {
        AppLogger.w(`上传因卡顿/超时已取消，可续传: ${uploadKey}`);
        run.log(`upload.cancelled_by_stall uploadId=${uploadKey} taskId=${id}`);
        throw new StallOrTimeoutException();
      }
      if (_isResumableError(error)) this._logResumableException(error, label);
      else AppLogger.e(`上传${label}视频失败`, error);
      throw error;
    } finally {
      // A timer left running would mark the key and cancel whatever token the run holds by then.
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      clearTimeout(totalTimer);
      // Removed only now, after the catch above has read it.
      run.stalls.delete(uploadKey);
      run.releaseCancel();
    }
  }

  _createOssUploadHandler(
    cancelToken: CancelToken,
    credentials: UploadCredentialsModel,
    existingParts: readonly UploadedPart[] | undefined,
    existingUploadId: string | undefined,
    file: string,
    isOriginal: boolean,
    objectKey: string,
    shouldCancel: () => boolean,
    task: VideoUploadTask,
    run: UploadRun,
  ): OssFileUploadHandler {
    return new OssFileUploadHandler({
      file,
      uploadKey: `${task.id}_${isOriginal ? 'original' : 'compressed'}`,
      credentials,
      objectKey,
      cancelToken,
      shouldCancel,
      existingParts,
      existingUploadId,
      // Stored at once, not on the next throttled write: a kill from here on must find the session.
      onUploadIdReceived: async (key) => {
        if (run.isStopped()) return;
        // The update comes before the save, so the written state already contains the id.
        run.update('uploading', isOriginal ? { originalUploadId: key } : { compressedUploadId: key });
        await run.saveNow();
      },
    });
  }

  /** Status, kind, the storage's error code and request id, and the message: never a reply body. */
  _logResumableException(error: unknown, label: string): void {
    let line = `上传${label}视频异常(可续传): ${errorTypeName(error)}`;
    if (error instanceof HttpError) {
      line += `, type=${error.kind}`;
      if (error.response) line += `, statusCode=${error.response.statusCode}`;
      if (error instanceof OssHttpError) line += `, code=${error.code ?? '-'}, requestId=${error.requestId ?? '-'}`;
      line += `, message=${error.message}`;
    } else {
      line += `, ${error instanceof Error ? error.message : String(error)}`;
    }
    AppLogger.d(line);
  }

  private async sizeOf(path: string): Promise<number> {
    try {
      return await this.controller.sizeOf(path);
    } catch {
      // -1 never equals an expected size above 0, so a file whose length cannot be read is
      // uploaded afresh instead of resumed.
      return -1;
    }
  }

  /**
   * Turns the bytes sent of one file into the task's overall progress, its byte count and a speed,
   * and writes them in one update.
   */
  private progress(args: SingleFileArgs, sent: number, total: number): void {
    const { run } = args;
    // A part answered after a pause must not turn the paused task back to uploading.
    if (run.isStopped()) return;
    // A total of 0 would make the division NaN, so it counts as no progress.
    const fraction = total >= 1 ? sent / total : 0;
    // With a start of 0.2, a range of 0.4 and 50 of 100 bytes sent, this gives 0.2 + 0.5 × 0.4 =
    // 0.4.
    const overall = Math.min(1, args.progressStart + fraction * args.progressRange);
    const record = run.task() ?? args.task;
    let speed: number | undefined;
    try {
      // Both copies count. While the compressed size is unknown the original's size takes its
      // place: an original of 100 bytes gives 200.
      const size = record.originalFileSize + (record.compressedFileSize ?? record.originalFileSize);
      if (size > 0) {
        // Stretches overall progress from 0.2 to 1 onto 0 to 1, so 0.4 becomes 0.25; anything up
        // to 0.2 counts as 0.
        const phase = overall <= 0.2 ? 0 : Math.min(1, Math.max(0, (overall - 0.2) / 0.8));
        const now = Date.now();
        const sample = run.progress.last();
        if (sample) {
          // The lower bound of 0.1 s keeps two reports in the same millisecond from dividing by
          // zero.
          const seconds = Math.min(3600, Math.max(0.1, Math.trunc(now - sample.time) / 1000));
          // From 0.25 to 0.35 of 200 bytes within 2 s is 0.1 × 200 / 2 = 10 bytes per second.
          const value = ((phase - sample.progress) * size) / seconds;
          speed = Number.isFinite(value) ? value : undefined;
        }
        // Recorded after last() was read, or the sample would be compared with itself.
        run.progress.record({ progress: phase, time: now });
      }
    } catch {
      // A speed that cannot be worked out must not fail the upload; progress and bytes are still
      // written below.
      speed = undefined;
    }
    // A fresh attempt counts from the beginning again, so the larger value is kept and the shown
    // bytes do not fall back.
    const bytes = args.isOriginal
      ? { originalUploadedBytes: Math.max(record.originalUploadedBytes, sent) }
      : { compressedUploadedBytes: Math.max(record.compressedUploadedBytes, sent) };
    run.update('uploading', {
      progress: Math.max(overall, record.progress),
      ...bytes,
      uploadSpeed: speed,
    });
  }
}
