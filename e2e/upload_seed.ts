import { expect, type Page } from '@playwright/test';
import { signInWithCode } from './helpers.ts';

/** The demo user's stored upload list. */
export const UPLOAD_LIST_KEY = 'CapacitorStorage.video_upload_in_progress_tasks_v2_10086';
export const UPLOAD_DIR = 'video_upload_cache';
/** A phone of the demo user bound to a channel on the development server. */
export const BOUND_DEVICE = 'VD2025031700005';

export type SeedTask = { id: string; status: string; errorMessage?: string; createdAt?: string; title?: string };

/** A stored record as an earlier run of the engine wrote it. */
export function storedUploadTask(t: SeedTask, size: number) {
  return {
    id: t.id,
    fileName: `${t.id}.mp4`,
    originalFilePath: `/documents/${UPLOAD_DIR}/${t.id}.mp4`,
    originalFilePathRelative: `${UPLOAD_DIR}/${t.id}.mp4`,
    originalFileSize: size,
    createdAt: t.createdAt ?? '2026-05-01T10:00:00.000',
    status: t.status,
    progress: t.status === 'paused' ? 0.3 : 0,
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
 * into the upload cache folder of the origin-private file system and stores the list.
 */
export async function seedUploadTasks(page: Page, tasks: SeedTask[]): Promise<void> {
  const size = await page.evaluate(
    async ({ ids, dir }) => {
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
      return bytes.length;
    },
    { ids: tasks.map((t) => t.id), dir: UPLOAD_DIR },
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
