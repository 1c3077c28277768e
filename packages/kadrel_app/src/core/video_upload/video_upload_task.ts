import type { UploadCredentialsModel } from 'platform_network';

/** The order is the enumeration's own; the stored and logged form is the member name. */
export const VIDEO_UPLOAD_TASK_STATUSES = [
  'pending',
  'compressing',
  'uploading',
  'paused',
  'completed',
  'failed',
] as const;
export type VideoUploadTaskStatus = (typeof VIDEO_UPLOAD_TASK_STATUSES)[number];

/** The general text form used by the plain log lines ("VideoUploadTaskStatus.paused"). */
export function statusText(status: VideoUploadTaskStatus): string {
  return `VideoUploadTaskStatus.${status}`;
}

/** A stored name that matches no member reads as paused. */
export function statusFromName(name: unknown): VideoUploadTaskStatus {
  return (VIDEO_UPLOAD_TASK_STATUSES as readonly unknown[]).includes(name) ? (name as VideoUploadTaskStatus) : 'paused';
}

export type UploadedPart = Record<string, unknown>;

/** One local video on its way to object storage and the bound channel. Files are absolute app-file paths. */
export type VideoUploadTask = {
  readonly id: string;
  readonly fileName: string;
  readonly originalFile: string;
  readonly originalFileSize: number;
  readonly createdAt: Date;
  readonly status: VideoUploadTaskStatus;
  readonly progress: number;
  readonly errorMessage?: string;
  readonly compressedFile?: string;
  readonly compressedFileSize?: number;
  readonly compressionProgress: number;
  readonly originalCredentials?: UploadCredentialsModel;
  readonly compressedCredentials?: UploadCredentialsModel;
  readonly originalObjectKey?: string;
  readonly compressedObjectKey?: string;
  readonly originalFileUrl?: string;
  readonly compressedFileUrl?: string;
  readonly originalUploadedBytes: number;
  readonly compressedUploadedBytes: number;
  readonly originalUploadId?: string;
  readonly compressedUploadId?: string;
  readonly originalUploadedParts: readonly UploadedPart[];
  readonly compressedUploadedParts: readonly UploadedPart[];
  readonly retryCount: number;
  readonly lastErrorTime?: Date;
  readonly tid?: string;
  readonly videoTitle?: string;
  readonly videoDescription?: string;
  readonly videoKeywords?: string;
  readonly coverImageFile?: string;
  readonly coverImageUrl?: string;
  readonly relatedTid?: string;
  readonly relatedTaskType?: string;
  readonly videoDuration?: number;
  readonly videoSizeBytes?: string;
  readonly channelName?: string;
  readonly virtualDeviceId?: string;
  readonly visibilityScope?: string;
  readonly ageRestriction?: string;
  readonly childrenFlag?: string;
  readonly publishTime?: string;
  readonly contentReported: boolean;
  readonly reportedWorkId?: string;
  readonly uploadSpeed?: number;
};

const CHANGEABLE = [
  'progress',
  'errorMessage',
  'compressedFile',
  'compressedFileSize',
  'compressionProgress',
  'originalCredentials',
  'compressedCredentials',
  'originalObjectKey',
  'compressedObjectKey',
  'originalFileUrl',
  'compressedFileUrl',
  'originalUploadedBytes',
  'compressedUploadedBytes',
  'originalUploadId',
  'compressedUploadId',
  'originalUploadedParts',
  'compressedUploadedParts',
  'retryCount',
  'lastErrorTime',
  'videoTitle',
  'videoDescription',
  'videoKeywords',
  'coverImageFile',
  'coverImageUrl',
  'relatedTid',
  'videoDuration',
  'videoSizeBytes',
  'contentReported',
  'reportedWorkId',
  'uploadSpeed',
] as const satisfies readonly (keyof VideoUploadTask)[];

type Changeable = (typeof CHANGEABLE)[number];

/** What a status update may change; an absent or null value keeps the field. */
export type TaskChanges = { -readonly [K in Changeable]?: VideoUploadTask[K] | null } & {
  clearCredentials?: boolean;
};

/**
 * The one way a record changes. Nothing can be set back to none, except that `clearCredentials` drops
 * both credentials and both object keys even when new ones are passed alongside.
 */
export function copyWith(
  task: VideoUploadTask,
  status?: VideoUploadTaskStatus,
  changes: TaskChanges = {},
): VideoUploadTask {
  const next: Record<string, unknown> = { ...task };
  if (status) next.status = status;
  for (const key of CHANGEABLE) {
    const value = changes[key];
    if (value !== undefined && value !== null) next[key] = value;
  }
  if (changes.clearCredentials) {
    delete next.originalCredentials;
    delete next.compressedCredentials;
    delete next.originalObjectKey;
    delete next.compressedObjectKey;
  }
  return next as VideoUploadTask;
}

/** A record with the restored defaults; the fixed fields are given once, here. */
export function newTask(
  fields: Pick<VideoUploadTask, 'id' | 'originalFile'> & Partial<VideoUploadTask>,
): VideoUploadTask {
  return {
    fileName: '',
    originalFileSize: 0,
    createdAt: new Date(),
    status: 'paused',
    progress: 0,
    compressionProgress: 0,
    originalUploadedBytes: 0,
    compressedUploadedBytes: 0,
    originalUploadedParts: [],
    compressedUploadedParts: [],
    retryCount: 0,
    contentReported: false,
    ...fields,
  };
}

export class VideoUploadServiceState {
  constructor(readonly tasks: readonly VideoUploadTask[] = []) {}

  private count(status: VideoUploadTaskStatus): number {
    return this.tasks.filter((t) => t.status === status).length;
  }
  get pendingCount(): number {
    return this.count('pending');
  }
  get compressingCount(): number {
    return this.count('compressing');
  }
  get uploadingCount(): number {
    return this.count('uploading');
  }
}
