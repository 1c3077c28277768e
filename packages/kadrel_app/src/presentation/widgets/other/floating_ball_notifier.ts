/*
 * Decides whether an upload bubble shows and what its face says, leaving the drawing to a view
 * that calls `build`. `start` reads the consent, and once it is given every published engine state
 * first updates the label timer and then passes through the toast, reopening and flag rules.
 * `build` derives the view from the engine's list, the route and the user's close. The shared
 * visibility flag is mostly changed from frame callbacks or delayed timers, which check `running`
 * because they can arrive after disposal.
 */
import { AppLogger } from 'platform_common';
import { StateNotifier } from '../../providers/provider_utils.ts';
import type { VideoUploadServiceState, VideoUploadTask } from '../../../core/video_upload/index.ts';
import { globalFloatingBallVisibleProvider } from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import type { AppStore } from '../../providers/app_store.ts';
import {
  _getStatusLabel,
  _pathIsUploadTaskListPage,
  chooseDisplayTask,
  countsOf,
  ringProgress,
  SPLASH_PATH,
  type BubbleCounts,
} from './floating_ball_rules.ts';

export type FloatingBallDeps = {
  /** The current route's path, or null when it cannot be told. */
  routePath(): string | null;
  /**
   * `build` changes the flag through this, so the shared store is not written while the view
   * draws.
   */
  afterFrame(callback: () => void): void;
  showSuccessToast(message: string): void;
  /**
   * A rejection counts as no answer: the consent state stays as it was and nothing is stored.
   */
  readPrivacyAgreed(): Promise<boolean>;
};

/** What the face shows; null when the bubble is hidden. */
export type BallView = {
  task: VideoUploadTask;
  progress: number;
  /**
   * Null for a task that is not compressing, uploading or paused, such as a failed one.
   */
  ring: number | null;
  label: string;
  counts: BubbleCounts;
};

/** What the bubble's view follows besides the engine and the shared flag. */
export type FloatingBallState = {
  readonly privacyAgreed: boolean;
  readonly userClosed: boolean;
  /**
   * Which half of the alternation is on: true for the active count, false for the waiting count.
   */
  readonly showUploadingLabel: boolean;
  /** The label's fade: 1 shown, 0 faded out. */
  readonly labelOpacity: number;
  /** The route last navigated to, so the bubble is decided again on each navigation. */
  readonly routePath: string | null;
};

const LABEL_PERIOD_MS = 2000;
/**
 * Must stay shorter than the period, or each switch would cancel the previous fade before its
 * label changed.
 */
const FADE_MS = 400;

const hasActive = (tasks: readonly VideoUploadTask[]) =>
  tasks.some((t) => t.status === 'uploading' || t.status === 'compressing');

/**
 * The upload bubble's behaviour without its view: whether it shows, which task, the label and its
 * alternation, the completion toast, reopening after a close and the flag it shares with the list page.
 */
export class FloatingBallNotifier extends StateNotifier<FloatingBallState> {
  _lastPrivacyCheckAt: number | undefined;
  _labelSwitchTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Kept between builds, so the face does not jump to another task while the ids stay the same.
   */
  _displayTask: VideoUploadTask | undefined;
  /**
   * Sorted ids at the last choice, so a mere reordering of the list does not count as a change.
   */
  _lastTaskIds: string[] | undefined;
  /** Between `start` and the disposal. */
  private running = false;
  /**
   * Holds at most the one engine subscription; not being empty means the engine is already
   * followed.
   */
  private subscriptions: Array<() => void> = [];
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private delays = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    store: AppStore,
    private readonly deps: FloatingBallDeps,
  ) {
    super(
      { privacyAgreed: false, userClosed: false, showUploadingLabel: true, labelOpacity: 1, routePath: null },
      store,
    );
  }

  get _privacyAgreed(): boolean {
    return this.state.privacyAgreed;
  }

  get _userClosed(): boolean {
    return this.state.userClosed;
  }

  get _showUploadingLabel(): boolean {
    return this.state.showUploadingLabel;
  }

  get labelOpacity(): number {
    return this.state.labelOpacity;
  }

  /**
   * Assigns nothing when every given field already has its value, so repeated calls make no new
   * state object.
   */
  private change(changes: Partial<FloatingBallState>): void {
    const current = this.state;
    const keys = Object.keys(changes) as Array<keyof FloatingBallState>;
    if (keys.every((key) => current[key] === changes[key])) return;
    this.state = { ...current, ...changes };
  }

  /** A navigation happened: the bubble is decided again for the new route, and the consent read again until given. */
  routeChanged(): void {
    this.change({ routePath: this.deps.routePath() });
    if (!this.state.privacyAgreed) void this._refreshPrivacyAgreedState();
  }

  /**
   * The read is forced, so one made within the last second does not hold it back. `running` must
   * be true when the answer arrives, or it is ignored.
   */
  start(): void {
    this.running = true;
    void this._refreshPrivacyAgreedState(true);
  }

  /** The engine is not touched before consent; from then on every published state is followed. */
  private listenToEngine(): void {
    if (this.subscriptions.length > 0 || !this.running) return;
    // Serves as the baseline, so tasks completed before following began are not announced as new.
    let previous: VideoUploadServiceState | null = this.store.get(videoUploadServiceProvider);
    this.subscriptions.push(
      this.store.sub(videoUploadServiceProvider, () => {
        const next = this.store.get(videoUploadServiceProvider);
        const before = previous;
        // Moved on before the handlers run, so a state published from inside them is compared with
        // this one.
        previous = next;
        this.updateLabelTimer(countsOf(next.tasks));
        this._onVideoUploadStateChanged(before, next);
      }),
    );
    this.updateLabelTimer(countsOf(previous.tasks));
  }

  private engineState(): VideoUploadServiceState {
    return this.store.get(videoUploadServiceProvider);
  }

  private flag(): boolean {
    return this.store.get(globalFloatingBallVisibleProvider);
  }

  private setFlag(value: boolean): void {
    this.store.set(globalFloatingBallVisibleProvider, value);
  }

  /**
   * Runs the callback once after `ms`, unless disposal comes first. A timer leaves `delays` as it
   * fires, so the set holds only waiting ones.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      run();
    }, ms);
    this.delays.add(timer);
  }

  /**
   * Reads the consent and begins following the engine when it turns true. Unforced reads are held
   * to one a second because `build` asks on every draw without consent: after a read at 5000 ms, a
   * call at 5999 returns at once and one at 6000 reads again.
   */
  async _refreshPrivacyAgreedState(force = false): Promise<void> {
    const now = Date.now();
    if (!force && this._lastPrivacyCheckAt !== undefined && now - this._lastPrivacyCheckAt < 1000) return;
    this._lastPrivacyCheckAt = now;
    try {
      const agreed = await this.deps.readPrivacyAgreed();
      if (this.running && agreed !== this._privacyAgreed) {
        this.change({ privacyAgreed: agreed });
        if (agreed) this.listenToEngine();
      }
    } catch {
      // read again on a later build
    }
  }

  /**
   * A null or empty path gives `known` false, and `build` then does not hide the bubble because of
   * the route.
   */
  private route(): { path: string | null; known: boolean; list: boolean; splash: boolean } {
    const path = this.deps.routePath();
    return { path, known: !!path, list: _pathIsUploadTaskListPage(path), splash: path === SPLASH_PATH };
  }

  /**
   * The visibility decision of one build; flag changes it asks for happen after the frame. It writes no
   * state of its own (the label's alternation follows the engine's changes), as it runs while the view draws.
   */
  build(): BallView | null {
    if (!this._privacyAgreed) {
      void this._refreshPrivacyAgreedState();
      return null;
    }
    const state = this.engineState();
    const flag = this.flag();
    const route = this.route();
    const counts = countsOf(state.tasks);
    const active = counts.uploading + counts.compressing >= 1;
    const hidden = route.known && (route.list || route.splash);
    if (hidden && flag) {
      this.deps.afterFrame(() => {
        if (!this.running) return;
        this.setFlag(false);
        AppLogger.w('⚠️ 在上传列表或启动页，强制隐藏全局悬浮球');
      });
    }
    // After a close the flag is not raised here until new work or the idle check clears the mark.
    if (active && !hidden && !flag && !this._userClosed) {
      this.deps.afterFrame(() => {
        if (this.running) this.setFlag(true);
      });
    }
    // Paused and failed work keeps the bubble, so it stays reachable once nothing runs.
    const held = counts.paused + counts.failed > 0;
    if (hidden || this._userClosed || (!active && !held)) return null;

    // `map` makes a new array, so the sort leaves the engine's own order alone.
    const ids = state.tasks.map((t) => t.id).sort();
    const idsChanged = !this._lastTaskIds || ids.join(',') !== this._lastTaskIds.join(',');
    // The kept task's current record (the stored one when its id is gone) decides whether it completed.
    const kept = this._displayTask && (state.tasks.find((t) => t.id === this._displayTask!.id) ?? this._displayTask);
    // A changed set of ids or a completed task leads to a new choice, while a pause does not: if
    // `a` pauses as `b` starts, `a` stays on the face.
    if (idsChanged || !kept || kept.status === 'completed') {
      const chosen = chooseDisplayTask(state.tasks);
      if (!chosen) {
        AppLogger.d('📋 displayTask: 没有活跃任务');
        return null;
      }
      AppLogger.d(
        `📋 displayTask: 使用FIFO队列第一条任务: ${chosen.fileName}, 状态=${chosen.status}, 整体进度=${(chosen.progress * 100).toFixed(1)}%`,
      );
      this._displayTask = chosen;
      this._lastTaskIds = ids;
    } else {
      this._displayTask = kept;
    }
    const task = this._displayTask;
    const progress = Math.min(1, Math.max(0, task.progress));
    const ringShown = task.status === 'compressing' || task.status === 'uploading' || task.status === 'paused';
    return {
      task,
      progress,
      ring: ringShown ? ringProgress(progress) : null,
      label: _getStatusLabel(task.status, counts, this._showUploadingLabel),
      counts,
    };
  }

  /**
   * Alternates the label only while at least one task is active and one is pending: 1 active with
   * 3 pending runs the timer, 0 pending stops it and puts the first label back.
   */
  private updateLabelTimer(counts: BubbleCounts): void {
    if (counts.uploading + counts.compressing < 1 || counts.pending < 1) {
      if (this._labelSwitchTimer !== undefined) clearInterval(this._labelSwitchTimer);
      this._labelSwitchTimer = undefined;
      this.change({ showUploadingLabel: true, labelOpacity: 1 });
      return;
    }
    // A running interval is left alone, since restarting it on each engine state could keep the 2
    // s from ever passing.
    if (this._labelSwitchTimer !== undefined) return;
    this.change({ showUploadingLabel: true, labelOpacity: 1 });
    this._labelSwitchTimer = setInterval(() => {
      AppLogger.d('⏰ 定时器回调触发');
      const s = this.engineState();
      if (this.running && s.uploadingCount + s.compressingCount > 0 && s.pendingCount > 0) this._switchStatusLabel();
      else {
        clearInterval(this._labelSwitchTimer);
        this._labelSwitchTimer = undefined;
      }
    }, LABEL_PERIOD_MS);
  }

  /**
   * Fades the label out and swaps the text 400 ms later, when it cannot be seen. A fade still
   * waiting is cancelled first, so two calls close together swap it once.
   */
  _switchStatusLabel(): void {
    if (!this.running) return;
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    this.change({ labelOpacity: 0 });
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      if (!this.running) return;
      this.change({ showUploadingLabel: !this._showUploadingLabel, labelOpacity: 1 });
    }, FADE_MS);
  }

  /**
   * The mark is set before the flag goes down, so a build prompted by the flag change does not
   * raise it again.
   */
  close(): void {
    this.change({ userClosed: true });
    this.setFlag(false);
  }

  _onVideoUploadStateChanged(previous: VideoUploadServiceState | null, next: VideoUploadServiceState): void {
    const before = previous?.tasks.length ?? 0;
    const after = next.tasks.length;
    const flag = this.flag();
    const route = this.route();

    if (previous && !route.splash) {
      // Comparing ids with those already completed announces each completion once: with `a` done
      // before and `a` and `b` done now, only `b` counts.
      const wasDone = new Set(previous.tasks.filter((t) => t.status === 'completed').map((t) => t.id));
      const done = next.tasks.filter((t) => t.status === 'completed' && !wasDone.has(t.id)).map((t) => t.id);
      if (done.length > 0) {
        AppLogger.i(`命中上传成功 Toast 触发：newlyCompleted=${done.length}, ids=${done.join(',')}`);
        this.deps.afterFrame(() => {
          if (!this.running) return;
          try {
            this.deps.showSuccessToast('视频上传完成');
          } catch (error) {
            AppLogger.e('显示上传完成 Toast 失败', error);
          }
        });
      }
    }

    if (after > before && this._userClosed && hasActive(next.tasks)) {
      this.change({ userClosed: false });
      AppLogger.d('检测到新任务添加，重置悬浮球关闭标记');
      if (!route.list && !route.splash)
        this.deps.afterFrame(() => {
          if (this.running) this.setFlag(true);
        });
    }

    // A change of more than 5 either way gets one check 600 ms later in place of the rules below:
    // 2 to 9 tasks waits, 2 to 7 does not.
    if (Math.abs(after - before) > 5) {
      try {
        this.later(600, () => {
          if (!this.running) return;
          if (!route.list) {
            const active = hasActive(next.tasks);
            if (active && !flag) this.setFlag(true);
            else if (!active && flag) this.setFlag(false);
          } else if (flag) {
            this.setFlag(false);
            AppLogger.w('⚠️ 迁移后检查：在上传列表页面，强制隐藏悬浮球');
          }
        });
      } catch (error) {
        AppLogger.w('检查迁移状态失败: ', error);
      }
      return;
    }

    const active = hasActive(next.tasks);
    if (active && !flag && !route.list && !route.splash) {
      this.deps.afterFrame(() => {
        // Route and list are read again, as the user may have navigated or the work ended before
        // the frame.
        const now = this.route();
        if (this.running && !now.list && !now.splash && hasActive(this.engineState().tasks)) this.setFlag(true);
      });
    } else if (next.tasks.some((t) => t.status !== 'completed') && route.known && route.list) {
      if (flag)
        this.deps.afterFrame(() => {
          if (this.running && this.route().list) this.setFlag(false);
        });
    } else if (!active && flag) {
      // Idleness must hold at the frame and again 500 ms later, so a short gap between uploads
      // does not lower the flag.
      this.deps.afterFrame(() => {
        if (!this.running || route.list || hasActive(this.engineState().tasks)) return;
        this.later(500, () => {
          if (!this.running || hasActive(this.engineState().tasks)) return;
          // The close lasts only as long as the work it was made for, so later uploads can show
          // the bubble again.
          if (this._userClosed) {
            this.change({ userClosed: false });
          }
          this.setFlag(false);
        });
      });
    }
  }

  /** Going to the background stores the engine's list; coming back restarts the breathing (the view's). */
  async onPaused(): Promise<void> {
    // The next engine state with active and pending tasks sets the timer up again.
    if (this._labelSwitchTimer !== undefined) clearInterval(this._labelSwitchTimer);
    this._labelSwitchTimer = undefined;
    try {
      // The consent is read anew, and without it the engine is not asked for at all.
      if (await this.deps.readPrivacyAgreed()) await this.store.get(videoUploadServiceProvider.notifier).persistNow();
    } catch {
      // nothing to tell the user
    }
  }

  override dispose(): void {
    // Frame callbacks and a consent read under way cannot be cancelled, so this makes them do
    // nothing when they arrive.
    this.running = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this._labelSwitchTimer !== undefined) clearInterval(this._labelSwitchTimer);
    this._labelSwitchTimer = undefined;
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
    this._displayTask = undefined;
    this._lastTaskIds = undefined;
    super.dispose();
  }
}
