/*
 * Pins down the rules behind the upload list: how engine tasks are converted and merged, when the
 * migration lock grants or refuses, and what the older list publishes and logs. The cases share
 * one log array, filled by a sink that stays installed for the whole file, so it is emptied before
 * each test. The lock cases run on a fake clock because its answers depend on elapsed time. The
 * older list lives in the shared app store, so its cases put the account back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account } from 'platform_network';
import { newTask, type VideoUploadTask } from '../../../../core/video_upload/video_upload_task.ts';
import { currentAccountProvider } from '../../../providers/api_providers.ts';
import { appStore } from '../../../providers/app_store.ts';
import { uploadTaskListProvider } from '../notifiers/upload_task_list_notifier.ts';
import { withOfflineApiConfig } from '../../../../../test/offline_api_config.ts';
import { MigrationLock } from './migration_lock.ts';
import { UploadTaskConverter } from './upload_task_converter.ts';

const logs: Array<{ message: string; level: string }> = [];
beforeAll(() => AppLogger.addSink({ write: (message, level) => void logs.push({ message, level }) }));
// Emptied in place, since the sink and the assertions hold this same array.
beforeEach(() => {
  logs.length = 0;
});

/**
 * The given fields are spread last, so a test can override the default path and size; the id is
 * required because the path is built from it.
 */
const engineTask = (fields: Partial<VideoUploadTask> & { id: string }): VideoUploadTask =>
  newTask({ originalFile: `/documents/video_upload_cache/${fields.id}.mp4`, originalFileSize: 900, ...fields });

describe('converting engine tasks for display', () => {
  it.each([
    ['pending', 'pending'],
    ['compressing', 'uploading'],
    ['uploading', 'uploading'],
    ['paused', 'paused'],
    ['completed', 'completed'],
    ['failed', 'failed'],
  ] as const)('engine %s is shown as %s, always as a video task', (from, to) => {
    const shown = UploadTaskConverter.convertVideoUploadTaskToUploadTask(engineTask({ id: 'a', status: from }));
    expect([shown.status, shown.isVideo]).toEqual([to, true]);
  });

  it('shows the copy when there is one, else the source, and carries none of the engine-only fields', () => {
    const source = engineTask({
      id: 'a',
      originalFileUrl: 'https://oss/a.mp4',
      compressionProgress: 0.5,
      originalObjectKey: 'k',
      retryCount: 3,
      videoDescription: 'd',
      virtualDeviceId: 'dev',
      reportedWorkId: 'w',
      videoTitle: 'T',
      uploadSpeed: 12.5,
    });
    const plain = UploadTaskConverter.convertVideoUploadTaskToUploadTask(source);
    expect([plain.file, plain.fileSize, plain.fileUrl, plain.videoTitle, plain.uploadSpeed]).toEqual([
      source.originalFile,
      900,
      'https://oss/a.mp4',
      'T',
      12.5,
    ]);
    // Tests for the key itself, since a key holding undefined would also read as undefined but
    // would still count as a field.
    expect('compressedFileSize' in plain).toBe(false);
    for (const key of ['compressionProgress', 'originalObjectKey', 'retryCount', 'videoDescription', 'virtualDeviceId'])
      expect(key in plain).toBe(false);

    const withCopy = UploadTaskConverter.convertVideoUploadTaskToUploadTask({
      ...source,
      compressedFile: '/documents/video_upload_cache/compressed_a/out.mp4',
      compressedFileSize: 300,
    });
    // The copy's size becomes fileSize (300), while originalFileSize keeps the source's 900.
    expect([withCopy.file, withCopy.fileSize, withCopy.originalFileSize, withCopy.compressedFileSize]).toEqual([
      '/documents/video_upload_cache/compressed_a/out.mp4',
      300,
      900,
      300,
    ]);
  });

  it('merges with the older list: a repeated id keeps its first place and the engine copy wins', () => {
    const shown = (id: string, status: VideoUploadTask['status'] = 'paused') =>
      UploadTaskConverter.convertVideoUploadTaskToUploadTask(engineTask({ id, status }));
    // From the older list, b takes slot 0 and a slot 1, and the second b is dropped. From the
    // engine, c is appended at slot 2, b replaces slot 0, and the failed c replaces slot 2.
    const older = [shown('b', 'failed'), shown('a'), shown('b', 'pending')];
    const engine = [shown('c'), shown('b', 'uploading'), shown('c', 'failed')];
    expect(UploadTaskConverter.mergeUploadTasks(older, engine).map((t) => `${t.id}:${t.status}`)).toEqual([
      'b:uploading',
      'a:paused',
      'c:failed',
    ]);
    expect(UploadTaskConverter.mergeUploadTasks([], engine.slice(0, 2)).map((t) => t.id)).toEqual(['c', 'b']);
  });
});

describe('the migration lock', () => {
  // The lock outlives a single test, so it is released by force under the fake clock; the logs are
  // cleared last to drop anything that release wrote.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    MigrationLock.forceUnlock();
    logs.length = 0;
  });
  afterEach(() => {
    MigrationLock.forceUnlock();
    vi.useRealTimers();
  });
  const messages = () => logs.map((l) => l.message);

  it('spaces hand-overs 500 ms apart, counting from the last acquisition, held or not', () => {
    expect(MigrationLock.tryLock()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(MigrationLock.tryLock()).toBe(false);
    expect(messages().at(-1)).toBe('⚠️ 距离上次迁移时间太短 (100ms < 500ms)，跳过迁移');

    // Releasing the lock does not restart or cancel the spacing: 300 ms after the acquisition it
    // still refuses, and at 600 ms it grants.
    MigrationLock.unlock();
    vi.advanceTimersByTime(200);
    expect(MigrationLock.tryLock()).toBe(false);
    expect(messages().at(-1)).toContain('(300ms < 500ms)');
    vi.advanceTimersByTime(300);
    expect(MigrationLock.tryLock()).toBe(true);
  });

  it('refuses a held lock as busy, frees one held over 5 s, and a forced release allows at once', () => {
    MigrationLock.tryLock();
    // 2000 ms is past the 500 ms spacing, so the refusal can only come from the lock being held.
    vi.advanceTimersByTime(2000);
    expect(MigrationLock.tryLock()).toBe(false);
    expect(messages().at(-1)).toBe('⚠️ 迁移锁已被占用，跳过迁移');
    // Now held for 6000 ms, over the 5 s limit: one call both drops the stale hold and acquires
    // the lock anew.
    vi.advanceTimersByTime(4000);
    expect(MigrationLock.tryLock()).toBe(true);
    expect(messages().slice(-2)).toEqual(['⚠️ 迁移锁超时，强制释放锁', '✅ 成功获取迁移锁']);

    // No time passes before the next attempt, so the forced release must clear the spacing as well
    // as the hold.
    MigrationLock.forceUnlock();
    expect(MigrationLock.tryLock()).toBe(true);
  });

  it('logs nothing when unlocking a free lock, and a clock set back fails the spacing', () => {
    logs.length = 0;
    MigrationLock.unlock();
    expect(logs).toEqual([]);
    MigrationLock.tryLock();
    MigrationLock.unlock();
    // One minute back makes the elapsed time -60000 ms, which is below 500, so the free lock is
    // still refused.
    vi.setSystemTime(new Date('2026-05-01T09:59:00Z'));
    expect(MigrationLock.tryLock()).toBe(false);
  });
});

describe('the older upload list', () => {
  withOfflineApiConfig();
  afterEach(() => appStore.set(currentAccountProvider, null));
  // Looked up on each call, because a change of account replaces the notifier.
  const notifier = () => appStore.get(uploadTaskListProvider.notifier);

  it('retries nothing silently, warns on resume and pause, and publishes on every remove', () => {
    const list = notifier();
    const first = appStore.get(uploadTaskListProvider);
    const published = vi.fn();
    const unsubscribe = appStore.sub(uploadTaskListProvider, published);
    logs.length = 0;

    list.retryTask('x');
    // Compared by identity: an unchanged state object means that nothing was published.
    expect(appStore.get(uploadTaskListProvider)).toBe(first);
    expect(logs).toEqual([]);

    list.resumeTask('x');
    list.pauseTask('y');
    expect(logs).toEqual([
      { message: '恢复任务失败，未找到任务: x', level: 'warn' },
      { message: '暂停任务失败，未找到任务: y', level: 'warn' },
    ]);
    expect(published).not.toHaveBeenCalled();

    // The id is unknown, yet removal still publishes a new state object, unlike retry, resume and
    // pause.
    list.removeTask('x');
    expect(published).toHaveBeenCalledTimes(1);
    expect(appStore.get(uploadTaskListProvider)).not.toBe(first);
    list.clearAllTasks();
    expect(published).toHaveBeenCalledTimes(2);
    expect(logs.at(-1)).toEqual({ message: '已清空所有上传列表任务', level: 'debug' });
    expect(appStore.get(uploadTaskListProvider).tasks).toEqual([]);
    unsubscribe();
  });

  it('is a new, empty notifier after a change of account', () => {
    const before = notifier();
    appStore.set(currentAccountProvider, new Account('10086'));
    const after = notifier();
    expect(after).not.toBe(before);
    expect(after.tasks).toEqual([]);
  });
});
