/*
 * Renders the upload list page on the shared app store with in-memory files and checks its empty
 * state. Mounting must raise the list flag and lower the bubble flag after a frame, a pull-down
 * must report completion, and unmounting must lower the list flag again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { newTask } from '../../../core/video_upload/video_upload_task.ts';
import { withOfflineApiConfig } from '../../../../test/offline_api_config.ts';
import {
  currentAccountProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { UploadTaskListPage } from './upload_task_list_page.tsx';

withOfflineApiConfig();
const store = appStore;
/**
 * Frame callbacks run in the order they were requested, so the page's own after-frame work from
 * mounting is done when this resolves; act then applies the resulting updates.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  setAppFiles(new MemoryAppFiles('/cache', '/documents'));
  store.set(currentAccountProvider, null);
  // The store is shared by the tests, so the engine provider is rebuilt to keep one case's tasks
  // out of the next.
  videoUploadServiceProvider.invalidate();
});
afterEach(() => {
  cleanup();
  setAppFiles(undefined);
});

describe('the upload list page', () => {
  it.each([
    ['no task', []],
    ['only completed tasks', [newTask({ id: 'done', originalFile: '/documents/done.mp4', status: 'completed' })]],
  ])('with %s shows the empty state, and a pull-down still completes', async (_name, tasks) => {
    await store.get(videoUploadServiceProvider.notifier).addTasks(tasks);
    // Raised before mounting, so the false read after the frame proves that the page lowered it.
    store.set(globalFloatingBallVisibleProvider, true);
    const { container } = render(
      <Provider store={store}>
        <UploadTaskListPage />
      </Provider>,
    );
    expect(screen.getByText('上传列表')).toBeTruthy();
    expect(screen.getByText('暂无上传记录')).toBeTruthy();
    await nextFrame();
    expect([store.get(uploadTaskListVisibleProvider), store.get(globalFloatingBallVisibleProvider)]).toEqual([
      true,
      false,
    ]);
    // Dispatches the refresher's event directly, with no pull gesture. The list stays empty, but
    // the header must still reach its completed text.
    fireEvent(container.querySelector('ion-refresher')!, new CustomEvent('ionRefresh'));
    expect(await screen.findByText('刷新完成')).toBeTruthy();
    expect(screen.getByText('暂无上传记录')).toBeTruthy();
    // Unmounting runs the effect's cleanup, whose dispose call clears the list flag.
    cleanup();
    expect(store.get(uploadTaskListVisibleProvider)).toBe(false);
  });
});
