/*
 * Checks how upload tasks are written to a per-user key, read back from it, and brought into the
 * engine again at startup. The first group mostly calls the persistence object and its mapping
 * helper directly on the fixture's key-value store; the second goes through the initializer with a
 * small ref that records its calls. Time is faked for each test, so throttling and retries advance
 * only when a test moves the clock. The persistence dependencies, the app files and the restore
 * atom are shared by the whole module, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppFiles } from 'platform_storage';
import { CACHE_DIR, engineFixture, flush } from './test/engine_fixture.ts';
import { appStore } from '../app_store.ts';
import {
  UPLOAD_RESTORE_AT_START,
  UploadTaskInitializer,
  uploadRestoreProcessStateAtom,
  type UploadRestoreRef,
} from './upload_task_initializer.ts';
import {
  _storageKeyForUser,
  _taskToMap,
  LEGACY_TASK_LIST_KEY,
  VideoUploadPersistence,
} from './video_upload_persistence.ts';
import { newTask } from './video_upload_task.ts';

/**
 * The expiration is a number on purpose: the loading test expects the same value back as text.
 */
const CREDENTIALS = { accessKeyId: 'AK', accessKeySecret: 'SECRET', expiration: 1767225600 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppFiles(undefined);
  VideoUploadPersistence.reset();
  appStore.set(uploadRestoreProcessStateAtom, UPLOAD_RESTORE_AT_START);
});

describe('stored form', () => {
  it('keys the list by the trimmed, sanitised user id', () => {
    // Trimming drops the outer spaces, then '.' and '@' each become '_', which turns ' a.b@c '
    // into 'a_b_c' behind the prefix.
    expect(_storageKeyForUser(' a.b@c ')).toBe('video_upload_in_progress_tasks_v2_a_b_c');
  });

  it('writes the 45 keys in order, never the credentials, and resume data only once compression is done', () => {
    // A compressed file is set, but the status is 'compressing' at 0.4, so the upload id, the 99
    // bytes and the single part must not reach the stored form.
    const task = newTask({
      id: 't',
      originalFile: `${CACHE_DIR}/t.mp4`,
      status: 'compressing',
      compressionProgress: 0.4,
      compressedFile: `${CACHE_DIR}/compressed_t`,
      originalUploadId: 't_original',
      originalUploadedBytes: 99,
      originalUploadedParts: [{ partNumber: 1 }],
      originalCredentials: CREDENTIALS as never,
      originalObjectKey: 'uploads/t.mp4',
    });
    const map = _taskToMap(task);
    // A field added to or taken out of the stored map has to be matched here.
    expect(Object.keys(map)).toHaveLength(45);
    expect(Object.keys(map).slice(0, 8)).toEqual([
      'id',
      'fileName',
      'originalFilePath',
      'originalFilePathRelative',
      'originalFileSize',
      'createdAt',
      'status',
      'progress',
    ]);
    expect(Object.keys(map).at(-1)).toBe('uploadSpeed');
    expect(map).toMatchObject({
      originalFilePathRelative: 'video_upload_cache/t.mp4',
      originalCredentials: null,
      compressedCredentials: null,
      originalObjectKey: 'uploads/t.mp4',
      originalUploadId: null,
      originalUploadedBytes: 0,
      originalUploadedParts: [],
    });
    // The status is still 'compressing', so a progress of 1 is enough by itself to let the resume
    // data through.
    expect(_taskToMap({ ...task, compressionProgress: 1 })).toMatchObject({ originalUploadId: 't_original' });
  });

  it('removes the key when only completed tasks remain', async () => {
    const f = engineFixture();
    // The key is filled first, so a null afterwards proves a removal and not just a skipped write.
    await f.kv.set(_storageKeyForUser('u1'), '[]');
    await VideoUploadPersistence.save([newTask({ id: 'x', originalFile: 'p', status: 'completed' })], 'u1');
    expect(await f.kv.get(_storageKeyForUser('u1'))).toBeNull();
  });

  it('reads integer expirations as text, unknown statuses as paused, and finds moved files by their relative part', async () => {
    const f = engineFixture();
    const source = await f.source('moved');
    // The first entry points to an old folder, and only its part from 'video_upload_cache/' on
    // leads to the existing file. The second has no file at all, so it is dropped, and that drop
    // is what makes load write the list again.
    const stored = [
      {
        ..._taskToMap(newTask({ id: 'moved', originalFile: '/old/app/video_upload_cache/moved.mp4' })),
        status: 'sleeping',
        originalCredentials: CREDENTIALS,
      },
      { ..._taskToMap(newTask({ id: 'lost', originalFile: `${CACHE_DIR}/lost.mp4` })) },
    ];
    await f.kv.set(_storageKeyForUser('u1'), JSON.stringify(stored));
    const tasks = await VideoUploadPersistence.load('u1');
    expect(tasks.map((t) => [t.id, t.status, t.originalFile])).toEqual([['moved', 'paused', source]]);
    expect(tasks[0].originalCredentials?.expiration).toBe('1767225600');
    // The second write carries the newly found path and null credentials, so the secret put in by
    // hand above is gone from storage.
    const rewritten = JSON.parse((await f.kv.get(_storageKeyForUser('u1')))!) as Array<Record<string, unknown>>;
    expect(rewritten.map((t) => [t.id, t.originalFilePath, t.originalCredentials])).toEqual([['moved', source, null]]);
    expect(JSON.stringify(rewritten)).not.toContain('SECRET');
  });

  // The cases are text that is not JSON, a list replaced by an object, an entry that is no object,
  // and a path that is no text. Each one makes load fail as a whole before it reaches a save or a
  // removal.
  it.each(['not json', '{"a":1}', '[1]', '[{"originalFilePath":5}]'])(
    'keeps unreadable text %s and yields nothing',
    async (text) => {
      const f = engineFixture();
      await f.kv.set(_storageKeyForUser('u1'), text);
      expect(await VideoUploadPersistence.load('u1')).toEqual([]);
      expect(await f.kv.get(_storageKeyForUser('u1'))).toBe(text);
    },
  );

  it('drops a stored task whose id cannot name a file', async () => {
    const f = engineFixture();
    await f.source('ok');
    // Both entries share one existing file, so the id alone decides which of them survives.
    const bad = _taskToMap(newTask({ id: 'x', originalFile: `${CACHE_DIR}/ok.mp4` }));
    await f.kv.set(
      _storageKeyForUser('u1'),
      JSON.stringify([
        { ...bad, id: 'a\nb' },
        { ...bad, id: 'ok' },
      ]),
    );
    expect((await VideoUploadPersistence.load('u1')).map((t) => t.id)).toEqual(['ok']);
  });

  it('moves the legacy list only to the user of the stored user record', async () => {
    const f = engineFixture({ storedUid: 'owner' });
    await f.source('l');
    const legacy = JSON.stringify([_taskToMap(newTask({ id: 'l', originalFile: `${CACHE_DIR}/l.mp4` }))]);
    await f.kv.set(LEGACY_TASK_LIST_KEY, legacy);
    // The stranger loads first, while the old list is still there; the owner's load afterwards
    // moves it and removes the old key.
    expect(await VideoUploadPersistence.load('someone')).toEqual([]);
    expect(await f.kv.get(LEGACY_TASK_LIST_KEY)).toBe(legacy);
    expect((await VideoUploadPersistence.load('owner')).map((t) => t.id)).toEqual(['l']);
    expect(await f.kv.get(LEGACY_TASK_LIST_KEY)).toBeNull();
  });

  it('throttles unforced writes to one per 5 s, forced ones always pass', async () => {
    const f = engineFixture();
    // A paused task keeps the list from being empty, so a write shows up as setString and not as a
    // removal.
    await f.seed({ id: 'a', status: 'paused' });
    await f.engine._persistInProgressTasks();
    vi.advanceTimersByTime(3000);
    await f.engine._persistInProgressTasks();
    // The second call comes 3 s after the first and is swallowed; the forced one at 4 s is still
    // inside the 5 s window, yet it writes.
    expect(f.store.setString).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await f.engine._persistInProgressTasks(true);
    expect(f.store.setString).toHaveBeenCalledTimes(2);
  });
});

describe('restore', () => {
  // Collects each bubble change in order. A null uid stands for an account that is not ready yet.
  const refOf = (f: ReturnType<typeof engineFixture>, uid: string | null = 'u1') => {
    const bubble: boolean[] = [];
    const ref: UploadRestoreRef = {
      currentUid: () => uid,
      engine: () => f.engine,
      setBubbleVisible: (v) => void bubble.push(v),
      storedUser: async () => null,
    };
    return { ref, bubble };
  };

  it('restores once, re-queues an interrupted upload and starts it, and shows the bubble', async () => {
    const f = engineFixture();
    const list = ['uploading', 'paused', 'failed'].map((status, i) =>
      _taskToMap(newTask({ id: `t${i}`, originalFile: `${CACHE_DIR}/t${i}.mp4`, status: status as never })),
    );
    // Without these files load would drop the entries as lost, and nothing would be restored.
    for (let i = 0; i < 3; i++) await f.source(`t${i}`);
    await f.kv.set(_storageKeyForUser('u1'), JSON.stringify(list));
    const { ref, bubble } = refOf(f);
    await UploadTaskInitializer.initialize(ref);
    await flush(20);
    expect(f.statuses()).toEqual(['t0:pending', 't1:paused', 't2:failed']);
    expect(f.calls.map((c) => c.id)).toEqual(['t0']);
    expect(bubble).toEqual([true]);
    // A second call must not add the same tasks again: the count stays 3 and does not become 6.
    await UploadTaskInitializer.initialize(ref);
    expect(f.engine.state.tasks).toHaveLength(3);
  });

  it('retries every 500 ms without a uid and gives up after 12 with one warning', async () => {
    const f = engineFixture({ uid: null });
    const { AppLogger } = await import('platform_common');
    const warn = vi.spyOn(AppLogger, 'w');
    await UploadTaskInitializer.initialize(refOf(f, null).ref);
    // Twenty steps of 500 ms make 10 s, well past the 6 s that 12 retries take, so a retry loop
    // that failed to stop would show up as a second warning or a timer still pending.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(warn.mock.calls.filter(([m]) => m === '账号长时间未就绪，停止自动重试上传任务恢复')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
