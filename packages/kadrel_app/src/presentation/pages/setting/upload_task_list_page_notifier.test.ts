/*
 * Tests the upload list's state object without a view, replacing the frame scheduler with a queue
 * and the restore with a mock. Each test decides when frames run, then reads the two visibility
 * flags, the restore count, the cached rows or the log. The first group covers the time the page
 * is shown, the second the hand-over after a pop. The migration lock is module state and the store
 * is shared, so setup resets the lock, the account and the flags before building a new page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account } from 'platform_network';
import { newTask, type VideoUploadTask } from '../../../core/video_upload/video_upload_task.ts';
import { withOfflineApiConfig } from '../../../../test/offline_api_config.ts';
import {
  currentAccountProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { UploadTaskListPageState } from './upload_task_list_page_notifier.ts';
import { MigrationLock } from './utils/migration_lock.ts';

withOfflineApiConfig();
const logs: string[] = [];
// Registered once for the file; setup empties the array instead of adding another sink, which
// would record each message twice.
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));

const store = appStore;
const task = (id: string, status: VideoUploadTask['status'], progress = 0) =>
  newTask({ id, originalFile: `/documents/video_upload_cache/${id}.mp4`, status, progress });
const engine = () => store.get(videoUploadServiceProvider.notifier);
/**
 * The order is list flag, then bubble flag; the expected pairs below follow it.
 */
const flags = () => [store.get(uploadTaskListVisibleProvider), store.get(globalFloatingBallVisibleProvider)];

let frames: Array<() => void>;
let restore: ReturnType<typeof vi.fn<() => Promise<void>>>;
let page: UploadTaskListPageState;
const runFrames = () => {
  // splice empties the queue before the callbacks run, so a frame requested by one of them waits
  // for the next runFrames.
  for (const frame of frames.splice(0)) frame();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The lock measures its spacing with Date.now, so a fixed clock makes the elapsed time 0 until a
  // test advances it.
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  // Also forgets when the lock was last taken. Otherwise a test starting at the same fixed time
  // would be refused by the 500 ms spacing.
  MigrationLock.forceUnlock();
  store.set(currentAccountProvider, new Account('10086'));
  store.set(globalFloatingBallVisibleProvider, false);
  store.set(uploadTaskListVisibleProvider, false);
  frames = [];
  restore = vi.fn(() => Promise.resolve());
  page = new UploadTaskListPageState(store, { afterFrame: (f) => void frames.push(f), restore });
  // Comes last, so the warning logged by forceUnlock above is not among a test's messages.
  logs.length = 0;
});
afterEach(() => {
  page.dispose();
  store.set(currentAccountProvider, null);
  vi.useRealTimers();
});

describe('while the upload list is shown', () => {
  it('restores once after the first frame, holds the flags, and undoes the restore showing the bubble', () => {
    page.initState();
    expect(restore).not.toHaveBeenCalled();
    // The subscription made in initState lowers the bubble at once, even before the first frame
    // has run.
    store.set(globalFloatingBallVisibleProvider, true);
    runFrames();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(flags()).toEqual([true, false]);

    store.set(globalFloatingBallVisibleProvider, true);
    expect(flags()).toEqual([true, false]);

    // another instance's disposal cleared the list flag: put back after the frame
    store.set(uploadTaskListVisibleProvider, false);
    // Two calls stand for two builds before the frame; the second finds a fix already scheduled,
    // so just one callback is queued.
    page.reassertFlags(false);
    page.reassertFlags(false);
    expect(frames).toHaveLength(1);
    runFrames();
    expect(flags()).toEqual([true, false]);
  });

  // The page starts under 10086. The same uid and one that trims to nothing return early; only
  // 10010 queues another restore.
  it.each([
    ['the same uid', '10086', 0],
    ['a blank uid', '  ', 0],
    ['another user', '10010', 1],
  ])('an account change to %s restores %i more time(s), after the next frame', (_name, uid, more) => {
    page.initState();
    runFrames();
    store.set(currentAccountProvider, new Account(uid));
    // Still 1 here, because the new restore waits in the frame queue.
    expect(restore).toHaveBeenCalledTimes(1);
    runFrames();
    expect(restore).toHaveBeenCalledTimes(1 + more);
  });

  it('shows nothing for no task or only completed ones, and caches rows by their signature', async () => {
    await engine().addTasks([task('done', 'completed')]);
    const tasks = () => store.get(videoUploadServiceProvider).tasks;
    // Null, not an empty array, is what selects the empty state.
    expect(page.visibleTasks([], tasks())).toBeNull();

    await engine().addTasks([task('p', 'paused', 0.25), task('f', 'failed')]);
    const first = page.visibleTasks([], tasks());
    expect(first?.map((t) => `${t.id}:${t.status}`)).toEqual(['p:paused', 'f:failed']);
    // A copied array has the same signature, so the very same row array must come back.
    expect(page.visibleTasks([], [...tasks()])).toBe(first);

    // The signature rounds progress to three decimals: 0.25 and 0.2504 both give 0.250 and keep
    // the cache, while 0.26 gives 0.260 and rebuilds the rows.
    engine()._updateTaskStatus('p', 'paused', { progress: 0.2504 });
    expect(page.visibleTasks([], tasks())).toBe(first);
    engine()._updateTaskStatus('p', 'paused', { progress: 0.26 });
    const second = page.visibleTasks([], tasks());
    expect(second).not.toBe(first);

    // Set by hand to imitate a running hand-over: progress 0.5 would change the signature, but the
    // cached rows are returned before it is compared.
    page._isMigrating = true;
    engine()._updateTaskStatus('p', 'paused', { progress: 0.5 });
    expect(page.visibleTasks([], tasks())).toBe(second);
  });
});

describe('leaving the upload list', () => {
  const leave = async () => {
    // onPopped lowers the list flag at once but defers the hand-over to a microtask, which the
    // await below lets run.
    page.onPopped();
    await vi.advanceTimersByTimeAsync(0);
  };

  // The bubble is wanted exactly when the engine holds a task that is not completed, so paused and
  // failed both count.
  it.each([
    ['a paused task', [task('p', 'paused')], true],
    ['a failed task', [task('f', 'failed')], true],
    ['only completed tasks', [task('c', 'completed')], false],
    ['no task', [], false],
  ])('with %s leaves the bubble flag %s', async (_name, list, shown) => {
    await engine().addTasks(list);
    page.initState();
    runFrames();
    await leave();
    expect(flags()).toEqual([false, shown]);
    // The message is about the older list, which is empty here, so it appears even when the engine
    // has tasks.
    expect(logs).toContain('上传列表中没有任务，无需迁移');
    expect(MigrationLock.isLocked).toBe(false);
  });

  it('hands over once when a second pop comes before the first hand-over ran', async () => {
    await engine().addTasks([task('p', 'paused')]);
    page.initState();
    runFrames();
    page.onPopped();
    // Neither pop sees a hand-over running, so both queue one. The first finishes and releases the
    // lock; the second comes 0 ms after it was taken and is refused by the spacing, leaving one
    // success line.
    page.onPopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.filter((line) => line === '✅ 成功获取迁移锁')).toHaveLength(1);
    expect(flags()).toEqual([false, true]);
  });

  it('changes no flag when the lock is refused, and the disposal frees the lock', async () => {
    await engine().addTasks([task('p', 'paused')]);
    page.initState();
    runFrames();
    // The test holds the lock itself, so the page's attempt fails and the bubble flag keeps its
    // value. The list flag was already lowered by onPopped.
    expect(MigrationLock.tryLock()).toBe(true);
    await leave();
    expect(flags()).toEqual([false, false]);
    expect(logs).toContain('⚠️ 无法获取迁移锁，跳过迁移');

    // Raised again so that the false read after the disposal can only come from the disposal.
    store.set(uploadTaskListVisibleProvider, true);
    page.dispose();
    expect(MigrationLock.isLocked).toBe(false);
    expect(store.get(uploadTaskListVisibleProvider)).toBe(false);
    // Taking it again at the same instant works because the disposal also clears the last lock
    // time; a plain unlock would leave the 500 ms spacing in force.
    expect(MigrationLock.tryLock()).toBe(true);
  });

  it('no longer fights the flag once left', async () => {
    page.initState();
    runFrames();
    await leave();
    // After leaving, neither the subscription nor the queued fix may act, so the bubble stays up
    // and the list flag stays down.
    store.set(globalFloatingBallVisibleProvider, true);
    page.reassertFlags(false);
    runFrames();
    expect(flags()).toEqual([false, true]);
  });
});
