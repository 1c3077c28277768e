/*
 * Carries out the back-end steps for a task whose video is in storage: upload the cover, report
 * the video, publish it and set file access. The report and the publication both take a cover URL,
 * such as the one the cover step returns. In those three steps a lost request leaves as an
 * HttpError, so the task can pause, while a refusal or another exception becomes undefined or
 * false. Reports still on their way are kept by task id, so a newer run can wait for one already
 * sent instead of sending a second.
 */
import { AppLogger, isJsonObject, withTimeLimit } from 'platform_common';
import { HttpError, type UploadFile } from 'platform_network';
import { appFiles } from 'platform_storage';
import { ToastNotices } from '../notices/toast_notices.ts';
import { backendCall } from './upload_backend_calls.ts';
import type { UploadRun, UploadServices } from './upload_stages.ts';
import type { VideoUploadTask } from './video_upload_task.ts';

/**
 * Covers the report as a whole, including the retries of backendCall and the waits between them,
 * not each attempt.
 */
const REPORT_TIMEOUT_MS = 30_000;

/**
 * Has a class of its own so that sendReport can tell its own limit from other errors by
 * instanceof; the name alone would not do.
 */
class ReportTimeoutError extends Error {
  constructor() {
    super('上报视频信息超时（30秒）');
    this.name = 'TimeoutError';
  }
}

/**
 * The comparison is case-sensitive, so a URL with its scheme in capitals does not pass.
 */
const isHttp = (url: string) => url.startsWith('http://') || url.startsWith('https://');
/**
 * Null, undefined and whitespace alone all count as missing. The non-null assertions further down
 * rely on this check having been made on the same field.
 */
const blank = (text: string | undefined | null) => (text ?? '').trim() === '';
const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);

/**
 * The type comes from the extension alone, and whatever is neither png nor webp is labelled JPEG.
 */
function imageType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

/** A local app file handed to the image upload. */
export function appUploadFile(path: string): UploadFile {
  // Nothing is read yet: both functions look the file up when they are called, so a file deleted
  // in the meantime shows only then.
  return {
    path,
    exists: () => appFiles().exists(path),
    read: async () => {
      const files = appFiles();
      const blob = await files.readBlob(path, 0, await files.fileLength(path));
      // Wrapping the blob again sets its type and leaves the bytes as they are.
      return new Blob([blob], { type: imageType(path) });
    },
  };
}

/**
 * Searches the reply itself first and a nested data object second, and prefers id to videoId in
 * each. Only non-blank strings count: { id: 5, data: { id: 'x' } } gives 'x', because the number
 * is passed over.
 */
export function _parseReportedWorkId(data: unknown): string | undefined {
  const pick = (map: Record<string, unknown>): string | undefined => {
    for (const key of ['id', 'videoId']) {
      const value = map[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return undefined;
  };
  if (!isJsonObject(data)) return undefined;
  const own = pick(data);
  if (own !== undefined) return own;
  const inner = data['data'];
  return isJsonObject(inner) ? pick(inner) : undefined;
}

/** Cover, content report, publication and access settings of an uploaded task. */
export class UploadPublication {
  /** Task id → the outcome of its report still on its way (true when the back end took it). */
  private readonly reportsUnderWay = new Map<string, Promise<boolean>>();

  constructor(private readonly host: UploadServices) {}

  /**
   * The outcome of the task's report an earlier run sent and is still waiting for, or undefined when there
   * is none. A pause and resume at once start a new run while the old run's report is on its way.
   */
  _reportUnderWay(id: string): Promise<boolean> | undefined {
    return this.reportsUnderWay.get(id);
  }

  async _uploadCoverImage(task: VideoUploadTask): Promise<string | undefined> {
    const path = task.coverImageFile;
    // A failing existence check counts as a missing file, so the cover is skipped and the run goes
    // on.
    if (
      !path ||
      !(await appFiles()
        .exists(path)
        .catch(() => false))
    ) {
      AppLogger.w(`⚠️ 封面图片文件不存在，跳过上传: ${task.fileName}`);
      return undefined;
    }
    try {
      AppLogger.d(`🔄 开始上传封面图片: ${task.fileName}`);
      const result = await backendCall('上传封面图片', () => this.host.userRepository.uploadImage(appUploadFile(path)));
      if (result.success && result.data !== null && result.data !== undefined) {
        const data = result.data;
        let url = '';
        // The reply may be a bare URL string or an object; in an object the first non-empty string
        // under the three keys wins, in the order listed.
        if (isJsonObject(data)) {
          for (const key of ['fileUrl', 'url', 'imageUrl']) {
            const value = data[key];
            if (typeof value === 'string' && value !== '') {
              url = value;
              break;
            }
          }
        } else if (typeof data === 'string') url = data;
        if (url !== '') {
          AppLogger.d(`✅ 封面图片上传成功: ${url}`);
          return url;
        }
        AppLogger.w(`⚠️ 上传成功但无法获取图片URL: ${task.fileName}`);
        return undefined;
      }
      AppLogger.e(`❌ 封面图片上传失败: ${task.fileName}, 错误: ${result.message ?? ''}`);
      return undefined;
    } catch (error) {
      // backendCall throws this for a lost request. Swallowing it would let the run go on without
      // a cover instead of pausing.
      if (error instanceof HttpError) throw error;
      AppLogger.e(`上传封面图片异常: ${task.fileName}`, error);
      return undefined;
    }
  }

  /**
   * Whether the report succeeded or was not needed. A success is stored on the task at once, so a retry
   * after a failed publication does not report the video twice.
   */
  async _reportUploadContent(
    task: VideoUploadTask,
    originalUrl: string,
    compressedUrl: string,
    compressedObjectKey: string,
    coverUrl: string | undefined,
    originalObjectKey: string | undefined,
    run: UploadRun,
  ): Promise<boolean> {
    const name = task.fileName;
    // The two checks that answer true come before the data checks, so a task with nothing to
    // report, or one already reported, does not fail over a missing URL or title.
    if (blank(task.tid)) {
      AppLogger.w(`⚠️ 任务没有 tid，跳过上报视频信息并按成功处理: ${name}`);
      return true;
    }
    if (task.contentReported) {
      AppLogger.d(`⚠️ 任务已上报过，跳过重复上报，避免产生两条记录: ${name}`);
      return true;
    }
    // From here on each failed check logs its reason and answers false before any request is made.
    if (originalUrl === '') return this.refuse(`❌ 原始视频URL为空，无法上报: ${name}`);
    if (compressedUrl === '') return this.refuse(`❌ 压缩视频URL为空，无法上报: ${name}`);
    if (!isHttp(originalUrl)) return this.refuse(`❌ 原始视频URL格式不正确: ${originalUrl}`);
    if (!isHttp(compressedUrl)) return this.refuse(`❌ 压缩视频URL格式不正确: ${compressedUrl}`);
    const compressedSize = task.compressedFileSize ?? 0;
    AppLogger.d('🔄 开始上报视频信息到服务器');
    AppLogger.d(`   任务ID: ${task.tid}`);
    AppLogger.d(`   文件名: ${name}`);
    AppLogger.d(`   原始视频URL: ${originalUrl}`);
    AppLogger.d(`   压缩视频URL: ${compressedUrl}`);
    AppLogger.d(`   原始文件大小: ${task.originalFileSize} bytes (${mb(task.originalFileSize)} MB)`);
    AppLogger.d(`   压缩文件大小: ${compressedSize} bytes (${mb(compressedSize)} MB)`);
    AppLogger.d(`   封面图片URL: ${coverUrl ?? '未提供'}`);

    const title = blank(task.videoTitle) ? task.fileName.trim() : task.videoTitle!.trim();
    // The cover passed in wins if it is an HTTP URL; otherwise the task's own URL is tried. If
    // neither fits, the cover stays empty and the report is refused below.
    let cover = coverUrl?.trim() ?? '';
    if (cover === '' || !isHttp(cover)) {
      cover = '';
      const own = task.coverImageUrl?.trim() ?? '';
      if (own !== '') {
        AppLogger.d(`   尝试从任务中获取封面URL: ${own}`);
        if (isHttp(own)) cover = own;
      }
    }
    // Reached only when title and file name are both blank, since the file name stands in for a
    // missing title.
    if (title === '') return this.refuse(`❌ 视频标题为空，无法上报: ${name}`);
    if (blank(task.videoDescription)) return this.refuse(`❌ 视频描述为空，无法上报: ${name}`);
    if (cover === '') return this.refuse(`❌ 封面图片URL为空，无法上报: ${name}`);
    // Undefined means there is no related task and passes; a value that is present but blank is
    // refused.
    if (task.relatedTid !== undefined && blank(task.relatedTid))
      return this.refuse(`❌ 关联任务ID为空，无法上报: ${name}`);

    const body: Record<string, unknown> = {
      tid: task.tid!.trim(),
      originalVideoUrl: originalUrl.trim(),
      compressedVideoUrl: compressedUrl.trim(),
      originalFileName: task.fileName.trim(),
      originalFileSize: Math.trunc(task.originalFileSize),
      compressedFileSize: Math.trunc(compressedSize),
      videoTitle: title,
    };
    if (!blank(task.videoDescription)) body.videoDescription = task.videoDescription!.trim();
    if (!blank(task.videoKeywords)) body.videoKeywords = task.videoKeywords!.trim();
    body.thumbnailUrl = cover;
    if (!blank(task.relatedTid)) {
      body.relatedTid = task.relatedTid!.trim();
      AppLogger.d(`   关联任务ID: ${body.relatedTid as string}`);
      // The type travels only with a related task; without a relatedTid it is left out.
      if (!blank(task.relatedTaskType)) {
        body.type = task.relatedTaskType!.trim();
        AppLogger.d(`   关联任务类型 type: ${body.type as string}`);
      }
    }
    if (originalObjectKey) body.originalObjectKey = originalObjectKey.trim();
    if (compressedObjectKey) body.compressedObjectKey = compressedObjectKey.trim();
    // A missing, zero or negative duration is left out of the body rather than sent as 0.
    if ((task.videoDuration ?? 0) > 0) body.videoTime = task.videoDuration;
    AppLogger.d('🔄 完整上报参数:');
    for (const [key, value] of Object.entries(body)) {
      const text = String(value);
      // Only the log line is shortened, to the first 100 characters and the full length; the body
      // is sent whole.
      const shown =
        typeof value === 'string' && text.length > 100 ? `${text.slice(0, 100)}... (长度: ${text.length})` : text;
      AppLogger.d(`   ${key}: ${shown}`);
    }

    const sending = this.sendReport(task, body, run);
    // Two promises follow one request: this run's caller gets the original with its error, while a
    // waiting run gets this one, where an error becomes false. The stored promise therefore never
    // rejects, and a failure nobody waits for raises no unhandled rejection through it.
    const outcome = sending.catch(() => false);
    // There is no await between the contentReported check and this line, so no other run can step
    // in before the report is registered.
    this.reportsUnderWay.set(task.id, outcome);
    void outcome.then(() => {
      // Removes only its own entry: a later report stored under the same id must stay visible
      // until it settles.
      if (this.reportsUnderWay.get(task.id) === outcome) this.reportsUnderWay.delete(task.id);
    });
    return sending;
  }

  private async sendReport(task: VideoUploadTask, body: Record<string, unknown>, run: UploadRun): Promise<boolean> {
    const name = task.fileName;
    try {
      const result = await withTimeLimit(
        backendCall('上报视频信息', () => this.host.businessRepository.uploadContent(body)),
        REPORT_TIMEOUT_MS,
        () => {
          // Thrown so that the catch below can tell the limit from a lost request: a report that
          // ran out of time answers false, a lost one is rethrown.
          throw new ReportTimeoutError();
        },
      );
      if (!result.success) {
        AppLogger.e(`❌ 视频信息上报失败: ${name}`);
        AppLogger.e(`   错误信息: ${result.message ?? ''}`);
        AppLogger.e(`   错误代码: ${String(result.data ?? null)}`);
        return false;
      }
      AppLogger.d(`✅ 视频信息上报成功: ${name}`);
      const workId = result.data === null || result.data === undefined ? undefined : _parseReportedWorkId(result.data);
      if (workId !== undefined) AppLogger.d(`   解析到 reportedWorkId: ${workId}`);
      // The task is read afresh, since it may have changed or gone while the request was out. Its
      // current status is passed back in, so storing the report does not move the task to another
      // state.
      const current = run.task();
      if (current) {
        run.update(current.status, { contentReported: true, reportedWorkId: workId });
        await run.saveNow();
      }
      return true;
    } catch (error) {
      if (error instanceof ReportTimeoutError) {
        AppLogger.e(`❌ 上报视频信息超时: ${name}`);
        return false;
      }
      if (error instanceof HttpError) throw error;
      AppLogger.e(`❌ 上报视频信息异常: ${name}`);
      AppLogger.e(`   异常类型: ${error instanceof Error ? error.name : typeof error}`);
      AppLogger.e(`   异常消息: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /**
   * Whether the back end accepted the publication. A request lost on the way raises its transport error
   * (the task pauses and tries again); a refusal answers false.
   */
  async _tryVideoPublish(
    compressedObjectKey: string,
    compressedUrl: string,
    task: VideoUploadTask,
    coverUrl: string,
  ): Promise<boolean> {
    // Missing inputs answer false before any request, and without a toast.
    if (blank(task.virtualDeviceId) || blank(task.publishTime)) return false;
    if (blank(compressedUrl) || blank(coverUrl) || blank(compressedObjectKey)) return false;
    try {
      // The uid is asked for at this moment and not taken from the task; without it nothing is
      // published.
      const user = await backendCall('获取用户信息', () => this.host.userRepository.getUserInfo());
      if (!user.success || !user.data) {
        AppLogger.w(`⚠️ 获取 uid 失败，无法 videoPublish: ${user.message ?? ''}`);
        return false;
      }
      // A size given on the task wins, then the compressed size, then the original one. A
      // compressed size of 0 is kept, because ?? passes over only null and undefined.
      const size = blank(task.videoSizeBytes)
        ? String(task.compressedFileSize ?? task.originalFileSize)
        : task.videoSizeBytes!.trim();
      // Blank settings become PUBLIC for visibility and NO for the age and children flags, and a
      // missing duration is sent as 0.
      const result = await backendCall('videoPublish', () =>
        this.host.socialMediaRepository.videoPublish({
          ossVideoUrl: compressedUrl.trim(),
          thumbnailUrl: coverUrl.trim(),
          uid: user.data!.uid,
          virtualDeviceId: task.virtualDeviceId!.trim(),
          title: (blank(task.videoTitle) ? task.fileName : task.videoTitle!).trim(),
          durationSeconds: task.videoDuration ?? 0,
          description: task.videoDescription?.trim() ?? '',
          visibilityScope: blank(task.visibilityScope) ? 'PUBLIC' : task.visibilityScope!.trim(),
          ageRestriction: blank(task.ageRestriction) ? 'NO' : task.ageRestriction!.trim(),
          childrenFlag: blank(task.childrenFlag) ? 'NO' : task.childrenFlag!.trim(),
          publishTime: task.publishTime!.trim(),
          ossObjectKey: compressedObjectKey.trim(),
          videoSizeBytes: size,
        }),
      );
      if (result.success) {
        AppLogger.d(`✅ videoPublish 成功: ${task.fileName}`);
        this.host.onVideoPublished();
        return true;
      }
      AppLogger.w(`⚠️ videoPublish 失败: ${result.message ?? ''}`);
      const text = result.message?.trim() ?? '';
      // The server's own message is shown when it has one. A toast that cannot be shown is only
      // logged, so the refusal still answers false and does not turn into an exception.
      try {
        await ToastNotices.ops.show(text === '' ? '视频发布失败，请稍后重试' : text);
      } catch (error) {
        AppLogger.w('显示发布失败提示失败', error);
      }
      return false;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      AppLogger.e(`videoPublish 异常: ${task.fileName}`, error);
      return false;
    }
  }

  /**
   * Works through the pairs one after another and only logs failures, so a refused key does not
   * stop the next and the caller learns nothing of it. The request does not go through
   * backendCall, so a 5xx reply is not retried here and a lost request does not pause the task.
   */
  async _setFileAclForVideos(settings: ReadonlyArray<[objectKey: string, businessType: string]>, fileName: string) {
    for (const [objectKey, businessType] of settings) {
      try {
        const result = await this.host.userRepository.setFileAcl(objectKey, businessType);
        if (result.success) AppLogger.d(`✅ 设置文件 ACL 成功: ${objectKey} (${businessType})`);
        else AppLogger.w(`⚠️ 设置文件 ACL 失败: ${objectKey}, ${result.message ?? ''}`);
      } catch (error) {
        AppLogger.e(`设置文件 ACL 异常: ${fileName}`, error);
      }
    }
  }

  /**
   * The literal false as return type lets a check log its reason and leave in a single return
   * statement.
   */
  private refuse(line: string): false {
    AppLogger.e(line);
    return false;
  }
}
