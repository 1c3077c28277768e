/*
 * Checks that the running app compresses a video left over from an earlier session. The seeding
 * writes a real clip into the page's file system and a pending task into local storage, sign-in
 * follows, and the test polls the stored task until its compression is complete. The record is
 * then compared with the file itself, probed in the page through the same media bundle.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetDevServer, signInAfterSeeding } from '../helpers.ts';
import { buildMediaBundle } from '../support/page_bundle.ts';
import { storedUploads, UPLOAD_LIST_KEY } from '../support/upload_seed.ts';

// The test adds its own script to the app's page, which the page's policy would refuse.
test.use({ bypassCSP: true });

const CACHE = '/documents/video_upload_cache';
/**
 * The id holds a colon and a slash, which the copy's folder name must not: the test expects
 * `compressed_e2e_clip_1`.
 */
const TASK_ID = 'e2e:clip/1';

type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let code: string;

test.beforeAll(async () => {
  code = await buildMediaBundle();
});
test.beforeEach(async () => {
  await resetDevServer();
});

/** A real video in the upload cache and a stored pending task for it, as an earlier run would leave them. */
async function seedPendingVideo(page: Page): Promise<void> {
  await page.addScriptTag({ content: code });
  await page.evaluate(
    async ({ key, id, cache }) => {
      const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
      const files = new lib.OpfsAppFiles();
      const source = `${cache}/clip.mp4`;
      await lib.makeFixtureVideo(files, source, { seconds: 6, width: 1280, height: 720, bitrate: 8_000_000 });
      const task = {
        id,
        fileName: 'clip.mp4',
        originalFilePath: source,
        originalFilePathRelative: 'video_upload_cache/clip.mp4',
        originalFileSize: await files.fileLength(source),
        createdAt: '2026-05-01T10:00:00.000',
        status: 'pending',
        progress: 0,
        compressionProgress: 0,
        virtualDeviceId: 'vd-1',
        videoTitle: 'clip',
      };
      localStorage.setItem(key, JSON.stringify([task]));
    },
    { key: UPLOAD_LIST_KEY, id: TASK_ID, cache: CACHE },
  );
}

const storedTask = async (page: Page) => (await storedUploads(page)).find((t) => t.id === TASK_ID);

test('after sign-in the running app re-encodes a stored pending video and records the copy', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAfterSeeding(page, () => seedPendingVideo(page));

  await expect
    .poll(async () => (await storedTask(page))?.compressionProgress, { timeout: 60_000, intervals: [200] })
    .toBe(1);
  const task = (await storedTask(page))!;
  expect(task.compressedFilePath).toMatch(new RegExp(`^${CACHE}/compressed_e2e_clip_1/[^/]+\\.mp4$`));
  // A lower bound, as the task may already have moved on past compression when it is read.
  expect(task.progress).toBeGreaterThanOrEqual(0.2);
  expect(task.videoDuration).toBe(6);
  expect(task.videoSizeBytes).toBe(String(task.compressedFileSize));

  // Added again because a script tag does not outlive a page load, and seeding came before
  // sign-in.
  await page.addScriptTag({ content: code });
  const probe = await page.evaluate(async (path) => {
    const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
    return lib.probeVideo(new lib.OpfsAppFiles(), path);
  }, task.compressedFilePath as string);
  expect(probe).toMatchObject({ videoCodec: 'avc', width: 1280, height: 720, length: task.compressedFileSize });
  // The clip was requested at 8,000,000 bits per second and the limit here is 2,340,000, so a
  // plain copy of the source would fail.
  expect(probe.bitrate).toBeLessThan(1_800_000 * 1.3);
});
