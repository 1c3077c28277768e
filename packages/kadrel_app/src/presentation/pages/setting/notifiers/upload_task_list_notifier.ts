import { AppLogger } from 'platform_common';
import { businessRepositoryProvider, userRepositoryProvider } from '../../../providers/api_providers.ts';
import { StateNotifier, stateNotifierProvider } from '../../../providers/provider_utils.ts';
import type { UploadTask } from './upload_task.ts';

export class UploadTaskListState {
  constructor(readonly tasks: readonly UploadTask[] = []) {}
}

/**
 * The older upload list. Nothing adds to it, so it stays empty for the life of the process: each
 * per-task action finds no task, and what it does for a missing id is all it does.
 */
export class UploadTaskListNotifier extends StateNotifier<UploadTaskListState> {
  constructor() {
    super(new UploadTaskListState());
  }

  get tasks(): readonly UploadTask[] {
    return this.state.tasks;
  }

  retryTask(id: string): void {
    if (!this.tasks.some((t) => t.id === id)) return;
  }

  resumeTask(id: string): void {
    if (!this.tasks.some((t) => t.id === id)) AppLogger.w(`恢复任务失败，未找到任务: ${id}`);
  }

  pauseTask(id: string): void {
    if (!this.tasks.some((t) => t.id === id)) AppLogger.w(`暂停任务失败，未找到任务: ${id}`);
  }

  removeTask(id: string): void {
    this.state = new UploadTaskListState(this.tasks.filter((t) => t.id !== id));
  }

  clearAllTasks(): void {
    this.state = new UploadTaskListState([]);
    AppLogger.d('已清空所有上传列表任务');
  }
}

/** Renewed (empty) whenever the account's repositories are rebuilt. */
export const uploadTaskListProvider = stateNotifierProvider((get) => {
  get(userRepositoryProvider);
  get(businessRepositoryProvider);
  return new UploadTaskListNotifier();
});
