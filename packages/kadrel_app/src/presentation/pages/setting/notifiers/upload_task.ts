import type { UploadedPart } from '../../../../core/video_upload/video_upload_task.ts';

/** The order is the enumeration's own. A compressing engine task is shown as uploading. */
export const UPLOAD_TASK_STATUSES = ['pending', 'uploading', 'paused', 'completed', 'failed'] as const;
export type UploadTaskStatus = (typeof UPLOAD_TASK_STATUSES)[number];

/**
 * How the upload list shows one upload: an engine task turned into a record for display only, never
 * stored or sent. Files are absolute app-file paths; records are matched by `id`.
 */
export type UploadTask = {
  readonly id: string;
  readonly fileName: string;
  /** The compressed copy when there is one, else the source; thumbnails and durations come from it. */
  readonly file: string;
  readonly fileSize: number;
  readonly createdAt: Date;
  readonly status: UploadTaskStatus;
  readonly progress: number;
  readonly errorMessage?: string;
  readonly fileUrl?: string;
  readonly compressedFile?: string;
  readonly compressedFileUrl?: string;
  readonly compressedFileSize?: number;
  /** True: the upload engine does all work on the task. */
  readonly isVideo: boolean;
  readonly originalFileSize: number;
  readonly coverImageUrl?: string;
  readonly coverImageFile?: string;
  readonly tid?: string;
  readonly relatedTid?: string;
  readonly relatedTaskType?: string;
  readonly videoTitle?: string;
  readonly channelName?: string;
  readonly visibilityScope?: string;
  readonly videoDuration?: number;
  readonly uploadSpeed?: number;
  readonly originalUploadId?: string;
  readonly compressedUploadId?: string;
  readonly originalUploadedParts: readonly UploadedPart[];
  readonly compressedUploadedParts: readonly UploadedPart[];
  readonly originalUploadedBytes: number;
  readonly compressedUploadedBytes: number;
  readonly contentReported: boolean;
};
