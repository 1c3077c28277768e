import type { VideoUploadTask } from '../../../core/video_upload/video_upload_task.ts';
import type { UploadTask } from './notifiers/upload_task.ts';

const SHOWN = new Set<UploadTask['status']>(['uploading', 'paused', 'failed', 'pending']);

/** Whether the list shows a row for a task of this status. */
export function isShownStatus(status: UploadTask['status']): boolean {
  return SHOWN.has(status);
}

/** Whether neither list holds an unfinished task, so the page shows its empty state. */
export function nothingToShow(older: readonly UploadTask[], engine: readonly VideoUploadTask[]): boolean {
  return !older.some((t) => t.status !== 'completed') && !engine.some((t) => t.status !== 'completed');
}

/** Covers what the rows show of upload progress, so rows follow it without rebuilding on every read. */
export function taskListSignature(older: readonly UploadTask[], engine: readonly VideoUploadTask[]): string {
  const ids = [...older.map((t) => t.id), ...engine.map((t) => t.id)].sort().join(',');
  const entries = [
    ...older.filter((t) => t.status !== 'completed').map((t) => `${t.id}:${t.status}:${t.progress.toFixed(3)}`),
    ...engine.map(
      (t) =>
        `${t.id}:${t.status}:${t.progress.toFixed(3)}:${t.uploadSpeed ?? 0}:${t.originalUploadedBytes}:${t.compressedUploadedBytes}`,
    ),
  ];
  return `${ids}_${entries.join('|')}`;
}
