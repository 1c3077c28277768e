/*
 * Sends one local file to object storage and settles on a single URL or error. uploadToOss checks
 * credentials and file, then picks a resume, a single PUT or a multipart upload; a run object
 * starts the storage client and follows the client's shared event stream, filtered by upload key,
 * until the first outcome wins. The upload key also names the resume record in the client's key
 * store, and that record has to be given up on the service before a new upload of the key starts.
 * Handler instances wrap this for one attempt and keep the URL.
 */
import {
  AliyunOssClient,
  AliyunOssConfig,
  AliyunOssUtil,
  OssHttpError,
  ossCancellationError,
  type AliyunOssClientOptions,
  type AliyunOssPartInfo,
  type AliyunOssResult,
  type OssRequestError,
} from 'object_storage_client';
import { AppLogger, isJsonObject } from 'platform_common';
import { CancelToken, HttpError, type UploadCredentialsModel } from 'platform_network';
import { appFiles } from 'platform_storage';
import type { UploadedPart } from './video_upload_task.ts';

export type UploadProgress = (sent: number, total: number) => void;

/** Below this size a file goes up in one PUT; from it on as a multipart upload. */
export const MULTIPART_THRESHOLD = 5_242_880;

export const CANCEL_BY_CALLER = '用户暂停或取消上传';

/** Storage refusals that mean the key or its token ran out, not that access is denied for good. */
const EXPIRED_CODES = new Set(['SecurityTokenExpired', 'InvalidAccessKeyId', 'InvalidSecurityToken']);

export type UploadToOssOptions = {
  /**
   * This and existingParts act only as a request to resume: a non-null id or a non-empty list asks
   * for it, while the run itself goes by the record stored under the upload key.
   */
  existingUploadId?: string | null;
  existingParts?: readonly UploadedPart[] | null;
  /** Awaited before the multipart upload starts, so the caller can store that a session exists. */
  onUploadIdReceived?: (uploadKey: string) => void | Promise<void>;
  /** The caller's token: cancelling it stops the storage request at once. */
  cancelToken?: CancelToken;
};

let clientOptions: AliyunOssClientOptions = {};

/**
 * Strips a leading http or https scheme so that callers can put https in front without doubling
 * it; null and undefined give an empty string.
 */
function schemeless(text: string | null | undefined): string {
  return (text ?? '').replace(/^https?:\/\//, '').trim();
}

function extraDomain(credentials: UploadCredentialsModel): string {
  const extra = credentials.extraParams;
  if (!isJsonObject(extra)) return '';
  for (const key of ['bucketDomain', 'readDomain']) {
    const value = extra[key];
    const text = value === undefined || value === null ? '' : String(value);
    if (text.trim() !== '') return schemeless(text);
  }
  return '';
}

function fileNameOf(objectKey: string): string {
  const slash = objectKey.lastIndexOf('/');
  return slash < 0 ? objectKey : objectKey.slice(slash + 1);
}

/** Whether a failure says the storage no longer knows the multipart session. */
function sessionGone(error: unknown): boolean {
  // Comes first because OssHttpError is itself an HttpError and carries the storage's own code. A
  // plain HttpError has to be searched as text below: its string body if there is one, else its
  // message.
  if (error instanceof OssHttpError) return error.response?.statusCode === 404 || error.code === 'NoSuchUpload';
  if (error instanceof HttpError) {
    const data = error.response?.data;
    const text = typeof data === 'string' && data !== '' ? data : error.message || String(error);
    return error.response?.statusCode === 404 || text.includes('NoSuchUpload');
  }
  return false;
}

/** Whether a storage failure says the credentials it was signed with are no longer valid. */
export function isExpiredCredentialsError(error: unknown): boolean {
  // Both are required: a 403 with another code, such as AccessDenied, is a lasting refusal, and
  // one with no code at all is not taken for expiry either.
  return error instanceof OssHttpError && error.response?.statusCode === 403 && EXPIRED_CODES.has(error.code ?? '');
}

/** Status, error code, message and request id: never the reply body, which echoes what was signed. */
export function describeStorageError(error: unknown): string {
  if (error instanceof OssHttpError) {
    return `statusCode=${error.response?.statusCode ?? -1} code=${error.code ?? '-'} message=${error.message} requestId=${error.requestId ?? '-'}`;
  }
  if (error instanceof HttpError) return `statusCode=${error.response?.statusCode ?? -1} message=${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the storage error when the client delivered one, so that status and code stay readable;
 * the plain Error made otherwise counts neither as a lost session nor as expired credentials.
 */
function failureOf(error: OssRequestError | undefined, message: string): Error {
  return error ? new OssHttpError(error, message) : new Error(message);
}

/** Puts one local file into object storage with one set of back-end credentials; one instance per attempt. */
export class OssFileUploadHandler {
  readonly file: string;
  readonly uploadKey: string;
  readonly credentials: UploadCredentialsModel;
  readonly objectKey: string;
  readonly cancelToken: CancelToken;
  readonly shouldCancel: () => boolean;
  readonly existingUploadId?: string | null;
  readonly existingParts?: readonly UploadedPart[] | null;
  readonly onUploadIdReceived?: (uploadKey: string) => void | Promise<void>;
  uploadedUrl?: string;

  constructor(init: {
    file: string;
    uploadKey: string;
    credentials: UploadCredentialsModel;
    objectKey: string;
    cancelToken: CancelToken;
    shouldCancel: () => boolean;
    existingUploadId?: string | null;
    existingParts?: readonly UploadedPart[] | null;
    onUploadIdReceived?: (uploadKey: string) => void | Promise<void>;
  }) {
    this.file = init.file;
    this.uploadKey = init.uploadKey;
    this.credentials = init.credentials;
    this.objectKey = init.objectKey;
    this.cancelToken = init.cancelToken;
    this.shouldCancel = init.shouldCancel;
    this.existingUploadId = init.existingUploadId;
    this.existingParts = init.existingParts;
    this.onUploadIdReceived = init.onUploadIdReceived;
  }

  /** Test hook: how the storage client is built (file layer, header mode, transport). */
  static configureClientForTests(options: AliyunOssClientOptions | undefined): void {
    clientOptions = options ?? {};
  }

  async upload(onProgress: UploadProgress): Promise<void> {
    if (this.file === '') throw new Error('文件路径为空');
    const resuming =
      (this.existingUploadId !== undefined && this.existingUploadId !== null) || (this.existingParts?.length ?? 0) > 0;
    AppLogger.d(`OssFileUploadHandler: 开始上传 objectKey=${this.objectKey}${resuming ? ' (断点续传)' : ''}`);
    // Stands between the client and the caller: once a stop is asked for, the caller gets no more
    // progress and the token is cancelled, whose abort listener ends the run.
    const progress: UploadProgress = (sent, total) => {
      if (this.shouldCancel()) {
        this.cancelToken.cancel(CANCEL_BY_CALLER);
        return;
      }
      onProgress(sent, total);
    };
    const url = await OssFileUploadHandler.uploadToOss(
      this.credentials,
      this.file,
      this.objectKey,
      progress,
      this.shouldCancel,
      this.uploadKey,
      {
        existingUploadId: this.existingUploadId,
        existingParts: this.existingParts,
        onUploadIdReceived: this.onUploadIdReceived,
        cancelToken: this.cancelToken,
      },
    );
    this.uploadedUrl = url;
    AppLogger.d(`OssFileUploadHandler: 上传完成 objectKey=${this.objectKey} url=${url}`);
  }

  /**
   * Passes no options, so it does not resume: a record stored under the key is abandoned first.
   * Without a token, stopping depends on shouldCancel being polled at the client's events.
   */
  static uploadFile(
    credentials: UploadCredentialsModel,
    localPath: string,
    objectKey: string,
    onProgress: UploadProgress,
    shouldCancel: () => boolean,
    uploadKey: string,
  ): Promise<string> {
    return OssFileUploadHandler.uploadToOss(credentials, localPath, objectKey, onProgress, shouldCancel, uploadKey);
  }

  /**
   * Throws for the first of the four fields that is missing or empty. The security token is not
   * among them, and uploadToOss passes an empty one on when it is absent.
   */
  static _validateCredentials(credentials: UploadCredentialsModel, objectKey: string): void {
    const fields = ['accessKeyId', 'accessKeySecret', 'bucketName', 'endpoint'] as const;
    for (const field of fields) {
      const value = credentials[field];
      if (value === undefined || value === null || value === '') {
        throw new Error(`OSS 凭证无效: ${field} 为空 objectKey=${objectKey}`);
      }
    }
  }

  static _buildConfig(credentials: UploadCredentialsModel, objectKey: string): AliyunOssConfig {
    const endpoint = schemeless(credentials.endpoint);
    const bucket = credentials.bucketName ?? '';
    // Cuts the key after its last slash: 'v/a.mp4' gives the directory 'v/', and uploadToOss
    // passes 'a.mp4' as the file name. The two have to add up to the key again.
    const slash = objectKey.lastIndexOf('/');
    const bucketDomain = schemeless(credentials.bucketDomain);
    const extra = extraDomain(credentials);
    // Host order: bucketDomain, then a domain from extraParams, then bucket and endpoint joined by
    // a dot. buildFileUrl uses the same order, so both agree on the host unless fileUrl is set.
    const domain = `https://${bucketDomain !== '' ? bucketDomain : extra !== '' ? extra : `${bucket}.${endpoint}`}`;
    return new AliyunOssConfig({
      bucket,
      directory: slash < 0 ? '' : objectKey.slice(0, slash + 1),
      domain,
      endpoint,
    });
  }

  /**
   * Returns an empty string when no host can be formed, and the run turns that into a failure. A
   * given fileUrl is returned untouched, so it has to be complete and already encoded; the other
   * forms encode the object key.
   */
  static buildFileUrl(credentials: UploadCredentialsModel, objectKey: string): string {
    const fileUrl = credentials.fileUrl ?? '';
    if (fileUrl !== '') return fileUrl;
    const encoded = AliyunOssUtil.encodeObjectPathForUrl(objectKey);
    const bucketDomain = schemeless(credentials.bucketDomain);
    const host = bucketDomain !== '' ? bucketDomain : extraDomain(credentials);
    if (host !== '') return `https://${host}/${encoded}`;
    const endpoint = schemeless(credentials.endpoint);
    const bucket = credentials.bucketName ?? '';
    if (endpoint !== '' && bucket !== '') return `https://${bucket}.${endpoint}/${encoded}`;
    return '';
  }

  /**
   * True when some text is stored under the key, whether or not it parses as a record. A store
   * that cannot be read counts as holding nothing, so the upload starts anew instead of failing.
   */
  static async hasResumeData(uploadKey: string): Promise<boolean> {
    if (uploadKey === '') return false;
    try {
      const text = await AliyunOssUtil.keyStoreGet(uploadKey);
      return text !== undefined && text !== '';
    } catch {
      return false;
    }
  }

  static async clearResumeData(uploadKey: string): Promise<void> {
    if (uploadKey === '') return;
    try {
      await AliyunOssUtil.keyStoreRemove(uploadKey);
    } catch {
      // A record that cannot be removed now is replaced by the next upload of the key.
    }
  }

  /**
   * Gives up the multipart upload a resume record names: it is aborted on the service with the credentials
   * of its object (best effort, logged when it fails), so no upload is left open with its parts stored, and
   * the record is removed.
   */
  static async abandonUpload(uploadKey: string, credentials?: UploadCredentialsModel | null): Promise<void> {
    if (uploadKey === '') return;
    let info: AliyunOssPartInfo | undefined;
    try {
      info = await AliyunOssUtil.getPartInfo(uploadKey);
    } catch {
      info = undefined;
    }
    if (info && info.uploadId !== '') {
      // An abort has to be signed, so without key id and secret the session is left open with a
      // warning rather than an exception.
      const id = credentials?.accessKeyId ?? '';
      const secret = credentials?.accessKeySecret ?? '';
      if (id === '' || secret === '') {
        AppLogger.w(`OssFileUploadHandler: 无可用凭证，未能终止放弃的分片上传 uploadId=${uploadKey}`);
      } else {
        const client = new AliyunOssClient(
          { accessKeyId: id, accessKeySecret: secret, securityToken: credentials?.securityToken ?? '' },
          clientOptions,
        );
        const error = await client.abortMultipartUpload(info);
        const failure = error && new OssHttpError(error, error.message);
        // A session the storage no longer knows counts as aborted, since nothing is left to give
        // up.
        if (failure && !sessionGone(failure)) {
          AppLogger.w(
            `OssFileUploadHandler: 终止放弃的分片上传失败 uploadId=${uploadKey} ${describeStorageError(failure)}`,
          );
        } else {
          AppLogger.d(`OssFileUploadHandler: 已终止放弃的分片上传 uploadId=${uploadKey}`);
        }
      }
    }
    // Last, because the record holds the session id the abort needs, and outside the branches, so
    // that it goes whether the abort succeeded, was refused or was not tried.
    await OssFileUploadHandler.clearResumeData(uploadKey);
  }

  /** `abandonUpload` for both copies of a task, each with the credentials the task keeps for it. */
  static async abandonUploadsOfTask(task: {
    id: string;
    originalCredentials?: UploadCredentialsModel;
    compressedCredentials?: UploadCredentialsModel;
  }): Promise<void> {
    if (task.id === '') return;
    await OssFileUploadHandler.abandonUpload(`${task.id}_original`, task.originalCredentials);
    await OssFileUploadHandler.abandonUpload(`${task.id}_compressed`, task.compressedCredentials);
  }

  /**
   * Removes local records without contacting the storage, so a session still open there stays
   * open; abandonUploadsOfTask tries to abort first.
   */
  static async clearResumeDataForTask(taskId: string): Promise<void> {
    if (taskId === '') return;
    await OssFileUploadHandler.clearResumeData(`${taskId}_original`);
    await OssFileUploadHandler.clearResumeData(`${taskId}_compressed`);
  }

  /**
   * Goes from checks to lasting effects: credentials, then existence and size of the file, and
   * only then the record and the service. A call that fails a check therefore leaves an existing
   * resume record untouched.
   */
  static async uploadToOss(
    credentials: UploadCredentialsModel,
    localPath: string,
    objectKey: string,
    onProgress: UploadProgress,
    shouldCancel: () => boolean,
    uploadKey: string,
    options: UploadToOssOptions = {},
  ): Promise<string> {
    OssFileUploadHandler._validateCredentials(credentials, objectKey);
    const files = clientOptions.files ?? appFiles();
    if (!(await files.exists(localPath))) throw new Error(`文件不存在: ${localPath}`);
    const size = await files.fileLength(localPath);
    if (size === 0) throw new Error('文件大小为 0');
    const config = OssFileUploadHandler._buildConfig(credentials, objectKey);
    const client = new AliyunOssClient(
      {
        accessKeyId: credentials.accessKeyId ?? '',
        securityToken: credentials.securityToken ?? '',
        accessKeySecret: credentials.accessKeySecret ?? '',
      },
      clientOptions,
    );
    const fileName = config.directory !== '' ? fileNameOf(objectKey) : objectKey;
    const wantsResume =
      (options.existingUploadId !== undefined && options.existingUploadId !== null) ||
      (options.existingParts?.length ?? 0) > 0;
    const resume = wantsResume && (await OssFileUploadHandler.hasResumeData(uploadKey));
    // A new upload of the key gives up the one its record names: that one must not stay open on the service.
    if (!resume) await OssFileUploadHandler.abandonUpload(uploadKey, credentials);
    // A resume ignores the size. Otherwise 5,242,879 bytes go up in one PUT and 5,242,880 as
    // multipart, because the comparison is strict.
    return new UploadRun(client, config, credentials, localPath, objectKey, fileName, size, uploadKey, {
      onProgress,
      shouldCancel,
      cancelToken: options.cancelToken,
    }).start(resume ? 'resume' : size < MULTIPART_THRESHOLD ? 'simple' : 'multipart', options.onUploadIdReceived);
  }
}

type Mode = 'resume' | 'simple' | 'multipart' | 'fallback';

/** One call of `uploadToOss`: follows the event stream of its key until its outcome is settled, once. */
class UploadRun {
  /**
   * Set once by finish(). Late events, results and cancellations check it, so the first outcome
   * stands.
   */
  private settled = false;
  private mode: Mode = 'simple';
  private stopListening: () => void = () => undefined;
  private readonly outcome: Promise<string>;
  private resolveOutcome!: (url: string) => void;
  private rejectOutcome!: (error: unknown) => void;
  /**
   * An arrow property, so that adding and removing the listener use the same function and `this`
   * stays bound.
   */
  private readonly onAbort = () => this.cancelNow();

  constructor(
    private readonly client: AliyunOssClient,
    private readonly config: AliyunOssConfig,
    private readonly credentials: UploadCredentialsModel,
    private readonly localPath: string,
    private readonly objectKey: string,
    private readonly fileName: string,
    private readonly size: number,
    private readonly uploadKey: string,
    private readonly caller: { onProgress: UploadProgress; shouldCancel: () => boolean; cancelToken?: CancelToken },
  ) {
    this.outcome = new Promise<string>((resolve, reject) => {
      this.resolveOutcome = resolve;
      this.rejectOutcome = reject;
    });
  }

  async start(mode: Mode, onUploadIdReceived?: (uploadKey: string) => void | Promise<void>): Promise<string> {
    this.mode = mode;
    this.stopListening = AliyunOssClient.eventStream.listen((event) => this.onEvent(event));
    const token = this.caller.cancelToken;
    // A signal that has already aborted does not fire for a listener added later, so that case is
    // handled directly.
    if (token?.isCancelled) this.cancelNow();
    else token?.signal.addEventListener('abort', this.onAbort, { once: true });
    try {
      switch (mode) {
        case 'resume':
          AppLogger.d(`OssFileUploadHandler: 从断点续传 objectKey=${this.objectKey}`);
          // Not awaited: the outcome arrives through the event stream, and only a rejection of the
          // call is taken from its promise.
          void this.client.resumeUpload(this.uploadKey).catch((error: unknown) => this.onError(error));
          break;
        case 'simple':
          AppLogger.d(`OssFileUploadHandler: 小文件简单上传 objectKey=${this.objectKey} fileSize=${this.size}`);
          await this.simple('上传失败', '无法构建文件 URL');
          break;
        default:
          AppLogger.d(`OssFileUploadHandler: 分片上传 objectKey=${this.objectKey} fileSize=${this.size}`);
          // Hands over the upload key, not a storage session id. If the callback rejects, the
          // catch below fails the run before a session is opened.
          await onUploadIdReceived?.(this.uploadKey);
          // The run may have been cancelled during that await; starting now would open a session
          // nobody follows.
          if (!this.settled) {
            void this.client
              .uploadMultipart(this.config, this.localPath, this.uploadKey, this.fileName)
              .catch((error: unknown) => this.onError(error));
          }
      }
    } catch (error) {
      this.onError(error);
    }
    return this.outcome;
  }

  /** One PUT of the whole file: only its returned result decides, not a `success` event at the last byte. */
  private async simple(failText: string, noUrlText: string): Promise<void> {
    const result = await this.client.upload(this.config, this.localPath, this.uploadKey, this.fileName);
    if (this.settled) return;
    if (result.state === 'success') {
      const url = result.url || OssFileUploadHandler.buildFileUrl(this.credentials, this.objectKey);
      if (url === '') this.fail(new Error(`${noUrlText} objectKey=${this.objectKey}`));
      else this.succeed(url);
      return;
    }
    const error = failureOf(result.error, `${result.msg || failText} objectKey=${this.objectKey}`);
    this.logFailure(error);
    this.noteSessionGone(error);
    this.fail(error);
  }

  private onEvent(event: AliyunOssResult): void {
    // The stream is shared, so events of other keys are skipped, and so are late ones that arrive
    // after the outcome.
    if (event.id !== this.uploadKey || this.settled) return;
    if (this.caller.shouldCancel()) {
      this.cancelNow();
      return;
    }
    if (event.state === 'uploading') {
      if (event.count !== undefined && event.total !== undefined && event.total > 0) {
        this.caller.onProgress(event.count, event.total);
      }
      return;
    }
    if (this.mode === 'simple' || this.mode === 'fallback') return;
    // Only a run's own cancel stops a run: a cancelled earlier run of the same key may still be winding down.
    if (event.state === 'fail' && event.error?.kind === 'cancel') return;
    if (event.state === 'success') {
      const url = event.url || OssFileUploadHandler.buildFileUrl(this.credentials, this.objectKey);
      if (url === '') this.fail(new Error(`上传完成但未返回 URL objectKey=${this.objectKey}`));
      else this.succeed(url);
      return;
    }
    this.handleFail(event);
  }

  private handleFail(event: AliyunOssResult): void {
    const message = event.msg || '上传失败';
    if (message.includes('文件不存在')) void OssFileUploadHandler.clearResumeData(this.uploadKey);
    const error = failureOf(event.error, `${message} objectKey=${this.objectKey}`);
    // Only a refused initiate falls back: a refused part belongs to a session that exists, and a key that
    // ran out is renewed by the caller instead.
    const refusedInitiate = this.mode === 'multipart' && event.partInfo === undefined && message.includes('403');
    if (this.size >= MULTIPART_THRESHOLD && refusedInitiate && !isExpiredCredentialsError(error)) {
      AppLogger.w(`分片初始化 403，回退到简单上传 objectKey=${this.objectKey}`);
      // Switched before the PUT starts, or its success event would be taken for the outcome of the
      // multipart upload.
      this.mode = 'fallback';
      // Nobody awaits this call, so a rejection has to become the outcome here, or the caller
      // would go on waiting.
      this.simple('简单上传失败', '简单上传完成但未返回 URL').catch((e: unknown) => this.fail(e));
      return;
    }
    this.logFailure(error);
    this.noteSessionGone(error);
    this.fail(error);
  }

  /**
   * Takes what the client calls threw, as opposed to failures that arrive as events. When the
   * caller wants to stop, the task is cancelled as well, in case part of it is still running.
   */
  private onError(error: unknown): void {
    if (this.caller.shouldCancel()) AliyunOssClient.cancelTask(this.uploadKey);
    this.logFailure(error);
    this.noteSessionGone(error);
    this.fail(error);
  }

  private logFailure(error: unknown): void {
    if (error instanceof HttpError) {
      AppLogger.e(`OssFileUploadHandler: 上传失败 objectKey=${this.objectKey} ${describeStorageError(error)}`);
    }
  }

  /**
   * Without the record the next attempt finds nothing to resume and opens a new session; keeping
   * it would lead back to the same dead one.
   */
  private noteSessionGone(error: unknown): void {
    if (!sessionGone(error)) return;
    const status = error instanceof HttpError ? (error.response?.statusCode ?? -1) : -1;
    AppLogger.w(
      `OssFileUploadHandler: 检测到分片会话失效(statusCode=${status})，清理本地断点数据 uploadId=${this.uploadKey}`,
    );
    void OssFileUploadHandler.clearResumeData(this.uploadKey);
  }

  /** Stops the storage request of the key now, not at its next event. */
  private cancelNow(): void {
    if (this.settled) return;
    // Stops the request first, then settles with the cancellation itself, so the caller need not
    // wait for the client's cancel event. The resume record is kept.
    AliyunOssClient.cancelTask(this.uploadKey);
    this.fail(ossCancellationError(CANCEL_BY_CALLER));
  }

  private succeed(url: string): void {
    if (this.settled) return;
    this.finish();
    void OssFileUploadHandler.clearResumeData(this.uploadKey);
    this.resolveOutcome(url);
  }

  /**
   * Leaves the record alone, so a later attempt can resume; where a record has become useless, its
   * removal is started before this is called.
   */
  private fail(error: unknown): void {
    if (this.settled) return;
    this.finish();
    this.rejectOutcome(error);
  }

  private finish(): void {
    this.settled = true;
    this.stopListening();
    this.caller.cancelToken?.signal.removeEventListener('abort', this.onAbort);
  }
}
