import type { BusinessRepository, CancelToken, SocialMediaRepository, UserRepository } from 'platform_network';
import type { TaskChanges, VideoUploadTask, VideoUploadTaskStatus } from './video_upload_task.ts';

/** A running compression the engine can stop (pause, delete, logout, disposal). */
export type CompressorHandle = { cancel(): void | Promise<void> };

/** What every stage may use of the engine, whatever the run: the account's repositories. */
export interface UploadServices {
  readonly userRepository: UserRepository;
  readonly businessRepository: BusinessRepository;
  readonly socialMediaRepository: SocialMediaRepository;
  /** Told after each successful publication. */
  readonly onVideoPublished: () => void;
}

/** The last progress sample of a task's upload, for its speed. */
export type ProgressSample = { progress: number; time: number };

/**
 * One processing run of one task, as the engine hands it to a stage: everything a stage may read or do
 * about its task goes through here, so the engine's own bookkeeping stays the engine's.
 */
export interface UploadRun {
  readonly id: string;
  /** The processing run this handle belongs to (undefined when the task had none when it was opened). */
  readonly run: number | undefined;
  /** Aborted once the run has ended or the engine is gone. */
  readonly signal: AbortSignal;
  /** The task's current record; undefined once it is deleted or the engine is gone. */
  task(): VideoUploadTask | undefined;
  /**
   * True once the run must end where it stands: the engine was replaced, the account left and failed the
   * task, the task was deleted or paused, or a resume or retry started another run. A stopped run sends
   * nothing more and writes nothing more.
   */
  isStopped(): boolean;
  /** The one status update. */
  update(status: VideoUploadTaskStatus, changes?: TaskChanges): void;
  /** What a pause, delete, logout or disposal cancels: the running compressor or the request's token. */
  registerCancel(handle: CancelToken | CompressorHandle): void;
  /** The request's token, while one is registered. */
  cancelToken(): CancelToken | undefined;
  /** The request is over: its token is no longer the one to cancel. */
  releaseCancel(): void;
  readonly progress: {
    last(): ProgressSample | undefined;
    record(sample: ProgressSample): void;
    reset(): void;
  };
  /** The structured log line. */
  log(line: string): void;
  /** Writes the open tasks, throttled unless forced. */
  save(force?: boolean): Promise<void>;
  /** Writes the open tasks now. */
  saveNow(): Promise<void>;
  /** Starts the next pending task when there is room. */
  startNext(): void;
  /** Resumes the paused task automatically later. */
  resumeLater(reason: string): void;
  clearResume(options?: { resetCount?: boolean }): void;
  /** Confirmed progress (a part or a file the storage accepted) resets the resumption count. */
  confirmProgress(): void;
  /** True while the user's own pause of an upload stands. */
  pausedByUser(): boolean;
  clearUserPause(): void;
  /** A copy's upload cancelled by its stall or total timer, by the copy's upload key. */
  readonly stalls: {
    has(key: string): boolean;
    add(key: string): void;
    delete(key: string): void;
  };
}

/** Compression: ends with the task `compressing` with its copy, `paused` or `failed`, through the host. */
export interface CompressionStage {
  compressVideo(task: VideoUploadTask, run: UploadRun): Promise<void>;
}

/** Upload: credentials, files, cover, report, publish; ends `completed`, `paused` or `failed`. */
export interface UploadStage {
  uploadVideos(task: VideoUploadTask, run: UploadRun): Promise<void>;
}

export type UploadStages = {
  compression: (services: UploadServices) => CompressionStage;
  upload: (services: UploadServices) => UploadStage;
};

/** Until a stage is built, a task that reaches it waits paused, where the user can still see it. */
function waitingStage(name: 'compress' | 'upload') {
  return async (task: VideoUploadTask, run: UploadRun) => {
    run.log(`${name}.unavailable taskId=${task.id}`);
    run.update('paused');
  };
}

export const WAITING_STAGES: UploadStages = {
  compression: () => ({ compressVideo: waitingStage('compress') }),
  upload: () => ({ uploadVideos: waitingStage('upload') }),
};

const installedStages: Partial<UploadStages> = {};

/**
 * The wiring installs each stage as it is built; an engine takes the stages installed when it is made,
 * and a stage nobody installed waits.
 */
export const UploadStagesRegistry = {
  install(stages: Partial<UploadStages>): void {
    Object.assign(installedStages, stages);
  },
  current(): UploadStages {
    return { ...WAITING_STAGES, ...installedStages };
  },
  resetForTests(): void {
    delete installedStages.compression;
    delete installedStages.upload;
  },
};
