/*
 * Follows a single stored task, t1, through upload and report to publication, with and without a
 * break on the way. Each test seeds the task, already compressed or still pending, starts the app
 * signed in and then watches three sides: the list stored in the page, the storage's log and MD5
 * for an object key, and the reports and publications the development server recorded. The object
 * key ties these together. The tests wait for the first publication before they compare contents,
 * because by then the upload must be complete.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { control, controlData, launchTrusting, phoneContext, resetDevServer, signInAfterSeeding } from '../helpers.ts';
import { buildMediaBundle } from '../support/page_bundle.ts';
import { storedUploads, UPLOAD_LIST_KEY, writePageFiles } from '../support/upload_seed.ts';

// The test adds its own script to the app's page, which the page's policy would refuse.
test.use({ bypassCSP: true });

// The upload stage in the running app: a stored task whose compression is done goes through storage,
// report and publication; a killed page and a lost network both resume.
const DIR = '/documents/video_upload_cache';
const MIB = 1_048_576;

let browser: Browser;
/**
 * Script text built once for the file; seedPendingVideo puts it into the page.
 */
let media: string;

test.beforeAll(async () => {
  // The certificate comes from the development server, so the server has to answer before the
  // browser can be launched with it.
  const storage = await controlData<{ cert: string }>('/__control/upload/storage');
  browser = await launchTrusting(storage.cert, ['--disable-quic']);
  media = await buildMediaBundle();
});
test.afterAll(async () => browser?.close());
test.beforeEach(async () => resetDevServer());

/**
 * Gives the MD5 expected of a seeded file by making its bytes here again, so the formula has to
 * stay the same as the one that fills the page's files. The shift adds 1 for every 4096 bytes,
 * which keeps later blocks from repeating earlier ones in step: byte 4096 is (28672 + 1) % 251 =
 * 59. Parts of 1 MiB therefore begin differently, byte 0 with 0 and byte 1048576 with 44, and
 * parts joined in the wrong order change the digest.
 */
function pattern(size: number): string {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 12)) % 251;
  return createHash('md5').update(bytes).digest('hex');
}

/** A task as compression leaves it, with its video written now into the page's files; `copy` 0: no new file. */
async function seedTask(page: Page, size: number, copy: number): Promise<void> {
  await writePageFiles(page, DIR, {
    't1.mp4': size,
    ...(copy > 0 ? { 't1_compressed.mp4': copy } : {}),
    't1_cover.jpg': 2000,
  });
  await page.evaluate(
    ({ key, dir, size, copy }) => {
      // The status is still compressing while compressionProgress is 1, so only the upload and
      // what follows remain, and contentReported false leaves the report due. With copy 0 the
      // compressed path points at the source itself and both sizes are equal, for example 6 MiB
      // each. slice(0, 23) cuts the final Z off the ISO time.
      const task = {
        id: 't1',
        fileName: '海边.mp4',
        originalFilePath: `${dir}/t1.mp4`,
        originalFilePathRelative: 'video_upload_cache/t1.mp4',
        originalFileSize: size,
        createdAt: new Date().toISOString().slice(0, 23),
        status: 'compressing',
        progress: 0.2,
        compressedFilePath: `${dir}/${copy > 0 ? 't1_compressed.mp4' : 't1.mp4'}`,
        compressedFileSize: copy > 0 ? copy : size,
        compressionProgress: 1,
        coverImageFilePath: `${dir}/t1_cover.jpg`,
        tid: 'tid-e2e',
        videoTitle: '海边的一天',
        videoDescription: '浪花',
        videoDuration: 42,
        virtualDeviceId: 'VD2025031700005',
        publishTime: '2026-06-01 10:00:00',
        contentReported: false,
      };
      localStorage.setItem(key, JSON.stringify([task]));
    },
    { key: UPLOAD_LIST_KEY, dir: DIR, size, copy },
  );
}

/** A pending task whose video is made now in the page's files, as it stands before its compression. */
async function seedPendingVideo(page: Page): Promise<void> {
  // Has to come before the evaluate below, which takes window.kdMedia from this script.
  await page.addScriptTag({ content: media });
  await page.evaluate(
    async ({ key, dir }) => {
      type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
      const files = new lib.OpfsAppFiles();
      const source = `${dir}/clip.mp4`;
      // Four seconds at a requested 8 Mbit/s come to about 4 MB, which leaves compression room for
      // the smaller file that the test expects.
      await lib.makeFixtureVideo(files, source, { seconds: 4, width: 1280, height: 720, bitrate: 8_000_000 });
      const cover = await files.createWriter(`${dir}/clip_cover.jpg`);
      await cover.write(new Uint8Array(2000).fill(9));
      await cover.close();
      // No compressed path or size is given, as compression has yet to produce them. The source
      // size is read back from the file because the encoder decides it.
      const task = {
        id: 't1',
        fileName: 'clip.mp4',
        originalFilePath: source,
        originalFilePathRelative: 'video_upload_cache/clip.mp4',
        originalFileSize: await files.fileLength(source),
        createdAt: new Date().toISOString().slice(0, 23),
        status: 'pending',
        progress: 0,
        compressionProgress: 0,
        coverImageFilePath: `${dir}/clip_cover.jpg`,
        tid: 'tid-e2e',
        videoTitle: '海边的一天',
        videoDescription: '浪花',
        virtualDeviceId: 'VD2025031700005',
        publishTime: '2026-06-01 10:00:00',
      };
      localStorage.setItem(key, JSON.stringify([task]));
    },
    { key: UPLOAD_LIST_KEY, dir: DIR },
  );
}

/** A cold start with the seeded task, signed in by tapping through the phone and code page. */
async function startSignedIn(page: Page, size: number, copy: number, pending = false): Promise<void> {
  // size and copy count only for a compressed task; with pending true they are ignored, so callers
  // pass 0.
  await signInAfterSeeding(page, () => (pending ? seedPendingVideo(page) : seedTask(page, size, copy)));
}

type Stored = { status: string; originalObjectKey?: string; compressedObjectKey?: string; errorMessage?: string };
/**
 * One task is seeded, so the first entry is that task; the result is undefined once the list is
 * empty.
 */
const storedTask = async (page: Page) => (await storedUploads(page))[0] as Stored | undefined;
type Publication = { body: { ossObjectKey: string; ossVideoUrl: string } };
const publications = () => controlData<Publication[]>('/__control/social_media/publications');
type LogEntry = { op: string; partNumber?: number; status: number };
/**
 * Object keys contain slashes, so they are encoded before they go into the query.
 */
const objectLog = (key: string) =>
  controlData<LogEntry[]>(`/__control/upload/object-log?key=${encodeURIComponent(key)}`);
const objectMd5 = (key: string) =>
  controlData<{ md5: string }>(`/__control/upload/object-md5?key=${encodeURIComponent(key)}`);

test('a compressed task is uploaded, reported once and published with its stored copy', async () => {
  // The waits below can add up to more than a minute, so the limit of the whole test is raised
  // above them.
  test.setTimeout(120_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await startSignedIn(page, 6 * MIB, MIB);
  await expect.poll(async () => (await publications()).length, { timeout: 60_000 }).toBe(1);
  const [publication] = await publications();
  // A finished task may have left the list, and 'gone' then takes the place of its status. Either
  // outcome passes as long as the task is no longer uploading.
  await expect.poll(async () => (await storedTask(page))?.status ?? 'gone', { timeout: 20_000 }).not.toBe('uploading');
  const reports = await controlData<Array<{ body: Record<string, unknown> }>>('/__control/business/reports');
  expect(reports).toHaveLength(1);
  const key = publication.body.ossObjectKey;
  expect(key).toMatch(/^youtube-video-compressed\/10086\//);
  expect(reports[0].body.compressedObjectKey).toBe(key);
  // The published key must hold the 1 MiB copy and the report's original key the 6 MiB source; the
  // two digests differ, so swapped objects would fail.
  expect((await objectMd5(key)).md5).toBe(pattern(MIB));
  expect((await objectMd5(reports[0].body.originalObjectKey as string)).md5).toBe(pattern(6 * MIB));
  // The source is kept in the local video cache once published.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const names: string[] = [];
        try {
          // This throws until the folder exists; the catch turns that into an empty list, and the
          // poll tries again.
          const cache = await docs.getDirectoryHandle('compressed_videos');
          for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        } catch {
          return [];
        }
        return names;
      }),
    )
    .toEqual([expect.stringMatching(/^海边\.mp4_\d+\.mp4$/)]);
  await context.close();
});

test('a pending video is compressed, uploaded, reported once and published with its compressed copy', async () => {
  test.setTimeout(180_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await startSignedIn(page, 0, 0, true);
  await expect.poll(async () => (await publications()).length, { timeout: 120_000 }).toBe(1);
  const reports = await controlData<Array<{ body: Record<string, unknown> }>>('/__control/business/reports');
  expect(reports).toHaveLength(1);
  const key = (await publications())[0].body.ossObjectKey;
  expect(reports[0].body.compressedObjectKey).toBe(key);
  const stored = (await storedUploads(page))[0] as { compressedFileSize?: number } | undefined;
  // The size is taken from the stored task while it is still listed, otherwise from the report.
  const size = stored?.compressedFileSize ?? (reports[0].body.compressedFileSize as number);
  expect(
    (await controlData<{ size: number }>(`/__control/upload/object-md5?key=${encodeURIComponent(key)}`)).size,
  ).toBe(size);
  expect(reports[0].body.compressedFileSize).toBeLessThan(reports[0].body.originalFileSize as number);
  await context.close();
});

test('a page closed in the middle of a multipart upload resumes from its parts when opened again', async () => {
  test.setTimeout(180_000);
  // At 700 ms a part, twelve parts sent in turn take over 8 s, which leaves time to close the page
  // midway.
  await control('/__control/upload/slow-parts', { ms: 700 });
  const context = await phoneContext(browser);
  let page = await context.newPage();
  // With copy 0 the source is also the file to publish, so a single object is uploaded and
  // originalObjectKey names it.
  await startSignedIn(page, 12 * MIB, 0);
  let key = '';
  await expect
    .poll(
      async () => {
        // Kept outside the poll because the closed page can't be asked for it later. Until the
        // task has a key the count is 0 and the poll goes on; checking every 100 ms notices the
        // fifth part well before the twelfth.
        key = (await storedTask(page))?.originalObjectKey ?? '';
        return key === '' ? 0 : (await objectLog(key)).filter((e) => e.op === 'part' && e.status === 200).length;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(5);
  // Only the page is closed. The context keeps its storage, and with it the files, the task list
  // and the session that the next page starts from.
  await page.close();

  page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await publications()).length, { timeout: 90_000 }).toBe(1);
  const log = await objectLog(key);
  // Counts the accepted sends of each part number, so a part that went twice has the value 2.
  const sent = new Map<number, number>();
  for (const e of log)
    if (e.op === 'part' && e.status === 200) sent.set(e.partNumber!, (sent.get(e.partNumber!) ?? 0) + 1);
  // Sorted as numbers, since the default order would put 10 before 2.
  expect([...sent.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  // Only the part in flight when the page closed may have gone twice.
  expect([...sent.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(1);
  // A single initiate shows that the second page went on with the same multipart upload and did
  // not begin another.
  expect(log.filter((e) => e.op === 'initiate')).toHaveLength(1);
  expect((await objectMd5(key)).md5).toBe(pattern(12 * MIB));
  expect((await publications())[0].body.ossObjectKey).toBe(key);
  await context.close();
});

test('a network lost during a part pauses the task; back online it completes by itself', async () => {
  test.setTimeout(180_000);
  await control('/__control/upload/slow-parts', { ms: 1500 });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await startSignedIn(page, 6 * MIB, 0);
  await expect
    .poll(
      async () => {
        const key = (await storedTask(page))?.originalObjectKey ?? '';
        return key === '' ? 0 : (await objectLog(key)).filter((e) => e.op === 'part' && e.status === 200).length;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  // Only the browser context goes offline. The stored task is read inside the page, which needs no
  // network, so its status can still be followed.
  await context.setOffline(true);
  await expect.poll(async () => (await storedTask(page))?.status, { timeout: 30_000 }).toBe('paused');
  // The delay is lifted before the network returns, so the remaining parts are not held back.
  await control('/__control/upload/slow-parts', { ms: 0 });
  await context.setOffline(false);
  // Nothing is tapped or reloaded after the network returns, so a publication can only come from
  // the app resuming on its own.
  await expect.poll(async () => (await publications()).length, { timeout: 90_000 }).toBe(1);
  const key = (await publications())[0].body.ossObjectKey;
  expect((await objectMd5(key)).md5).toBe(pattern(6 * MIB));
  await context.close();
});
