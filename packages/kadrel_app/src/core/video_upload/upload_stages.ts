import type { BusinessRepository, CancelToken, SocialMediaRepository, UserRepository } from 'platform_network';
import type { TaskChanges, VideoUploadTask, VideoUploadTaskStatus } from './video_upload_task.ts';

/** A running compression the engine can stop (pause, delete, logout, disposal). */
export type CompressorHandle = { cancel(): void | Promise<void> };

/**
 * What a stage may use of the engine: the task's current record, the one status update, the shared
 * bookkeeping, writes, classification and automatic resumption, and the structured log.
 */
export interface UploadEngineHost {
  readonly mounted: boolean;
  readonly userRepository: UserRepository;
  readonly businessRepository: BusinessRepository;
  readonly socialMediaRepository: SocialMediaRepository;
  /** Told after each successful publication. */
  readonly onVideoPublished: () => void;
  _findTask(id: string): VideoUploadTask | undefined;
  /** The task's current processing run, which a stage keeps to ask `_isStopped` about its own run. */
  _runOf(id: string): number | undefined;
  /**
   * True once the task's run must end where it stands: the engine was replaced, the account left and
   * failed the task, the task was deleted, or (given the run) it was paused, or a resume or retry started
   * another run. A stopped run sends nothing more and writes nothing more.
   */
  _isStopped(id: string, run?: number): boolean;
  _updateTaskStatus(id: string, status: VideoUploadTaskStatus, changes?: TaskChanges): void;
  _tryStartNextTask(): void;
  _persistInProgressTasks(force?: boolean): Promise<void>;
  _writePersistenceSnapshotNow(): Promise<void>;
  _logObs(line: string): void;
  _isResumableError(error: unknown): boolean;
  _getUploadErrorMessage(error: unknown): string;
  _scheduleAutoResume(id: string, reason: string): void;
  _clearAutoResume(id: string, options?: { resetCount?: boolean }): void;
  /** Confirmed progress (a part or a file the storage accepted) resets the resumption count. */
  _confirmProgress(id: string): void;
  readonly _compressors: Map<string, CompressorHandle>;
  readonly _cancelTokens: Map<string, CancelToken>;
  readonly _userPausedTaskIds: Set<string>;
  readonly _timedOutUploadKeys: Set<string>;
  readonly _progressSamples: Map<string, { progress: number; time: number }>;
}

/** Compression: ends with the task `compressing` with its copy, `paused` or `failed`, through the host. */
export interface CompressionStage {
  compressVideo(task: VideoUploadTask): Promise<void>;
}

/** Upload: credentials, files, cover, report, publish; ends `completed`, `paused` or `failed`. */
export interface UploadStage {
  uploadVideos(task: VideoUploadTask): Promise<void>;
}

export type UploadStages = {
  compression: (host: UploadEngineHost) => CompressionStage;
  upload: (host: UploadEngineHost) => UploadStage;
};

/** Until a stage is built, a task that reaches it waits paused, where the user can still see it. */
function waitingStage(host: UploadEngineHost, name: 'compress' | 'upload') {
  return async (task: VideoUploadTask) => {
    host._logObs(`${name}.unavailable taskId=${task.id}`);
    host._updateTaskStatus(task.id, 'paused');
  };
}

export const WAITING_STAGES: UploadStages = {
  compression: (host) => ({ compressVideo: waitingStage(host, 'compress') }),
  upload: (host) => ({ uploadVideos: waitingStage(host, 'upload') }),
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
