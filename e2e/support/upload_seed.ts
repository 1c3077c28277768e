import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { controlData, launchTrusting, phoneContext, signInWithCode } from '../helpers.ts';

/** The demo user's stored upload list. */
export const UPLOAD_LIST_KEY = 'CapacitorStorage.video_upload_in_progress_tasks_v2_10086';
export const UPLOAD_DIR = 'video_upload_cache';
/** A phone of the demo user bound to a channel on the development server. */
export const BOUND_DEVICE = 'VD2025031700005';

export type SeedTask = {
  id: string;
  status: string;
  errorMessage?: string;
  createdAt?: string;
  title?: string;
  /**
   * A file of this many bytes whose compression is done (the source stands for its copy), so the upload
   * stage takes it up at once and sends it in parts the development server can slow; else a short real video.
   */
  bytes?: number;
};

/** A stored record as an earlier run of the engine wrote it. */
export function storedUploadTask(t: SeedTask, size: number) {
  const file = `/documents/${UPLOAD_DIR}/${t.id}.mp4`;
  const compressed = t.bytes !== undefined;
  return {
    id: t.id,
    fileName: `${t.id}.mp4`,
    originalFilePath: file,
    originalFilePathRelative: `${UPLOAD_DIR}/${t.id}.mp4`,
    originalFileSize: t.bytes ?? size,
    createdAt: t.createdAt ?? '2026-05-01T10:00:00.000',
    status: compressed ? 'compressing' : t.status,
    progress: t.status === 'paused' ? 0.3 : compressed ? 0.2 : 0,
    // What the report and the publication need besides the files: a task id, a description and a cover.
    ...(compressed
      ? {
          compressedFilePath: file,
          compressedFileSize: t.bytes,
          compressionProgress: 1,
          coverImageFilePath: `/documents/${UPLOAD_DIR}/${t.id}_cover.jpg`,
          tid: `tid-${t.id}`,
          videoDescription: '浪花',
          videoDuration: 42,
        }
      : {}),
    errorMessage: t.errorMessage ?? null,
    virtualDeviceId: BOUND_DEVICE,
    videoTitle: t.title ?? `视频 ${t.id}`,
    channelName: '东京漫游记',
    visibilityScope: 'PUBLIC',
    publishTime: '2026-06-01 10:00:00',
  };
}

/**
 * Records a short real MP4 in the page (a canvas through the browser's recorder), writes one copy per task
 * (or the task's own `bytes`) into the upload cache folder of the origin-private file system and stores the list.
 */
export async function seedUploadTasks(page: Page, tasks: SeedTask[]): Promise<void> {
  const size = await page.evaluate(
    async ({ ids, sized, dir }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/mp4;codecs=avc1' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      let frame = 0;
      const timer = setInterval(() => {
        ctx.fillStyle = `hsl(${(frame++ * 12) % 360}, 70%, 50%)`;
        ctx.fillRect(0, 0, 320, 180);
      }, 33);
      recorder.start();
      await new Promise((r) => setTimeout(r, 1500));
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let folder = await navigator.storage.getDirectory();
      for (const part of ['documents', dir]) folder = await folder.getDirectoryHandle(part, { create: true });
      for (const id of ids) {
        const writable = await (await folder.getFileHandle(`${id}.mp4`, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
      const cover = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
      for (const [id, length] of sized) {
        const picture = await (await folder.getFileHandle(`${id}_cover.jpg`, { create: true })).createWritable();
        await picture.write(cover);
        await picture.close();
        const writable = await (await folder.getFileHandle(`${id}.mp4`, { create: true })).createWritable();
        for (let at = 0; at < length; at += 1 << 20) {
          const chunk = new Uint8Array(Math.min(1 << 20, length - at));
          for (let i = 0; i < chunk.length; i++) chunk[i] = (at + i) % 251;
          await writable.write(chunk);
        }
        await writable.close();
      }
      return bytes.length;
    },
    {
      ids: tasks.filter((t) => t.bytes === undefined).map((t) => t.id),
      sized: tasks.filter((t) => t.bytes !== undefined).map((t) => [t.id, t.bytes!] as [string, number]),
      dir: UPLOAD_DIR,
    },
  );
  await page.evaluate(({ key, list }) => localStorage.setItem(key, list), {
    key: UPLOAD_LIST_KEY,
    list: JSON.stringify(tasks.map((t) => storedUploadTask(t, size))),
  });
}

/** The stored list as the engine last wrote it. */
export function storedUploads(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Array<Record<string, unknown>>,
    UPLOAD_LIST_KEY,
  );
}

/**
 * A cold start with the seed in place, signed in by tapping through the phone and code page: the first
 * load only writes the seed (before consent), the sign-in's own start then reads it.
 */
export async function signInWithSeededUploads(page: Page, tasks: SeedTask[]): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible({ timeout: 20_000 });
  await seedUploadTasks(page, tasks);
  await signInWithCode(page);
}

/**
 * A browser that trusts exactly the development storage listener's key, so uploads from the page reach it
 * (nothing in the app relaxes TLS). Without it every upload stops at the connection and the task pauses.
 */
export async function launchTrustingStorage(): Promise<Browser> {
  const { cert } = await controlData<{ cert: string }>('/__control/upload/storage');
  return launchTrusting(cert, ['--disable-quic']);
}

export { phoneContext };

/**
 * For a test file whose pages upload: one storage-trusting browser, launched before the file's first test
 * and closed after its last. The function returned opens a new phone-sized context in it.
 */
export function storagePhoneContexts(): () => Promise<BrowserContext> {
  let browser: Browser | undefined;
  test.beforeAll(async () => {
    browser = await launchTrustingStorage();
  });
  test.afterAll(async () => browser?.close());
  return () => {
    if (!browser) throw new Error('the storage-trusting browser is not running');
    return phoneContext(browser);
  };
}

/**
 * Writes files of the given sizes into the page's own files under `dir` (an absolute app path), filled with the
 * pattern whose MD5 the upload tests compute.
 */
export async function writePageFiles(page: Page, dir: string, sizes: Record<string, number>): Promise<void> {
  await page.evaluate(
    async ({ dir, sizes }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(part, { create: true });
      for (const [name, length] of Object.entries(sizes)) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        for (let at = 0; at < length; at += 1 << 20) {
          const chunk = new Uint8Array(Math.min(1 << 20, length - at));
          for (let i = 0; i < chunk.length; i++) chunk[i] = ((at + i) * 7 + ((at + i) >> 12)) % 251;
          await writable.write(chunk);
        }
        await writable.close();
      }
    },
    { dir, sizes },
  );
}
