import { atom } from 'jotai/vanilla';
import { AppLogger } from 'platform_common';
import { appStore } from '../app_store.ts';
import type { VideoUploadService } from './video_upload_service.ts';

/** What a restore run reads and writes of the state container. */
export type UploadRestoreRef = {
  currentUid(): string | null;
  engine(): VideoUploadService;
  setBubbleVisible(visible: boolean): void;
  /** The stored user record (its "uid"). */
  storedUser(): Promise<Record<string, unknown> | null>;
};

const RETRY_MS = 500;
const MAX_RETRIES = 12;

/** What the restore keeps for the whole process, in the app's store. */
export type UploadRestoreProcessState = {
  /** The run under way, which concurrent calls share. */
  readonly initializing: Promise<void> | null;
  /** The retry waiting for an account, if one is. */
  readonly pendingRetryTimer: ReturnType<typeof setTimeout> | null;
  /** Retries made since an account was last found. */
  readonly pendingRetryCount: number;
};

export const UPLOAD_RESTORE_AT_START: UploadRestoreProcessState = {
  initializing: null,
  pendingRetryTimer: null,
  pendingRetryCount: 0,
};

export const uploadRestoreProcessStateAtom = atom<UploadRestoreProcessState>(UPLOAD_RESTORE_AT_START);

const processState = (): UploadRestoreProcessState => appStore.get(uploadRestoreProcessStateAtom);
const setProcessState = (changes: Partial<UploadRestoreProcessState>): void =>
  appStore.set(uploadRestoreProcessStateAtom, (state) => ({ ...state, ...changes }));

async function resolveUid(ref: UploadRestoreRef): Promise<string | null> {
  const current = ref.currentUid()?.trim() ?? '';
  if (current !== '') return current;
  try {
    const raw = (await ref.storedUser())?.['uid'];
    const uid = raw === undefined || raw === null ? '' : String(raw).trim();
    if (uid === '') return null;
    AppLogger.d(`初始化上传任务使用缓存 uid: ${uid}`);
    return uid;
  } catch (error) {
    AppLogger.e('初始化阶段读取缓存 uid 失败', error);
    return null;
  }
}

function schedulePendingRetry(ref: UploadRestoreRef): void {
  const { pendingRetryTimer, pendingRetryCount } = processState();
  if (pendingRetryTimer !== null) return;
  if (pendingRetryCount >= MAX_RETRIES) {
    AppLogger.w('账号长时间未就绪，停止自动重试上传任务恢复');
    return;
  }
  const timer = setTimeout(() => {
    // A store written back to its start no longer waits on this timer.
    if (processState().pendingRetryTimer !== timer) return;
    setProcessState({ pendingRetryTimer: null });
    void UploadTaskInitializer.initialize(ref);
  }, RETRY_MS);
  setProcessState({ pendingRetryTimer: timer, pendingRetryCount: pendingRetryCount + 1 });
}

function cancelPendingRetry(): void {
  const { pendingRetryTimer } = processState();
  if (pendingRetryTimer !== null) clearTimeout(pendingRetryTimer);
  setProcessState({ pendingRetryTimer: null, pendingRetryCount: 0 });
}

async function doInitialize(ref: UploadRestoreRef): Promise<void> {
  const uid = await resolveUid(ref);
  if (!uid) {
    AppLogger.d('未登录，跳过上传任务恢复（等待账号就绪后重试）');
    schedulePendingRetry(ref);
    return;
  }
  cancelPendingRetry();
  try {
    AppLogger.d(`🔄 开始初始化上传任务(user=${uid})...`);
    const engine = ref.engine();
    await engine.loadAndRestorePersistedTasks();
    const open = engine.state.tasks.filter((t) => t.status !== 'completed');
    if (open.length === 0) {
      AppLogger.d('✅ 没有进行中的任务，无需恢复上传');
      ref.setBubbleVisible(false);
      return;
    }
    const interrupted = open.filter((t) => t.status === 'uploading' || t.status === 'compressing');
    if (interrupted.length > 0) {
      AppLogger.d(`✅ 检测到 ${interrupted.length} 个被中断的任务，批量恢复并触发调度`);
      engine.resumeAllInterruptedTasks();
    } else {
      AppLogger.d('✅ 无被中断的任务需恢复（暂停/失败的任务保持原状）');
    }
    ref.setBubbleVisible(true);
    AppLogger.d('✅ 已显示悬浮球');
    AppLogger.d('✅ 上传任务初始化完成');
  } catch (error) {
    AppLogger.e('初始化上传任务失败', error);
  }
}

/** Brings the signed-in user's stored tasks back into the engine; concurrent calls share one run. */
export const UploadTaskInitializer = {
  initialize(ref: UploadRestoreRef): Promise<void> {
    const { initializing } = processState();
    if (initializing) return initializing;
    const run = doInitialize(ref).finally(() => {
      if (processState().initializing === run) setProcessState({ initializing: null });
    });
    setProcessState({ initializing: run });
    return run;
  },
};
