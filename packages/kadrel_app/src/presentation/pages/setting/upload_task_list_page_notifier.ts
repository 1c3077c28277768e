import { AppLogger } from 'platform_common';
import { StateNotifier } from '../../providers/provider_utils.ts';
import type { VideoUploadTask } from '../../../core/video_upload/video_upload_task.ts';
import {
  currentAccountProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import type { AppStore } from '../../providers/app_store.ts';
import type { UploadTask } from './notifiers/upload_task.ts';
import { uploadTaskListProvider } from './notifiers/upload_task_list_notifier.ts';
import { MigrationLock } from './utils/migration_lock.ts';
import { UploadTaskConverter } from './utils/upload_task_converter.ts';
import { isShownStatus, nothingToShow, taskListSignature } from './upload_task_list_page_rules.ts';
import type { DurationMap } from './widgets/upload_task_list_items.tsx';

export type UploadTaskListPageDeps = {
  /** Runs the callback after the next frame. */
  afterFrame(callback: () => void): void;
  /** Brings the signed-in user's stored tasks back into the engine. */
  restore(): Promise<void>;
};

/** What the page draws from its notifier: bumped when a pull-down asks for the rows afresh. */
export type UploadTaskListPageView = { readonly rowsVersion: number };

/**
 * The upload list page's state without its view: the flags it holds while shown, the restore runs, the
 * cached merged rows, the leave-hook under the migration lock and the disposal.
 */
export class UploadTaskListPageState extends StateNotifier<UploadTaskListPageView> {
  _cachedMergedTasks: UploadTask[] | undefined;
  _cachedSignature: string | undefined;
  _cachedVisibleTasks: UploadTask[] | undefined;
  readonly _videoDurations: DurationMap = new Map();
  _isMigrating = false;
  _isLeaving = false;
  _visibleFixScheduled = false;
  /** Between the first build's effect and the disposal. */
  private shown = false;
  private subscriptions: Array<() => void> = [];

  constructor(
    store: AppStore,
    private readonly deps: UploadTaskListPageDeps,
  ) {
    super({ rowsVersion: 0 }, store);
  }

  initState(): void {
    this.shown = true;
    this.deps.afterFrame(() => {
      if (!this.shown) return;
      void this.deps.restore();
      this._markUploadPageVisibleAndHideFloatingBall();
      this._clearTaskCache();
    });
    // The restore run shows the bubble when it finds unfinished tasks; not while this page is shown.
    this.subscriptions.push(
      this.store.sub(globalFloatingBallVisibleProvider, () => {
        if (this.store.get(globalFloatingBallVisibleProvider) && this.shown && !this._isLeaving)
          this.store.set(globalFloatingBallVisibleProvider, false);
      }),
    );
    let previousUid = this.store.get(currentAccountProvider)?.uid;
    this.subscriptions.push(
      this.store.sub(currentAccountProvider, () => {
        const uid = this.store.get(currentAccountProvider)?.uid.trim() ?? '';
        const before = previousUid;
        previousUid = this.store.get(currentAccountProvider)?.uid;
        if (uid === '' || (before !== undefined && before.trim() === uid)) return;
        this.deps.afterFrame(() => {
          if (this.shown) void this.deps.restore();
        });
      }),
    );
  }

  _markUploadPageVisibleAndHideFloatingBall(): void {
    this.store.set(uploadTaskListVisibleProvider, true);
    this.store.set(globalFloatingBallVisibleProvider, false);
  }

  /** Called on every build with the list flag as read: something else cleared it while this page is shown. */
  reassertFlags(listVisible: boolean): void {
    if (listVisible || this._visibleFixScheduled) return;
    this._visibleFixScheduled = true;
    this.deps.afterFrame(() => {
      this._visibleFixScheduled = false;
      if (this.shown && !this._isLeaving) this._markUploadPageVisibleAndHideFloatingBall();
    });
  }

  _clearTaskCache(): void {
    this._cachedMergedTasks = undefined;
    this._cachedSignature = undefined;
    this._cachedVisibleTasks = undefined;
  }

  /** The rows to show, or null for the empty state. */
  visibleTasks(older: readonly UploadTask[], engine: readonly VideoUploadTask[]): UploadTask[] | null {
    if (nothingToShow(older, engine)) return null;
    // While the leave-hook runs the rows stay as they were.
    if (this._isMigrating && this._cachedVisibleTasks) return this._cachedVisibleTasks;
    const signature = taskListSignature(older, engine);
    if (
      !this._cachedVisibleTasks ||
      !this._cachedMergedTasks ||
      this._cachedSignature === undefined ||
      signature !== this._cachedSignature
    ) {
      const merged = UploadTaskConverter.mergeUploadTasks(
        older,
        UploadTaskConverter.convertVideoUploadTasksToUploadTasks(engine),
      );
      this._cachedMergedTasks = merged;
      this._cachedSignature = signature;
      this._cachedVisibleTasks = merged.filter((t) => isShownStatus(t.status));
    }
    return this._cachedVisibleTasks;
  }

  /** Pull-to-refresh: reloads nothing, only builds the rows afresh. */
  async _refreshMergedTaskList(): Promise<void> {
    this._clearTaskCache();
    if (this.shown) this.state = { rowsVersion: this.state.rowsVersion + 1 };
    await Promise.resolve();
  }

  private anyUnfinished(): boolean {
    return this.store.get(videoUploadServiceProvider).tasks.some((t) => t.status !== 'completed');
  }

  /** After a pop: the bubble's flag is decided once, by the leave-hook. */
  onPopped(): void {
    if (this._isMigrating) return;
    this._isLeaving = true;
    this.store.set(uploadTaskListVisibleProvider, false);
    queueMicrotask(() => {
      if (!this.shown || this._isMigrating) return;
      void this._migrateTasksToFloatingBall().catch((error: unknown) => {
        AppLogger.w(`⚠️ 迁移任务到悬浮球失败: ${String(error)}`);
        this.store.set(globalFloatingBallVisibleProvider, this.anyUnfinished());
      });
    });
  }

  async _migrateTasksToFloatingBall(): Promise<void> {
    if (!MigrationLock.tryLock()) {
      AppLogger.d('⚠️ 无法获取迁移锁，跳过迁移');
      return;
    }
    if (this._isMigrating) {
      AppLogger.d('⚠️ 正在迁移中，跳过重复迁移');
      MigrationLock.unlock();
      return;
    }
    try {
      this._isMigrating = true;
      try {
        // The older list never holds tasks, so there is nothing to hand to the engine.
        if (this.store.get(uploadTaskListProvider).tasks.length === 0) AppLogger.d('上传列表中没有任务，无需迁移');
        this.store.set(globalFloatingBallVisibleProvider, this.anyUnfinished());
        this._clearTaskCache();
      } catch (error) {
        AppLogger.e('从上传列表迁移任务失败', error);
        try {
          this.store.set(globalFloatingBallVisibleProvider, this.anyUnfinished());
        } catch {
          // the flag stays as it was
        }
        this._clearTaskCache();
      }
    } finally {
      this._isMigrating = false;
      MigrationLock.unlock();
    }
  }

  override dispose(): void {
    this._clearTaskCache();
    this._videoDurations.clear();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this._isMigrating = false;
    MigrationLock.forceUnlock();
    try {
      this.store.set(uploadTaskListVisibleProvider, false);
    } catch {
      // nothing to restore
    }
    this.shown = false;
    super.dispose();
  }
}
