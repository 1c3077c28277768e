/*
 * Renders the upload rows against the real app store and engine notifier, with files held in
 * memory and a stubbed video reader. The helper adds tasks to the engine, reads them back,
 * converts them and renders the list. That render does not follow the store, so a test that
 * changes the engine must build the view again itself. The cases cover what a row shows, where its
 * buttons send their actions, how measured durations are reused, and what deletion does once the
 * engine has no such task.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { newTask, type VideoUploadTask } from '../../../../core/video_upload/video_upload_task.ts';
import { VideoInfoReader } from '../../../../platform/video_view/video_info.ts';
import { withOfflineApiConfig } from '../../../../../test/offline_api_config.ts';
import { currentAccountProvider } from '../../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../../providers/upload_engine_provider.ts';
import { appStore } from '../../../providers/app_store.ts';
import { uploadTaskListProvider } from '../notifiers/upload_task_list_notifier.ts';
import { UploadTaskConverter } from '../utils/upload_task_converter.ts';
import { _deleteUploadTask, buildTaskListView, type DurationMap } from './upload_task_list_items.tsx';
import { closeOpenDialogs } from '../../../providers/open_dialogs.ts';

withOfflineApiConfig();
const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => void logs.push(message) }));

const store = appStore;
const DIR = '/documents/video_upload_cache';
let files: MemoryAppFiles;
/**
 * The date is built from local parts (month 4 is May), so the row reads 2026-05-01 09:07 in
 * whatever time zone the tests run.
 */
const task = (id: string, fields: Partial<VideoUploadTask> = {}) =>
  newTask({
    id,
    fileName: `${id}.mp4`,
    originalFile: `${DIR}/${id}.mp4`,
    createdAt: new Date(2026, 4, 1, 9, 7, 30),
    ...fields,
  });
const engine = () => store.get(videoUploadServiceProvider.notifier);

async function show(tasks: VideoUploadTask[], durations: DurationMap = new Map()) {
  // An empty file is enough: the badge checks that the file exists before it asks the reader, and
  // without one it would stay hidden with no measurement stored.
  for (const t of tasks) await files.createWriter(t.originalFile).then((w) => w.close());
  await engine().addTasks(tasks);
  const shown = UploadTaskConverter.convertVideoUploadTasksToUploadTasks(store.get(videoUploadServiceProvider).tasks);
  return render(<>{buildTaskListView(shown, store, durations)}</>);
}
const card = (id: string) => screen.getByTestId(`upload-card-${id}`);

beforeEach(() => {
  files = new MemoryAppFiles('/cache', '/documents');
  setAppFiles(files);
  store.set(currentAccountProvider, null);
  // Drops the engine's state, so tasks added by one test do not show up in the next.
  videoUploadServiceProvider.invalidate();
  // A path containing "broken" fails to open; other paths measure 3,725,000 ms.
  VideoInfoReader.setReaderForTests((path) =>
    path.includes('broken')
      ? Promise.reject(new Error('cannot open'))
      : Promise.resolve({ durationMs: 3_725_000, width: 1920, height: 1080 }),
  );
  logs.length = 0;
});
afterEach(() => {
  cleanup();
  closeOpenDialogs();
  VideoInfoReader.setReaderForTests(undefined);
  setAppFiles(undefined);
  vi.restoreAllMocks();
});

describe('the upload rows', () => {
  it('show the sections, the state controls, the titles, dates and failure reasons', async () => {
    await show([
      task('up', {
        status: 'uploading',
        progress: 0.5,
        videoTitle: '  ',
        visibilityScope: 'public',
        channelName: ' 频道A ',
      }),
      task('zero', { status: 'uploading', videoTitle: '我的视频' }),
      task('squeeze', { status: 'compressing' }),
      task('rest', { status: 'paused' }),
      task('late', { status: 'failed', errorMessage: 'Connection timed out' }),
      task('sock', { status: 'failed', errorMessage: 'SocketException: reset' }),
      task('bad', { status: 'failed', errorMessage: '上传失败：boom' }),
    ]);
    // Uploading, compressing and paused rows share the first section: up, zero, squeeze and rest
    // make 4; late, sock and bad make 3.
    expect(screen.getAllByTestId('upload-section-header').map((e) => e.textContent)).toEqual([
      '待上传(4)',
      '已失败(3)',
    ]);
    expect(card('up').querySelector('[data-testid=upload-status-ring]')?.getAttribute('data-progress')).toBe('0.500');
    // A task without progress still draws a small arc, 0.020 instead of 0.
    expect(card('zero').querySelector('[data-testid=upload-status-ring]')?.getAttribute('data-progress')).toBe('0.020');
    expect(card('squeeze').textContent).toContain('压缩中');
    // A compressing row offers no pause button, although its converted status is uploading.
    expect(card('squeeze').querySelector('button')).toBeNull();
    expect(card('rest').querySelector('[data-testid=upload-status-paused]')).not.toBeNull();
    // A title made of blanks counts as missing, so the file name is shown.
    expect(card('up').querySelector('[data-testid=upload-title]')?.textContent).toBe('up.mp4');
    expect(card('zero').querySelector('[data-testid=upload-title]')?.textContent).toBe('我的视频');
    expect(card('up').querySelector('[data-testid=upload-date]')?.textContent).toBe('2026-05-01 09:07');
    expect(card('up').textContent).toContain('频道A');
    expect(card('up').querySelector('[data-testid=upload-visibility]')?.getAttribute('data-asset')).toBe(
      'assets/images/youtube/upload_public_icon.webp',
    );
    // A timeout and a socket error share one text, while the third message gets a general one; the
    // raw message stays hidden.
    expect(
      ['late', 'sock', 'bad'].map((id) => card(id).querySelector('[data-testid=upload-failed-reason]')?.textContent),
    ).toEqual(['视频上传超时', '视频上传超时', '文件处理失败']);
    expect(card('bad').textContent).not.toContain('boom');
  });

  it('send pause, resume and retry to the engine that holds the task', async () => {
    const pause = vi.spyOn(engine(), 'pauseTask');
    // Resume and retry are stubbed so that no upload starts; the pause spy calls through. The
    // buttons look up the same notifier, so spies set before the render see the clicks.
    const resume = vi.spyOn(engine(), 'resumeTask').mockResolvedValue(true);
    const retry = vi.spyOn(engine(), 'retryTask').mockResolvedValue(true);
    await show([
      task('up', { status: 'uploading' }),
      task('rest', { status: 'paused' }),
      task('late', { status: 'failed' }),
    ]);
    fireEvent.click(screen.getByTestId('upload-status-ring'));
    fireEvent.click(screen.getByTestId('upload-status-paused'));
    fireEvent.click(screen.getByText('重新上传'));
    // The view is not built again after the pause, so up does not turn into a second paused
    // control and each lookup finds a single match.
    expect([pause.mock.calls, resume.mock.calls, retry.mock.calls]).toEqual([[['up']], [['rest']], [['late']]]);
  });

  it('delete after the confirmation only, through the engine', async () => {
    await show([task('rest', { status: 'paused' })]);
    const cancel = vi.spyOn(engine(), 'cancelTask');
    fireEvent.click(screen.getByTestId('upload-row-delete'));
    expect(document.body.textContent).toContain('温馨提示');
    expect(document.body.textContent).toContain('您确定要删除视频吗？');
    fireEvent.click(screen.getByText('取消'));
    // Waits until the first dialog has gone, so the next confirmation is found in a newly opened
    // one.
    await waitFor(() => expect(document.body.textContent).not.toContain('温馨提示'));
    expect(cancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('upload-row-delete'));
    fireEvent.click(await screen.findByText('确认并继续'));
    expect(cancel.mock.calls).toEqual([['rest']]);
  });

  it('measure each video once per visit and hide the badge of one that cannot be measured', async () => {
    // One map is handed to both renders; it is what carries the measurements past the unmount.
    const durations: DurationMap = new Map();
    const read = vi.spyOn(VideoInfoReader, 'read');
    const view = await show([task('long', { status: 'paused' }), task('broken', { status: 'paused' })], durations);
    // 3725 s is 62 minutes and 5 seconds; the minutes run past 59 instead of turning into hours.
    await waitFor(() => expect(card('long').querySelector('[data-testid=upload-duration]')?.textContent).toBe('62:05'));
    // The failure is stored under its id too, which is what stops a second attempt.
    await waitFor(() => expect(durations.has('broken')).toBe(true));
    expect(card('broken').querySelector('[data-testid=upload-duration]')).toBeNull();
    view.unmount();
    const shown = UploadTaskConverter.convertVideoUploadTasksToUploadTasks(store.get(videoUploadServiceProvider).tasks);
    render(<>{buildTaskListView(shown, store, durations)}</>);
    // Lets pending promises settle, so a repeated measurement would have had the chance to reach
    // the spy.
    await act(() => Promise.resolve());
    // Two videos, one read each, over both visits.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('rows built again only when they changed', () => {
  it('follow a progress update and a compression that ends without a change of the shown record', async () => {
    const durations: DurationMap = new Map();
    const view = await show(
      [task('squeeze', { status: 'compressing', progress: 0.2 }), task('up', { status: 'uploading', progress: 0.3 })],
      durations,
    );
    // Store and durations stay the same objects, so whether a row is built again depends on its
    // record and its engine flags.
    const rebuild = () => {
      const shown = UploadTaskConverter.convertVideoUploadTasksToUploadTasks(
        store.get(videoUploadServiceProvider).tasks,
      );
      view.rerender(<>{buildTaskListView(shown, store, durations)}</>);
    };
    engine()._updateTaskStatus('up', 'uploading', { progress: 0.6 });
    rebuild();
    expect(card('up').querySelector('[data-testid=upload-status-ring]')?.getAttribute('data-progress')).toBe('0.600');
    // Shown as uploading either way: only the engine's own status tells the pill from the ring.
    engine()._updateTaskStatus('squeeze', 'uploading', { progress: 0.2 });
    // The converted status is uploading before and after and progress stays 0.2, so the row's
    // compressing flag has to trigger the new build.
    rebuild();
    expect(card('squeeze').textContent).not.toContain('压缩中');
    expect(card('squeeze').querySelector('[data-testid=upload-status-ring]')).not.toBeNull();
  });
});

describe('rows the engine no longer holds', () => {
  it('deleting an uploading row warns once and publishes one new empty list', () => {
    // Converted without being added to the engine, so deletion takes the path through the older
    // list.
    const [gone] = UploadTaskConverter.convertVideoUploadTasksToUploadTasks([task('gone', { status: 'uploading' })]);
    const published = vi.fn();
    const unsubscribe = store.sub(uploadTaskListProvider, published);
    _deleteUploadTask(gone, store);
    // The older list does not hold the id either: the pause warns, and the removal still
    // publishes.
    expect(logs).toEqual(['暂停任务失败，未找到任务: gone']);
    expect(published).toHaveBeenCalledTimes(1);
    // A paused row skips the pause call, so no second warning is logged.
    _deleteUploadTask({ ...gone, status: 'paused' }, store);
    expect(logs).toHaveLength(1);
    unsubscribe();
  });
});
