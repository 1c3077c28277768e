/*
 * Checks how upload errors are sorted and worded, and how the engine spaces its own retries after
 * a resumable failure. The table pins the three answers for one error side by side, because the
 * time-out check, the resumable check and the message share rules. The resumption tests run the
 * engine fixture on fake timers: advancing the clock fires a retry, and flushing lets the promise
 * work it started go on. Whatever the fixture set process-wide is cleared after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from 'platform_network';
import { setAppFiles } from 'platform_storage';
import { engineFixture, flush } from './test/engine_fixture.ts';
import {
  _getUploadErrorMessage,
  _isConnectionTimeoutError,
  _isResumableError,
  StallOrTimeoutException,
} from './upload_error_classification.ts';
import { VideoUploadPersistence } from './video_upload_persistence.ts';

/**
 * Without a status the error has no response at all, as with a request that never got a reply.
 */
const http = (kind: ConstructorParameters<typeof HttpError>[0]['kind'], status?: number, message?: string) =>
  new HttpError({
    kind,
    requestOptions: {} as never,
    response: status === undefined ? undefined : ({ statusCode: status } as never),
    message,
  });

describe('classification', () => {
  // The columns are the case name, the error, whether it is a connection time-out, whether it is
  // resumable, and the text shown to the user.
  it.each<[string, unknown, boolean, boolean, string]>([
    [
      'a connection time-out text',
      new Error('Connection Timed Out'),
      true,
      true,
      '上传失败：网络连接超时，请检查网络后重试',
    ],
    ['errno 110', 'SocketException: errno = 110', true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['the connection time-out kind', http('connectionTimeout'), true, true, '上传失败：网络连接超时，请检查网络后重试'],
    ['403', http('badResponse', 403), false, false, '凭证已过期或无效，请重试'],
    ['401', http('badResponse', 401), false, false, '凭证已过期或无效，请重试'],
    ['a bad response 500', http('badResponse', 500, 'server'), false, true, '上传失败：server'],
    ['a send time-out', http('sendTimeout'), false, true, '上传失败：发送超时，请检查网络后重试'],
    ['a receive time-out', http('receiveTimeout'), false, true, '上传失败：接收超时，请检查网络后重试'],
    ['a cancelled request', http('cancel'), false, true, '上传失败：The request was cancelled'],
    ['a stall', new StallOrTimeoutException(), false, true, '上传失败：StallOrTimeoutException'],
    ['a paused text', new Error('任务暂停'), false, true, '上传失败：任务暂停'],
    ['a network word', new Error('network down'), false, true, '上传失败：network down'],
    ['a socket word', new Error('socket closed'), false, true, '上传失败：网络异常，请检查网络后重试'],
    ['anything else', new Error('boom'), false, false, '上传失败：boom'],
  ])('%s', (_name, error, timeout, resumable, message) => {
    expect(_isConnectionTimeoutError(error)).toBe(timeout);
    expect(_isResumableError(error)).toBe(resumable);
    expect(_getUploadErrorMessage(error)).toBe(message);
  });
});

describe('automatic resumption', () => {
  // The engine's timers must be created on the fake clock, so it is installed before a fixture is
  // built.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setAppFiles(undefined);
    VideoUploadPersistence.reset();
  });

  it('backs off 2, 4, 8, 16, 30 s, re-queues on each fire and gives up after the fifth', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'paused' });
    for (const delay of [2, 4, 8, 16, 30]) {
      // The previous fire moved the task out of paused, so each round puts it back before
      // scheduling again.
      f.engine._updateTaskStatus('a', 'paused');
      f.engine._scheduleAutoResume('a', 'compress_resumable_error');
      // The attempt number is recovered as the base-2 logarithm of the delay: 8 s is attempt 3.
      // The last delay is 32 capped to 30, so it is counted as 32 to give attempt 5.
      expect(f.obs.at(-1)).toBe(
        `auto_resume.schedule taskId=a attempt=${Math.log2(delay === 30 ? 32 : delay)} delaySec=${delay} reason=compress_resumable_error`,
      );
      // One millisecond short of the delay the task must still be paused; the last millisecond
      // fires the timer.
      vi.advanceTimersByTime(delay * 1000 - 1);
      expect(f.engine._findTask('a')?.status).toBe('paused');
      vi.advanceTimersByTime(1);
      await flush();
      // Any status but paused passes, so the test does not fix how far the new run has got.
      expect(f.engine._findTask('a')?.status).not.toBe('paused');
      // the run the fire started fails again with a resumable error before any confirmed progress
      f.calls.at(-1)?.resolve();
      await flush(30);
    }
    f.engine._updateTaskStatus('a', 'paused');
    // The sixth schedule without confirmed progress only logs exhaustion and leaves no timer
    // pending.
    f.engine._scheduleAutoResume('a', 'resumable_error');
    expect(f.obs.at(-1)).toBe('auto_resume.exhausted taskId=a attempt=6 reason=resumable_error');
    expect(f.engine._autoResumeTimers.size).toBe(0);
  });

  it("does not reset the count on the stage's own uploading update, only on confirmed progress", async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'paused' });
    f.engine._scheduleAutoResume('a', 'r');
    // A status change is no proof that data arrived. If it reset the count, a task failing right
    // after each start would never reach the limit.
    f.engine._updateTaskStatus('a', 'uploading');
    expect(f.engine._autoResumeAttempts.get('a')).toBe(1);
    f.engine._confirmProgress('a');
    expect(f.engine._autoResumeAttempts.has('a')).toBe(false);
  });

  it('writes one clear line for two clears without reset within 5 s', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'paused' });
    f.engine._scheduleAutoResume('a', 'r');
    f.engine._clearAutoResume('a');
    f.engine._scheduleAutoResume('a', 'r');
    // The second clear comes 1 s after the first, inside the 5 s window, so the log keeps a single
    // line.
    vi.advanceTimersByTime(1000);
    f.engine._clearAutoResume('a');
    expect(f.obs.filter((l) => l.startsWith('auto_resume.clear'))).toEqual([
      'auto_resume.clear taskId=a hadTimer=true resetCount=false',
    ]);
  });
});
