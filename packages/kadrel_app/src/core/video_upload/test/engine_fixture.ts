/*
 * Builds a real VideoUploadService on memory-backed or faked collaborators, so a test can drive
 * the upload queue one step at a time. The compression and upload stages only record a call and
 * hand back a pending promise; a run goes on once the test settles that call. Seeded tasks are put
 * straight into the engine's state, and log lines with the observation prefix are collected for
 * assertions. The app files, the persistence configuration and the log spy are process-wide, so a
 * test has to undo them when it ends.
 */
import { vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore, Result } from 'platform_common';
import type {
  BusinessRepository,
  IapMember,
  MemberRepository,
  SocialMediaRepository,
  UserRepository,
} from 'platform_network';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import type { UploadRun, UploadServices, UploadStages } from '../upload_stages.ts';
import { VideoUploadPersistence } from '../video_upload_persistence.ts';
import { VideoUploadService } from '../video_upload_service.ts';
import { newTask, VideoUploadServiceState, type VideoUploadTask } from '../video_upload_task.ts';

export const DOCS = '/data/user/0/app/app_flutter';
export const CACHE_DIR = `${DOCS}/video_upload_cache`;

/** Member pages the binding check reads; null answers a failed request. */
export type MemberPages = Array<IapMember[] | null>;

export type StageCall = {
  stage: 'compress' | 'upload';
  id: string;
  run: UploadRun;
  resolve: () => void;
  reject: (e: unknown) => void;
};

/** An engine over memory files and a memory store, with stages that wait until the test lets them go. */
export function engineFixture(options: { uid?: string | null; pages?: MemberPages; storedUid?: string | null } = {}) {
  // One instance serves both the global app files and the persistence, so a file written through
  // the fixture is visible to both.
  const files = new MemoryAppFiles();
  setAppFiles(files);
  const kv = new MemoryKeyValueStore();
  const store = {
    getString: (k: string) => kv.get(k),
    setString: vi.fn((k: string, v: string) => kv.set(k, v)),
    remove: vi.fn((k: string) => kv.remove(k)),
  };
  VideoUploadPersistence.configure({
    store: () => store,
    files: () => files,
    storedUserUid: async () => options.storedUid ?? null,
  });
  const calls: StageCall[] = [];
  // Assigned only once the engine calls the compression factory, which is why the fixture returns
  // a getter instead of the value.
  let host!: UploadServices;
  // The promise executor runs synchronously, so the call is already in the list when the stage
  // function returns.
  const stage =
    (name: 'compress' | 'upload') =>
    (task: VideoUploadTask, run: UploadRun): Promise<void> =>
      new Promise<void>((resolve, reject) => calls.push({ stage: name, id: task.id, run, resolve, reject }));
  const stages: UploadStages = {
    compression: (h) => {
      host = h;
      return { compressVideo: stage('compress') };
    },
    upload: () => ({ uploadVideos: stage('upload') }),
  };
  const memberRequests: unknown[][] = [];
  const pages = options.pages ?? [];
  const memberRepository = {
    getIapMembers: vi.fn(async (...args: unknown[]) => {
      memberRequests.push(args);
      // Requests are matched to pages by arrival order, not by arguments: with pages [A, null] the
      // first gets A, the second a failure, and later ones an empty page.
      const at = memberRequests.length - 1;
      const page = at < pages.length ? pages[at] : [];
      return page === null ? Result.failure('网络连接失败，请检查网络') : Result.success(page);
    }),
  } as unknown as MemberRepository;
  const toasts: string[] = [];
  // An absent uid option becomes 'u1', while an explicit null is passed on as null; a plain ??
  // would merge the two cases.
  const engine = new VideoUploadService({
    userRepository: {} as UserRepository,
    businessRepository: {} as BusinessRepository,
    socialMediaRepository: {} as SocialMediaRepository,
    memberRepository,
    onVideoPublished: () => undefined,
    currentUid: options.uid === undefined ? 'u1' : options.uid,
    preferences: { getUser: async () => (options.storedUid ? { uid: options.storedUid } : null) },
    stages,
    showGlobalToast: (m) => void toasts.push(m),
  });
  const obs: string[] = [];
  // The prefix with its trailing space is 12 characters long, so the slice leaves just the event
  // text.
  vi.spyOn(AppLogger, 'i').mockImplementation((m) => {
    if (m.startsWith('[UploadObs] ')) obs.push(m.slice(12));
  });
  const source = async (id: string) => {
    const path = `${CACHE_DIR}/${id}.mp4`;
    await files.put(path, new Uint8Array(8));
    return path;
  };
  const seed = async (...tasks: Array<Partial<VideoUploadTask> & { id: string }>) => {
    const built: VideoUploadTask[] = [];
    // The spread comes last, so a test's own originalFile wins, though the eight-byte file is
    // still written.
    for (const t of tasks) built.push(newTask({ originalFile: await source(t.id), ...t }));
    // Writes the state atom through the engine's private store; tasks already present stay in
    // front of the new ones.
    (engine as unknown as { store: { set: (a: unknown, v: unknown) => void } }).store.set(
      engine.stateAtom,
      new VideoUploadServiceState([...engine.state.tasks, ...built]),
    );
    return built;
  };
  const statuses = () => engine.state.tasks.map((t) => `${t.id}:${t.status}`);
  return { engine, files, kv, store, calls, host: () => host, memberRequests, toasts, obs, seed, source, statuses };
}

/** Lets queued promise reactions run (fake timers do not). */
export async function flush(times = 10): Promise<void> {
  // Each await gives one microtask turn, so a longer promise chain needs a higher count.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
