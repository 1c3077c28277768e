/*
 * Runs the real upload stage inside an engine against an in-process development server and storage
 * fixture, and checks what reaches the storage, the control endpoints, the task state and the
 * stored list. Server and fixture live for the whole run, while engine, HTTP client and
 * preferences are built anew before each test. A test seeds a task that is already compressed,
 * starts the engine and moves a fake clock until the task settles. Failures, holds and expiries
 * are set up through control posts or directly in the fixture's state. Later groups stop, delete
 * or restart the task while a request is still open.
 */
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStore, startDevServer, type DevServer } from 'dev_server';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { AliyunOssUtil } from 'object_storage_client';
import { HttpClient } from 'platform_http';
import {
  BusinessRepositoryImpl,
  MemberRepositoryImpl,
  SocialMediaRepositoryImpl,
  UserRepositoryImpl,
} from 'platform_network';
import { VideoUploadStage } from '../core/video_upload/upload_stage.ts';
import { WAITING_STAGES } from '../core/video_upload/upload_stages.ts';
import { VideoUploadPersistence } from '../core/video_upload/video_upload_persistence.ts';
import { VideoUploadService } from '../core/video_upload/video_upload_service.ts';
import { newTask, VideoUploadServiceState, type VideoUploadTask } from '../core/video_upload/video_upload_task.ts';
import {
  opsOf,
  startStorageFixture,
  storedMd5,
  writeVideo,
  type StorageFixture,
} from '../core/video_upload/test/storage_fixture.ts';

/**
 * The unit of the seeded sizes, and also the size of one storage part here: a source of 6 * MIB
 * goes up as part1 to part6, while a file of one MIB needs a single part.
 */
const MIB = 1_048_576;
// Real time per test, apart from the fake clock, which may run 120 s or more within one test.
vi.setConfig({ testTimeout: 30_000 });
/**
 * One account throughout: the token is issued for it, the engine runs as it, the task list is
 * loaded under it, and it is the second segment of the object keys.
 */
const UID = '10086';
let fx: StorageFixture;
let server: DevServer;
let engine: VideoUploadService;
let published = 0;
/**
 * Observation lines with their prefix cut off; the other log messages go to `lines`. A test has to
 * look in the right one of the two.
 */
const obs: string[] = [];
/** How long a write of the preferences takes (on a device they go over the bridge). */
let writeDelayMs = 0;
const lines: string[] = [];

// The storage comes first because the server is handed its service. Both then work on the same
// state, so a test can set a failure in `fx.service.state` and meet it through the server's
// credentials.
beforeAll(async () => {
  fx = await startStorageFixture();
  server = await startDevServer({ port: 0, log: () => undefined, storage: fx.service });
  AppLogger.setConsoleOutput(false);
  AppLogger.addSink({
    write: (message) => {
      // The prefix `[UploadObs] ` is 12 characters long, space included, so an entry of `obs`
      // starts with its event name, such as `upload.fail`. The patterns anchored with `^` depend
      // on that.
      if (message.startsWith('[UploadObs] ')) obs.push(message.slice(12));
      else lines.push(message);
    },
  });
});
afterAll(async () => {
  // A report still held by the server would keep its connection, and the close, waiting.
  server.app.server.closeAllConnections();
  await server.close();
  await fx.close();
});

beforeEach(async () => {
  await post('/__control/reset');
  await post('/__control/encryption/config', { rules: { enabled: false } });
  // Resume records outlive an engine, and the task id is `t1` in all the tests, so a record left
  // behind could be taken for the next test's upload.
  fx.records.data.clear();
  obs.length = 0;
  lines.length = 0;
  published = 0;
  const token = accountStore(server.ctx).issueToken(UID);
  const http = new HttpClient({ baseUrl: server.url, headers: { Authorization: `Bearer ${token}` } });
  // A new store per test means no task list is carried over from the one before.
  const kv = new MemoryKeyValueStore();
  const store = {
    getString: (k: string) => kv.get(k),
    setString: async (k: string, v: string) => {
      // The delay is read at the write, so a group can set it after this hook has run. The timer
      // belongs to the fake clock once that is installed.
      if (writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, writeDelayMs));
      await kv.set(k, v);
    },
    remove: (k: string) => kv.remove(k),
  };
  // This configuration is static, not part of the engine, so it has to be pointed at the new store
  // for every test.
  VideoUploadPersistence.configure({ store: () => store, files: () => fx.files, storedUserUid: async () => UID });
  engine = new VideoUploadService({
    userRepository: new UserRepositoryImpl(http),
    businessRepository: new BusinessRepositoryImpl(http),
    socialMediaRepository: new SocialMediaRepositoryImpl(http),
    memberRepository: new MemberRepositoryImpl(http),
    // Counts the callbacks, which lets a test tell a publication the server got from one the
    // engine announced.
    onVideoPublished: () => published++,
    currentUid: UID,
    stages: { compression: WAITING_STAGES.compression, upload: (services) => new VideoUploadStage(services) },
    showGlobalToast: () => undefined,
  });
  // Installed last, so the setup above runs on real timers. `shouldAdvanceTime` lets the fake
  // clock follow real time as well; without it a test that simply awaits the engine, such as a
  // logout with delayed writes, would wait for a timer nobody moves. Timers not listed here stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
});
afterEach(() => {
  writeDelayMs = 0;
  // In the case where a test replaces the engine it has been disposed already, so `dispose` has to
  // bear a second call.
  engine.dispose();
  vi.useRealTimers();
});

/**
 * Hands back the whole reply with its `data` envelope, whereas `get` unwraps it. The reply must be
 * JSON even where the caller ignores it, or the parse rejects.
 */
async function post(path: string, body: unknown = {}): Promise<{ data: unknown }> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { data: unknown };
}
async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`);
  return ((await res.json()) as { data: T }).data;
}

/** A compressed task as compression leaves it: source, its copy and a cover on disk. */
async function seed(fields: Partial<VideoUploadTask> & { sourceSize: number; copySize?: number }): Promise<{
  task: VideoUploadTask;
  sourceMd5: string;
  copyMd5?: string;
}> {
  // The two sizes are taken out here so that they don't end up as fields of the task.
  const { sourceSize, copySize, ...rest } = fields;
  const source = '/documents/video_upload_cache/t1.mov';
  const sourceMd5 = await writeVideo(fx.files, source, sourceSize);
  const copy = '/documents/video_upload_cache/t1_compressed.mp4';
  // With no `copySize` no second file is written, and the task below names the source as its own
  // compressed file with the same size: the state of a video that compression left as it was.
  const copyMd5 = copySize === undefined ? undefined : await writeVideo(fx.files, copy, copySize);
  await writeVideo(fx.files, '/cache/cover.jpg', 300);
  // `rest` is spread last, so a test can override any default, even with `undefined` to take the
  // bound phone away.
  const task = newTask({
    id: 't1',
    fileName: '旅行.mov',
    originalFile: source,
    originalFileSize: sourceSize,
    status: 'pending',
    compressedFile: copySize === undefined ? source : copy,
    compressedFileSize: copySize ?? sourceSize,
    compressionProgress: 1,
    tid: 'tid-1',
    videoTitle: ' 旅行日记 ',
    videoDescription: '海边',
    coverImageFile: '/cache/cover.jpg',
    videoDuration: 42,
    // a phone the demo user's channel account is bound to
    virtualDeviceId: 'VD2025031700005',
    publishTime: '2026-06-01 10:00:00',
    ...rest,
  });
  // Puts the task straight into the engine's state, replacing the list. Nothing starts by this; a
  // test has to call `_tryStartNextTask` afterwards. The cast reaches the store, which the
  // engine's type doesn't offer.
  (engine as unknown as { store: { set(a: unknown, v: unknown): void } }).store.set(
    engine.stateAtom,
    new VideoUploadServiceState([task]),
  );
  return { task, sourceMd5, copyMd5 };
}

/**
 * Looks the task up anew at every call, since a task object held from earlier would not show later
 * changes. It gives `undefined` once the task is deleted.
 */
const taskOf = () => engine.state.tasks.find((t) => t.id === 't1');

/** Runs the engine until the task settles in `status`, moving the fake clock along. */
async function until(status: string, limitSeconds = 120): Promise<VideoUploadTask> {
  // Four steps of 250 ms make one fake second, so the default limit of 120 s is 480 steps. The
  // status is looked at before the clock moves, so a task already there returns at once. A status
  // that comes and goes within one step is missed, so wait only for those that last.
  for (let i = 0; i < limitSeconds * 4; i++) {
    if (taskOf()?.status === status) return taskOf()!;
    await vi.advanceTimersByTimeAsync(250);
    // Real time for the loopback traffic too: on a busy machine a bare turn of the loop lets the fake
    // clock run past the stall and request time-outs before a part has been sent.
    await realDelay(2);
  }
  // The observation lines go into the error, as they show how far the upload got before it stuck.
  throw new Error(`task stayed ${taskOf()?.status} (${taskOf()?.errorMessage ?? ''}) ${obs.join('\n')}`);
}

type Report = { body: Record<string, unknown> };
type Publication = { body: Record<string, unknown> };

describe('the upload road against the development server and its storage', () => {
  it('uploads both copies, the cover, reports once, publishes the copy and completes', async () => {
    const { sourceMd5, copyMd5 } = await seed({ sourceSize: 6 * MIB, copySize: 2 * MIB });
    // The spy goes on before the start, or the first requests would escape it. It still calls the
    // real method.
    const asked = vi.spyOn(engine.userRepository, 'uploadCredentials');
    // Only sets the engine going; the upload runs on its own from here and `until` follows it.
    engine._tryStartNextTask();
    const done = await until('completed');
    // The source is asked for first, then the copy, whose name gets a prefix and `.mp4` in place
    // of `.mov`. Sizes travel as strings: 6 * MIB is '6291456'.
    expect(asked.mock.calls.map(([body]) => body)).toEqual([
      { businessType: 'youtube-video-original', fileName: '旅行.mov', fileSize: String(6 * MIB) },
      { businessType: 'youtube-video-compressed', fileName: 'compressed_旅行.mp4', fileSize: String(2 * MIB) },
    ]);
    const pubs = await get<Publication[]>('/__control/social_media/publications');
    const reports = await get<Report[]>('/__control/business/reports');
    expect(pubs).toHaveLength(1);
    expect(reports).toHaveLength(1);
    const key = done.compressedObjectKey!;
    expect(key).toMatch(/^youtube-video-compressed\/10086\/\d{8}\/.+_compressed_.+\.mp4$/);
    expect(storedMd5(fx.service, done.originalObjectKey!)).toBe(sourceMd5);
    expect(storedMd5(fx.service, key)).toBe(copyMd5);
    // Comparing the key list pins the order of the fields too: one added, dropped or moved fails
    // the test, which `toMatchObject` below would let pass.
    expect(Object.keys(pubs[0].body)).toEqual([
      'ossVideoUrl',
      'thumbnailUrl',
      'uid',
      'virtualDeviceId',
      'title',
      'durationSeconds',
      'description',
      'visibilityScope',
      'ageRestriction',
      'childrenFlag',
      'publishTime',
      'ossObjectKey',
      'videoSizeBytes',
    ]);
    // The title was seeded with a space on either side and must arrive trimmed. Size, key and
    // address are those of the copy, so 2 * MIB and not the source's 6.
    expect(pubs[0].body).toMatchObject({
      ossObjectKey: key,
      ossVideoUrl: done.compressedFileUrl,
      title: '旅行日记',
      visibilityScope: 'PUBLIC',
      ageRestriction: 'NO',
      childrenFlag: 'NO',
      videoSizeBytes: String(2 * MIB),
      uid: UID,
    });
    expect(Object.keys(reports[0].body)).toEqual([
      'tid',
      'originalVideoUrl',
      'compressedVideoUrl',
      'originalFileName',
      'originalFileSize',
      'compressedFileSize',
      'videoTitle',
      'videoDescription',
      'thumbnailUrl',
      'originalObjectKey',
      'compressedObjectKey',
      'videoTime',
    ]);
    expect(done).toMatchObject({ progress: 1, contentReported: true, reportedWorkId: expect.any(String) });
    expect(published).toBe(1);
    // Making the keys public can still be under way when the task shows `completed`, so this is
    // polled. The source's key comes before the copy's.
    await vi.waitFor(
      async () =>
        expect((await get<Array<{ objectKey: string }>>('/__control/upload/acl')).map((a) => a.objectKey)).toEqual([
          done.originalObjectKey,
          key,
        ]),
      { timeout: 10_000 },
    );
    // The whole listing is compared, so exactly one file may be left in this folder: one carrying
    // the original name, digits and the source's extension. It may appear after completion, hence
    // the polling.
    await vi.waitFor(
      async () =>
        expect((await fx.files.list('/documents/compressed_videos', false)).map((e) => e.path)).toEqual([
          expect.stringMatching(/\/旅行\.mov_\d+\.mov$/),
        ]),
      { timeout: 10_000 },
    );
    // The secret part of the upload credentials must not get into the log messages.
    expect(lines.join('\n')).not.toContain(done.originalCredentials?.accessKeySecret ?? 'none');
  });

  it('a video whose compression made no new file goes up once and stands for both copies', async () => {
    await seed({ sourceSize: 3 * MIB });
    engine._tryStartNextTask();
    const done = await until('completed');
    expect(done.originalFileUrl).toBe(done.compressedFileUrl);
    const pub = (await get<Publication[]>('/__control/social_media/publications'))[0];
    expect(pub.body.ossObjectKey).toBe(done.originalObjectKey);
    expect(obs).toContainEqual(expect.stringMatching(/^upload\.reuse_original_as_compressed taskId=t1/));
  });

  it('a long video uploads only its copy; its key is the only one set public', async () => {
    // 300 s counts as long, while the 42 s that `seed` gives by default does not: there both files
    // go up.
    await seed({ sourceSize: 2 * MIB, copySize: MIB, videoDuration: 300 });
    engine._tryStartNextTask();
    const done = await until('completed');
    // No storage request at all was made under the source's key, not even one to open a multipart
    // upload.
    expect(opsOf(fx.service, done.originalObjectKey!)).toEqual([]);
    expect(done.originalFileUrl).toBe(done.compressedFileUrl);
    await vi.waitFor(
      async () =>
        expect((await get<Array<{ objectKey: string }>>('/__control/upload/acl')).map((a) => a.objectKey)).toEqual([
          done.compressedObjectKey,
        ]),
      { timeout: 10_000 },
    );
    expect(obs).toContainEqual(expect.stringMatching(/^upload\.acl\.skip_original_for_long_video taskId=t1/));
  });

  it('a task without publish time or bound phone fails before any upload, naming both', async () => {
    // A publish time of one blank counts as missing, just like the absent phone, and the message
    // has to name both at once.
    await seed({ sourceSize: MIB, publishTime: ' ', virtualDeviceId: undefined });
    engine._tryStartNextTask();
    const failed = await until('failed');
    expect(failed.errorMessage).toBe('任务缺少发布时间和关联云手机，无法发布视频');
    expect(fx.service.state.log.size).toBe(0);
  });
});

describe('server errors, lost requests and refusals', () => {
  it('credentials answered with 503 twice are fetched on the third try, 1 s and 2 s apart', async () => {
    await post('/__control/upload/fail', { what: 'credentials', status: 503, times: 2 });
    await seed({ sourceSize: MIB, copySize: MIB });
    engine._tryStartNextTask();
    await until('completed');
    // The number in the line is the try to come: after the first failure it waits 1000 ms and then
    // makes try 2 of 3.
    expect(lines).toContain('获取源视频上传凭证 服务器异常(statusCode=503)，1000ms 后重试 2/3');
    // Errors that the request's own retries get over must not pause the task.
    expect(obs.some((l) => l.startsWith('upload.pause_resumable'))).toBe(false);
  });

  it.each([
    ['a credentials request that was dropped', { what: 'credentials', drop: true }],
    ['a publish request that was dropped', { what: 'publish', drop: true }],
    ['a report answered 502 three times', { what: 'report', status: 502, times: 3 }],
  ])('%s pauses the task, which then completes by itself, published once', async (_name, control) => {
    await post('/__control/upload/fail', control);
    await seed({ sourceSize: MIB, copySize: MIB });
    engine._tryStartNextTask();
    // The pause has to be seen first. Nobody resumes the task here: the engine's own schedule does
    // it, as the `auto_resume` line shows.
    await until('paused');
    expect(obs).toContainEqual(expect.stringMatching(/^upload\.pause_resumable taskId=t1 error=HttpError/));
    await until('completed');
    expect(obs).toContainEqual(expect.stringMatching(/^auto_resume\.schedule taskId=t1 .*reason=resumable_error/));
    expect(await get<Publication[]>('/__control/social_media/publications')).toHaveLength(1);
    expect((await get<Report[]>('/__control/business/reports')).length).toBe(1);
  });

  it('a part answered 503 on every attempt pauses the task; resumption sends only what is missing', async () => {
    await seed({ sourceSize: 6 * MIB, copySize: MIB });
    // One failure for each of the upload's three attempts. With only two, the third would get
    // through and the task would not pause.
    for (let i = 0; i < 3; i++) fx.service.state.failures.push({ op: 'part', partNumber: 2, status: 503 });
    engine._tryStartNextTask();
    await until('paused');
    expect(lines).toContain('上传重试 3/3，2000ms 后重试');
    const done = await until('completed');
    // Only the accepted requests are kept. Three attempts store part 1 and then fail on part 2,
    // and the resumption adds parts 2 to 6: 3 + 5 = 8 entries.
    const parts = opsOf(fx.service, done.originalObjectKey!).filter((op) => op.endsWith(':200'));
    // Each attempt starts a fresh session; the resumption continues the last one, whose part 1 is stored.
    expect(parts.filter((p) => p.startsWith('part'))).toEqual([
      'part1:200',
      'part1:200',
      'part1:200',
      'part2:200',
      'part3:200',
      'part4:200',
      'part5:200',
      'part6:200',
    ]);
  });

  it('a storage refusal with valid credentials fails the task and drops its credentials and records', async () => {
    await seed({ sourceSize: 6 * MIB, copySize: MIB });
    // Without a part number the refusal meets whichever part comes. The credentials are still in
    // date, so this must not be treated as an expiry, which would renew them and carry on.
    for (let i = 0; i < 3; i++) fx.service.state.failures.push({ op: 'part', status: 403, code: 'AccessDenied' });
    engine._tryStartNextTask();
    const failed = await until('failed');
    expect(failed).toMatchObject({ errorMessage: '凭证已过期或无效，请重试', retryCount: 1 });
    // Credentials, key and resume records have to go together: a record kept without its key would
    // point at an upload that a retry no longer continues.
    expect(failed.originalCredentials).toBeUndefined();
    expect(failed.originalObjectKey).toBeUndefined();
    expect(fx.records.data.size).toBe(0);
    expect(obs).toContainEqual(expect.stringMatching(/^upload\.fail taskId=t1 code=403 error=OssHttpError retry=1$/));
  });

  it('credentials that run out mid-upload are renewed for the same keys and the upload goes on from its parts', async () => {
    const { sourceMd5 } = await seed({ sourceSize: 6 * MIB, copySize: MIB });
    // Holding part 3 for a second gives a stable point in the middle of the upload: parts 1 and 2
    // are stored, the rest is not.
    fx.service.state.holds.push({ partNumber: 3, ms: 1000 });
    engine._tryStartNextTask();
    // Until the task has its key, '-' stands in for it. No upload uses that key, so the check just
    // fails and is polled again.
    await vi.waitFor(() => expect(opsOf(fx.service, taskOf()!.originalObjectKey ?? '-')).toContain('part2:200'), {
      timeout: 10_000,
    });
    const key = taskOf()!.originalObjectKey!;
    // Set only now, after the first credentials were fetched, so the calls it records are renewals
    // alone.
    const asked = vi.spyOn(engine.userRepository, 'uploadCredentials');
    await post('/__control/upload/expire', {});
    const done = await until('completed');
    expect(done.originalObjectKey).toBe(key);
    // Renewed once, for the same two keys.
    expect(asked.mock.calls.map(([body]) => body.objectKey)).toEqual([key, done.compressedObjectKey]);
    expect(storedMd5(fx.service, key)).toBe(sourceMd5);
    const ops = opsOf(fx.service, key);
    // A single `initiate` and a single part 1 show that the same multipart upload went on under
    // the new credentials.
    expect(ops.filter((o) => o === 'initiate:200')).toHaveLength(1);
    expect(ops.filter((o) => o === 'part1:200')).toHaveLength(1);
    expect(obs).toContainEqual('upload.credentials_expired_refresh taskId=t1');
  });

  it('a multipart session the storage lost is started again at once', async () => {
    const { sourceMd5 } = await seed({ sourceSize: 6 * MIB, copySize: MIB });
    fx.service.state.holds.push({ partNumber: 3, ms: 1000 });
    engine._tryStartNextTask();
    await vi.waitFor(() => expect(opsOf(fx.service, taskOf()!.originalObjectKey ?? '-')).toContain('part2:200'), {
      timeout: 10_000,
    });
    // The storage forgets its open uploads while the client still has the record of one. The hold
    // is dropped as well, so that the second session isn't slowed by it.
    fx.service.state.uploads.clear();
    fx.service.state.holds = [];
    const done = await until('completed');
    // One `initiate` for the lost session and one for its replacement. The checksum then shows
    // that no part of the old one is missing from the file.
    expect(opsOf(fx.service, done.originalObjectKey!).filter((o) => o === 'initiate:200')).toHaveLength(2);
    expect(storedMd5(fx.service, done.originalObjectKey!)).toBe(sourceMd5);
  });

  it('a report held past 30 s times out; the video is still published and the report not marked done', async () => {
    // One second longer than the 30 s the client waits for a report.
    await post('/__control/upload/hold-report', { ms: 31_000 });
    await seed({ sourceSize: MIB, copySize: MIB });
    engine._tryStartNextTask();
    const done = await until('completed');
    expect(lines).toContain('❌ 上报视频信息超时: 旅行.mov');
    expect(done.contentReported).toBe(false);
    expect(await get<Publication[]>('/__control/social_media/publications')).toHaveLength(1);
  });

  it('a refused publication fails the task; a retry publishes without reporting twice', async () => {
    // A refusal with a message rather than an HTTP error status: it fails the task, whereas the
    // dropped and 5xx requests above pause it to be resumed.
    await post('/__control/upload/fail', { what: 'publish', msg: '频道已解绑' });
    await seed({ sourceSize: MIB, copySize: MIB });
    engine._tryStartNextTask();
    const failed = await until('failed');
    // The report went through before the publication was refused. `contentReported` keeps that on
    // the task, and the retry relies on it to skip the report.
    expect([failed.errorMessage, failed.contentReported]).toEqual(['videoPublish 接口调用失败', true]);
    expect(await engine.retryTask('t1')).toBe(true);
    await until('completed');
    expect((await get<Report[]>('/__control/business/reports')).length).toBe(1);
    expect(await get<Publication[]>('/__control/social_media/publications')).toHaveLength(1);
  });
});

/** Lets the engine and the servers run on for a while without waiting for any status. */
async function runFor(seconds: number): Promise<void> {
  // For checks that something does not happen. The time must outlast any hold in play: 5 or 6 s
  // here against holds of 1 and 3 s, or the late answer would come after the check.
  for (let i = 0; i < seconds * 4; i++) {
    await vi.advanceTimersByTimeAsync(250);
    await realDelay(2);
  }
}
/**
 * Reads the saved list rather than the engine's state. The two can differ, as a late write may
 * bring back what the state has already dropped.
 */
const stored = async () =>
  (await VideoUploadPersistence.load(UID)).map((t) => ({ id: t.id, status: t.status, error: t.errorMessage }));

describe('the account leaving, or the engine replaced, during an upload', () => {
  beforeEach(() => {
    // Slow writes make the saves overlap, so that a save by the ending stage could land after the
    // one made by the logout. The outer hook sets this back to 0 after every test.
    writeDelayMs = 20;
  });

  it('a logout during a part leaves the task stored failed for good, and nothing more is sent', async () => {
    await seed({ sourceSize: 6 * MIB, copySize: MIB });
    fx.service.state.holds.push({ partNumber: 3, ms: 1000 });
    engine._tryStartNextTask();
    await vi.waitFor(() => expect(opsOf(fx.service, taskOf()!.originalObjectKey ?? '-')).toContain('part2:200'), {
      timeout: 10_000,
    });
    const key = taskOf()!.originalObjectKey!;
    // Its promise covers the save, so the stored list can be read straight afterwards.
    await engine.markTasksFailedOnLogout();
    const failed = [{ id: 't1', status: 'failed', error: '文件处理失败' }];
    expect(await stored()).toEqual(failed);
    // The cancelled part ends, and the stage with it, after the logout wrote the list.
    await runFor(5);
    expect(await stored()).toEqual(failed);
    expect(taskOf()).toMatchObject({ status: 'failed', errorMessage: '文件处理失败' });
    // Part 3 was already on its way and may still be answered; of the six parts, 4, 5 and 6 must
    // not follow.
    expect(opsOf(fx.service, key).filter((op) => /^part([4-9]|\d\d):/.test(op))).toEqual([]);
    expect(await get<Report[]>('/__control/business/reports')).toHaveLength(0);
    expect(await get<Publication[]>('/__control/social_media/publications')).toHaveLength(0);
    expect(obs).toContainEqual(expect.stringMatching(/^upload\.stopped taskId=t1 /));
  });

  it.each([
    ['a logout', () => engine.markTasksFailedOnLogout()],
    ['the engine replaced', async () => engine.dispose()],
  ])('%s while the report is under way: the video is not published', async (_name, stop) => {
    await post('/__control/upload/hold-report', { ms: 3000 });
    await seed({ sourceSize: MIB, copySize: MIB });
    const reporting = vi.spyOn(engine.businessRepository, 'uploadContent');
    engine._tryStartNextTask();
    await vi.waitFor(() => expect(reporting).toHaveBeenCalledOnce(), { timeout: 10_000 });
    await stop();
    // Five seconds outlast the 3 s hold, so the report's answer has come in and the stage has had
    // its chance to go on to the publication.
    await runFor(5);
    expect(await get<Report[]>('/__control/business/reports')).toHaveLength(1);
    expect(await get<Publication[]>('/__control/social_media/publications')).toHaveLength(0);
    expect(published).toBe(0);
  });
});

describe('deleting, pausing or starting again a task whose upload is under way', () => {
  beforeEach(() => {
    writeDelayMs = 20;
  });

  // The points at which a run waits for an answer; after each of them it has to notice that its
  // task was stopped in the meantime.
  type Moment = 'credentials' | 'part' | 'report';
  /** What the storage has been sent so far, per object key. */
  const sentSoFar = () => new Map([...fx.service.state.log].map(([key, ops]) => [key, ops.length]));
  /** Storage requests since `mark`, leaving out the answer to the part that was held at the stop. */
  const sentSince = (mark: Map<string, number>) =>
    [...fx.service.state.log.keys()]
      .flatMap((key) => opsOf(fx.service, key).slice(mark.get(key) ?? 0))
      .filter((op) => !op.startsWith('part3:'));
  const publications = () => get<Publication[]>('/__control/social_media/publications');
  const reports = async () => (await get<Report[]>('/__control/business/reports')).length;

  /**
   * Starts the task's upload and returns once it is held at `moment`: the credentials asked for and not yet
   * answered, the third part of the source on its way, or the report waiting for its answer. `release`
   * lets held credentials go on.
   */
  async function startAndHoldAt(moment: Moment): Promise<{ release: () => void }> {
    // Does nothing unless credentials are held, so callers can call it in every case; the other
    // two holds end by themselves. The promise below runs its callback at once, so the gate's
    // `resolve` is in place before this is returned.
    let release = () => undefined as void;
    if (moment === 'credentials') {
      const repo = engine.userRepository;
      // Taken and bound before the spy replaces the method, or the mock would end up calling
      // itself.
      const real = repo.uploadCredentials.bind(repo);
      const gate = new Promise<void>((resolve) => (release = resolve));
      const asked = vi.spyOn(repo, 'uploadCredentials').mockImplementation(async (body) => {
        await gate;
        return real(body);
      });
      engine._tryStartNextTask();
      // Both requests, for source and copy, are out before either is answered, so two calls mean
      // that the run is waiting at the gate.
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    } else if (moment === 'part') {
      fx.service.state.holds.push({ partNumber: 3, ms: 1000 });
      engine._tryStartNextTask();
      await vi.waitFor(() => expect(opsOf(fx.service, taskOf()!.originalObjectKey ?? '-')).toContain('part2:200'), {
        timeout: 10_000,
      });
      // The client has taken the second part's answer into its resume record too: a part whose answer is
      // still on its way at the stop is rightly sent again.
      await vi.waitFor(
        async () =>
          expect((await AliyunOssUtil.getPartInfo('t1_original'))?.parts.filter((p) => p.partETag)).toHaveLength(2),
        { timeout: 10_000 },
      );
    } else {
      await post('/__control/upload/hold-report', { ms: 3000 });
      const reporting = vi.spyOn(engine.businessRepository, 'uploadContent');
      engine._tryStartNextTask();
      await vi.waitFor(() => expect(reporting).toHaveBeenCalledOnce(), { timeout: 10_000 });
    }
    return { release };
  }
  const moments: Array<[string, Moment]> = [
    ['credentials request', 'credentials'],
    ['part', 'part'],
    ['report', 'report'],
  ];

  it.each(moments)(
    'a task deleted while its %s is under way is sent no further and never stored again',
    async (_name: string, moment: Moment) => {
      await seed({ sourceSize: 6 * MIB, copySize: MIB });
      const { release } = await startAndHoldAt(moment);
      // Marked before the task is stopped, so whatever is sent from then on counts. `release`
      // comes after the stop, which makes the held credentials arrive for a task that is already
      // gone.
      const mark = sentSoFar();
      engine.cancelTask('t1');
      release();
      await runFor(6);
      // Nothing more of the video; a multipart upload left open is aborted so no parts stay stored.
      expect(sentSince(mark)).toEqual(moment === 'part' ? ['abort:204'] : []);
      // Only the report that was already on its way.
      expect(await reports()).toBe(moment === 'report' ? 1 : 0);
      expect(await publications()).toHaveLength(0);
      expect(published).toBe(0);
      expect(engine.state.tasks).toEqual([]);
      // A save started by the ending run must not put the deleted task back.
      expect(await stored()).toEqual([]);
    },
  );

  it.each(moments)(
    'a task paused while its %s is under way stays paused and sends nothing more; resumed, it completes once',
    async (_name: string, moment: Moment) => {
      const { sourceMd5 } = await seed({ sourceSize: 6 * MIB, copySize: MIB });
      const { release } = await startAndHoldAt(moment);
      const mark = sentSoFar();
      engine.pauseTask('t1');
      release();
      await runFor(6);
      // Unlike a deletion, a pause sends no abort: the parts in the storage are what the
      // resumption builds on.
      expect(sentSince(mark)).toEqual([]);
      expect(await publications()).toHaveLength(0);
      expect(taskOf()?.status).toBe('paused');
      expect((await stored()).map((t) => t.status)).toEqual(['paused']);

      expect(await engine.resumeTask('t1')).toBe(true);
      const done = await until('completed');
      expect(await publications()).toHaveLength(1);
      expect(await reports()).toBe(1);
      expect(published).toBe(1);
      // Shows that the parts from before and after the pause join into the whole source.
      expect(storedMd5(fx.service, done.originalObjectKey!)).toBe(sourceMd5);
      // The resumed upload goes on from the parts stored before the pause.
      const parts = opsOf(fx.service, done.originalObjectKey!).filter((op) => /^part[12]:200$/.test(op));
      // The log covers the time before the pause too, so one entry for each part means neither was
      // sent again.
      expect(parts).toEqual(['part1:200', 'part2:200']);
    },
  );

  // The comma drops the result of the pause and returns the promise of the resumption, with no
  // wait in between: the old run is still waiting for its report when the new one is asked for.
  const pausedAndResumed = async () => (engine.pauseTask('t1'), engine.resumeTask('t1'));
  it.each([
    ['paused and resumed at once', 'taken', pausedAndResumed],
    [
      'failed by a logout and retried at once',
      'taken',
      async () => (await engine.markTasksFailedOnLogout(), engine.retryTask('t1')),
    ],
    // The new run then reports itself: a refused report left no record.
    ['paused and resumed at once', 'refused', pausedAndResumed],
  ] as const)(
    'a task %s while its report is under way is reported and published once (the first report %s)',
    async (_name, outcome, again) => {
      await seed({ sourceSize: MIB, copySize: MIB });
      await startAndHoldAt('report');
      // Posted while the first report is held, so that one gets the refusal. The single report
      // counted below is then the new run's own; in the 'taken' case it is the old run's, and the
      // new run must not add another.
      if (outcome === 'refused') await post('/__control/upload/hold-report', { ms: 3000, refuse: 1 });
      expect(await again()).toBe(true);
      const done = await until('completed');
      // Completion alone isn't enough: the old run could still report or publish late, so both are
      // given time to show up before the counts are read.
      await runFor(6);
      expect(await reports()).toBe(1);
      expect(await publications()).toHaveLength(1);
      expect(published).toBe(1);
      expect(done.contentReported).toBe(true);
      expect(taskOf()?.status).toBe('completed');
    },
  );
});
