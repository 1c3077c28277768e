/*
 * Drives SingleFileUpload._uploadSingleFile on a run of the fixture's engine, with a controller
 * that replaces the transfer by scripted steps. A test hands setup its steps, starts the upload
 * with the returned call function, and checks the URL or error, the handlers the attempts
 * received, the log lines and the stored task. Timers are faked, so retry waits and the stall
 * limit pass only when a test advances them. The record store and the log list are shared by the
 * tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AliyunOssUtil, OssHttpError, OssRequestError } from 'object_storage_client';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { HttpError, UploadCredentialsModel } from 'platform_network';
import type { FileUploadController, UploadHandler } from './file_upload_controller.ts';
import type { OssFileUploadHandler, UploadProgress } from './oss_file_upload_handler.ts';
import { SingleFileUpload } from './single_file_upload.ts';
import { engineFixture, flush } from './test/engine_fixture.ts';
import { StallOrTimeoutException } from './upload_error_classification.ts';

/**
 * Plays one attempt. Rejecting fails the attempt with that error; resolving counts as success only
 * if the handler has an uploadedUrl by then.
 */
type Step = (handler: OssFileUploadHandler, onProgress: UploadProgress) => Promise<void>;

/** A controller whose attempts follow a script; each attempt's handler is kept. */
function scriptedController(steps: Step[]) {
  const handlers: OssFileUploadHandler[] = [];
  const controller = {
    sizeOf: async () => 100,
    run: async (handler: UploadHandler, onProgress: UploadProgress) => {
      const h = handler as OssFileUploadHandler;
      handlers.push(h);
      // The handler is pushed first, so the count picks the step: the first attempt runs steps[0].
      // An attempt beyond the script finds no function there and fails with a TypeError.
      await steps[handlers.length - 1](h, onProgress);
    },
  } as unknown as FileUploadController;
  return { controller, handlers };
}

const succeed: Step = async (h) => {
  h.uploadedUrl = 'https://b.example/v.mp4';
};
const storageError = (status: number, code = 'X') =>
  new OssHttpError(new OssRequestError({ kind: 'badResponse', status, code, message: `HTTP ${status}` }), 'boom');

const credentials = UploadCredentialsModel.fromJson({ accessKeyId: 'a' });
let records: MemoryKeyValueStore;
const lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  records = new MemoryKeyValueStore();
  // Resume data is looked up here: a test makes the upload resumable by storing a record under
  // t1_original.
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(records));
  // Emptied in place, because the log spies push into this same array.
  lines.length = 0;
  vi.spyOn(AppLogger, 'd').mockImplementation((m) => void lines.push(m));
  vi.spyOn(AppLogger, 'w').mockImplementation((m) => void lines.push(m));
  vi.spyOn(AppLogger, 'e').mockImplementation((m) => void lines.push(m));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The record store is set on the class itself, so it would outlast the test if it were not taken
  // out again.
  AliyunOssUtil.configureRecordStore(undefined);
});

/**
 * Seeds task t1 and prepares the upload of its original; fields given in task override the
 * defaults. The seeded originalUploadId does not cause a resume by itself: that also takes a
 * record in the store.
 */
async function setup(steps: Step[], task: Record<string, unknown> = {}) {
  const fx = engineFixture();
  const [seeded] = await fx.seed({
    id: 't1',
    status: 'uploading',
    originalFileSize: 100,
    progress: 0.2,
    originalUploadId: 't1_original',
    ...task,
  });
  const { controller, handlers } = scriptedController(steps);
  const single = new SingleFileUpload(controller);
  // With the default range the file covers the task progress from 0.2 to 0.6.
  const call = (range = 0.4) =>
    single._uploadSingleFile({
      credentials,
      file: seeded.originalFile,
      isOriginal: true,
      objectKey: 'v/a.mp4',
      task: seeded,
      progressRange: range,
      progressStart: 0.2,
      run: fx.engine.openRun('t1'),
    });
  // task is a function so that each read sees the engine's current state instead of the object
  // seeded at the start.
  return { ...fx, handlers, call, task: () => fx.engine.state.tasks[0] };
}

describe('attempts', () => {
  it('three failures wait 1 s and 2 s and fail with the third error', async () => {
    const errors = [new Error('e1'), new Error('e2'), new Error('e3')];
    const { call, handlers } = await setup(errors.map((e) => () => Promise.reject(e)));
    const result = call().catch((e: unknown) => e);
    // At 999 ms the first wait of 1000 ms is still running, so no second handler may exist yet;
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(handlers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(handlers).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(errors[2]);
    expect(lines).toEqual(expect.arrayContaining(['上传重试 2/3，1000ms 后重试', '上传重试 3/3，2000ms 后重试']));
  });

  it('a failed resume is followed at once by a fresh upload', async () => {
    await records.set('t1_original', '{"uploadId":"x"}');
    const { call, handlers } = await setup([() => Promise.reject(new Error('gone')), succeed]);
    // No timer is advanced here: if the second attempt waited first, this await would not end.
    expect(await call()).toBe('https://b.example/v.mp4');
    expect(lines).toContain('上传重试 2/3（分片会话已失效，立即改用全新分片）');
    // Only the first attempt may resume, so the second handler gets no upload id although the task
    // had one.
    expect([handlers[0].existingUploadId, handlers[1].existingUploadId]).toEqual(['t1_original', undefined]);
  });

  it('a 404 on attempt 1 removes the record and empties the stored parts', async () => {
    await records.set('t1_original', '{"uploadId":"x"}');
    const { call, task } = await setup([() => Promise.reject(storageError(404, 'NoSuchUpload')), succeed], {
      originalUploadedParts: [{ partNumber: 1 }],
    });
    await call();
    // Both traces of the dead session must go, the record in the store and the parts on the task,
    // or a later start would try to resume it.
    expect(records.data.has('t1_original')).toBe(false);
    expect(task().originalUploadedParts).toEqual([]);
  });

  it('a changed file size drops the resume', async () => {
    await records.set('t1_original', '{"uploadId":"x"}');
    // The controller reports 100 bytes while the task remembers 99, so the record is passed over
    // even though it exists.
    const { call, handlers } = await setup([succeed], { originalFileSize: 99 });
    await call();
    expect(lines).toContain('文件大小变更，清空断点数据');
    expect(handlers[0].existingUploadId).toBeUndefined();
  });

  it('expired credentials end the attempts at once, for the stage to renew them', async () => {
    const expired = storageError(403, 'SecurityTokenExpired');
    const { call, handlers } = await setup([() => Promise.reject(expired)]);
    expect(await call().catch((e: unknown) => e)).toBe(expired);
    expect(handlers).toHaveLength(1);
  });
});

describe('progress and stopping', () => {
  it('maps the file onto its share and never lowers the task progress', async () => {
    let report!: UploadProgress;
    let finish!: () => void;
    const { call, task } = await setup([
      (h, onProgress) =>
        new Promise<void>((resolve) => {
          report = onProgress;
          finish = () => {
            h.uploadedUrl = 'u';
            resolve();
          };
        }),
    ]);
    const result = call();
    // Lets the call get as far as the scripted step, which is what assigns report and finish.
    await flush(50);
    report(50, 100);
    // Half of the file on a share of 0.4 that begins at 0.2: 0.2 + 0.5 × 0.4 = 0.4.
    expect(task().progress).toBeCloseTo(0.4);
    // 10 of 100 bytes would map to 0.24, so the stored 0.4 and the 50 bytes have to stand.
    report(10, 100);
    expect(task().progress).toBeCloseTo(0.4);
    expect(task().originalUploadedBytes).toBe(50);
    finish();
    await result;
  });

  it('90 s without progress warns once, cancels the upload and fails as a stall', async () => {
    const { call, obs, engine } = await setup([
      (h) =>
        new Promise<void>((_resolve, reject) => {
          // The handler ends when its token is cancelled, as the real one does.
          h.cancelToken.signal.addEventListener('abort', () =>
            reject(new HttpError({ kind: 'cancel', requestOptions: undefined as never })),
          );
        }),
    ]);
    const result = call().catch((e: unknown) => e);
    // The stall timer cancels the token, the step rejects with a cancellation, and the uploader
    // reports that as a stall because the key was marked before the cancel.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await result).toBeInstanceOf(StallOrTimeoutException);
    expect(obs.filter((l) => l.startsWith('upload.stall_detected'))).toEqual([
      'upload.stall_detected uploadId=t1_original taskId=t1',
    ]);
    expect(lines.filter((l) => l === '上传可能已卡住，无进度超过90秒: t1_original')).toHaveLength(1);
    expect(engine._isResumableError(await result)).toBe(true);
    // The mark is gone once the call ends, so it cannot make a later upload under the same key
    // look stalled.
    expect(engine._timedOutUploadKeys.size).toBe(0);
  });

  it('a pause ends the call with the cancellation, without a retry', async () => {
    const cancel = new HttpError({ kind: 'cancel', requestOptions: undefined as never });
    const { call, handlers, engine } = await setup([
      (h) =>
        new Promise<void>((_resolve, reject) => h.cancelToken.signal.addEventListener('abort', () => reject(cancel))),
    ]);
    const result = call().catch((e: unknown) => e);
    await flush(50);
    engine.pauseTask('t1');
    expect(await result).toBe(cancel);
    // Longer than both retry waits together, so a retry would have added a second handler by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handlers).toHaveLength(1);
    expect(engine._userPausedTaskIds.has('t1')).toBe(true);
  });

  it('a new upload id is stored at once', async () => {
    const { call, store } = await setup([
      async (h) => {
        await h.onUploadIdReceived?.('t1_original');
        h.uploadedUrl = 'u';
      },
    ]);
    // Drops whatever setup wrote, so the one write counted below belongs to the upload. Time
    // stands still here, so a write put off to a timer would not be counted.
    store.setString.mockClear();
    await call();
    expect(store.setString).toHaveBeenCalledTimes(1);
  });
});
