/*
 * Queues one account's videos and takes each through a file check, compression and upload, while
 * keeping the list in storage. The scheduler picks the first unclaimed pending task when nothing
 * is compressing or uploading, and the end of a run calls it again. Stages work through a handle
 * from openRun and report by status updates, which publish the list first and then trigger saves
 * and cleanup. A run number per task tells a live run from an older one still winding down.
 * Pausing and logout set the new status before they cancel work, so a stage on its way out finds
 * it.
 */
import { createStore } from 'jotai/vanilla';
import { AppLogger } from 'platform_common';
import {
  CancelToken,
  type BusinessRepository,
  type MemberRepository,
  type SocialMediaRepository,
  type UserRepository,
} from 'platform_network';
import { ToastNotices } from '../notices/toast_notices.ts';
import { NotifierBase, type NotifierStore } from '../state/state_notifier.ts';
import { AutoResume } from './auto_resume.ts';
import { _getUploadErrorMessage, _isResumableError } from './upload_error_classification.ts';
import {
  UploadStagesRegistry,
  type CompressorHandle,
  type UploadRun,
  type UploadServices,
  type UploadStages,
} from './upload_stages.ts';
import { VideoUploadPersistence } from './video_upload_persistence.ts';
import { OssFileUploadHandler } from './oss_file_upload_handler.ts';
import {
  copyWith,
  statusText,
  VideoUploadServiceState,
  type TaskChanges,
  type VideoUploadTask,
  type VideoUploadTaskStatus,
} from './video_upload_task.ts';
import { appFiles } from 'platform_storage';

export const LOGOUT_TASK_FAILURE_MESSAGE = '文件处理失败';
const MISSING_SOURCE_MESSAGE = '本地文件不存在或路径已修改';
const UNBOUND_DEVICE_TOAST = '视频所关联账号不存在';
/**
 * Unforced saves closer together than this are skipped: after a save at 10,000 ms, one at 14,999
 * is dropped and one at 15,000 is written.
 */
const PERSIST_THROTTLE_MS = 5000;
const HOUR_MS = 3600_000;
/**
 * The statuses that a logout turns into failed. Paused, completed and failed tasks keep theirs.
 */
const ACTIVE: ReadonlySet<VideoUploadTaskStatus> = new Set(['pending', 'compressing', 'uploading']);

/**
 * The optional members replace defaults: a new store, the registered stages, the app's toast and
 * the app file system.
 */
export type VideoUploadServiceDeps = {
  userRepository: UserRepository;
  businessRepository: BusinessRepository;
  socialMediaRepository: SocialMediaRepository;
  memberRepository: MemberRepository;
  onVideoPublished: () => void;
  /** The current account's uid; null while nobody is signed in. */
  currentUid?: string | null;
  /** Source of the stored user record (its "uid"). */
  preferences?: { getUser(): Promise<Record<string, unknown> | null> };
  store?: NotifierStore;
  stages?: UploadStages;
  showGlobalToast?: (message: string) => void | Promise<void>;
  fileExists?: (path: string) => Promise<boolean>;
};

/** One account's upload engine: its tasks run one at a time through compression and the upload stage. */
export class VideoUploadService extends NotifierBase<VideoUploadServiceState> implements UploadServices {
  readonly userRepository: UserRepository;
  readonly businessRepository: BusinessRepository;
  readonly socialMediaRepository: SocialMediaRepository;
  readonly memberRepository: MemberRepository;
  readonly currentUid: string | null;
  /**
   * Task id → what cancels its compression. The entry goes when the task completes, fails, is
   * deleted or is stopped by logout.
   */
  readonly _compressors = new Map<string, CompressorHandle>();
  /** Task id → the generation of its processing run, so a winding-down run never clears a newer one. */
  readonly _processingTaskIds = new Map<string, number>();
  /**
   * Task id → the token that cancels its upload requests. Stages register and release it through
   * their run handle.
   */
  readonly _cancelTokens = new Map<string, CancelToken>();
  /**
   * Tasks paused by the user during upload, which automatic resumption must leave alone. The mark
   * goes through the handle's clearUserPause, on deletion or on disposal.
   */
  readonly _userPausedTaskIds = new Set<string>();
  /**
   * Filled and emptied by the stages through their handles. The keys are stored as given, so one
   * set serves every task of this engine.
   */
  readonly _timedOutUploadKeys = new Set<string>();
  /**
   * Tasks failed by logout. While an id is here, any update other than failed is ignored;
   * resuming, retrying or deleting the task lifts the block.
   */
  readonly _forceFailedTaskIds = new Set<string>();
  /**
   * Unknown ids already logged, so repeated updates for a deleted task do not fill the log.
   */
  readonly _missingTaskIds = new Set<string>();
  readonly _progressSamples = new Map<string, { progress: number; time: number }>();
  /**
   * Null until the first save that passes the throttle, so that first save is not held back.
   */
  _lastPersistAt: number | null = null;
  _cachedUid: string | null = null;
  _lastLoggedUid: string | null = null;
  private readonly autoResume: AutoResume;
  /**
   * Counts runs across all tasks of this engine, so no two of its runs share a number.
   */
  private runGeneration = 0;
  /** Run generation → what aborts its handles' signal when the run ends. */
  private readonly runAborts = new Map<number, AbortController>();
  private readonly compression;
  private readonly upload;

  constructor(readonly deps: VideoUploadServiceDeps) {
    super(new VideoUploadServiceState(), deps.store ?? createStore());
    this.userRepository = deps.userRepository;
    this.businessRepository = deps.businessRepository;
    this.socialMediaRepository = deps.socialMediaRepository;
    this.memberRepository = deps.memberRepository;
    this.currentUid = deps.currentUid ?? null;
    // The callbacks read the engine's state when they are called, so a timer that fires later sees
    // the current task, pause mark and mounted flag.
    this.autoResume = new AutoResume({
      isMounted: () => this.mounted,
      pausedByUser: (id) => this._userPausedTaskIds.has(id),
      task: (id) => this._findTask(id),
      update: (id, status) => this._updateTaskStatus(id, status),
      startNext: () => this._tryStartNextTask(),
      log: (line) => this._logObs(line),
    });
    // The stages receive this engine itself, so they are built last, once the repositories and
    // automatic resumption are in place.
    const stages = deps.stages ?? UploadStagesRegistry.current();
    this.compression = stages.compression(this);
    this.upload = stages.upload(this);
  }

  get uid(): string | null {
    return this.currentUid;
  }

  get onVideoPublished(): () => void {
    // Mounted is checked when the callback runs, not when it is fetched, so a publish that
    // finishes after disposal is not announced.
    return () => {
      if (this.mounted) this.deps.onVideoPublished();
    };
  }

  get _autoResumeAttempts(): Map<string, number> {
    return this.autoResume.attempts;
  }
  get _autoResumeTimers(): Map<string, ReturnType<typeof setTimeout>> {
    return this.autoResume.timers;
  }

  private get tasks(): readonly VideoUploadTask[] {
    return this.state.tasks;
  }
  private publish(tasks: readonly VideoUploadTask[]): void {
    // Every change to the list goes through here, which is why nothing is published after
    // disposal.
    if (this.mounted) this.state = new VideoUploadServiceState(tasks);
  }
  private exists(path: string): Promise<boolean> {
    // A check that rejects counts as a missing file: for the original this fails the task, for the
    // copy it leads to a new compression.
    return (this.deps.fileExists ?? ((p) => appFiles().exists(p)))(path).catch(() => false);
  }

  // ---- scheduler and processing ----

  _tryStartNextTask(): void {
    if (!this.mounted) return;
    const state = this.state;
    const uploading = state.uploadingCount;
    const compressing = state.compressingCount;
    const pending = state.pendingCount;
    // One slot, judged by status alone. A paused task frees it at once, even if its old run has
    // not ended yet.
    if (uploading + compressing >= 1) {
      this._logObs(
        `scheduler.blocked reason=max_concurrency active=${uploading + compressing} uploading=${uploading} compressing=${compressing} pending=${pending}`,
      );
      AppLogger.d(`已达到最大并发任务数 (1)，任务将排队等待（上传中: ${uploading}, 压缩中: ${compressing}）`);
      return;
    }
    // List order decides who is next. A started task stays pending until its stage reports a
    // status, so the claim is what keeps it from being started twice.
    const next = this.tasks.find((t) => t.status === 'pending' && !this._processingTaskIds.has(t.id));
    if (!next) {
      AppLogger.d('没有待处理的任务');
      return;
    }
    this._logObs(
      `scheduler.start taskId=${next.id} status=${next.status} progress=${next.progress.toFixed(4)} uploading=${uploading} compressing=${compressing} pending=${pending}`,
    );
    // Not awaited: the run reports through status updates, and its cleanup calls this scheduler
    // again.
    void this._processTask(next);
  }

  async _processTask(task: VideoUploadTask): Promise<void> {
    // The claim below is set before the first await, so a second call for the same task always
    // meets this check.
    if (this._processingTaskIds.has(task.id)) {
      AppLogger.w(`任务已在处理中: ${task.id}`);
      return;
    }
    if (!this._findTask(task.id)) {
      AppLogger.w(`任务不存在: ${task.id}`);
      return;
    }
    // If run 1 is paused and the task resumed as run 2, the map holds 2 when run 1 ends. Run 1
    // then knows that the claim is no longer its own.
    const generation = ++this.runGeneration;
    this._processingTaskIds.set(task.id, generation);
    this.runAborts.set(generation, new AbortController());
    try {
      await this.runTask(task, generation);
    } catch (error) {
      AppLogger.e('处理任务失败', error);
      // A stopped run's late error is not the task's any more: the pause, logout or newer run owns it.
      if (this._findTask(task.id) && !this.isRunStopped(task.id, generation)) {
        // Network-like errors pause the task so that it can go on later; others fail it with a
        // readable message.
        if (_isResumableError(error)) {
          this._updateTaskStatus(task.id, 'paused', { lastErrorTime: new Date() });
          // Awaited, so the paused record is written before the cleanup below starts another task.
          await this._writePersistenceSnapshotNow();
          AppLogger.d('断点/断网续传：任务已暂停，可稍后继续上传');
        } else {
          this._updateTaskStatus(task.id, 'failed', {
            errorMessage: _getUploadErrorMessage(error),
            lastErrorTime: new Date(),
          });
          await this._writePersistenceSnapshotNow();
        }
      }
    } finally {
      if (this._processingTaskIds.get(task.id) === generation) this._processingTaskIds.delete(task.id);
      // Aborted after a normal end too, so work still tied to this run's signal stops with the
      // run. Deleting the controller keeps the map to runs in progress.
      this.runAborts.get(generation)?.abort();
      this.runAborts.delete(generation);
      // Comes after the claim is released, so a task that has become pending again can be picked
      // as well.
      this._tryStartNextTask();
    }
  }

  /** One run of a task: its source checked, compressed unless its copy is still there, then uploaded. */
  private async runTask(task: VideoUploadTask, run: number): Promise<void> {
    // The check records the failure itself, so there is nothing left to do here but stop.
    if (!(await this.sourceStillThere(task))) return;
    // The list may have changed while the file was checked, so the record is read again instead of
    // trusting the one passed in.
    const current = this._findTask(task.id);
    if (!current) {
      AppLogger.w(`任务已被删除: ${task.id}`);
      return;
    }
    const compressed = await this.compressUnlessCopied(task, current);
    if (!compressed) return;
    // If the task was deleted meanwhile, the fallback record gets past the status test, but the
    // stopped check below finds the id gone and ends the run.
    const latest = this._findTask(task.id) ?? compressed;
    if (latest.status === 'paused' || latest.status === 'failed') return;
    // A run paused during compression and already replaced by a resumed one leaves the upload to that one.
    if (this.isRunStopped(task.id, run)) return;
    // Opens a second handle for the same run. Nothing is awaited since the stopped check, so the
    // handle still gets this run's number and signal.
    await this.upload.uploadVideos(latest, this.openRun(task.id));
  }

  private async sourceStillThere(task: VideoUploadTask): Promise<boolean> {
    // The original is required even when a compressed copy exists, because this check comes before
    // the copy is looked at.
    if (await this.exists(task.originalFile)) return true;
    this._updateTaskStatus(task.id, 'failed', { errorMessage: MISSING_SOURCE_MESSAGE, lastErrorTime: new Date() });
    await this._persistInProgressTasks();
    return false;
  }

  /** The record to upload once the task has its copy; undefined when the run ends with the compression. */
  private async compressUnlessCopied(
    task: VideoUploadTask,
    current: VideoUploadTask,
  ): Promise<VideoUploadTask | undefined> {
    // The current record is preferred, with the one the run started from as fallback.
    const copy = current.compressedFile ?? task.compressedFile;
    const copySize = current.compressedFileSize ?? task.compressedFileSize;
    // Path, recorded size and the file itself must all be there; if one is missing, the task is
    // compressed again.
    if (copy !== undefined && copySize !== undefined && (await this.exists(copy))) {
      AppLogger.d(`任务已压缩过，从上传阶段续传: ${task.fileName}`);
      return current;
    }
    // The stage's result is read from the task list rather than from a return value, so a pause or
    // failure set during compression ends the run here.
    await this.compression.compressVideo(current, this.openRun(task.id));
    const after = this._findTask(task.id);
    if (!after) {
      AppLogger.w(`任务已被删除: ${task.id}`);
      return undefined;
    }
    if (after.status === 'paused') {
      AppLogger.d(`任务已暂停，停止后续上传: ${task.id}`);
      return undefined;
    }
    if (after.status === 'failed') {
      AppLogger.w(`任务已失败: ${task.id}`);
      return undefined;
    }
    return after;
  }

  /** The handle a stage gets for the task's processing run as it stands when the stage starts. */
  openRun(id: string): UploadRun {
    // Read once and kept: the handle stays tied to this run even after a resume has started
    // another. With no claim for the task the number is undefined and the signal comes already
    // aborted.
    const run = this.runOf(id);
    const samples = this._progressSamples;
    const stalls = this._timedOutUploadKeys;
    const abort = run === undefined ? undefined : this.runAborts.get(run);
    return {
      id,
      run,
      signal: abort?.signal ?? AbortSignal.abort(),
      // Looks the task up on each call, so a stage sees changes made while it was waiting.
      task: () => this._findTask(id),
      isStopped: () => this.isRunStopped(id, run),
      update: (status, changes) => this._updateTaskStatus(id, status, changes),
      registerCancel: (handle) => {
        // A CancelToken belongs to an upload; any other handle is kept as a compressor. A later
        // registration for the same task replaces the earlier one.
        if (handle instanceof CancelToken) this._cancelTokens.set(id, handle);
        else this._compressors.set(id, handle);
      },
      cancelToken: () => this._cancelTokens.get(id),
      releaseCancel: () => void this._cancelTokens.delete(id),
      progress: {
        // Samples are kept by task id outside the handle, so a later run of the same task can
        // still read the last one.
        last: () => samples.get(id),
        record: (sample) => void samples.set(id, sample),
        reset: () => void samples.delete(id),
      },
      log: (line) => this._logObs(line),
      // Without force this save is subject to the throttle, which lets a stage call it on frequent
      // progress.
      save: (force) => this._persistInProgressTasks(force),
      saveNow: () => this._writePersistenceSnapshotNow(),
      startNext: () => this._tryStartNextTask(),
      resumeLater: (reason) => this._scheduleAutoResume(id, reason),
      clearResume: (options) => this._clearAutoResume(id, options),
      confirmProgress: () => this._confirmProgress(id),
      pausedByUser: () => this._userPausedTaskIds.has(id),
      clearUserPause: () => void this._userPausedTaskIds.delete(id),
      stalls: {
        has: (key) => stalls.has(key),
        add: (key) => void stalls.add(key),
        delete: (key) => void stalls.delete(key),
      },
    };
  }

  // ---- the one status update ----

  _updateTaskStatus(id: string, status: VideoUploadTaskStatus, changes: TaskChanges = {}): void {
    // Every guard comes before the list is touched, and the side effects come after it is
    // published, so a save started here sees the new status.
    if (!this.mounted) return;
    // Failed is let through, so that a more exact message can still replace the logout text.
    if (this._forceFailedTaskIds.has(id) && status !== 'failed') {
      AppLogger.d(`忽略强制失败任务的后续状态更新: taskId=${id}, status=${statusText(status)}`);
      return;
    }
    const index = this.tasks.findIndex((t) => t.id === id);
    if (index < 0) {
      if (!this._missingTaskIds.has(id)) {
        this._missingTaskIds.add(id);
        AppLogger.d(`任务不存在或已迁移: ${id}`);
      }
      return;
    }
    this._missingTaskIds.delete(id);
    // Works on a copy, because the published list may still be held by readers.
    let next = [...this.tasks];
    const updated = copyWith(next[index], status, changes);
    next[index] = updated;
    // A finished task has no compression left to cancel, so later deletion or disposal must not
    // find an old handle.
    if (status === 'completed' || status === 'failed') this._compressors.delete(id);
    if (status === 'completed') {
      // Age counts from creation, not completion. At 12:00 a completed task created at 10:30 goes,
      // while one created at exactly 11:00 stays.
      const now = Date.now();
      // The task completed in this very update stays, so its completion is published.
      const kept = next.filter(
        (t) => t.id === id || t.status !== 'completed' || now - t.createdAt.getTime() <= HOUR_MS,
      );
      if (kept.length < next.length) AppLogger.d(`自动清理 ${next.length - kept.length} 个已完成超过1小时的任务`);
      next = kept;
    }
    this.publish(next);
    switch (status) {
      case 'completed':
      case 'failed':
        // Failed for good: no later run resumes its multipart uploads, so none may stay open on the service.
        if (status === 'failed') void OssFileUploadHandler.abandonUploadsOfTask(updated);
        this._progressSamples.delete(id);
        this._clearAutoResume(id, { resetCount: true });
        // Forced, because a final status must not be lost to the five-second throttle.
        void this._persistInProgressTasks(true);
        break;
      // No save is started for these two; the new status reaches storage with the next save.
      case 'uploading':
      case 'pending':
        // The stage's own "uploading" is no progress: only an accepted part or file resets the count.
        this._clearAutoResume(id);
        break;
      case 'compressing':
      case 'paused':
        // May be skipped by the throttle, which is why pauseTask adds a forced save of its own.
        void this._persistInProgressTasks();
        break;
    }
  }

  // ---- what a run reads and asks of the engine ----

  _logObs(line: string): void {
    AppLogger.i(`[UploadObs] ${line}`);
  }
  _findTask(id: string): VideoUploadTask | undefined {
    // A disposed engine knows no tasks, so the user operations that start with this lookup return
    // without effect.
    if (!this.mounted) return undefined;
    return this.tasks.find((t) => t.id === id);
  }
  private runOf(id: string): number | undefined {
    return this._processingTaskIds.get(id);
  }
  private isRunStopped(id: string, run?: number): boolean {
    if (!this.mounted || this._forceFailedTaskIds.has(id)) return true;
    // Deleted, or no longer this run's: a pause, delete or logout ends the run, and a resume or retry starts
    // another one, while the old run may still be waiting on a reply.
    if (!this.tasks.some((t) => t.id === id)) return true;
    // Without a run number just the checks above apply. With one, a missing claim or a newer run's
    // number both mean stopped.
    return run !== undefined && this._processingTaskIds.get(id) !== run;
  }
  _isResumableError(error: unknown): boolean {
    // Inside the method the bare name refers to the imported function, so this does not call
    // itself.
    return _isResumableError(error);
  }
  _getUploadErrorMessage(error: unknown): string {
    return _getUploadErrorMessage(error);
  }
  _scheduleAutoResume(id: string, reason: string): void {
    this.autoResume.schedule(id, reason);
  }
  _clearAutoResume(id: string, options: { resetCount?: boolean } = {}): void {
    // Unless asked otherwise, the attempt count survives, so a restart of the task alone does not
    // earn it fresh attempts.
    this.autoResume.clear(id, options.resetCount ?? false);
  }
  _confirmProgress(id: string): void {
    // Called when work was really accepted, so the count of automatic attempts begins anew.
    this.autoResume.clear(id, true);
  }

  // ---- user operations ----

  async addTasks(list: readonly VideoUploadTask[]): Promise<void> {
    if (!this.mounted || list.length === 0) return;
    // A task whose id is already listed is left out, and the engine's existing record with its
    // status and progress stays.
    const known = new Set(this.tasks.map((t) => t.id));
    const added = list.filter((t) => !known.has(t.id));
    if (added.length === 0) {
      AppLogger.d('批量添加：任务 id 均已存在，跳过');
      return;
    }
    this.publish([...this.tasks, ...added]);
    // The new tasks are written before any of them starts, so an interruption right after the
    // start does not lose them.
    await this._persistInProgressTasks(true);
    AppLogger.d(`已批量添加 ${added.length} 个任务到悬浮球，当前任务数: ${this.tasks.length}`);
    this._tryStartNextTask();
  }

  pauseTask(id: string): void {
    // This record is read before the update and keeps the old status. The tests below depend on
    // that, since a fresh lookup would say paused.
    const task = this._findTask(id);
    if (!task) return;
    if (task.status !== 'uploading' && task.status !== 'compressing') {
      AppLogger.d(`任务状态不允许暂停: ${statusText(task.status)}`);
      return;
    }
    // Set before anything is cancelled, so the interrupted stage finds the task paused instead of
    // uploading.
    this._updateTaskStatus(id, 'paused');
    this._clearAutoResume(id, { resetCount: true });
    void this._persistInProgressTasks(true);
    // Marked before the token is cancelled, so whatever reacts to the cancellation can already
    // tell a user's pause from a network failure.
    if (task.status === 'uploading') this._userPausedTaskIds.add(id);
    const compressor = this._compressors.get(id);
    if (task.status === 'compressing' && compressor) {
      // The wrapper takes a cancel that returns a promise or nothing, and a rejection must not
      // disturb the pause.
      void Promise.resolve(compressor.cancel()).catch(() => undefined);
      AppLogger.d(`已取消压缩: ${task.fileName}`);
    }
    const token = this._cancelTokens.get(id);
    if (task.status === 'uploading' && token && !token.isCancelled) {
      token.cancel('用户暂停');
      AppLogger.d(`已取消上传: ${task.fileName}`);
    }
    // Dropped now rather than when the run ends: the old run counts as stopped from here on, and a
    // resume can start a new one without waiting for it.
    this._processingTaskIds.delete(id);
    AppLogger.d(`任务已暂停: ${task.fileName}`);
    this._tryStartNextTask();
  }

  async resumeTask(id: string): Promise<boolean> {
    const task = this._findTask(id);
    if (!task) {
      AppLogger.w('没有可恢复的任务');
      return false;
    }
    // Uploading and compressing are accepted as well, since a restored list can hold tasks whose
    // run ended with the earlier session.
    if (!['paused', 'uploading', 'compressing'].includes(task.status)) {
      AppLogger.w(`任务状态不允许恢复: ${statusText(task.status)}`);
      return false;
    }
    // Must come before the update to pending, which would otherwise be ignored for a task failed
    // by logout.
    this._forceFailedTaskIds.delete(id);
    if (task.status !== 'paused')
      AppLogger.d(`任务为 APP 重启后残留的 ${statusText(task.status)} 状态，当作已中断并重新入队: ${task.fileName}`);
    this._clearAutoResume(id, { resetCount: true });
    this._updateTaskStatus(id, 'pending');
    this._tryStartNextTask();
    // True means queued. If another task is active, this one waits as pending.
    return true;
  }

  async retryTask(id: string): Promise<boolean> {
    const task = this._findTask(id);
    if (!task) {
      AppLogger.w('没有可重试的任务');
      return false;
    }
    if (task.status !== 'failed' && task.status !== 'paused') {
      AppLogger.w(`任务状态不允许重试: ${statusText(task.status)}`);
      return false;
    }
    this._forceFailedTaskIds.delete(id);
    // Checked before the status changes, so a refused retry leaves the task failed or paused as it
    // was.
    if (!(await this._validateTaskBindingBeforeRetry(task))) return false;
    if (task.status === 'paused') return this.resumeTask(id);
    // A failed task with a copy also waits its turn: processing finds the copy and skips compression.
    this._clearAutoResume(id, { resetCount: true });
    this._updateTaskStatus(id, 'pending');
    this._tryStartNextTask();
    return true;
  }

  async _validateTaskBindingBeforeRetry(task: VideoUploadTask): Promise<boolean> {
    // A missing or blank device id can match no member, so it is refused without a request.
    const deviceId = task.virtualDeviceId?.trim() ?? '';
    if (deviceId === '') {
      await this._showGlobalToast();
      return false;
    }
    // Offsets run 0, 50, 100 up to 950, so at most 1,000 members are searched and full pages
    // without a match cannot keep the loop going.
    for (let page = 1; page <= 20; page++) {
      const result = await this.memberRepository.getIapMembers((page - 1) * 50, page, 50, [{ column: '', asc: true }]);
      const list = result.success ? result.data : null;
      if (!list) {
        AppLogger.w(`校验任务关联账号失败（请求异常），放行重试: ${task.id}`);
        // A failed request does not show that the device is unbound, so it must not block the
        // retry.
        return true;
      }
      const bound = list.filter(
        (m) => (m.virtualDeviceId?.trim() ?? '') !== '' && m.virtualDeviceId!.trim() === deviceId,
      );
      if (bound.length > 0) {
        // One matching member with a channel name is enough. Matches without one refuse the retry
        // at once, without asking for later pages.
        if (bound.some((m) => (m.channelName?.trim() ?? '') !== '')) return true;
        await this._showGlobalToast();
        return false;
      }
      // A page of fewer than 50, say 37, is the last one. A full page may have a successor.
      if (list.length < 50) break;
    }
    await this._showGlobalToast();
    return false;
  }

  async _showGlobalToast(): Promise<void> {
    try {
      // A failing toast is logged and swallowed, so the caller still gets its answer from the
      // binding check.
      await (this.deps.showGlobalToast ?? ToastNotices.ops.show)(UNBOUND_DEVICE_TOAST);
    } catch (error) {
      AppLogger.w('显示全局提示失败', error);
    }
  }

  cancelTask(id: string): void {
    if (!this.mounted) return;
    const task = this._findTask(id);
    if (!task) return;
    this._clearAutoResume(id, { resetCount: true });
    // The handles are taken and cancelled before the maps are cleared below; the other way round
    // the work would run on with nothing to stop it.
    const compressor = this._compressors.get(id);
    if (compressor) void Promise.resolve(compressor.cancel()).catch(() => undefined);
    const token = this._cancelTokens.get(id);
    if (token && !token.isCancelled) token.cancel('用户删除任务');
    this._cancelTokens.delete(id);
    // A deleted task's multipart uploads would stay open on the service with their parts: end them.
    void OssFileUploadHandler.abandonUploadsOfTask(task);
    // The marks go with the task, so the same id added again does not start out paused, blocked or
    // claimed.
    this._userPausedTaskIds.delete(id);
    this._forceFailedTaskIds.delete(id);
    this._missingTaskIds.delete(id);
    this._processingTaskIds.delete(id);
    this._compressors.delete(id);
    // From here on a late update from the old stage finds no such id and changes nothing.
    this.publish(this.tasks.filter((t) => t.id !== id));
    // Forced, or a restart within the throttle could bring the deleted task back from storage.
    void this._persistInProgressTasks(true);
    AppLogger.d(`任务已取消: ${task.fileName}`);
    this._tryStartNextTask();
  }

  async markTasksFailedOnLogout(userId?: string | null): Promise<void> {
    const given = userId?.trim() ?? '';
    // A given uid wins over the resolved one, which lets the caller name the account that is being
    // left.
    const uid = given !== '' ? given : await this._resolvePersistenceUid();
    if (!uid) return;
    const engineTasks = this.tasks;
    const stored = await VideoUploadPersistence.load(uid);
    const byId = new Map(engineTasks.map((t) => [t.id, t]));
    // Stored tasks keep their order but take the engine's record where there is one. Stored b and
    // s with engine a and b give b, s, a, with b's status from the engine.
    const merged: VideoUploadTask[] = stored.map((t) => byId.get(t.id) ?? t);
    const storedIds = new Set(stored.map((t) => t.id));
    for (const t of engineTasks) if (!storedIds.has(t.id)) merged.push(t);
    let changed = 0;
    const now = new Date();
    const failed = merged.map((t) => {
      if (!ACTIVE.has(t.status)) return t;
      changed++;
      return copyWith(t, 'failed', { errorMessage: LOGOUT_TASK_FAILURE_MESSAGE, lastErrorTime: now });
    });
    // Returns before any mark, cancellation or write, so a list without unfinished tasks stays
    // untouched.
    if (changed === 0) return;
    // Tasks known from storage alone have no run in this engine, so there is nothing to stop for
    // them.
    const stopping = engineTasks.filter((t) => ACTIVE.has(t.status));
    for (const t of stopping) this._forceFailedTaskIds.add(t.id);
    // The failed list is the engine's own before anything is stopped: a stopped stage may still write the
    // engine's list on its way out, and that write must carry the failure, not the upload it interrupted.
    if (this.mounted) this.publish(failed);
    for (const t of stopping) {
      const compressor = this._compressors.get(t.id);
      if (compressor) void Promise.resolve(compressor.cancel()).catch(() => undefined);
      const token = this._cancelTokens.get(t.id);
      if (token && !token.isCancelled) token.cancel('账号退出，任务置失败');
      this._processingTaskIds.delete(t.id);
      this._compressors.delete(t.id);
      this._cancelTokens.delete(t.id);
    }
    // Writes the merged list under the uid chosen at the start rather than going through the
    // engine's own save, which would resolve the uid again and is tied to the engine's list.
    await VideoUploadPersistence.save(failed, uid);
    const count = failed.filter((t) => t.errorMessage === LOGOUT_TASK_FAILURE_MESSAGE).length;
    AppLogger.d(`账号退出：已将 ${count} 个任务置为失败(user=${uid})`);
  }

  // ---- persistence and restore ----

  async _persistInProgressTasks(force = false): Promise<void> {
    const uid = await this._resolvePersistenceUid();
    if (!uid) return;
    const now = Date.now();
    if (!force && this._lastPersistAt !== null && now - this._lastPersistAt < PERSIST_THROTTLE_MS) return;
    // Set before the write is awaited, so unforced calls that arrive during the write are held
    // back too.
    this._lastPersistAt = now;
    // The list is read after the uid is resolved, so it includes changes made during that wait.
    await VideoUploadPersistence.save(this.tasks, uid);
  }

  async _writePersistenceSnapshotNow(): Promise<void> {
    const uid = await this._resolvePersistenceUid();
    // Unlike a forced save, this leaves the throttle's time unchanged, so it does not delay the
    // next regular save.
    if (uid) await VideoUploadPersistence.save(this.tasks, uid);
  }

  persistNow(): Promise<void> {
    return this._persistInProgressTasks(true);
  }

  async _resolvePersistenceUid(): Promise<string | null> {
    // The engine's own uid comes first, then one found earlier, then the stored user record.
    const own = this.currentUid?.trim() ?? '';
    if (own !== '') {
      this._cachedUid = own;
      return own;
    }
    if (this._cachedUid) return this._cachedUid;
    try {
      const user = await this.deps.preferences?.getUser();
      const raw = user?.['uid'];
      // The record's uid may be a number: 42 becomes "42". Missing or blank means that no account
      // is known.
      const uid = raw === undefined || raw === null ? '' : String(raw).trim();
      if (uid === '') return null;
      this._cachedUid = uid;
      if (uid !== this._lastLoggedUid) {
        this._lastLoggedUid = uid;
        AppLogger.d(`上传任务持久化 uid 使用缓存 uid: ${uid}`);
      }
      return uid;
    } catch (error) {
      AppLogger.e('解析上传任务持久化 uid 失败', error);
      // Null makes the callers skip their save or restore, so a failed lookup does not stop an
      // upload.
      return null;
    }
  }

  async loadAndRestorePersistedTasks(): Promise<void> {
    if (!this.mounted) return;
    const uid = await this._resolvePersistenceUid();
    if (!uid) {
      AppLogger.d('无登录用户 id，跳过恢复本地上传任务');
      return;
    }
    const stored = await VideoUploadPersistence.load(uid);
    // Mounted is checked again because the engine may have been disposed while storage was read.
    if (stored.length === 0 || !this.mounted) return;
    const known = new Set(this.tasks.map((t) => t.id));
    // Tasks already in the engine are newer than their stored copies, so the stored ones are
    // dropped.
    const fresh = stored.filter((t) => !known.has(t.id));
    if (fresh.length === 0) return;
    this.publish([...this.tasks, ...fresh]);
    await this._persistInProgressTasks(true);
    AppLogger.d(`已恢复 ${fresh.length} 个本地进行中任务`);
    // A task restored as uploading or compressing counts as active and blocks this call until it
    // is resumed or re-queued.
    this._tryStartNextTask();
  }

  resumeAllInterruptedTasks(): void {
    // Without a claim no run is working on the task, so its active status is a leftover. Tasks
    // with a live run are not touched.
    const interrupted = this.tasks.filter(
      (t) => (t.status === 'uploading' || t.status === 'compressing') && !this._processingTaskIds.has(t.id),
    );
    if (interrupted.length === 0) return;
    // The whole batch becomes pending before the scheduler is called once, since a single leftover
    // still marked uploading would block the slot.
    for (const t of interrupted) this._updateTaskStatus(t.id, 'pending');
    this._tryStartNextTask();
    AppLogger.d(`已批量恢复 ${interrupted.length} 个被中断任务并触发调度`);
  }

  override dispose(): void {
    // Cancelling comes first, while the maps still hold the handles; the clearing below would lose
    // them.
    for (const compressor of this._compressors.values())
      void Promise.resolve(compressor.cancel()).catch(() => undefined);
    for (const token of this._cancelTokens.values())
      if (!token.isCancelled) token.cancel('VideoUploadService disposed');
    this.autoResume.dispose();
    // Ends the signals of runs still waiting on a stage, as their own cleanup may come much later
    // or not at all.
    for (const abort of this.runAborts.values()) abort.abort();
    this.runAborts.clear();
    this._processingTaskIds.clear();
    this._compressors.clear();
    this._cancelTokens.clear();
    this._userPausedTaskIds.clear();
    this._forceFailedTaskIds.clear();
    this._timedOutUploadKeys.clear();
    this._missingTaskIds.clear();
    this._progressSamples.clear();
    this._cachedUid = null;
    this._lastLoggedUid = null;
    // Comes last, after the work is cancelled and the marks are gone; from then on updates from
    // stages that are still ending are ignored.
    super.dispose();
  }
}
