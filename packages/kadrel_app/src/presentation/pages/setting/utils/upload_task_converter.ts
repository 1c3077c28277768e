/*
 * Turns engine upload tasks into the records the upload list shows, and merges them with the tasks
 * of an older list. Each conversion folds the status through a table and leaves unset optional
 * fields out, so two records can be compared key by key. The merge works on records that are
 * already converted and gives one entry per id. Nothing here keeps state between calls.
 */
import type { VideoUploadTask, VideoUploadTaskStatus } from '../../../../core/video_upload/video_upload_task.ts';
import type { UploadTask, UploadTaskStatus } from '../notifiers/upload_task.ts';

/**
 * Compression has no display status of its own, so it appears as uploading; a caller that must
 * tell the two apart has to ask the engine. The Record type makes a status without an entry a
 * compile error.
 */
const STATUS: Record<VideoUploadTaskStatus, UploadTaskStatus> = {
  pending: 'pending',
  compressing: 'uploading',
  uploading: 'uploading',
  paused: 'paused',
  completed: 'completed',
  failed: 'failed',
};

/** Assigns only the optional fields that are set, so an unset engine field stays absent. */
function optional<T extends object>(fields: T): Partial<T> {
  // Filters on undefined alone, so 0, false, an empty string and null are kept.
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as Array<keyof T>) if (fields[key] !== undefined) out[key] = fields[key];
  return out;
}

export const UploadTaskConverter = {
  convertVideoUploadTaskToUploadTask(task: VideoUploadTask): UploadTask {
    return {
      id: task.id,
      fileName: task.fileName,
      file: task.compressedFile ?? task.originalFile,
      fileSize: task.compressedFileSize ?? task.originalFileSize,
      createdAt: task.createdAt,
      status: STATUS[task.status],
      progress: task.progress,
      isVideo: true,
      originalFileSize: task.originalFileSize,
      originalUploadedParts: task.originalUploadedParts,
      compressedUploadedParts: task.compressedUploadedParts,
      originalUploadedBytes: task.originalUploadedBytes,
      compressedUploadedBytes: task.compressedUploadedBytes,
      contentReported: task.contentReported,
      ...optional({
        errorMessage: task.errorMessage,
        fileUrl: task.originalFileUrl,
        compressedFile: task.compressedFile,
        compressedFileUrl: task.compressedFileUrl,
        compressedFileSize: task.compressedFileSize,
        coverImageUrl: task.coverImageUrl,
        coverImageFile: task.coverImageFile,
        tid: task.tid,
        relatedTid: task.relatedTid,
        relatedTaskType: task.relatedTaskType,
        videoTitle: task.videoTitle,
        channelName: task.channelName,
        visibilityScope: task.visibilityScope,
        videoDuration: task.videoDuration,
        uploadSpeed: task.uploadSpeed,
        originalUploadId: task.originalUploadId,
        compressedUploadId: task.compressedUploadId,
      }),
    };
  },

  convertVideoUploadTasksToUploadTasks(tasks: readonly VideoUploadTask[]): UploadTask[] {
    return tasks.map((t) => UploadTaskConverter.convertVideoUploadTaskToUploadTask(t));
  },

  /** Older-list tasks first; an id seen again keeps its first position, and the engine's copy wins. */
  mergeUploadTasks(listTasks: readonly UploadTask[], engineTasks: readonly UploadTask[]): UploadTask[] {
    const result: UploadTask[] = [];
    // Maps an id to its slot in result. Entries are appended or replaced in place, so a stored
    // slot stays valid for the whole merge.
    const indexById = new Map<string, number>();
    for (const task of listTasks) {
      if (indexById.has(task.id)) continue;
      indexById.set(task.id, result.length);
      result.push(task);
    }
    for (const task of engineTasks) {
      const index = indexById.get(task.id);
      if (index === undefined) {
        indexById.set(task.id, result.length);
        result.push(task);
      } else {
        // Also reached when the engine list repeats an id: the last copy wins.
        result[index] = task;
      }
    }
    return result;
  },
};
