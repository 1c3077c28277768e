/*
 * Drives the upload bubble's logic with fake timers, a hand-run frame queue and the engine from
 * the shared store. Tests add tasks through the engine, let the consent be read, then build the
 * view or publish a new state and look at the label, the flag, the toasts and the logs. Work put
 * off to a frame takes effect only when `runFrames` is called, and timed work only when the fake
 * clock is advanced.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { newTask, type VideoUploadTask } from '../../../core/video_upload/video_upload_task.ts';
import { withOfflineApiConfig } from '../../../../test/offline_api_config.ts';
import { globalFloatingBallVisibleProvider } from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { FloatingBallNotifier } from './floating_ball_notifier.ts';

withOfflineApiConfig();
const logs: string[] = [];
// The sink is added once and writes to one array for the whole file, so `beforeEach` empties that
// array instead of replacing it.
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));

const store = appStore;
const task = (id: string, status: VideoUploadTask['status'], minute = 0, progress = 0) =>
  newTask({ id, originalFile: `/d/${id}.mp4`, status, progress, createdAt: new Date(2026, 4, 1, 10, minute) });
const engine = () => store.get(videoUploadServiceProvider.notifier);

let frames: Array<() => void>;
let toasts: string[];
let path: string | null;
let privacy: boolean;
let ball: FloatingBallNotifier;
/**
 * Takes the queued callbacks out before running them, so one queued meanwhile waits for the next
 * call.
 */
const runFrames = () => {
  for (const frame of frames.splice(0)) frame();
};
const flag = () => store.get(globalFloatingBallVisibleProvider);

/**
 * Advancing the clock by 0 ms lets the consent promise settle and, when agreed, the engine
 * subscription be made before the test goes on.
 */
async function started(agreed = true) {
  privacy = agreed;
  ball.start();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  videoUploadServiceProvider.invalidate();
  store.set(globalFloatingBallVisibleProvider, false);
  frames = [];
  toasts = [];
  path = '/home';
  privacy = true;
  ball = new FloatingBallNotifier(store, {
    routePath: () => path,
    afterFrame: (f) => void frames.push(f),
    showSuccessToast: (m) => void toasts.push(m),
    readPrivacyAgreed: () => Promise.resolve(privacy),
  });
  logs.length = 0;
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so its interval and timeouts are cleared
  // by the clock that created them.
  ball.dispose();
  vi.useRealTimers();
});

describe('showing the upload bubble', () => {
  it('shows nothing before consent, and going to the background then stores nothing', async () => {
    await engine().addTasks([task('a', 'uploading')]);
    await started(false);
    expect(ball.build()).toBeNull();
    const persist = vi.spyOn(engine(), 'persistNow');
    await ball.onPaused();
    expect(persist).not.toHaveBeenCalled();
    // `onPaused` reads the consent afresh, so the list is stored although the notifier's own
    // consent state is still false.
    privacy = true;
    await ball.onPaused();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('hides on the splash and list pages, setting the flag false after the frame', async () => {
    await engine().addTasks([task('a', 'uploading', 0, 0.4)]);
    await started();
    expect(ball.build()).toMatchObject({ label: '上传中', ring: 0.4 });
    runFrames();
    expect(flag()).toBe(true);
    for (const hidden of ['/splash', '/uploadTaskListPage/']) {
      path = hidden;
      // The lowering is queued only when the flag is up, so it is raised by hand for each path.
      store.set(globalFloatingBallVisibleProvider, true);
      expect(ball.build()).toBeNull();
      runFrames();
      expect(flag()).toBe(false);
    }
    expect(logs).toContain('⚠️ 在上传列表或启动页，强制隐藏全局悬浮球');
  });

  it('keeps paused and failed work reachable while nothing runs', async () => {
    // `p` was created at minute 1 and `f` at minute 2, so `p` is chosen as the older one and its
    // 0.3 fills the ring.
    await engine().addTasks([task('p', 'paused', 1, 0.3), task('f', 'failed', 2)]);
    await started();
    expect(ball.build()).toMatchObject({ label: '已暂停: 1', ring: 0.3 });
    expect(ball.build()?.task.id).toBe('p');
  });

  it('alternates the label every 2 s with a fade while one runs and others wait, and stops when none waits', async () => {
    await engine().addTasks([task('a', 'uploading'), task('b', 'pending', 1)]);
    await started();
    expect(ball.build()?.label).toBe('上传中: 1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ball.labelOpacity).toBe(0);
    // The text is swapped at the end of the 400 ms fade, so at 2400 ms the second label is fully
    // shown.
    await vi.advanceTimersByTimeAsync(400);
    expect([ball.labelOpacity, ball.build()?.label]).toEqual([1, '等待中: 1']);
    engine().cancelTask('b');
    expect(ball.build()?.label).toBe('上传中');
    expect(ball._labelSwitchTimer).toBeUndefined();
  });

  it('keeps its task while the set of ids stays and it has not completed, with the ring at 0.02 at 0', async () => {
    await engine().addTasks([task('a', 'uploading', 0), task('b', 'paused', 1)]);
    await started();
    expect(ball.build()).toMatchObject({ ring: 0.02 });
    engine().pauseTask('a');
    engine()._updateTaskStatus('b', 'uploading');
    // `b` is the one running now, but the ids are the same and `a` has not completed, so no new
    // choice is made.
    expect(ball.build()?.task).toMatchObject({ id: 'a', status: 'paused' });
    engine()._updateTaskStatus('a', 'completed');
    expect(ball.build()?.task.id).toBe('b');
  });
});

describe('following the engine', () => {
  it('toasts once per published state with newly completed tasks, never on the splash page', async () => {
    await engine().addTasks([task('a', 'uploading'), task('b', 'uploading', 1), task('c', 'uploading', 2)]);
    await started();
    const prev = store.get(videoUploadServiceProvider);
    // Copies `prev` with only the named tasks completed, so the handler can be called directly
    // with a chosen pair of states.
    const done = (ids: string[]) => ({
      ...prev,
      tasks: prev.tasks.map((t) => (ids.includes(t.id) ? { ...t, status: 'completed' as const } : t)),
    });
    // Only this call can toast, once for both tasks: the next has no earlier state to compare
    // with, and the last comes on the splash path.
    ball._onVideoUploadStateChanged(prev, done(['a', 'b']) as never);
    ball._onVideoUploadStateChanged(null, done(['c']) as never);
    path = '/splash';
    ball._onVideoUploadStateChanged(prev, done(['c']) as never);
    runFrames();
    expect(toasts).toEqual(['视频上传完成']);
    expect(logs).toContain('命中上传成功 Toast 触发：newlyCompleted=2, ids=a,b');
  });

  it('reopens after a close when a task is added while one runs', async () => {
    await engine().addTasks([task('a', 'uploading')]);
    await started();
    ball.close();
    expect([ball.build(), flag()]).toEqual([null, false]);
    // The list grows from 1 to 2 while `a` runs, which clears the close mark and queues the
    // raising of the flag.
    await engine().addTasks([task('b', 'pending', 1)]);
    expect(logs).toContain('检测到新任务添加，重置悬浮球关闭标记');
    runFrames();
    expect(flag()).toBe(true);
    expect(ball.build()).not.toBeNull();
  });

  it('after a change of more than 5 tasks checks once 600 ms later instead of at once', async () => {
    await engine().addTasks([task('a', 'uploading'), task('b', 'pending', 1)]);
    await started();
    runFrames();
    store.set(globalFloatingBallVisibleProvider, false);
    // Seven more tasks take the list from 2 to 9, a change above 5, so nothing is queued for the
    // frame and the check waits.
    await engine().addTasks(['c', 'd', 'e', 'f', 'g', 'h', 'i'].map((id, i) => task(id, 'pending', i + 2)));
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(599);
    expect(flag()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(flag()).toBe(true);
  });

  it('idle with the flag set: after 500 ms the flag goes false and a close is cleared', async () => {
    await engine().addTasks([task('a', 'uploading')]);
    await started();
    ball.close();
    // `close` has just lowered the flag, and the idle rule acts only on a raised one.
    store.set(globalFloatingBallVisibleProvider, true);
    engine().pauseTask('a');
    // The 500 ms are counted from this frame, not from the pause.
    runFrames();
    await vi.advanceTimersByTimeAsync(499);
    expect(flag()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([flag(), ball._userClosed]).toEqual([false, false]);
  });
});
