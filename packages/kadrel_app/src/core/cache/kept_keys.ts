/** Keys clearing never removes: sign-in, consent, encryption session, attribution and a few switches. */
export const NON_CLEARABLE_KEYS: readonly string[] = [
  'user',
  'token',
  'privacy_agreed',
  'symmetric_key',
  'session_id',
  'local_channel_id',
  'local_invite_code',
  'attribution_channel_id',
  'attribution_invite_code',
  'attribution_status',
  'attribution_retry_count',
  'attribution_submitted',
  'chapter_selected_index',
  'password_guide_index',
  'link_guide_index',
  'content_push',
  'ad_push',
  'money_show_hide',
];

const UPLOAD_TASK_LIST_PREFIX = 'video_upload_in_progress_tasks';
// A multipart resume record is stored under its upload key: the task id and "_original" or "_compressed".
const RESUME_RECORD = /_(original|compressed)$/;

/** The upload engine's task lists; clearing the cache must not lose the user's uploads. */
export function isUploadTaskListKey(key: string): boolean {
  return key.startsWith(UPLOAD_TASK_LIST_PREFIX);
}

export function isKeptKey(key: string): boolean {
  return NON_CLEARABLE_KEYS.includes(key) || isUploadTaskListKey(key) || RESUME_RECORD.test(key);
}

export const DATA_CACHE_PREFIXES = ['data_cache_', 'cache_timestamp_'] as const;

export function isDataCacheKey(key: string): boolean {
  return DATA_CACHE_PREFIXES.some((p) => key.startsWith(p));
}

const OTHER_CACHE_PREFIXES = [...DATA_CACHE_PREFIXES, 'cached_domain_list', 'selected_domain', 'domain_check_time'];

export function isOtherCacheKey(key: string): boolean {
  return OTHER_CACHE_PREFIXES.some((p) => key.startsWith(p));
}

// The stored list names its files by path keys; the bare names are read too, for lists written that way.
const TASK_FILE_FIELDS = [
  'originalFilePath',
  'compressedFilePath',
  'coverImageFilePath',
  'originalFile',
  'compressedFile',
  'coverImageFile',
];

function pathOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string')
    return (value as { path: string }).path;
  return undefined;
}

/** The local files that the stored tasks which have not completed still read. */
export function filesOfUnfinishedTasks(stored: unknown): string[] {
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const paths: string[] = [];
  for (const task of list) {
    if (typeof task !== 'object' || task === null) continue;
    const record = task as Record<string, unknown>;
    if (record.status === 'completed') continue;
    for (const field of TASK_FILE_FIELDS) {
      const path = pathOf(record[field]);
      if (path) paths.push(path);
    }
  }
  return paths;
}
