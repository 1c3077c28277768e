/*
 * Retries paused uploads after a growing delay, with one timer and one attempt count per task id.
 * When a timer fires, the task is set to pending and the engine is asked to start the next one.
 * The count outlives the timer, so a task that used up its attempts is scheduled again only after
 * `clear` with `resetCount`, or after `dispose`.
 */
import { AppLogger } from 'platform_common';
import type { VideoUploadTask, VideoUploadTaskStatus } from './video_upload_task.ts';

const MAX_ATTEMPTS = 5;
const CLEAR_LOG_MS = 5000;

/** What the resumption needs of its engine. */
export type AutoResumeEngine = {
  isMounted(): boolean;
  pausedByUser(id: string): boolean;
  task(id: string): VideoUploadTask | undefined;
  update(id: string, status: VideoUploadTaskStatus): void;
  startNext(): void;
  log(line: string): void;
};

/** Automatic resumption of paused tasks after resumable errors: back-off 2, 4, 8, 16, 30 s, five times. */
export class AutoResume {
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly attempts = new Map<string, number>();
  readonly clearLog = new Map<string, number>();

  constructor(private readonly engine: AutoResumeEngine) {}

  schedule(id: string, reason: string): void {
    const engine = this.engine;
    if (!engine.isMounted() || engine.pausedByUser(id) || !engine.task(id)) return;
    const attempt = (this.attempts.get(id) ?? 0) + 1;
    if (attempt > MAX_ATTEMPTS) {
      AppLogger.w(`自动续传已达上限，不再重试: taskId=${id}, reason=${reason}`);
      engine.log(`auto_resume.exhausted taskId=${id} attempt=${attempt} reason=${reason}`);
      return;
    }
    this.attempts.set(id, attempt);
    const pending = this.timers.get(id);
    // A new schedule replaces the waiting one, yet still counts as a further attempt.
    if (pending !== undefined) clearTimeout(pending);
    // Attempt 4 waits 16 s; attempt 5 would give 32 and is capped at 30.
    const delay = Math.min(2 ** attempt, 30);
    AppLogger.d(`计划自动续传: taskId=${id}, attempt=${attempt}, delay=${delay}s, reason=${reason}`);
    engine.log(`auto_resume.schedule taskId=${id} attempt=${attempt} delaySec=${delay} reason=${reason}`);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        // Checked again because the user or the engine may have changed the task during the delay;
        // one that is gone or no longer paused is left alone.
        if (!engine.isMounted() || engine.pausedByUser(id)) return;
        if (engine.task(id)?.status !== 'paused') return;
        engine.log(`auto_resume.fire taskId=${id} attempt=${attempt} from=paused`);
        engine.update(id, 'pending');
        engine.startNext();
      }, delay * 1000),
    );
  }

  /**
   * With `resetCount` false only the timer goes, and the next schedule continues with the longer
   * delay.
   */
  clear(id: string, resetCount: boolean): void {
    const pending = this.timers.get(id);
    const hadTimer = pending !== undefined;
    if (hadTimer) clearTimeout(pending);
    this.timers.delete(id);
    if (resetCount) {
      this.attempts.delete(id);
      this.clearLog.delete(id);
    }
    if (!hadTimer && !resetCount) return;
    const last = this.clearLog.get(id);
    const now = Date.now();
    // Limits the line to one per task in 5 s. A reset has just deleted the stamp, so its line is
    // written regardless.
    if (last !== undefined && now - last < CLEAR_LOG_MS) return;
    this.clearLog.set(id, now);
    this.engine.log(`auto_resume.clear taskId=${id} hadTimer=${hadTimer} resetCount=${resetCount}`);
  }

  dispose(): void {
    // Emptying the map alone would leave the timeouts running.
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.attempts.clear();
    this.clearLog.clear();
  }
}
