/*
 * Checks what a signed-in start makes of a stored upload list. seed writes small files and a list
 * whose absolute paths no longer hold, the app starts, and the list read back shows the result: a
 * task without its file is dropped, paths are rebuilt under the current folder and credentials are
 * cleared. A second seed and a plain page load then repeat this with nothing lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetDevServer, signInAfterSeeding } from '../helpers.ts';
import { storedUploads, UPLOAD_LIST_KEY } from '../support/upload_seed.ts';

const CACHE = '/documents/video_upload_cache';

/**
 * Builds a record whose absolute path is stale and whose relative path is good, so following the
 * absolute one alone would find no file.
 */
function storedTask(id: string, status: string, path: string) {
  return {
    id,
    fileName: `${id}.mp4`,
    // written by an earlier installation whose folders lay elsewhere
    originalFilePath: `/data/old/app_flutter/video_upload_cache/${id}.mp4`,
    originalFilePathRelative: path,
    originalFileSize: 8,
    createdAt: '2026-05-01T10:00:00.000',
    status,
    progress: 0.3,
    errorMessage: status === 'failed' ? '上传失败：boom' : null,
    originalCredentials: { accessKeyId: 'AK', accessKeySecret: 'TOP-SECRET-VALUE', expiration: 1767225600 },
    compressedCredentials: null,
    originalObjectKey: `uploads/${id}.mp4`,
  };
}

/**
 * With withLost the list names a third video that seed never writes, which leaves its record
 * without a file.
 */
const seededList = (withLost: boolean) =>
  JSON.stringify([
    storedTask('keep_paused', 'paused', 'video_upload_cache/keep_paused.mp4'),
    storedTask('keep_failed', 'failed', 'video_upload_cache/keep_failed.mp4'),
    ...(withLost ? [storedTask('lost', 'paused', 'video_upload_cache/lost.mp4')] : []),
  ]);

async function seed(page: Page, list: string): Promise<void> {
  await page.evaluate(
    async ({ key, list, names }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'video_upload_cache'])
        dir = await dir.getDirectoryHandle(part, { create: true });
      for (const name of names) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        // Eight bytes agree with the originalFileSize of the records.
        await writable.write(new Uint8Array(8));
        // The content reaches the file only when the writer is closed.
        await writable.close();
      }
      localStorage.setItem(key, list);
    },
    { key: UPLOAD_LIST_KEY, list, names: ['keep_paused.mp4', 'keep_failed.mp4'] },
  );
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a signed-in start restores the stored uploads once, without the lost video and the storage secret', async ({
  page,
}) => {
  await signInAfterSeeding(page, () => seed(page, seededList(true)));

  // Polled because the restore finishes in its own time; the comparison also fixes the order of
  // the tasks.
  await expect
    .poll(async () => (await storedUploads(page)).map((t) => `${t.id}:${t.status}`))
    .toEqual(['keep_paused:paused', 'keep_failed:failed']);
  const afterSignIn = await storedUploads(page);
  expect(afterSignIn.map((t) => t.originalFilePath)).toEqual([`${CACHE}/keep_paused.mp4`, `${CACHE}/keep_failed.mp4`]);
  expect(afterSignIn.map((t) => [t.originalCredentials, t.originalObjectKey])).toEqual([
    [null, 'uploads/keep_paused.mp4'],
    [null, 'uploads/keep_failed.mp4'],
  ]);
  expect(JSON.stringify(afterSignIn)).not.toContain('TOP-SECRET-VALUE');
  // The seed gave each record 12 keys and the app writes it back with 45, so adding or removing a
  // stored field means changing this number.
  expect(Object.keys(afterSignIn[0])).toHaveLength(45);

  // Only the engine rewrites a list that lost nothing: the secret going again shows the restore ran.
  await seed(page, seededList(false));
  // The session of the first half is still in place, so this load reaches home without a sign-in.
  await page.goto('/');
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => JSON.stringify(await storedUploads(page))).not.toContain('TOP-SECRET-VALUE');
  // One read is enough here, as the poll before it has already waited for the rewrite.
  expect((await storedUploads(page)).map((t) => `${t.id}:${t.status}`)).toEqual([
    'keep_paused:paused',
    'keep_failed:failed',
  ]);
});
