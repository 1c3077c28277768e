/*
 * Builds a video upload engine for tests of the compression stage, with files, key-value store,
 * clock and compressor all in memory. A test seeds tasks and queues scripts; the engine then runs
 * the real stage, which asks for a FakeCompressor, and each compress call takes the next script.
 * Everything that happens is collected on one fixture object, which the compressors and the test
 * share. Finished tasks reach an upload stage that only lists them.
 */
import { vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import type { BusinessRepository, MemberRepository, SocialMediaRepository, UserRepository } from 'platform_network';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import type {
  CompressionJob,
  CompressionResult,
  VideoCompressor,
  VideoInformation,
} from '../../../platform/media/media_layer.ts';
import { VideoCompressionStage, type DeviceInformation } from '../video_compression.ts';
import { VideoUploadPersistence } from '../video_upload_persistence.ts';
import { VideoUploadService } from '../video_upload_service.ts';
import { newTask, VideoUploadServiceState, type VideoUploadTask } from '../video_upload_task.ts';

export const DOCS = '/data/user/0/app/app_flutter';
export const CACHE_DIR = `${DOCS}/video_upload_cache`;
export const MIB = 1_048_576;

/** Memory files whose lengths can be made up, so a "300 MiB" video costs nothing. */
export class SizedFiles extends MemoryAppFiles {
  /**
   * Made-up lengths by path; a path without an entry reports its real length.
   */
  readonly sizes = new Map<string, number>();
  override async fileLength(path: string): Promise<number> {
    const size = this.sizes.get(path);
    // The made-up length counts only while the file exists, so a deleted file behaves as it would
    // without an entry.
    if (size !== undefined && (await this.exists(path))) return size;
    return super.fileLength(path);
  }
}

/** One compress call: what it was given, and how the test answers it. */
export type Run = {
  job: CompressionJob;
  progress: (fraction: number) => void;
  handle: FakeCompressor;
};
/**
 * Resolving with null stands for a run that ended without a result; a rejection is passed on to
 * the stage as it is.
 */
export type RunScript = (run: Run) => Promise<CompressionResult | null>;

export class FakeCompressor implements VideoCompressor {
  cancelled = 0;
  private cancelWaiter: (() => void) | undefined;
  constructor(private readonly fixture: CompressionFixture) {}

  async getVideoInfo(path: string): Promise<VideoInformation | null> {
    // The hold is awaited before the information is looked up, so a test can still change the
    // entry while the reading is held.
    const hold = this.fixture.infoHolds.shift();
    if (hold) await hold;
    const info = this.fixture.infos.get(path);
    // An Error stored as information makes the reading fail; a path without an entry gives null.
    if (info instanceof Error) throw info;
    return info ?? null;
  }
  compress(job: CompressionJob, progress: (fraction: number) => void): Promise<CompressionResult | null> {
    const fixture = this.fixture;
    fixture.jobs.push(job);
    // Scripts are used up in call order, whichever compressor asks. With none left, the run writes
    // the default output.
    const script = fixture.scripts.shift() ?? fixture.writeOutput();
    fixture.running++;
    // Keeps the peak: two overlapping runs leave 2 here even after both have ended, which lets a
    // test check how many ran side by side.
    fixture.mostRunning = Math.max(fixture.mostRunning, fixture.running);
    // Counted down on success and failure alike, so a failing script does not leave a run counted
    // as active.
    return script({ job, progress, handle: this }).finally(() => fixture.running--);
  }
  async cancel(): Promise<void> {
    this.cancelled++;
    // Only wakes a script that is already waiting in untilCancelled; a wait begun after this call
    // needs another cancel to end.
    this.cancelWaiter?.();
  }
  /** Resolves with no result once the run is cancelled, as a real compressor ends a cancelled run. */
  untilCancelled(): Promise<null> {
    // There is room for one waiter, so a second call on the same compressor replaces the first.
    return new Promise((resolve) => (this.cancelWaiter = () => resolve(null)));
  }
}

export type CompressionFixture = ReturnType<typeof compressionFixture>;

/** The real engine with the real compression stage over a fake compressor; the upload stage only records. */
export function compressionFixture(options: { device?: () => Promise<DeviceInformation> } = {}) {
  const files = new SizedFiles('/data/user/0/app/cache', DOCS);
  setAppFiles(files);
  const kv = new MemoryKeyValueStore();
  VideoUploadPersistence.configure({
    store: () => ({ getString: (k) => kv.get(k), setString: (k, v) => kv.set(k, v), remove: (k) => kv.remove(k) }),
    files: () => files,
    storedUserUid: async () => null,
  });
  // Time for the stage moves only through advance, starting from a fixed value.
  let clock = 1_000_000;
  const fixture = {
    files,
    kv,
    infos: new Map<string, VideoInformation | null | Error>(),
    jobs: [] as CompressionJob[],
    scripts: [] as RunScript[],
    compressors: [] as FakeCompressor[],
    /** Each one holds the next reading of video information until it settles. */
    infoHolds: [] as Array<Promise<void>>,
    /** Compressions under way now, and the most there ever were at once. */
    running: 0,
    mostRunning: 0,
    uploads: [] as VideoUploadTask[],
    obs: [] as string[],
    debug: [] as string[],
    warnings: [] as string[],
    errors: [] as unknown[],
    advance: (ms: number) => (clock += ms),
    /** The default run: writes a 1 MiB MP4 into the output folder and names it. */
    writeOutput:
      (name = 'out.mp4', size = MIB): RunScript =>
      async ({ job, progress }) => {
        progress(0.5);
        const path = `${job.output}/${name}`;
        await files.put(path, new Uint8Array(4));
        // Four bytes are written but the given size is reported, so the stage sees a 1 MiB result
        // by default.
        files.sizes.set(path, size);
        progress(1);
        return { path };
      },
  };
  // The repositories are empty objects: calling one of their methods throws, so only paths that
  // leave them alone can run here.
  const engine = new VideoUploadService({
    userRepository: {} as UserRepository,
    businessRepository: {} as BusinessRepository,
    socialMediaRepository: {} as SocialMediaRepository,
    memberRepository: {} as MemberRepository,
    onVideoPublished: () => undefined,
    currentUid: 'u1',
    stages: {
      compression: () =>
        new VideoCompressionStage({
          newCompressor: () => {
            // The cast is needed because engine, seed and task are added to this same object only
            // at the end of the function.
            const c = new FakeCompressor(fixture as CompressionFixture);
            fixture.compressors.push(c);
            return c;
          },
          files: () => files,
          deviceInfo:
            options.device ?? (async () => ({ brand: 'Xiaomi', manufacturer: 'Xiaomi', model: 'M2012K11AC' })),
          now: () => clock,
        }),
      // Keeps the task as it was handed over and resolves at once, so the engine takes the upload
      // for done.
      upload: () => ({ uploadVideos: async (task) => void fixture.uploads.push(task) }),
    },
  });
  vi.spyOn(AppLogger, 'i').mockImplementation((m) => {
    // Only lines with this prefix are kept, and its 12 characters, space included, are cut off.
    if (m.startsWith('[UploadObs] ')) fixture.obs.push(m.slice(12));
  });
  vi.spyOn(AppLogger, 'd').mockImplementation((m) => void fixture.debug.push(m));
  vi.spyOn(AppLogger, 'w').mockImplementation((m) => void fixture.warnings.push(m));
  // Collects the error object and not the message, so a test can compare it by identity.
  vi.spyOn(AppLogger, 'e').mockImplementation((_m, e) => void fixture.errors.push(e));

  /** A pending task whose source has the given length and information. */
  const seed = async (
    spec: Partial<VideoUploadTask> & { id: string; size: number; info?: VideoInformation | null | Error },
  ) => {
    const { size, info, ...fields } = spec;
    const path = `${CACHE_DIR}/src_${spec.id}.mp4`;
    await files.put(path, new Uint8Array(4));
    files.sizes.set(path, size);
    // Without info there is no entry, and the compressor then reports null for this path.
    if (info !== undefined) fixture.infos.set(path, info);
    // The remaining fields come last, so a test can override the path, the size or the name as
    // well.
    const task = newTask({ originalFile: path, originalFileSize: size, fileName: `${spec.id}.mp4`, ...fields });
    // Reaches into the engine's own store to add the task directly, after those already there,
    // without going through the engine's way of adding one.
    (engine as unknown as { store: { set: (a: unknown, v: unknown) => void } }).store.set(
      engine.stateAtom,
      new VideoUploadServiceState([...engine.state.tasks, task]),
    );
    return task;
  };
  // Looks the task up at each call, because the object returned by seed does not follow later
  // updates.
  const task = (id: string) => engine.state.tasks.find((t) => t.id === id)!;
  // Extends the fixture itself instead of copying it: running and mostRunning are plain numbers,
  // and a copy would stay at 0 while the compressors count on the original.
  return Object.assign(fixture, { engine, seed, task });
}
