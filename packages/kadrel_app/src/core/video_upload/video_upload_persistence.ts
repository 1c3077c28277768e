/*
 * Turns a user's unfinished upload tasks into one JSON text under a per-user key, and back into
 * tasks after a restart. Saving leaves out completed tasks and maps the rest to plain objects;
 * when nothing is left, the key is removed. Loading first takes over the older shared list if it
 * belongs to that user, then rebuilds each entry and looks up its files on disk, and stores the
 * list again if entries had to be dropped. Storage is reached through one module-wide set of
 * dependencies whose default store throws, so configure must supply a store first. Failures in
 * saving, clearing and loading are logged and not passed on to the caller.
 */
import { AppLogger, isJsonObject, parseJson, stringifyJson } from 'platform_common';
import { UploadCredentialsModel } from 'platform_network';
import { appFiles, joinPath, type AppFiles } from 'platform_storage';
import { newTask, statusFromName, type UploadedPart, type VideoUploadTask } from './video_upload_task.ts';

/** The few store operations the task lists need (the platform preferences). */
export type TaskListStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * The store and the files are functions called at each use, so nothing is looked up while the
 * module loads.
 */
export type PersistenceDeps = {
  store: () => TaskListStore;
  files: () => AppFiles;
  /** The uid of the stored user record: the only user the legacy list may move to. */
  storedUserUid: () => Promise<string | null>;
};

export const LEGACY_TASK_LIST_KEY = 'video_upload_in_progress_tasks';
/**
 * Saved lists are found by this exact prefix; changing it would leave the existing ones unread.
 */
const KEY_PREFIX = 'video_upload_in_progress_tasks_v2_';
const CACHE_MARK = 'video_upload_cache/';
// Ids name folders, resume records and timers; one that is empty, huge or holds control characters is refused.
const SAFE_ID = /^[^\p{Cc}]{1,200}$/u;

/**
 * The pattern alone would accept an id made of spaces, since a space is no control character,
 * hence the extra trim. With the u flag the limit of 200 counts code points, not UTF-16 units.
 */
export function isUsableTaskId(id: string): boolean {
  return SAFE_ID.test(id) && id.trim() !== '';
}

/**
 * Writes wall-clock time without an offset. The Date constructor reads such a text as local time,
 * so parseDate gets the same instant back while the time zone stays the same. Months count from 0
 * and need the + 1; milliseconds are padded to three digits, so 7 becomes '007'.
 */
function localIso(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Never throws: a missing, blank or unreadable date becomes undefined, so a bad date doesn't cost
 * the task. The caller then uses the current time for createdAt and leaves lastErrorTime unset.
 */
function parseDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Marks a stored field of the wrong type. _mapToTask catches it and returns null, so just that one
 * entry is dropped, whereas the plain TypeErrors thrown in load abandon the whole list.
 */
class WrongType extends TypeError {}

/**
 * Null and a missing key mean the same, because _taskToMap writes null for unset fields. Empty
 * text is returned as it is, so callers that can't use it must check for themselves.
 */
function text(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WrongType(`${key} is not text`);
  return v;
}

function num(map: Record<string, unknown>, key: string, integer: boolean): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  // Integers may arrive as bigint; they become plain numbers here, exact only up to 2^53.
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new WrongType(`${key} is not a number`);
  // Cuts towards zero: 3.7 becomes 3 and -3.7 becomes -3.
  return integer ? Math.trunc(n) : n;
}

/**
 * A missing list counts as empty, but one bad element rejects the entire task. The parts are
 * shallow copies, and their own fields are not checked.
 */
function parts(map: Record<string, unknown>, key: string): UploadedPart[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new WrongType(`${key} is not a list`);
  return v.map((p) => {
    if (!isJsonObject(p)) throw new WrongType(`${key} holds a non-object`);
    return { ...p };
  });
}

/**
 * Upload ids and parts are worth keeping only with a compressed file present, and then either with
 * compression at 1 or with a status from the list. 'compressing' at 0.4 gives false, while
 * 'compressing' at 1 gives true.
 */
function hasResumeData(task: VideoUploadTask): boolean {
  return (
    task.compressedFile !== undefined &&
    (task.compressionProgress >= 1 || ['uploading', 'paused', 'failed', 'completed'].includes(task.status))
  );
}

/**
 * Cuts at the first cache folder: '/old/app/video_upload_cache/moved.mp4' gives
 * 'video_upload_cache/moved.mp4'. A path outside that folder gives null and can be found by its
 * full path only.
 */
export function _toRelativePath(path: string): string | null {
  const at = path.indexOf(CACHE_MARK);
  return at < 0 ? null : path.slice(at);
}

/**
 * Save, clear, load and the migration must all build the key here, or they would miss each other's
 * data. Trimming again does no harm to callers that have already trimmed.
 */
export function _storageKeyForUser(userId: string): string {
  return KEY_PREFIX + userId.trim().replace(/[^a-zA-Z0-9_-]/g, '_');
}

/**
 * Works on a copy, so the parsed entry stays untouched. Whole numbers become text, 1767225600
 * turning into '1767225600'; text and fractions pass unchanged.
 */
export function _normalizeCredentialsJson(json: Record<string, unknown>): Record<string, unknown> {
  const out = { ...json };
  for (const key of ['expiration', 'expire']) {
    const v = out[key];
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) out[key] = String(v);
  }
  return out;
}

/**
 * Credentials are never written: they carry the storage secret. Both keys hold null, and the upload
 * stage asks for fresh credentials for the stored object keys after a restart.
 */
export function _taskToMap(task: VideoUploadTask): Record<string, unknown> {
  // One flag decides over ids, byte counts and parts, so they are stored together or blanked
  // together as null, 0 and empty lists; a byte count without its upload id could not be resumed.
  // Object keys and file URLs are kept either way. Unset fields are written as null because JSON
  // has no undefined.
  const resume = hasResumeData(task);
  return {
    id: task.id,
    fileName: task.fileName,
    originalFilePath: task.originalFile,
    originalFilePathRelative: _toRelativePath(task.originalFile),
    originalFileSize: task.originalFileSize,
    createdAt: localIso(task.createdAt),
    status: task.status,
    progress: task.progress,
    errorMessage: task.errorMessage ?? null,
    compressedFilePath: task.compressedFile ?? null,
    compressedFileSize: task.compressedFileSize ?? null,
    compressionProgress: task.compressionProgress,
    originalCredentials: null,
    compressedCredentials: null,
    originalObjectKey: task.originalObjectKey ?? null,
    compressedObjectKey: task.compressedObjectKey ?? null,
    originalFileUrl: task.originalFileUrl ?? null,
    compressedFileUrl: task.compressedFileUrl ?? null,
    originalUploadedBytes: resume ? task.originalUploadedBytes : 0,
    compressedUploadedBytes: resume ? task.compressedUploadedBytes : 0,
    originalUploadId: resume ? (task.originalUploadId ?? null) : null,
    compressedUploadId: resume ? (task.compressedUploadId ?? null) : null,
    originalUploadedParts: resume ? task.originalUploadedParts.map((p) => ({ ...p })) : [],
    compressedUploadedParts: resume ? task.compressedUploadedParts.map((p) => ({ ...p })) : [],
    retryCount: task.retryCount,
    lastErrorTime: task.lastErrorTime ? localIso(task.lastErrorTime) : null,
    tid: task.tid ?? null,
    videoTitle: task.videoTitle ?? null,
    videoDescription: task.videoDescription ?? null,
    videoKeywords: task.videoKeywords ?? null,
    coverImageUrl: task.coverImageUrl ?? null,
    coverImageFilePath: task.coverImageFile ?? null,
    relatedTid: task.relatedTid ?? null,
    relatedTaskType: task.relatedTaskType ?? null,
    videoDuration: task.videoDuration ?? null,
    videoSizeBytes: task.videoSizeBytes ?? null,
    channelName: task.channelName ?? null,
    virtualDeviceId: task.virtualDeviceId ?? null,
    visibilityScope: task.visibilityScope ?? null,
    ageRestriction: task.ageRestriction ?? null,
    childrenFlag: task.childrenFlag ?? null,
    publishTime: task.publishTime ?? null,
    contentReported: task.contentReported,
    reportedWorkId: task.reportedWorkId ?? null,
    uploadSpeed: task.uploadSpeed ?? null,
  };
}

/**
 * With these defaults save and load merely log the store's error, and load returns an empty list.
 * A stored uid of null matches no user, so the old list stays where it is until a real lookup is
 * configured.
 */
function defaultDeps(): PersistenceDeps {
  return {
    store: () => {
      throw new Error('上传任务持久化未配置存储');
    },
    files: appFiles,
    storedUserUid: async () => null,
  };
}

let deps: PersistenceDeps = defaultDeps();

/** Each user's unfinished tasks as one JSON text in the preferences. */
export const VideoUploadPersistence = {
  // Merges into the current set: members left out keep the value of an earlier call.
  configure(next: Partial<PersistenceDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps();
  },

  // Replaces the user's whole stored list, so the caller must pass every task that should survive;
  // one left out is gone after the next restart.
  async save(tasks: readonly VideoUploadTask[], userId: string): Promise<void> {
    const uid = userId.trim();
    // A blank id would yield the bare prefix as the key, which belongs to no user.
    if (uid === '') {
      AppLogger.w('持久化上传任务跳过：userId 为空');
      return;
    }
    try {
      const kept = tasks.filter((t) => t.status !== 'completed');
      // Removing the key, instead of storing an empty list, lets the next load stop early.
      if (kept.length === 0) {
        AppLogger.d('持久化：当前用户无可恢复上传任务，清除该用户本地数据');
        await VideoUploadPersistence.clearForUser(uid);
        return;
      }
      const json = stringifyJson(kept.map(_taskToMap));
      await deps.store().setString(_storageKeyForUser(uid), json);
      AppLogger.d(`持久化上传任务(user=${uid}): ${kept.length} 个, ${json.length} 字节`);
    } catch (error) {
      AppLogger.e('持久化上传任务失败', error);
    }
  },

  // Touches the per-user key alone; the older shared list is left as it is.
  async clearForUser(userId: string): Promise<void> {
    const uid = userId.trim();
    if (uid === '') return;
    try {
      await deps.store().remove(_storageKeyForUser(uid));
    } catch (error) {
      AppLogger.e('清除持久化上传任务失败', error);
    }
  },

  // An empty result can mean that nothing is stored, that all entries were dropped, or that
  // reading failed; only the log tells them apart.
  async load(userId: string): Promise<VideoUploadTask[]> {
    const uid = userId.trim();
    if (uid === '') {
      AppLogger.d('恢复上传任务跳过：userId 为空');
      return [];
    }
    try {
      // Must run before the read below, so that a list just taken over is found under the user's
      // own key in the same call.
      await _migrateLegacyIfNeeded(uid);
      const json = await deps.store().getString(_storageKeyForUser(uid));
      if (json === null || json === '') {
        AppLogger.d(`恢复：用户 ${uid} 无持久化上传任务`);
        return [];
      }
      AppLogger.d(`恢复(user=${uid})：读取到 ${json.length} 字节数据`);
      const list = parseJson(json);
      // Throwing here, and for bad entries below, jumps past the cleanup to the catch, so text
      // that can't be understood stays in storage and isn't overwritten.
      if (!Array.isArray(list)) throw new TypeError('stored task list is not a list');
      const tasks: VideoUploadTask[] = [];
      let dropped = false;
      for (const item of list) {
        if (!isJsonObject(item)) throw new TypeError('stored task is not an object');
        // A missing path becomes empty text and costs this entry alone, since _mapToTask refuses
        // it. A path of another type makes the whole list unreadable.
        const path = item['originalFilePath'] ?? '';
        if (typeof path !== 'string') throw new TypeError('originalFilePath is not text');
        const task = await _mapToTask(item);
        if (!task) {
          AppLogger.w(`恢复失败: 文件不存在或解析失败 path=${path}`);
          dropped = true;
          continue;
        }
        tasks.push(task);
        AppLogger.d(`恢复成功: ${task.fileName}`);
      }
      // Runs after the loop, when every entry has been judged; saving earlier would lose the
      // entries not yet read. The rewrite also stores the paths under which moved files were
      // found.
      if (dropped) {
        if (tasks.length > 0) {
          await VideoUploadPersistence.save(tasks, uid);
          AppLogger.w(`部分上传任务对应文件已丢失，已清理失效任务，仅保留 ${tasks.length} 个有效任务`);
        } else {
          await VideoUploadPersistence.clearForUser(uid);
          AppLogger.w(
            `检测到已失效的上传任务记录（对应文件已被删除或应用已重新安装），已清理用户 ${uid} 的本地数据（开发调试时重装应用会导致此情况）`,
          );
        }
      }
      AppLogger.d(`从本地恢复 ${tasks.length} 个用户 ${uid} 的上传任务`);
      return tasks;
    } catch (error) {
      AppLogger.e('恢复上传任务失败', error);
      return [];
    }
  },
};

/**
 * Catches its own errors, so a failed takeover still lets load read the user's own key.
 */
async function _migrateLegacyIfNeeded(uid: string): Promise<void> {
  try {
    const store = deps.store();
    const own = await store.getString(_storageKeyForUser(uid));
    // A list of the user's own wins; the older one is neither merged nor removed.
    if (own !== null && own !== '') return;
    const legacy = await store.getString(LEGACY_TASK_LIST_KEY);
    if (legacy === null || legacy === '') return;
    // The older list belonged to whoever was signed in then: only that user takes it over.
    if ((await deps.storedUserUid())?.trim() !== uid) return;
    // Written first and removed second: if the write fails, the old list is still there for the
    // next attempt.
    await store.setString(_storageKeyForUser(uid), legacy);
    await store.remove(LEGACY_TASK_LIST_KEY);
    AppLogger.d(`已将旧版上传任务持久化迁移到用户 ${uid}`);
  } catch (error) {
    AppLogger.e('迁移旧版上传任务持久化失败', error);
  }
}

/**
 * Tries the stored path first and then the relative part below the current documents folder, which
 * helps when the app's folder has moved but the file came along. Null means neither was found;
 * errors from the file lookups count as not found.
 */
export async function _resolveFile(path: string, relative: string | null, label: string): Promise<string | null> {
  const files = deps.files();
  try {
    if (await files.exists(path)) return path;
  } catch {
    // a path outside the app's folders is looked up by its relative part alone
  }
  try {
    const rel = relative ?? _toRelativePath(path);
    // Refuses dot segments, so the joined path can't climb out of the documents folder by '..'.
    // Whole segments are compared: 'video_upload_cache/../x' is refused, while a name such as
    // 'a..b.mp4' passes.
    if (rel === null || rel === '' || rel.split('/').some((s) => s === '..' || s === '.')) return null;
    const candidate = joinPath(await files.documentsDirectory(), rel);
    if (await files.exists(candidate)) {
      AppLogger.d(`恢复：通过相对路径找到${label}: ${rel}`);
      return candidate;
    }
  } catch {
    // not found
  }
  return null;
}

/**
 * Unreadable credentials don't cost the task; it is restored without them. As _taskToMap writes
 * null, a value can turn up here only in a list written some other way.
 */
function readCredentials(value: unknown, label: string): UploadCredentialsModel | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return UploadCredentialsModel.fromJson(_normalizeCredentialsJson(value));
  } catch (error) {
    AppLogger.w(`解析 ${label} 失败（将重新拉取凭证）: ${String(error)}`);
    return undefined;
  }
}

/**
 * Null tells load to drop the entry. The original file and a usable id are required, while a lost
 * compressed file or cover merely leaves that field unset.
 */
export async function _mapToTask(map: Record<string, unknown>): Promise<VideoUploadTask | null> {
  try {
    const originalPath = text(map, 'originalFilePath') ?? '';
    if (originalPath === '') return null;
    const id = text(map, 'id') ?? '';
    // Checked before any file lookup, so a refused id costs no disk access.
    if (!isUsableTaskId(id)) {
      AppLogger.w('恢复任务失败：任务 id 不合法');
      return null;
    }
    // The stored relative part takes precedence; entries without one have it derived from the full
    // path.
    const originalFile = await _resolveFile(
      originalPath,
      text(map, 'originalFilePathRelative') ?? _toRelativePath(originalPath),
      '原文件',
    );
    if (originalFile === null) {
      AppLogger.w(`恢复任务失败：本地文件不存在或路径已修改: ${originalPath}`);
      return null;
    }
    let compressedFile: string | undefined;
    const compressedPath = text(map, 'compressedFilePath');
    if (compressedPath) {
      compressedFile = (await _resolveFile(compressedPath, _toRelativePath(compressedPath), '压缩文件')) ?? undefined;
      // The task is kept because the original is still there to be compressed again.
      if (!compressedFile) AppLogger.w(`恢复任务：压缩文件不存在，将重新压缩: ${compressedPath}`);
    }
    let coverImageFile: string | undefined;
    const coverPath = text(map, 'coverImageFilePath');
    if (coverPath) {
      coverImageFile = (await _resolveFile(coverPath, _toRelativePath(coverPath), '封面文件')) ?? undefined;
      if (!coverImageFile) AppLogger.w(`恢复任务：封面文件不存在: ${coverPath}，将使用第60帧兜底`);
    }
    // Just a real boolean is accepted: missing or null counts as false, but the text 'true' would
    // drop the task.
    const contentReported = map['contentReported'];
    if (contentReported !== undefined && contentReported !== null && typeof contentReported !== 'boolean')
      throw new WrongType('contentReported is not a boolean');
    // Missing counters start at 0 and a missing status becomes 'paused', so such a task isn't
    // taken for a running upload. Optional texts stay undefined. A field of the wrong type throws
    // while this object is being built, so no half-read task gets out.
    return newTask({
      id,
      fileName: text(map, 'fileName') ?? '',
      originalFile,
      originalFileSize: num(map, 'originalFileSize', true) ?? 0,
      createdAt: parseDate(map['createdAt']) ?? new Date(),
      status: statusFromName(map['status'] ?? 'paused'),
      progress: num(map, 'progress', false) ?? 0,
      errorMessage: text(map, 'errorMessage'),
      compressedFile,
      compressedFileSize: num(map, 'compressedFileSize', true),
      compressionProgress: num(map, 'compressionProgress', false) ?? 0,
      originalCredentials: readCredentials(map['originalCredentials'], 'originalCredentials'),
      compressedCredentials: readCredentials(map['compressedCredentials'], 'compressedCredentials'),
      originalObjectKey: text(map, 'originalObjectKey'),
      compressedObjectKey: text(map, 'compressedObjectKey'),
      originalFileUrl: text(map, 'originalFileUrl'),
      compressedFileUrl: text(map, 'compressedFileUrl'),
      originalUploadedBytes: num(map, 'originalUploadedBytes', true) ?? 0,
      compressedUploadedBytes: num(map, 'compressedUploadedBytes', true) ?? 0,
      originalUploadId: text(map, 'originalUploadId'),
      compressedUploadId: text(map, 'compressedUploadId'),
      originalUploadedParts: parts(map, 'originalUploadedParts'),
      compressedUploadedParts: parts(map, 'compressedUploadedParts'),
      retryCount: num(map, 'retryCount', true) ?? 0,
      lastErrorTime: parseDate(map['lastErrorTime']),
      tid: text(map, 'tid'),
      videoTitle: text(map, 'videoTitle'),
      videoDescription: text(map, 'videoDescription'),
      videoKeywords: text(map, 'videoKeywords'),
      coverImageFile,
      coverImageUrl: text(map, 'coverImageUrl'),
      relatedTid: text(map, 'relatedTid'),
      relatedTaskType: text(map, 'relatedTaskType'),
      videoDuration: num(map, 'videoDuration', true),
      videoSizeBytes: text(map, 'videoSizeBytes'),
      channelName: text(map, 'channelName'),
      virtualDeviceId: text(map, 'virtualDeviceId'),
      visibilityScope: text(map, 'visibilityScope'),
      ageRestriction: text(map, 'ageRestriction'),
      childrenFlag: text(map, 'childrenFlag'),
      publishTime: text(map, 'publishTime'),
      contentReported: contentReported === true,
      reportedWorkId: text(map, 'reportedWorkId'),
      uploadSpeed: num(map, 'uploadSpeed', false),
    });
  } catch (error) {
    AppLogger.e('解析持久化任务失败', error);
    return null;
  }
}
