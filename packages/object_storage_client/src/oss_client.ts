import mime from 'mime';
import { AppLogger } from 'platform_common';
import { CancelToken, HttpClient, type HttpResponse } from 'platform_http';
import { appFiles, type AppFiles } from 'platform_storage';
import { md5OfBytes, md5OfFile } from './file_md5.ts';
import { CANCEL_REASON, OssRequestError } from './oss_error.ts';
import { OssEventStream } from './oss_event_stream.ts';
import {
  AliyunOssConfig,
  AliyunOssHttp,
  type AliyunOssPart,
  AliyunOssPartInfo,
  AliyunOssResult,
  type AliyunOssResultState,
} from './oss_models.ts';
import { AliyunOssUtil, bytesToBase64 } from './oss_util.ts';

export type AliyunOssClientOptions = {
  files?: AppFiles;
  /**
   * The HTTP client, without interceptors, made once per storage client and used for all its requests (an
   * upload sends a thousand parts); tests hand in one with their own transport.
   */
  createHttp?: () => HttpClient;
};

type Sent = { response?: HttpResponse<string>; error?: OssRequestError };

const taskMap = new Map<string, CancelToken>();
let controller: OssEventStream | undefined;

/** Uploads one file to the bucket with the temporary credentials it was built with. Never throws. */
export class AliyunOssClient {
  readonly accessKeyId: string;
  readonly securityToken: string;
  readonly accessKeySecret: string;
  private readonly files: () => AppFiles;
  private readonly createHttp: () => HttpClient;
  private httpClient?: HttpClient;

  constructor(
    credentials: { accessKeyId: string; securityToken: string; accessKeySecret?: string | null },
    options: AliyunOssClientOptions = {},
  ) {
    this.accessKeyId = credentials.accessKeyId;
    this.securityToken = credentials.securityToken;
    this.accessKeySecret = credentials.accessKeySecret ?? '';
    this.files = () => options.files ?? appFiles();
    this.createHttp =
      options.createHttp ??
      (() =>
        new HttpClient({
          connectTimeout: AliyunOssHttp.connectTimeout,
          sendTimeout: AliyunOssHttp.sendTimeout,
          receiveTimeout: AliyunOssHttp.receiveTimeout,
        }));
  }

  static get _taskMap(): Map<string, CancelToken> {
    return taskMap;
  }

  static get eventStream(): OssEventStream {
    return (controller ??= new OssEventStream());
  }

  static cancelTask(uploadKey: string): void {
    const token = taskMap.get(uploadKey);
    if (!token) return;
    taskMap.delete(uploadKey);
    token.cancel(CANCEL_REASON);
  }

  /** Simple upload: one signed PUT of the whole file. */
  async upload(
    config: AliyunOssConfig,
    filePath: string,
    uploadKey: string,
    fileName: string,
  ): Promise<AliyunOssResult> {
    const objectPath = config.directory + fileName;
    const fail = (msg: string, error?: OssRequestError): AliyunOssResult =>
      new AliyunOssResult({ id: uploadKey, state: 'fail', msg, error });
    let total: number;
    let body: Blob;
    let contentMd5: string;
    try {
      total = await this.files().fileLength(filePath);
      if (total === 0) return fail('文件不存在');
      contentMd5 = bytesToBase64(await md5OfFile(this.files(), filePath, 0, total));
      // Node's transport takes the body's media type from the Blob: it must equal the signed header.
      body = new Blob([(await this.files().readSlice(filePath, 0, total)) as Uint8Array<ArrayBuffer>], {
        type: contentTypeOf(fileName),
      });
    } catch (error) {
      const e = OssRequestError.from(error);
      return fail(e.message, e);
    }
    const headers = this.headers([
      ['Content-Type', contentTypeOf(fileName)],
      ['Content-MD5', contentMd5],
    ]);
    const token = new CancelToken();
    taskMap.set(uploadKey, token);
    const url = objectUrl(config.bucket, config.endpoint, objectPath);
    const sent = await this.send('PUT', config.bucket, objectPath, url, headers, body, token, (done) => {
      const state: AliyunOssResultState = done < total ? 'uploading' : 'success';
      const event = new AliyunOssResult({ id: uploadKey, state, count: done, total });
      if (state === 'success') event.url = resultUrl(config.domain, config.bucket, config.endpoint, objectPath);
      this.emit(event);
    });
    if (taskMap.get(uploadKey) === token) taskMap.delete(uploadKey);
    if (sent.error) return fail(sent.error.message, sent.error);
    return new AliyunOssResult({
      id: uploadKey,
      state: 'success',
      url: resultUrl(config.domain, config.bucket, config.endpoint, objectPath),
      count: total,
      total,
    });
  }

  /** Starts a multipart upload; returns once it is initiated and its record stored. The rest arrives as events. */
  async uploadMultipart(config: AliyunOssConfig, filePath: string, uploadKey: string, fileName: string): Promise<void> {
    const objectPath = config.directory + fileName;
    const total = await this.sizeOrZero(filePath);
    if (total === 0) return this.emitFail(uploadKey, '文件不存在');
    const headers = this.headers([['Content-Type', contentTypeOf(fileName)]]);
    const resource = `${objectPath}?uploads`;
    const url = `${objectUrl(config.bucket, config.endpoint, objectPath)}?uploads`;
    // An empty body of the signed type: without any body the browser's transport drops Content-Type.
    const empty = new Blob([], { type: contentTypeOf(fileName) });
    const sent = await this.send('POST', config.bucket, resource, url, headers, empty);
    if (sent.error) {
      return this.emitFail(uploadKey, `分片失败${sent.error.message},请检查鉴权信息与网络`, undefined, sent.error);
    }
    const response = sent.response!;
    if (response.statusCode < 200 || response.statusCode > 300) {
      return this.emitFail(uploadKey, `分片初始化失败: HTTP ${response.statusCode}`);
    }
    const uploadId = /<UploadId>([^<]*)<\/UploadId>/.exec(response.data ?? '')?.[1]?.trim() ?? '';
    if (uploadId === '') return this.emitFail(uploadKey, '分片uploadId为空');
    this.emit(new AliyunOssResult({ id: uploadKey, state: 'uploading', msg: '分片成功' }));
    const info = new AliyunOssPartInfo({
      bucket: config.bucket,
      domain: config.domain,
      endpoint: config.endpoint,
      filePath,
      objectPath,
      total,
      uploadId,
    });
    info.parts = AliyunOssUtil.calculateParts(total);
    try {
      await AliyunOssUtil.keyStoreSave(uploadKey, info.toEncodeString());
    } catch (error) {
      const e = OssRequestError.from(error);
      return this.emitFail(uploadKey, e.message, info, e);
    }
    void this.runParts(uploadKey, info);
  }

  /** Continues the multipart upload of the stored record; the outcome arrives as events. */
  async resumeUpload(uploadKey: string): Promise<void> {
    let info: AliyunOssPartInfo | undefined;
    try {
      info = await AliyunOssUtil.getPartInfo(uploadKey);
    } catch {
      info = undefined;
    }
    if (!info) return this.emitFail(uploadKey, '本地数据不存在,请重新上传');
    void this.runParts(uploadKey, info);
  }

  private async runParts(uploadKey: string, info: AliyunOssPartInfo): Promise<void> {
    if (!(await this.exists(info.filePath))) return this.emitFail(uploadKey, '文件不存在', info);
    const token = new CancelToken();
    taskMap.set(uploadKey, token);
    const files = this.files();
    const pending = info.parts.filter((p) => !p.partETag);
    // The next part is read while this one is sent: the parts still go out one at a time, in order, and no
    // more than two are ever held.
    const read = (part: AliyunOssPart | undefined): Promise<Blob | Error> | undefined =>
      part &&
      partBody(files, info.filePath, part.partRangeStart, part.partRangeStart + part.partRangeLength).catch(
        (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
      );
    let next = read(pending[0]);
    for (let i = 0; i < pending.length; i++) {
      const part = pending[i];
      let body: Blob;
      try {
        const got = await next!;
        if (got instanceof Error) throw got;
        body = got;
        next = read(pending[i + 1]);
      } catch (error) {
        const e = OssRequestError.from(error);
        await this.saveQuietly(uploadKey, info);
        return this.emitFail(uploadKey, e.message, info, e);
      }
      const query = `partNumber=${part.partNumber}&uploadId=${info.uploadId}`;
      const headers = this.headers([['Content-Type', 'application/octet-stream']]);
      const url = `${objectUrl(info.bucket, info.endpoint, info.objectPath)}?${query}`;
      const base = info.progress;
      const sent = await this.send(
        'PUT',
        info.bucket,
        `${info.objectPath}?${query}`,
        url,
        headers,
        body,
        token,
        underNode
          ? undefined
          : (done) =>
              this.emit(
                new AliyunOssResult({ id: uploadKey, state: 'uploading', count: base + done, total: info.total }),
              ),
      );
      const etag = sent.response?.headers.value('etag');
      const status = sent.response?.statusCode ?? 0;
      if (sent.error || !etag || status < 200 || status > 300) {
        await this.saveQuietly(uploadKey, info);
        if (sent.error) return this.emitFail(uploadKey, sent.error.message, info, sent.error);
        return this.emitFail(uploadKey, '上传失败', info);
      }
      part.partETag = etag;
      info.progress += part.partRangeLength;
      if (underNode) {
        this.emit(new AliyunOssResult({ id: uploadKey, state: 'uploading', count: info.progress, total: info.total }));
      }
      try {
        await AliyunOssUtil.keyStoreSave(uploadKey, info.toEncodeString());
      } catch (error) {
        const e = OssRequestError.from(error);
        return this.emitFail(uploadKey, e.message, info, e);
      }
    }
    void this.complete(uploadKey, info);
  }

  private async complete(uploadKey: string, info: AliyunOssPartInfo): Promise<void> {
    let bytes: Uint8Array;
    let contentMd5: string;
    try {
      const xml =
        '<CompleteMultipartUpload>' +
        info.parts
          .map(
            (p) => `<Part><PartNumber>${p.partNumber}</PartNumber><ETag>${escapeXml(p.partETag ?? '')}</ETag></Part>`,
          )
          .join('') +
        '</CompleteMultipartUpload>';
      bytes = new TextEncoder().encode(xml);
      contentMd5 = bytesToBase64(await md5OfBytes(bytes));
    } catch (error) {
      const e = OssRequestError.from(error);
      return this.emitFail(uploadKey, e.message, info, e);
    }
    const query = `uploadId=${info.uploadId}`;
    const headers = this.headers([
      ['content-type', 'application/xml'],
      ['content-md5', contentMd5],
    ]);
    const url = `${objectUrl(info.bucket, info.endpoint, info.objectPath)}?${query}`;
    const sent = await this.send(
      'POST',
      info.bucket,
      `${info.objectPath}?${query}`,
      url,
      headers,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/xml' }),
    );
    if (sent.error) return this.emitFail(uploadKey, sent.error.message, info, sent.error);
    const status = sent.response!.statusCode;
    if (status < 200 || status > 300) {
      await this.saveQuietly(uploadKey, info);
      return this.emitFail(uploadKey, '合并上传失败', info);
    }
    const url2 = AliyunOssUtil.addSuffix(
      resultUrl(info.domain, info.bucket, info.endpoint, info.objectPath),
      info.fileNameSuffix,
    );
    this.emit(
      new AliyunOssResult({ id: uploadKey, state: 'success', url: url2, count: info.progress, total: info.total }),
    );
  }

  /**
   * Ends a multipart upload on the service, so the parts it stored go with it; the failure is returned (and
   * logged), never thrown. The media type is the one the vendor's SDK sends for the key, on an empty body of
   * that type: without any body the browser's transport drops Content-Type.
   */
  async abortMultipartUpload(info: AliyunOssPartInfo): Promise<OssRequestError | undefined> {
    const type = contentTypeOf(info.objectPath);
    const query = `uploadId=${info.uploadId}`;
    const url = `${objectUrl(info.bucket, info.endpoint, info.objectPath)}?${query}`;
    const headers = this.headers([['Content-Type', type]]);
    const sent = await this.send(
      'DELETE',
      info.bucket,
      `${info.objectPath}?${query}`,
      url,
      headers,
      new Blob([], { type }),
    );
    return sent.error;
  }

  /**
   * The request's headers in order, the date and the credentials' token added; signing comes at sending.
   * Browser engines (the device's web view included) refuse to set `Date`, `Host` and `Content-Length`, so the
   * date travels as "x-oss-date" in the HTTP-date form the service signs in the Date line, and the engine
   * itself writes the host and the body's length.
   */
  private headers(own: Array<[string, string]>): Array<[string, string]> {
    return [...own, ['x-oss-date', AliyunOssUtil.requestTime()], ['x-oss-security-token', this.securityToken]];
  }

  private async send(
    method: string,
    bucket: string,
    resource: string,
    url: string,
    ordered: Array<[string, string]>,
    body: Blob | undefined,
    token?: CancelToken,
    onProgress?: (done: number) => void,
  ): Promise<Sent> {
    try {
      const headers: Record<string, string> = Object.fromEntries(ordered);
      headers['Authorization'] = await AliyunOssUtil.sign(this, bucket, headers, resource, { httpMethod: method });
      const response = await (this.httpClient ??= this.createHttp()).request<string>(url, {
        method,
        data: body,
        headers,
        responseType: 'plain',
        cancelToken: token,
        onSendProgress: onProgress ? (done) => onProgress(done) : undefined,
      });
      return { response };
    } catch (error) {
      const e = OssRequestError.from(error);
      AppLogger.w(`[OSS] ${method} ${maskedUrl(url)} 失败: ${e.message}`);
      return { error: e };
    }
  }

  private emit(event: AliyunOssResult): void {
    AliyunOssClient.eventStream.add(event);
  }

  private emitFail(id: string, msg: string, partInfo?: AliyunOssPartInfo, error?: OssRequestError): void {
    this.emit(new AliyunOssResult({ id, state: 'fail', msg, partInfo, error }));
  }

  private async saveQuietly(uploadKey: string, info: AliyunOssPartInfo): Promise<void> {
    try {
      await AliyunOssUtil.keyStoreSave(uploadKey, info.toEncodeString());
    } catch (error) {
      AppLogger.w(`[OSS] 断点记录保存失败 key=${uploadKey}: ${OssRequestError.from(error).message}`);
    }
  }

  private async sizeOrZero(path: string): Promise<number> {
    try {
      return (await this.files().exists(path)) ? await this.files().fileLength(path) : 0;
    } catch {
      return 0;
    }
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.sizeOrZero(path)) > 0;
  }
}

/**
 * Under Node the transport counts a body's sent bytes through a stream stage of its own that cuts it into
 * small pieces, which costs about a fifth of a part's time: there a part's progress is told once the part is
 * stored. A browser engine tells progress natively.
 */
const underNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

/**
 * One part's bytes as a Blob: where the file layer can, one backed by the file, read only while the request
 * streams it, so no part is ever held whole in memory.
 */
function partBody(files: AppFiles, path: string, start: number, end: number): Promise<Blob> {
  return files.readBlob(path, start, end);
}

function contentTypeOf(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}

function objectUrl(bucket: string, endpoint: string, objectPath: string): string {
  return `https://${bucket}.${endpoint}/${AliyunOssUtil.encodeObjectPathForUrl(objectPath)}`;
}

function resultUrl(domain: string | undefined, bucket: string, endpoint: string, objectPath: string): string {
  const base = domain ?? `https://${bucket}.${endpoint}`;
  return `${base}/${AliyunOssUtil.encodeObjectPathForUrl(objectPath)}`;
}

/** ETags are quoted texts; anything else in them would break the completion document. */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The multipart upload id is a credential of the upload: only its start reaches the log. */
function maskedUrl(url: string): string {
  return url.replace(/uploadId=([^&]{0,4})[^&]*/, 'uploadId=$1***');
}
