/*
 * Takes a task whose compression is over and carries it to its end: pre-flight checks, upload
 * credentials, the two files, cover, content report and publication. Control runs from
 * _uploadVideos through uploadFiles, which asks credentials for each round, to publish; errors
 * thrown on the way come back to one catch, which either leaves a stopped run quietly or hands
 * over to onError. The stage holds no task state of its own: the record is read through the run
 * and written with run.update. Because a pause, delete or newer run can arrive during an await,
 * the steps re-read the record and call goOn before the next request or write.
 */
import { AppLogger } from 'platform_common';
import { HttpError, type UploadCredentialsModel } from 'platform_network';
import { appFiles } from 'platform_storage';
import { LocalVideoCacheUtils } from '../utils/local_video_cache_utils.ts';
import { FileUploadController } from './file_upload_controller.ts';
import { isExpiredCredentialsError, OssFileUploadHandler } from './oss_file_upload_handler.ts';
import { backendCall } from './upload_backend_calls.ts';
import {
  _getUploadErrorMessage,
  _isResumableError,
  errorTypeName,
  UploadRunStopped,
} from './upload_error_classification.ts';
import { UploadPublication } from './upload_publication.ts';
import type { UploadRun, UploadServices, UploadStage } from './upload_stages.ts';
import { SingleFileUpload } from './single_file_upload.ts';
import type { VideoUploadTask } from './video_upload_task.ts';

/**
 * Reaching either limit makes a video long, and the limits themselves count: 299 s with
 * 209_715_199 bytes is not long, 10 s with 209_715_200 bytes (200 MiB) is. For a long video only
 * the compressed copy is uploaded and it stands for the original too.
 */
const LONG_SECONDS = 300;
const LONG_BYTES = 209_715_200;
/**
 * The business types name the two copies to the back end, in the credential requests and again in
 * the access-control call after publication, so both places must use the same constants.
 */
const ORIGINAL = 'youtube-video-original';
const COMPRESSED = 'youtube-video-compressed';

/**
 * Text of digits alone is read as seconds since the epoch, so "1700000000" becomes the date at
 * 1_700_000_000_000 ms and "0" gives undefined. Unreadable text gives undefined instead of
 * throwing, and _isCredentialsValid then treats the credentials as expired.
 */
export function _parseExpiration(text: string | null | undefined): Date | undefined {
  try {
    if (text === undefined || text === null || text === '') return undefined;
    const trimmed = text.trim();
    if (/^\d+$/.test(trimmed)) {
      const seconds = Number(trimmed);
      return seconds > 0 ? new Date(seconds * 1000) : undefined;
    }
    // ISO 8601 only: a date, optionally with a time and a zone.
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) return undefined;
    // The pattern checks the shape but not the ranges: "2024-13-01" gets this far and becomes an
    // invalid date, which the NaN test below turns into undefined.
    const date = new Date(trimmed);
    return Number.isNaN(date.getTime()) ? undefined : date;
  } catch {
    return undefined;
  }
}

/**
 * Credentials count as expired two minutes early, so that an upload does not start on ones about
 * to run out: with an expiry of 12:10:00 they stop being valid at 12:08:00. Missing credentials or
 * an unreadable expiry are invalid too. The clock is a parameter because uploadFiles shifts it to
 * cancel this margin.
 */
export function _isCredentialsValid(credentials: UploadCredentialsModel | undefined, now = Date.now()): boolean {
  if (!credentials) return false;
  const expiry = _parseExpiration(credentials.expiration ?? credentials.expire);
  return expiry !== undefined && now < expiry.getTime() - 120_000;
}

/**
 * Only the last extension is replaced: "a.b.mov" gives "a.b.mp4" and "clip" gives "clip.mp4". A
 * dot in first place does not start an extension, so ".clip" gives ".clip.mp4".
 */
export function _toMp4FileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.mp4`;
}

/** What is missing for a publication, in the user's words; empty when nothing is. */
export function missingPublishInfo(task: VideoUploadTask): string[] {
  const missing: string[] = [];
  // Blank text counts as missing. The order of these checks is the order in which the names appear
  // in the task's error message.
  if ((task.publishTime ?? '').trim() === '') missing.push('发布时间');
  if ((task.virtualDeviceId ?? '').trim() === '') missing.push('关联云手机');
  return missing;
}

/**
 * The secret and the token are printed as fixed asterisks whether or not the reply held them, so
 * this line cannot show that one was absent.
 */
function masked(c: UploadCredentialsModel): string {
  return (
    `objectKey=${c.objectKey ?? ''} accessKeyId=${c.accessKeyId ?? ''} accessKeySecret=*** securityToken=*** ` +
    `expiration=${c.expiration ?? c.expire ?? ''}`
  );
}

/**
 * The object keys of the two copies. When one stored object serves both, as with a long or
 * unchanged video, only one of these names an existing object, and publish works out which.
 */
type Keys = { originalKey: string; compressedKey: string };

/** The last stage: credentials, the files, cover, report and publication, then completed. */
export class VideoUploadStage implements UploadStage {
  readonly single: SingleFileUpload;
  readonly publication: UploadPublication;

  constructor(
    private readonly services: UploadServices,
    controller: FileUploadController = new FileUploadController(),
  ) {
    this.single = new SingleFileUpload(controller);
    this.publication = new UploadPublication(services);
  }

  uploadVideos(task: VideoUploadTask, run: UploadRun): Promise<void> {
    return this._uploadVideos(task, run);
  }

  /**
   * Falls back to the task passed in when the record is gone, so callers get a usable value but
   * not a sign of deletion; goOn is what notices that.
   */
  private current(task: VideoUploadTask, run: UploadRun): VideoUploadTask {
    return run.task() ?? task;
  }

  /**
   * Between two steps: a stopped run (deleted, paused, replaced by a newer run, or its account gone) sends
   * no further request and writes nothing more.
   */
  private goOn(run: UploadRun): void {
    // The throw unwinds to the catch in _uploadVideos, which logs the stop and returns without
    // touching the record.
    if (run.isStopped()) throw new UploadRunStopped();
  }

  /**
   * Resolves for a task that completed, was paused or stopped, or failed a check made here; an
   * error that cannot be resumed rejects, after onError has marked the task failed.
   */
  async _uploadVideos(task: VideoUploadTask, run: UploadRun): Promise<void> {
    const id = task.id;
    run.log(
      `upload.enter taskId=${id} file=${task.fileName} progress=${task.progress.toFixed(4)} retry=${task.retryCount}`,
    );
    try {
      this.goOn(run);
      // Without a compressed file the original serves as its own copy, which then leads to the
      // reuse path below.
      const copyFile = task.compressedFile ?? task.originalFile;
      // An existence check that itself fails counts as an absent file, so the task ends as failed
      // with the missing-file message.
      const exists = (p: string) =>
        appFiles()
          .exists(p)
          .catch(() => false);
      const present = (await exists(task.originalFile)) && (await exists(copyFile));
      this.goOn(run);
      if (!present) {
        run.update('failed', { errorMessage: '本地文件不存在或路径已修改', lastErrorTime: new Date() });
        await run.save();
        return;
      }
      // A task that can never be published fails now, naming what it lacks, not after all its uploads.
      const missing = missingPublishInfo(this.current(task, run));
      if (missing.length > 0) {
        AppLogger.w(`任务缺少发布信息，不上传: taskId=${id}, missing=${missing.join(',')}`);
        run.update('failed', {
          errorMessage: `任务缺少${missing.join('和')}，无法发布视频`,
          lastErrorTime: new Date(),
        });
        await run.saveNow();
        return;
      }

      // The copy is the original only if both path and size agree. That holds when no compressed
      // file was recorded, since both values then fall back to the original's, and when
      // compression chose the source as its copy.
      const copySize = task.compressedFileSize ?? task.originalFileSize;
      const reuse = copyFile === task.originalFile && copySize === task.originalFileSize;
      const given = task.videoDuration ?? 0;
      const known = this.current(task, run).videoDuration ?? 0;
      // A duration below one second counts as unknown. The task passed in is asked first, then the
      // current record; if neither knows, duration is 0 and size alone decides whether the video
      // is long.
      const duration = given >= 1 ? given : known >= 1 ? known : 0;
      const long = duration >= LONG_SECONDS || task.originalFileSize >= LONG_BYTES;
      if (long) {
        run.log(`upload.long_video_strategy taskId=${id} durationSec=${duration} sizeBytes=${task.originalFileSize}`);
      }

      const hasResume =
        (await OssFileUploadHandler.hasResumeData(`${id}_original`)) ||
        (await OssFileUploadHandler.hasResumeData(`${id}_compressed`));
      this.goOn(run);
      const before = this.current(task, run);
      // Without resume data the bar starts at 0.2 or higher, the share that compression takes: 0.1
      // becomes 0.2 and 0.55 stays. With resume data the recorded progress is kept as it is.
      const startProgress = hasResume ? before.progress : Math.max(before.progress, 0.2);
      const speed = before.uploadSpeed ?? task.uploadSpeed;
      run.update('uploading', { progress: startProgress, uploadSpeed: speed });
      run.log(
        `upload.start taskId=${id} hasResume=${hasResume} initialProgress=${startProgress.toFixed(4)} keepSpeed=${speed === undefined ? 'null' : speed.toFixed(2)}`,
      );
      run.clearResume({ resetCount: true });
      // Forced past the throttle so that the uploading status is stored before the first request;
      // the restore at start looks for that status to find interrupted tasks.
      await run.save(true);
      run.startNext();
      this.goOn(run);

      let urls: { original: string; compressed: string };
      let keys: Keys;
      // The four values are needed together, because the report and the access-control call use
      // the keys as well as the URLs. An empty string in one of them sends the task back through
      // uploadFiles.
      const done = this.current(task, run);
      if (done.originalFileUrl && done.compressedFileUrl && done.originalObjectKey && done.compressedObjectKey) {
        // Both files were stored in an earlier run that stopped before its publication: only that is left.
        run.log(`upload.files_already_stored taskId=${id}`);
        urls = { original: done.originalFileUrl, compressed: done.compressedFileUrl };
        keys = { originalKey: done.originalObjectKey, compressedKey: done.compressedObjectKey };
      } else {
        ({ urls, keys } = await this.uploadFiles(task, { copyFile, copySize, reuse, long, startProgress, run }));
        // A pause between the two files comes back as empty URLs, so it must be dealt with before
        // the URL check below would turn it into an error.
        if (this.current(task, run).status === 'paused') return;
      }
      this.goOn(run);

      if (urls.original === '' || urls.compressed === '') throw new Error('无法获取文件 URL');
      // The URLs go into the record before publish begins, so that a run which fails in
      // publication leaves them for the next one to pick up without sending the files again.
      run.update('uploading', {
        progress: 1,
        originalFileUrl: urls.original,
        compressedFileUrl: urls.compressed,
      });
      run.confirmProgress();
      await this.publish(task, urls, keys, { long, reuse, run });
    } catch (error) {
      // A cancelled request can surface as some other error, so the run's state is asked as well
      // as the error's class; otherwise a pause could be recorded as a failure.
      if (error instanceof UploadRunStopped || run.isStopped()) {
        // The record is no longer this run's to change: it was paused, deleted or failed by the logout, a
        // newer run has it, or its engine is gone.
        run.log(`upload.stopped taskId=${id} error=${errorTypeName(error)}`);
        return;
      }
      await this.onError(task, error, run);
    }
  }

  /** Credentials, then the files; credentials that ran out during the uploads are renewed once for the same keys. */
  private async uploadFiles(
    task: VideoUploadTask,
    plan: {
      copyFile: string;
      copySize: number;
      reuse: boolean;
      long: boolean;
      startProgress: number;
      run: UploadRun;
    },
  ): Promise<{ urls: { original: string; compressed: string }; keys: Keys }> {
    const { run } = plan;
    const id = task.id;
    // Lives outside the loop so that a file finished before the credentials ran out is kept: with
    // ??= the second round does not call the upload again for a copy that already has its URL.
    const stored: { original?: string; compressed?: string } = {};
    // There are at most two rounds. The loop has no condition because a round returns, throws, or,
    // in round 0 alone, continues with renewed credentials.
    for (let round = 0; ; round++) {
      const { original, compressed, keys } = await this.credentials(task, plan.startProgress, round > 0, run);
      try {
        const record = this.current(task, run);
        const source = record.originalFileSize;
        const total = source + plan.copySize;
        // Long is tested before reuse, so a long video goes up under the compressed credentials
        // and key even if its copy is the original file. publish tests in the same order, and the
        // two must agree on which key was used.
        if (plan.long) {
          stored.compressed ??= await this.single._uploadSingleFile({
            credentials: compressed,
            file: plan.copyFile,
            isOriginal: false,
            objectKey: keys.compressedKey,
            task: record,
            progressRange: 0.8,
            progressStart: 0.2,
            run,
          });
          run.log(`upload.long_video_reuse_compressed_as_original taskId=${id} urlReused=true`);
          return { urls: { original: stored.compressed, compressed: stored.compressed }, keys };
        }
        if (plan.reuse) {
          stored.original ??= await this.single._uploadSingleFile({
            credentials: original,
            file: task.originalFile,
            isOriginal: true,
            objectKey: keys.originalKey,
            task: record,
            progressRange: 0.8,
            progressStart: 0.2,
            run,
          });
          run.log(`upload.reuse_original_as_compressed taskId=${id} urlReused=true`);
          return { urls: { original: stored.original, compressed: stored.original }, keys };
        }
        // The last 0.8 of the bar is divided by size: a 30 MB source and a 10 MB copy give a share
        // of 0.75, so the source fills 0.2 to 0.8 and the copy 0.8 to 1. Two sizes of zero give
        // each half.
        const sourceShare = total > 0 ? source / total : 0.5;
        stored.original ??= await this.single._uploadSingleFile({
          credentials: original,
          file: task.originalFile,
          isOriginal: true,
          objectKey: keys.originalKey,
          task: record,
          progressRange: 0.8 * sourceShare,
          progressStart: 0.2,
          run,
        });
        run.confirmProgress();
        // Tested ahead of goOn, so a pause seen here returns with empty URLs instead of throwing.
        if (this.current(task, run).status === 'paused') return { urls: { original: '', compressed: '' }, keys };
        this.goOn(run);
        stored.compressed ??= await this.single._uploadSingleFile({
          credentials: compressed,
          file: plan.copyFile,
          isOriginal: false,
          objectKey: keys.compressedKey,
          task: this.current(task, run),
          progressRange: 0.8 * (1 - sourceShare),
          progressStart: 0.2 + 0.8 * sourceShare,
          run,
        });
        return { urls: { original: stored.original, compressed: stored.compressed }, keys };
      } catch (error) {
        // Moving the clock back 120 s cancels the margin in _isCredentialsValid, leaving a plain
        // comparison of now with the expiry. A 403 while both sets are still in date is therefore
        // a real refusal and is not answered with a renewal.
        const ranOut =
          isExpiredCredentialsError(error) ||
          (error instanceof HttpError &&
            error.response?.statusCode === 403 &&
            // A 403 for credentials past their expiry is the same as an expired token.
            !(
              _isCredentialsValid(original, Date.now() - 120_000) &&
              _isCredentialsValid(compressed, Date.now() - 120_000)
            ));
        // The next round asks for credentials with renew set, which skips the recorded ones. A
        // second expiry is thrown on to the caller.
        if (round === 0 && ranOut) {
          AppLogger.w(`上传凭证已失效，带 objectKey 刷新凭证后从已传分片继续: taskId=${id}`);
          run.log(`upload.credentials_expired_refresh taskId=${id}`);
          continue;
        }
        throw error;
      }
    }
  }

  private async credentials(
    task: VideoUploadTask,
    readProgress: number,
    renew: boolean,
    run: UploadRun,
  ): Promise<{ original: UploadCredentialsModel; compressed: UploadCredentialsModel; keys: Keys }> {
    const id = task.id;
    const record = this.current(task, run);
    // The recorded credentials are reused together or not at all: if one set is missing, lacks its
    // key or is about to expire, both are requested again.
    if (
      !renew &&
      record.originalCredentials &&
      record.originalObjectKey &&
      record.compressedCredentials &&
      record.compressedObjectKey &&
      _isCredentialsValid(record.originalCredentials) &&
      _isCredentialsValid(record.compressedCredentials)
    ) {
      AppLogger.d('复用已有上传凭证，不重复请求');
      return {
        original: record.originalCredentials,
        compressed: record.compressedCredentials,
        keys: { originalKey: record.originalObjectKey, compressedKey: record.compressedObjectKey },
      };
    }
    // Decided per file: a recorded key means the same object is continued, so the key is sent
    // along and that file's uploaded parts are kept.
    const refreshOriginal = (record.originalObjectKey ?? '') !== '';
    const refreshCompressed = (record.compressedObjectKey ?? '') !== '';
    if (refreshOriginal || refreshCompressed) AppLogger.d('断点续传：凭证过期，带 objectKey 刷新凭证以续传');
    else {
      AppLogger.d('凭证已过期或首次上传，获取新凭证');
      void OssFileUploadHandler.clearResumeDataForTask(id);
    }
    AppLogger.d(`获取源视频上传凭证${refreshOriginal ? '（带 objectKey 刷新）' : ''}`);
    AppLogger.d(`获取压缩视频上传凭证${refreshCompressed ? '（带 objectKey 刷新）' : ''}`);
    const originalBody: Record<string, unknown> = {
      businessType: ORIGINAL,
      fileName: task.fileName,
      fileSize: String(task.originalFileSize),
    };
    if (refreshOriginal) originalBody.objectKey = record.originalObjectKey;
    const compressedBody: Record<string, unknown> = {
      businessType: COMPRESSED,
      fileName: `compressed_${_toMp4FileName(task.fileName)}`,
      fileSize: String(task.compressedFileSize ?? task.originalFileSize),
    };
    if (refreshCompressed) compressedBody.objectKey = record.compressedObjectKey;
    const repo = this.services.userRepository;
    const [originalResult, compressedResult] = await Promise.all([
      backendCall('获取源视频上传凭证', () => repo.uploadCredentials(originalBody)),
      backendCall('获取压缩视频上传凭证', () => repo.uploadCredentials(compressedBody)),
    ]);
    if (!originalResult.success || !originalResult.data) {
      throw new Error(originalResult.message || '获取源视频上传凭证失败');
    }
    if (!compressedResult.success || !compressedResult.data) {
      throw new Error(compressedResult.message || '获取压缩视频上传凭证失败');
    }
    // Nothing of a stopped run's reply is written: a pause during the request keeps the task paused.
    this.goOn(run);
    const original = originalResult.data;
    const compressed = compressedResult.data;
    AppLogger.d(`源视频上传凭证: ${masked(original)}`);
    AppLogger.d(`压缩视频上传凭证: ${masked(compressed)}`);
    const now = Date.now();
    // The reply's key wins, then the recorded one, then one built here; || also passes over empty
    // strings. For "trip.mov" the built keys look like uploads/1700000000000_trip.mov and
    // uploads/compressed_1700000000000_trip.mp4.
    const keys: Keys = {
      originalKey: original.objectKey || record.originalObjectKey || `uploads/${now}_${task.fileName}`,
      compressedKey:
        compressed.objectKey ||
        record.compressedObjectKey ||
        `uploads/compressed_${now}_${_toMp4FileName(task.fileName)}`,
    };
    // A file without an earlier key starts a new object, so its stored resume data goes here, and
    // its upload id, parts and byte count are emptied in the update below. Parts kept from another
    // object could not be joined to this one.
    if (!refreshOriginal) void OssFileUploadHandler.clearResumeData(`${id}_original`);
    if (!refreshCompressed) void OssFileUploadHandler.clearResumeData(`${id}_compressed`);
    run.update('uploading', {
      progress: refreshOriginal || refreshCompressed ? readProgress : 0.25,
      originalCredentials: original,
      compressedCredentials: compressed,
      originalObjectKey: keys.originalKey,
      compressedObjectKey: keys.compressedKey,
      ...(refreshOriginal ? {} : { originalUploadId: '', originalUploadedParts: [], originalUploadedBytes: 0 }),
      ...(refreshCompressed ? {} : { compressedUploadId: '', compressedUploadedParts: [], compressedUploadedBytes: 0 }),
    });
    return { original, compressed, keys };
  }

  /**
   * The order matters: cover first, since the report and the publication carry its URL, then the
   * report, then the publication, and completed last. Access control and the local cache copy
   * follow the publication without being awaited.
   */
  private async publish(
    task: VideoUploadTask,
    urls: { original: string; compressed: string },
    keys: Keys,
    plan: { long: boolean; reuse: boolean; run: UploadRun },
  ): Promise<void> {
    const { run } = plan;
    const id = task.id;
    const record = run.task();
    if (!record) return;
    this.goOn(run);
    // One stored object stands for both copies of a long or unchanged video: every key names that object.
    const storedKey = plan.long ? keys.compressedKey : plan.reuse ? keys.originalKey : undefined;
    // With keys A for the original and B for the copy, a long video uses B twice, an unchanged one
    // A twice, and other videos keep A and B.
    const originalKey = storedKey ?? keys.originalKey;
    const compressedKey = storedKey ?? keys.compressedKey;

    let cover: string | undefined;
    // A local cover file that still exists is uploaded even if a URL is recorded; the URL serves
    // when the file is gone. An upload that returns nothing falls through to the record's URL
    // below, and without that the publication goes on with an empty cover.
    if (
      record.coverImageFile &&
      (await appFiles()
        .exists(record.coverImageFile)
        .catch(() => false))
    ) {
      cover = await this.publication._uploadCoverImage(record);
    } else if ((record.coverImageUrl ?? '') !== '') {
      cover = record.coverImageUrl;
    }
    this.goOn(run);
    if (cover) run.update('uploading', { coverImageUrl: cover });
    else {
      AppLogger.w(`⚠️ 封面图片上传失败或URL为空: ${task.fileName}`);
      const own = this.current(task, run).coverImageUrl ?? '';
      if (own !== '') {
        AppLogger.d(`   从任务中获取到封面URL: ${own}`);
        cover = own;
      }
    }

    // An earlier run's report of this task may still be on its way: its outcome counts, so the back end
    // never gets two records of one video. Only the resumed run waits; the pause freed the slot at once.
    const earlier = this.publication._reportUnderWay(id);
    let reportedBefore = false;
    if (earlier) {
      AppLogger.d(`上一次的视频信息上报仍在进行，等待其结果: ${task.fileName}`);
      reportedBefore = await earlier;
    }
    const found = run.task();
    if (!found) return;
    this.goOn(run);
    // The outcome of the earlier report is set on a copy handed to _reportUploadContent; this
    // method writes the flag to the record only with the completed update.
    const again = reportedBefore ? { ...found, contentReported: true } : found;
    const coverUrl = cover ?? again.coverImageUrl;
    const reported = await this.publication._reportUploadContent(
      again,
      urls.original,
      urls.compressed,
      compressedKey,
      coverUrl,
      originalKey,
      run,
    );
    const latest = this.current(again, run);
    this.goOn(run);
    const published = await this.publication._tryVideoPublish(compressedKey, urls.compressed, latest, coverUrl ?? '');
    // Failing here does not throw, so onError is not involved and the retry count stays as it was.
    if (!published) {
      run.update('failed', { errorMessage: 'videoPublish 接口调用失败', lastErrorTime: new Date() });
      return;
    }
    // Lists just the objects that were stored: one entry for a long or unchanged video, otherwise
    // both, leaving out blank keys.
    let acl: Array<[string, string]>;
    if (plan.long) {
      run.log(`upload.acl.skip_original_for_long_video taskId=${id} originalSkipped=true compressedOnly=true`);
      acl = [[compressedKey.trim(), COMPRESSED]];
    } else if (plan.reuse) {
      acl = [[originalKey.trim(), ORIGINAL]];
    } else {
      acl = [];
      if (originalKey.trim() !== '') acl.push([originalKey.trim(), ORIGINAL]);
      if (compressedKey.trim() !== '') acl.push([compressedKey.trim(), COMPRESSED]);
    }
    void this.publication._setFileAclForVideos(acl, task.fileName);
    void LocalVideoCacheUtils.saveLocalVideoToCache(task.originalFile, task.fileName).then(() =>
      AppLogger.d(`源视频已保存到本地缓存: ${task.fileName}`),
    );
    run.update('completed', {
      progress: 1,
      originalFileUrl: urls.original,
      compressedFileUrl: urls.compressed,
      coverImageUrl: coverUrl,
      contentReported: reported,
    });
  }

  /**
   * Two ways out. A resumable error pauses the task, leaves its retry count alone and resolves;
   * another error marks it failed, adds one to the count and is thrown on.
   */
  private async onError(task: VideoUploadTask, error: unknown, run: UploadRun): Promise<void> {
    const id = task.id;
    const record = this.current(task, run);
    if (_isResumableError(error)) {
      run.log(`upload.pause_resumable taskId=${id} error=${errorTypeName(error)} retry=${record.retryCount}`);
      // The pause is set and stored before the resumption is scheduled, because resumeLater acts
      // on a paused task.
      run.update('paused', { lastErrorTime: new Date() });
      await run.saveNow();
      AppLogger.d('断点/断网续传：上传已暂停，可稍后继续');
      run.resumeLater('resumable_error');
      return;
    }
    const status = error instanceof HttpError ? error.response?.statusCode : undefined;
    // After a 401 or 403 the resume data and the recorded credentials are dropped, so that a retry
    // does not repeat the refused ones. Another failure, such as a 500, keeps both.
    const refused = status === 401 || status === 403;
    if (refused) await OssFileUploadHandler.clearResumeDataForTask(id);
    const retry = record.retryCount + 1;
    run.update('failed', {
      errorMessage: _getUploadErrorMessage(error),
      lastErrorTime: new Date(),
      retryCount: retry,
      clearCredentials: refused,
    });
    await run.saveNow();
    // A code of -1 in this line means that the error carried no HTTP status.
    run.log(`upload.fail taskId=${id} code=${status ?? -1} error=${errorTypeName(error)} retry=${retry}`);
    throw error;
  }
}
