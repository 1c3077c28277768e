/*
 * Checks the upload engine with stages that the tests finish by hand: a stage call is recorded in
 * f.calls and stays open until the test resolves or rejects it. Where a scenario needs a task to
 * be uploading or compressing, the test seeds that status or sets it through _updateTaskStatus.
 * Timers are faked, and flush lets the engine's chained promises run on before results are read.
 * Several tests plant a token, a compressor or a run number straight in the engine's maps and then
 * look at what one operation does to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { CancelToken, type IapMember } from 'platform_network';
import { setAppFiles } from 'platform_storage';
import { OssFileUploadHandler } from './oss_file_upload_handler.ts';
import { engineFixture, flush } from './test/engine_fixture.ts';
import { _storageKeyForUser, VideoUploadPersistence } from './video_upload_persistence.ts';

/**
 * The cast lets a member carry just the two fields that the binding check before a retry reads.
 */
const member = (virtualDeviceId: string, channelName?: string) => ({ virtualDeviceId, channelName }) as IapMember;

// Fake timers also replace Date, so the save throttle and the one-hour cleanup run on a clock the
// tests control.
beforeEach(() => vi.useFakeTimers());
// App files and the persistence class hold state outside the engine, so both are put back here;
// otherwise one test's files or stored list could reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppFiles(undefined);
  VideoUploadPersistence.reset();
});

describe('scheduler', () => {
  it('runs the first pending task alone and the next once the first pauses, fails or completes', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'pending' }, { id: 'b', status: 'pending' });
    f.engine._tryStartNextTask();
    await flush();
    expect(f.calls.map((c) => `${c.stage}:${c.id}`)).toEqual(['compress:a']);

    // The scheduler counts tasks by status, so 'a' has to be marked compressing before a second
    // start attempt is reported as blocked.
    f.engine._updateTaskStatus('a', 'compressing');
    f.engine._tryStartNextTask();
    expect(f.obs).toContain('scheduler.blocked reason=max_concurrency active=1 uploading=0 compressing=1 pending=1');

    // The failure alone starts nothing. Once the stage resolves, the run sees the failed status,
    // skips the upload, and its cleanup calls the scheduler, which picks 'b'.
    f.engine._updateTaskStatus('a', 'failed', { errorMessage: 'x' });
    f.calls[0].resolve();
    await flush(30);
    expect(f.calls.map((c) => `${c.stage}:${c.id}`)).toEqual(['compress:a', 'compress:b']);
  });

  it('skips a pending task whose processing run is under way', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'pending' }, { id: 'b', status: 'pending' });
    // Any run number counts as a claim here; 'a' stays pending in the list, yet the scheduler
    // passes over it.
    f.engine._processingTaskIds.set('a', 99);
    f.engine._tryStartNextTask();
    await flush();
    expect(f.calls.map((c) => c.id)).toEqual(['b']);
  });

  it('fails a task whose source file is gone, and goes straight to upload when a copy exists', async () => {
    const f = engineFixture();
    const [gone] = await f.seed({ id: 'gone', status: 'pending' });
    // The original is deleted after seeding, so the run for 'gone' fails at the file check and no
    // stage is called for it.
    await f.files.deleteFile(gone.originalFile);
    const copy = await f.source('copy_of_b');
    // Path and size are both needed for compression to be skipped; the engine also checks that the
    // copy exists.
    await f.seed({ id: 'b', status: 'pending', compressedFile: copy, compressedFileSize: 8 });
    f.engine._tryStartNextTask();
    await flush(40);
    expect(f.engine._findTask('gone')).toMatchObject({ status: 'failed', errorMessage: '本地文件不存在或路径已修改' });
    expect(f.calls.map((c) => `${c.stage}:${c.id}`)).toEqual(['upload:b']);
  });

  // A timeout counts as resumable whatever its letter case, so the task is paused without an error
  // message; another error fails it with a text built from the error.
  it.each([
    [new Error('Connection Timed Out'), 'paused', undefined],
    [new Error('boom'), 'failed', '上传失败：boom'],
  ])('records a stage error %s as %s', async (error, status, message) => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'pending' });
    f.engine._tryStartNextTask();
    await flush();
    f.calls[0].reject(error);
    await flush(30);
    expect([f.engine._findTask('a')?.status, f.engine._findTask('a')?.errorMessage]).toEqual([status, message]);
    // Both outcomes must release the claim on the task, or the scheduler would keep passing over
    // it.
    expect(f.engine._processingTaskIds.size).toBe(0);
  });

  it('keeps a newer run of the same task when an older one winds down', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'pending' });
    f.engine._tryStartNextTask();
    await flush();
    // pauseTask accepts only uploading or compressing tasks, so the status is moved on from
    // pending first.
    f.engine._updateTaskStatus('a', 'uploading');
    f.engine.pauseTask('a');
    await f.engine.resumeTask('a');
    await flush();
    expect(f.calls.map((c) => c.id)).toEqual(['a', 'a']);
    // This ends the first run while the second is still open. The map already holds run 2, so the
    // cleanup of run 1 must leave the entry alone.
    f.calls[0].resolve();
    await flush(30);
    expect(f.engine._processingTaskIds.has('a')).toBe(true);
  });

  it("hands each run its own handle: a replaced run's handle is stopped, and aborted once that run has ended", async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'pending' });
    f.engine._tryStartNextTask();
    await flush();
    f.engine._updateTaskStatus('a', 'uploading');
    f.engine.pauseTask('a');
    await f.engine.resumeTask('a');
    await flush();
    const [old, next] = f.calls.map((c) => c.run);
    // The pause has dropped run 1's claim, so its handle reports stopped at once, but its signal
    // is not aborted until the run's cleanup has been reached.
    expect([old.id, old.isStopped(), next.isStopped(), old.signal.aborted]).toEqual(['a', true, false, false]);
    f.calls[0].resolve();
    await flush(30);
    expect([old.signal.aborted, next.signal.aborted]).toEqual([true, false]);
    // The second run is still open, so disposal itself has to abort its signal.
    f.engine.dispose();
    expect(next.signal.aborted).toBe(true);
  });
});

describe('pause, resume, retry, delete', () => {
  it('pauses an uploading task: token cancelled, marked user-paused, the next pending starts, no resumption', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'uploading' }, { id: 'b', status: 'pending' });
    const token = new CancelToken();
    // No run was started for 'a', so the token an upload would have registered is put in by hand.
    f.engine._cancelTokens.set('a', token);
    f.engine.pauseTask('a');
    await flush();
    expect(token.reason).toBe('用户暂停');
    expect(f.engine._userPausedTaskIds.has('a')).toBe(true);
    expect(f.calls.map((c) => c.id)).toEqual(['b']);
    // Even an explicit request must leave no timer behind while the task carries the user's pause
    // mark.
    f.engine._scheduleAutoResume('a', 'resumable_error');
    expect(f.engine._autoResumeTimers.size).toBe(0);
  });

  it('pauses a compressing task by cancelling its compressor', () => {
    const f = engineFixture();
    return f.seed({ id: 'a', status: 'compressing' }).then(() => {
      const cancel = vi.fn();
      f.engine._compressors.set('a', { cancel });
      f.engine.pauseTask('a');
      expect(cancel).toHaveBeenCalledOnce();
      // The user-paused mark is kept for pauses during upload; a pause during compression does not
      // set it.
      expect(f.engine._userPausedTaskIds.has('a')).toBe(false);
      expect(f.statuses()).toEqual(['a:paused']);
    });
  });

  it('resumes a task left uploading by an earlier run as pending and starts it', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'uploading' });
    const debug = vi.spyOn(AppLogger, 'd');
    // 'a' is uploading but has no processing run, as after a restart, so resuming re-queues it
    // instead of refusing.
    expect(await f.engine.resumeTask('a')).toBe(true);
    await flush();
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('任务为 APP 重启后残留的 VideoUploadTaskStatus.uploading'),
    );
    expect(f.calls.map((c) => c.id)).toEqual(['a']);
  });

  // Each row gives the member pages, the expected answer and the number of requests. Padded ids
  // match after trimming, a blank channel name counts as none, and a failed request lets the retry
  // through. Page two is asked for because page one is full with 50 members; the single-member
  // page of the last row ends the search.
  it.each<[string, Array<IapMember[] | null>, boolean, number]>([
    ['a bound device with a channel name', [[member(' d1 ', 'chan')]], true, 1],
    ['a bound device without a channel name', [[member('d1', ' ')]], false, 1],
    ['a failed request', [null], true, 1],
    ['a device found on page two', [Array.from({ length: 50 }, () => member('x', 'c')), [member('d1', 'c')]], true, 2],
    ['no such device', [[member('other', 'c')]], false, 1],
  ])('retries only when the binding check passes: %s', async (_name, pages, ok, requests) => {
    const f = engineFixture({ pages });
    await f.seed({ id: 'a', status: 'failed', virtualDeviceId: 'd1' });
    expect(await f.engine.retryTask('a')).toBe(ok);
    expect(f.memberRequests).toHaveLength(requests);
    // The arguments are offset, page, page size and sort order. With two requests the last one is
    // offset 50, page 2, size 50.
    expect(f.memberRequests[requests - 1]).toEqual([(requests - 1) * 50, requests, 50, [{ column: '', asc: true }]]);
    expect(f.toasts).toEqual(ok ? [] : ['视频所关联账号不存在']);
    expect(f.statuses()).toEqual([ok ? 'a:pending' : 'a:failed']);
  });

  it('stops the member search after 20 full pages', async () => {
    const full = Array.from({ length: 50 }, () => member('x', 'c'));
    // There are 25 full pages on offer, so it is the engine's limit that ends the search and not a
    // short page.
    const f = engineFixture({ pages: Array.from({ length: 25 }, () => full) });
    await f.seed({ id: 'a', status: 'failed', virtualDeviceId: 'd1' });
    expect(await f.engine.retryTask('a')).toBe(false);
    expect(f.memberRequests).toHaveLength(20);
  });

  it('re-queues a failed task with a copy as pending, so it never runs beside the active one', async () => {
    const f = engineFixture({ pages: [[member('d1', 'c')]] });
    const copy = await f.source('copy');
    await f.seed(
      { id: 'busy', status: 'uploading' },
      { id: 'a', status: 'failed', virtualDeviceId: 'd1', compressedFile: copy, compressedFileSize: 8 },
    );
    expect(await f.engine.retryTask('a')).toBe(true);
    await flush();
    expect(f.statuses()).toEqual(['busy:uploading', 'a:pending']);
    // The retry still answers true: it reports that the task was queued, not that it was started.
    expect(f.calls).toEqual([]);
  });

  it('deletes a task: cancels its work, forgets it and writes the list', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'uploading' }, { id: 'b', status: 'paused' });
    const token = new CancelToken();
    f.engine._cancelTokens.set('a', token);
    f.engine.cancelTask('a');
    await flush(20);
    expect(token.reason).toBe('用户删除任务');
    expect(f.statuses()).toEqual(['b:paused']);
    // The stored value is a JSON list, and the one entry left shows that the deletion was written
    // and would survive a restart.
    expect(JSON.parse((await f.kv.get(_storageKeyForUser('u1')))!)).toHaveLength(1);
  });

  it('gives up the multipart uploads of a task deleted or failed for good, not of one paused', async () => {
    // The spy replaces the real clean-up, so the test sees just which tasks it is asked for.
    const abandon = vi.spyOn(OssFileUploadHandler, 'abandonUploadsOfTask').mockResolvedValue(undefined);
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'uploading' }, { id: 'b', status: 'uploading' }, { id: 'c', status: 'uploading' });
    // A paused task may still continue its multipart uploads, so 'c' must be missing from the
    // calls below.
    f.engine._updateTaskStatus('c', 'paused');
    f.engine.cancelTask('a');
    f.engine._updateTaskStatus('b', 'failed', { errorMessage: 'x' });
    await flush(20);
    expect(abandon.mock.calls.map(([task]) => task.id)).toEqual(['a', 'b']);
  });
});

describe('status update', () => {
  it('drops a completed task older than an hour but keeps the one completed in this update', async () => {
    vi.setSystemTime(new Date('2026-05-01T12:00:00'));
    const f = engineFixture();
    // Age is counted from creation: 10:30 to 12:00 is 90 minutes. Both 'done_old' and 'a' are past
    // the hour, but 'a' is the task being completed and stays.
    const old = new Date('2026-05-01T10:30:00');
    await f.seed(
      { id: 'done_old', status: 'completed', createdAt: old },
      { id: 'a', status: 'uploading', createdAt: old },
      { id: 'fresh', status: 'uploading', createdAt: new Date('2026-05-01T11:30:00') },
    );
    f.engine._updateTaskStatus('a', 'completed');
    expect(f.statuses()).toEqual(['a:completed', 'fresh:uploading']);
  });

  it('notes an unknown id once', async () => {
    const f = engineFixture();
    const debug = vi.spyOn(AppLogger, 'd');
    f.engine._updateTaskStatus('nope', 'paused');
    // The second update finds the id already noted and logs nothing.
    f.engine._updateTaskStatus('nope', 'paused');
    expect(debug.mock.calls.filter(([m]) => m === '任务不存在或已迁移: nope')).toHaveLength(1);
  });
});

describe('logout', () => {
  it('fails the unfinished tasks of stored and engine lists, engine winning, and ignores late updates', async () => {
    const f = engineFixture();
    const [a, b] = await f.seed({ id: 'a', status: 'uploading' }, { id: 'b', status: 'paused' });
    const storedOnly = { ...a, id: 's', status: 'pending' as const };
    // Storage says 'b' is pending while the engine has it paused, and 's' exists in storage alone,
    // so the merge has both a conflict and an extra task to settle.
    await VideoUploadPersistence.save([{ ...b, status: 'pending' }, storedOnly], 'u1');
    const token = new CancelToken();
    f.engine._cancelTokens.set('a', token);
    await f.engine.markTasksFailedOnLogout(' u1 ');
    // Stored order comes first, then the tasks known to the engine alone. 'b' stays paused because
    // the engine's record wins and paused is not an unfinished status here.
    expect(f.statuses()).toEqual(['b:paused', 's:failed', 'a:failed']);
    expect(f.engine._findTask('a')?.errorMessage).toBe('文件处理失败');
    expect(token.reason).toBe('账号退出，任务置失败');
    const stored = JSON.parse((await f.kv.get(_storageKeyForUser('u1')))!) as Array<{ id: string; status: string }>;
    expect(stored.map((t) => `${t.id}:${t.status}`)).toEqual(['b:paused', 's:failed', 'a:failed']);

    const debug = vi.spyOn(AppLogger, 'd');
    // A stage that reports after logout must not bring the task back to life.
    f.engine._updateTaskStatus('a', 'uploading', { progress: 0.5 });
    expect(debug).toHaveBeenCalledWith(
      '忽略强制失败任务的后续状态更新: taskId=a, status=VideoUploadTaskStatus.uploading',
    );
    // A further failure is still accepted, so its message replaces the logout text.
    f.engine._updateTaskStatus('a', 'failed', { errorMessage: 'later' });
    expect(f.engine._findTask('a')?.errorMessage).toBe('later');
  });

  it('writes nothing when no task is unfinished', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'paused' });
    await f.engine.markTasksFailedOnLogout('u1');
    // A paused task is left as it is, so the method returns before it saves.
    expect(f.store.setString).not.toHaveBeenCalled();
  });
});

describe('disposal', () => {
  it('cancels timers, compressions and requests and publishes nothing afterwards', async () => {
    const f = engineFixture();
    await f.seed({ id: 'a', status: 'paused' }, { id: 'b', status: 'uploading' });
    // A paused task without the user's mark gets a real timer here, which the timer count below
    // must find gone.
    f.engine._scheduleAutoResume('a', 'r');
    const cancel = vi.fn();
    f.engine._compressors.set('b', { cancel });
    const token = new CancelToken();
    f.engine._cancelTokens.set('b', token);
    f.engine.dispose();
    expect(cancel).toHaveBeenCalledOnce();
    expect(token.reason).toBe('VideoUploadService disposed');
    expect(vi.getTimerCount()).toBe(0);
    // The list stays readable after disposal, but updates no longer change it.
    f.engine._updateTaskStatus('a', 'pending');
    expect(f.statuses()).toEqual(['a:paused', 'b:uploading']);
  });
});
