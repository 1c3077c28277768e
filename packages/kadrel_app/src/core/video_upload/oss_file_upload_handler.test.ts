/*
 * Runs uploads against a storage fixture and checks what the caller gets back, which requests the
 * service saw, and what is left in the resume store and the log. The service lists its requests as
 * operation and status, such as part2:200, and its state can be set to refuse an operation, hold a
 * part or forget its sessions. Fixture, log lines and upload key are shared by the whole file, so
 * a hook resets them before each test. A helper starts an upload and hands back the pending
 * result, so a test can cancel halfway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AliyunOssClient, AliyunOssUtil, OssHttpError } from 'object_storage_client';
import { AppLogger } from 'platform_common';
import { CancelToken, HttpError, UploadCredentialsModel } from 'platform_network';
import { OssGateway } from '../oss/oss_gateway.ts';
import { FileUploadController } from './file_upload_controller.ts';
import { isExpiredCredentialsError, OssFileUploadHandler, type UploadToOssOptions } from './oss_file_upload_handler.ts';
import {
  credentialsFor,
  opsOf,
  startStorageFixture,
  storedMd5,
  writeVideo,
  type StorageFixture,
} from './test/storage_fixture.ts';

const MIB = 1_048_576;
let fx: StorageFixture;
const lines: string[] = [];
// A key of its own per test: a run of an earlier test may still be winding down on the event stream.
let uploadKey = '';
let n = 0;

beforeAll(async () => {
  fx = await startStorageFixture();
  AppLogger.setConsoleOutput(false);
  AppLogger.addSink({ write: (message) => lines.push(message) });
});
afterAll(() => fx.close());
beforeEach(() => {
  fx.service.state.reset();
  fx.records.data.clear();
  lines.length = 0;
  // Incremented before use, so the first test uploads under k1_original and the second under
  // k2_original; a resume record or late event of one does not match the key of the other.
  uploadKey = `k${++n}_original`;
});

type Run = { progress: Array<[number, number]>; result: Promise<string> };

/**
 * Starts uploadToOss under the current test's key. Unless a test passes its own, the credentials
 * are made for this object key alone and the stop check answers false.
 */
function run(
  path: string,
  key: string,
  options: UploadToOssOptions & { credentials?: UploadCredentialsModel; shouldCancel?: () => boolean } = {},
): Run {
  const progress: Array<[number, number]> = [];
  const credentials = options.credentials ?? credentialsFor(fx.service, [key]);
  const result = OssFileUploadHandler.uploadToOss(
    credentials,
    path,
    key,
    (sent, total) => progress.push([sent, total]),
    options.shouldCancel ?? (() => false),
    uploadKey,
    options,
  );
  return { progress, result };
}

describe('checks before any file access', () => {
  // Each row blanks one field. The path names no existing file, so getting the field's message
  // rather than the missing-file one proves that credentials are checked first.
  it.each(['accessKeyId', 'accessKeySecret', 'bucketName', 'endpoint'])(
    'an empty %s fails with its name',
    async (field) => {
      const credentials = credentialsFor(fx.service, ['v/a.mp4'], { [field]: '' });
      await expect(run('/documents/none.mp4', 'v/a.mp4', { credentials }).result).rejects.toThrow(
        `OSS 凭证无效: ${field} 为空 objectKey=v/a.mp4`,
      );
    },
  );

  it('a missing file and an empty one fail with their texts', async () => {
    await expect(run('/documents/none.mp4', 'v/a.mp4').result).rejects.toThrow('文件不存在: /documents/none.mp4');
    await writeVideo(fx.files, '/documents/empty.mp4', 0);
    await expect(run('/documents/empty.mp4', 'v/a.mp4').result).rejects.toThrow('文件大小为 0');
  });
});

describe('simple or multipart', () => {
  // The rows sit on either side of MULTIPART_THRESHOLD: 5 * 1,048,576 - 1 = 5,242,879 bytes goes
  // up in one PUT, while 5,242,880 equals it and is already multipart. Five parts for 5 MiB mean
  // parts of 1 MiB, which the part numbers in the 6 MiB tests rely on.
  it.each([
    [MIB * 5 - 1, ['put:200']],
    [MIB * 5, ['initiate:200', 'part1:200', 'part2:200', 'part3:200', 'part4:200', 'part5:200', 'complete:200']],
  ])('%i bytes go up as %j and arrive whole', async (size, ops) => {
    const md5 = await writeVideo(fx.files, '/documents/a.mp4', size);
    const { result, progress } = run('/documents/a.mp4', 'v/a.mp4');
    expect(await result).toBe(`https://${fx.service.bucket}.${fx.service.endpoint}/v/a.mp4`);
    expect(opsOf(fx.service, 'v/a.mp4')).toEqual(ops);
    expect(storedMd5(fx.service, 'v/a.mp4')).toBe(md5);
    expect(progress.length).toBeGreaterThan(0);
    expect(await OssFileUploadHandler.hasResumeData(uploadKey)).toBe(false);
  });

  it('a refused initiate finishes through one simple PUT, reporting progress on the way', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    fx.service.state.failures.push({ op: 'initiate', status: 403, code: 'AccessDenied' });
    const { result, progress } = run('/documents/a.mp4', 'v/a.mp4');
    expect(await result).toContain('/v/a.mp4');
    expect(opsOf(fx.service, 'v/a.mp4')).toEqual(['initiate:403', 'put:200']);
    expect(progress.length).toBeGreaterThan(0);
    expect(lines).toContain('分片初始化 403，回退到简单上传 objectKey=v/a.mp4');
  });

  it('a refused part does not fall back: the upload fails with its status, keeping the record', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    // The same 403 as in the test above, but for part 2: by then the session is open, so the run
    // rejects instead of switching to a PUT. A 403 does not mean a lost session, hence the record
    // stays.
    fx.service.state.failures.push({ op: 'part', partNumber: 2, status: 403, code: 'AccessDenied' });
    const error = await run('/documents/a.mp4', 'v/a.mp4').result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OssHttpError);
    expect((error as HttpError).response?.statusCode).toBe(403);
    expect(opsOf(fx.service, 'v/a.mp4')).not.toContain('put:200');
    expect(await OssFileUploadHandler.hasResumeData(uploadKey)).toBe(true);
  });

  it('a simple upload whose last byte went out but whose reply is an error fails', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 100_000);
    fx.service.state.failures.push({ op: 'put', status: 500, code: 'InternalError' });
    const events: string[] = [];
    // Listens on the same shared stream as the upload, to prove that a success event was sent and
    // that the run did not take it for the outcome.
    const stop = AliyunOssClient.eventStream.listen((e) => events.push(e.state));
    const error = await run('/documents/a.mp4', 'v/a.mp4').result.catch((e: unknown) => e);
    stop();
    expect(events).toContain('success');
    expect((error as HttpError).response?.statusCode).toBe(500);
    // What reaches the log of a storage failure: status, code, message and request id, never the reply.
    const logged = lines.find((l) => l.includes('上传失败 objectKey=v/a.mp4'));
    expect(logged).toMatch(/statusCode=500 code=InternalError .* requestId=[0-9A-F]{24}$/);
  });
});

describe('stopping', () => {
  it('a caller that asks to stop gets the cancellation at the next event; the record keeps the stored parts', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    let stop = false;
    const { result } = run('/documents/a.mp4', 'v/a.mp4', {
      shouldCancel: () => stop,
      existingUploadId: '',
      onUploadIdReceived: () => undefined,
    });
    // The flag flips once the service has answered part 2, so two parts are stored before the
    // upload stops; more may slip through first, which is why the count below is a lower bound.
    await vi.waitFor(() => expect(opsOf(fx.service, 'v/a.mp4')).toContain('part2:200'), { timeout: 5000 });
    stop = true;
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('cancel');
    const info = await AliyunOssUtil.getPartInfo(uploadKey);
    expect(info!.parts.filter((p) => p.partETag).length).toBeGreaterThanOrEqual(2);
  });

  it("cancelling the caller's token ends a part that is still being held, at once", async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    // Part 2 is held for ten seconds and shouldCancel keeps answering false, so polling cannot end
    // this run; the token's abort listener has to.
    fx.service.state.holds.push({ partNumber: 2, ms: 10_000 });
    const token = new CancelToken();
    const { result } = run('/documents/a.mp4', 'v/a.mp4', { cancelToken: token });
    await vi.waitFor(() => expect(opsOf(fx.service, 'v/a.mp4')).toContain('part1:200'), { timeout: 5000 });
    token.cancel('用户暂停');
    expect(((await result.catch((e: unknown) => e)) as HttpError).kind).toBe('cancel');
  });
});

describe('resuming', () => {
  // Leaves a session with n stored parts and a matching record by making part n + 1 fail: for n =
  // 3, part 4 gets a 503 and parts 1 to 3 remain. A 503 does not count as a lost session, so the
  // record survives. The digest is returned for checking the finished object.
  async function cutAfterPart(n: number): Promise<string> {
    const md5 = await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    fx.service.state.failures.push({ op: 'part', partNumber: n + 1, status: 503, code: 'ServiceUnavailable' });
    await run('/documents/a.mp4', 'v/a.mp4').result.catch(() => undefined);
    return md5;
  }

  it('sends only the parts the record lacks and completes the same object', async () => {
    const md5 = await cutAfterPart(3);
    const before = opsOf(fx.service, 'v/a.mp4').length;
    await run('/documents/a.mp4', 'v/a.mp4', { existingUploadId: uploadKey }).result;
    expect(opsOf(fx.service, 'v/a.mp4').slice(before)).toEqual(['part4:200', 'part5:200', 'part6:200', 'complete:200']);
    expect(storedMd5(fx.service, 'v/a.mp4')).toBe(md5);
  });

  it('a resume request without a record starts anew', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    await run('/documents/a.mp4', 'v/a.mp4', { existingUploadId: uploadKey }).result;
    expect(opsOf(fx.service, 'v/a.mp4')[0]).toBe('initiate:200');
  });

  it('a session the storage no longer knows removes the record', async () => {
    await cutAfterPart(2);
    fx.service.state.uploads.clear();
    const error = await run('/documents/a.mp4', 'v/a.mp4', { existingUploadId: uploadKey }).result.catch(
      (e: unknown) => e,
    );
    expect([(error as OssHttpError).response?.statusCode, (error as OssHttpError).code]).toEqual([404, 'NoSuchUpload']);
    // Polled, because the run starts removing the record without awaiting it and may reject first.
    await vi.waitFor(async () => expect(await OssFileUploadHandler.hasResumeData(uploadKey)).toBe(false));
  });

  it('a key that ran out is told apart from a refusal', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 1000);
    const credentials = credentialsFor(fx.service, ['v/a.mp4']);
    // The first run signs with a key id the service was told to expire, the second with
    // credentials made for another object; only the first counts as expired, since renewing would
    // not help the second.
    fx.service.state.expire(credentials.accessKeyId!);
    const expired = await run('/documents/a.mp4', 'v/a.mp4', { credentials }).result.catch((e: unknown) => e);
    const denied = await run('/documents/a.mp4', 'v/b.mp4', {
      credentials: credentialsFor(fx.service, ['v/other.mp4']),
    }).result.catch((e: unknown) => e);
    expect([isExpiredCredentialsError(expired), isExpiredCredentialsError(denied)]).toEqual([true, false]);
  });
});

describe('the handler through the controller, and the gateway', () => {
  it('reports the whole file once more after success and keeps the URL', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 2000);
    const init = {
      file: '/documents/a.mp4',
      uploadKey: uploadKey,
      credentials: credentialsFor(fx.service, ['v/a.mp4']),
      objectKey: 'v/a.mp4',
      cancelToken: new CancelToken(),
      shouldCancel: () => false,
      existingUploadId: 'x',
    };
    const handler = new OssFileUploadHandler(init);
    const progress: Array<[number, number]> = [];
    await new FileUploadController().run(handler, (s, t) => progress.push([s, t]));
    expect(handler.uploadedUrl).toContain('/v/a.mp4');
    // The controller reads the file size itself and reports it after upload() resolves, so the
    // last entry is 2000 of 2000 whatever the storage client reported before.
    expect(progress.at(-1)).toEqual([2000, 2000]);
    expect(lines).toContain('OssFileUploadHandler: 开始上传 objectKey=v/a.mp4 (断点续传)');
    await expect(new OssFileUploadHandler({ ...init, file: '' }).upload(() => undefined)).rejects.toThrow(
      '文件路径为空',
    );
  });

  it('the gateway uploads without resuming', async () => {
    await writeVideo(fx.files, '/documents/a.mp4', 2000);
    const url = await OssGateway.uploadWithMultipart(
      credentialsFor(fx.service, ['v/g.mp4']),
      '/documents/a.mp4',
      'v/g.mp4',
      () => undefined,
      () => false,
      'g_original',
    );
    expect(url).toContain('/v/g.mp4');
    expect(lines).toContain('OssGateway: 上传 objectKey=v/g.mp4');
  });
});

describe('buildFileUrl', () => {
  const base = { bucketName: 'b', endpoint: 'https://oss.example.com' };
  // Rows run from the highest precedence to the lowest. A blank extra bucketDomain counts as
  // absent, a given http scheme is replaced by https, and the space in the object key becomes %20
  // while its slash stays. The last row has no endpoint, so no host can be formed.
  it.each<[string, Record<string, unknown>, string]>([
    ['fileUrl first', { ...base, fileUrl: 'https://cdn/x', bucketDomain: 'd.example' }, 'https://cdn/x'],
    ['then bucketDomain', { ...base, bucketDomain: 'http://d.example' }, 'https://d.example/a%20b/c.mp4'],
    [
      'then extra bucketDomain',
      { ...base, extraParams: { bucketDomain: 'e.example', readDomain: 'r' } },
      'https://e.example/a%20b/c.mp4',
    ],
    [
      'then extra readDomain',
      { ...base, extraParams: { bucketDomain: ' ', readDomain: 'https://r.example' } },
      'https://r.example/a%20b/c.mp4',
    ],
    ['then the bucket host', base, 'https://b.oss.example.com/a%20b/c.mp4'],
    ['else nothing', { bucketName: 'b' }, ''],
  ])('%s', (_name, json, url) => {
    expect(OssFileUploadHandler.buildFileUrl(UploadCredentialsModel.fromJson(json), 'a b/c.mp4')).toBe(url);
  });
});

describe('resume records', () => {
  it('clearing a task removes its two records and leaves the others', async () => {
    for (const key of ['t1_original', 't1_compressed', 't2_original']) await fx.records.set(key, '{"x":1}');
    await OssFileUploadHandler.clearResumeDataForTask('t1');
    expect([...fx.records.data.keys()]).toEqual(['t2_original']);
    expect(await OssFileUploadHandler.hasResumeData('')).toBe(false);
  });
});

describe('giving up a multipart upload', () => {
  // Leaves a multipart session open on the service by failing part 3, and returns the session id
  // the record holds, which is not the upload key the record is stored under.
  async function openUpload(): Promise<string> {
    await writeVideo(fx.files, '/documents/a.mp4', 6 * MIB);
    fx.service.state.failures.push({ op: 'part', partNumber: 3, status: 503, code: 'ServiceUnavailable' });
    await run('/documents/a.mp4', 'v/a.mp4').result.catch(() => undefined);
    const info = await AliyunOssUtil.getPartInfo(uploadKey);
    expect(fx.service.state.uploads.has(info!.uploadId)).toBe(true);
    return info!.uploadId;
  }

  it('a new upload of the key aborts the one its record names on the service', async () => {
    const first = await openUpload();
    // No existingUploadId is passed, so this is a new upload although a record exists. The old
    // session is aborted before the second initiate, as the order of operations below shows.
    await run('/documents/a.mp4', 'v/a.mp4').result;
    expect(fx.service.state.uploads.has(first)).toBe(false);
    expect(fx.service.state.uploads.size).toBe(0);
    expect(opsOf(fx.service, 'v/a.mp4').filter((op) => op.startsWith('abort') || op.startsWith('initiate'))).toEqual([
      'initiate:200',
      'abort:204',
      'initiate:200',
    ]);
    expect(lines.some((l) => l.includes(`已终止放弃的分片上传 uploadId=${uploadKey}`))).toBe(true);
  });

  // Credentials come as functions because the table is built before beforeAll has set the fixture.
  it.each<[string, () => UploadCredentialsModel | undefined, string]>([
    ['a refused abort', () => credentialsFor(fx.service, ['v/other.mp4']), '终止放弃的分片上传失败'],
    ['no credentials', () => undefined, '无可用凭证'],
  ])('%s is logged and the record still goes', async (_name, credentials, logged) => {
    const open = await openUpload();
    await OssFileUploadHandler.abandonUpload(uploadKey, credentials());
    expect(await OssFileUploadHandler.hasResumeData(uploadKey)).toBe(false);
    // The session stays open because no abort got through, yet the record goes, so a later upload
    // is not held to it.
    expect(fx.service.state.uploads.has(open)).toBe(true);
    const line = lines.find((l) => l.includes(logged));
    expect(line).toContain(`uploadId=${uploadKey}`);
    expect(line).not.toContain(open);
  });

  it("a task's two uploads are aborted with each copy's credentials", async () => {
    const open = await openUpload();
    const credentials = credentialsFor(fx.service, ['v/a.mp4']);
    // Unreadable on purpose: no abort can be derived from it, but it is removed all the same.
    await fx.records.set('t9_compressed', 'not a record');
    const key = uploadKey;
    // Copies the record so that the task's original copy points at the open session; the record
    // under the test's own key belongs to no task here and must survive.
    await fx.records.set('t9_original', (await fx.records.get(key))!);
    await OssFileUploadHandler.abandonUploadsOfTask({ id: 't9', originalCredentials: credentials });
    expect(fx.service.state.uploads.has(open)).toBe(false);
    expect([...fx.records.data.keys()]).toEqual([key]);
  });
});
