/*
 * Turns upload tasks into what their rows display: failure reason, duration, title, date, ring
 * value, visibility icon and position in the list. The functions are pure and keep no state, so
 * they can be called on any render. Missing values get a fallback, except that an unknown
 * visibility gives no icon.
 */
import { Formatters } from 'platform_common';
import type { UploadTask } from '../notifiers/upload_task.ts';

/**
 * Kept in lower case, because the message is lowered before the search.
 */
const TIMEOUT_WORDS = ['timeout', 'timed out', '超时', 'connection timeout', 'socket'];

/** The failed row's reason; the stored error itself is never shown. */
export function failedReasonText(errorMessage: string | undefined): string {
  // A missing message becomes an empty text, matches no word and so gets the general processing
  // failure.
  const text = (errorMessage ?? '').toLowerCase();
  return TIMEOUT_WORDS.some((word) => text.includes(word)) ? '视频上传超时' : '文件处理失败';
}

/** Whole minutes (not capped at 59) and seconds, each at least two digits. */
export function formatBadgeDuration(seconds: number): string {
  // Fractions are dropped, not rounded, and a negative length counts as 0.
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * A title of nothing but spaces counts as missing, so the row falls back to the file name.
 */
export function taskTitle(task: UploadTask): string {
  const title = task.videoTitle?.trim() ?? '';
  return title !== '' ? title : task.fileName;
}

/** Year to minute. */
export function taskDateText(task: UploadTask): string {
  // The cut relies on the formatter's layout: a text like 2026-05-01 10:00 is exactly 16
  // characters, so the seconds after it fall away.
  return Formatters.formatDateTime(task.createdAt).slice(0, 16);
}

/** A short arc shows even before the first byte. */
export function ringValue(progress: number): number {
  return progress > 0 ? progress : 0.02;
}

const VISIBILITY_ICONS: Record<string, string> = {
  PUBLIC: 'assets/images/youtube/upload_public_icon.webp',
  UNLISTED: 'assets/images/youtube/upload_unlisted_icon.webp',
  PRIVATE: 'assets/images/youtube/upload_private_icon.webp',
};

/**
 * The lookup ignores case; a missing or unlisted scope gives undefined, which callers must handle.
 */
export function visibilityIcon(scope: string | undefined): string | undefined {
  return VISIBILITY_ICONS[(scope ?? '').toUpperCase()];
}

/** Index layout of the sectioned list: headers only for sections that have rows. */
export type ListItem =
  { kind: 'header'; title: string; count: number } | { kind: 'row'; task: UploadTask } | { kind: 'none' };

/**
 * Maps a flat index to a header or a row without building the whole list. With two pending tasks
 * and one failed, the first section takes 2 + 1 = 3 places and the second 1 + 1 = 2, so count is
 * 5: headers at 0 and 3, rows at 1, 2 and 4.
 */
export function sectionedItems(tasks: readonly UploadTask[]): { count: number; itemAt(index: number): ListItem } {
  // Whatever has not failed lands here, a completed task included, so callers filter those out
  // beforehand. Both filters keep the given order.
  const pending = tasks.filter((t) => t.status !== 'failed');
  const failed = tasks.filter((t) => t.status === 'failed');
  const pendingItems = pending.length > 0 ? pending.length + 1 : 0;
  const count = pendingItems + (failed.length > 0 ? failed.length + 1 : 0);
  return {
    count,
    itemAt(index) {
      // Out-of-range indexes get a none item instead of a row whose task is undefined.
      if (index < 0 || index >= count) return { kind: 'none' };
      if (index < pendingItems)
        return index === 0
          ? { kind: 'header', title: '待上传', count: pending.length }
          : { kind: 'row', task: pending[index - 1] };
      // Restarts the count at the second section. Without pending tasks pendingItems is 0, so the
      // failed header moves up to index 0.
      const i = index - pendingItems;
      return i === 0 ? { kind: 'header', title: '已失败', count: failed.length } : { kind: 'row', task: failed[i - 1] };
    },
  };
}
