/*
 * Runs the media bundle inside the app's page and judges the results in Node. The bundle is built
 * before the tests, held in `code` and injected by `openPage`, which puts `kdMedia` on the window.
 * Each test then works inside one `page.evaluate`: it makes a source video, compresses it and
 * hands back plain values, since files and library objects stay in the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildMediaBundle } from '../support/page_bundle.ts';

// The test adds its own script to the app's page, which the page's policy would refuse.
test.use({ bypassCSP: true });

// The browser's media layer inside Chromium on WebCodecs: a real re-encode of a video made at test time,
// its cancellation and a thumbnail, all through the origin-private file system.
let code: string;

test.beforeAll(async () => {
  code = await buildMediaBundle();
});

/**
 * Navigation comes first: loading a new document would drop the injected script, and the files
 * belong to the app's origin.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: code });
}

type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

test('a 6 s 1280x720 video is re-encoded to H.264 at the asked size and bitrate, with its audio', async ({ page }) => {
  test.setTimeout(180_000);
  await openPage(page);
  const outcome = await page.evaluate(async () => {
    const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
    const files = new lib.OpfsAppFiles();
    const docs = await files.documentsDirectory();
    const source = `${docs}/media_e2e/source.mp4`;
    // The source is asked for at 8 Mbit/s, far above the tier's 1.8 Mbit/s, so an unchanged copy
    // could not pass the output bitrate check.
    await lib.makeFixtureVideo(files, source, { seconds: 6, width: 1280, height: 720, bitrate: 8_000_000 });
    const sourceProbe = await lib.probeVideo(files, source);
    const media = lib.createWebMediaLayer(() => files);
    const compressor = media.newCompressor();
    const info = await compressor.getVideoInfo(source);
    const fractions: number[] = [];
    const tier = lib.COMPRESSION_TIERS.normal;
    const size = lib.outputSize(1280, 720, tier.shortEdge);
    const result = await compressor.compress(
      {
        ...lib.compressionJob(source, `${docs}/media_e2e/compressed_t1`, tier.bitrate, 'h265'),
        width: size.width,
        height: size.height,
      },
      (p: number) => fractions.push(p),
    );
    const outputProbe = await lib.probeVideo(files, result.path);
    const thumbnail = await media.thumbnailFile({
      video: result.path,
      headers: null,
      thumbnailPath: `${docs}/media_e2e`,
      imageFormat: 'jpeg',
      maxHeight: 0,
      maxWidth: 1920,
      timeMs: 2000,
      quality: 90,
    });
    const jpeg = new Uint8Array(await (await files.readBlob(thumbnail, 0, 4)).arrayBuffer());
    const bitmap = await createImageBitmap(await files.readBlob(thumbnail, 0, await files.fileLength(thumbnail)));
    return {
      asked: { bitrate: tier.bitrate, width: size.width, height: size.height },
      info,
      sourceProbe,
      result,
      outputProbe,
      fractions,
      thumbnail,
      jpegStart: [...jpeg.slice(0, 3)],
      thumbWidth: bitmap.width,
    };
  });
  expect(outcome.asked).toEqual({ bitrate: 1_800_000, width: 1280, height: 720 });
  expect(outcome.info).toEqual({ durationMs: expect.any(Number), width: 1280, height: 720 });
  expect(Math.abs(outcome.info.durationMs - 6000)).toBeLessThan(100);
  expect(outcome.sourceProbe.bitrate).toBeGreaterThan(3_000_000);
  expect(outcome.result.path).toMatch(/\/media_e2e\/compressed_t1\/video_\d+\.mp4$/);
  // The job named h265, so `avc` here shows that this request still comes out as H.264.
  expect(outcome.outputProbe).toMatchObject({ videoCodec: 'avc', width: 1280, height: 720 });
  expect(outcome.outputProbe.mimeType).toMatch(/^video\/mp4/);
  expect(outcome.outputProbe.audioCodec).toBe(outcome.sourceProbe.audioCodec);
  console.log(
    `source ${Math.round(outcome.sourceProbe.bitrate)} bit/s, output ${Math.round(outcome.outputProbe.bitrate)} bit/s`,
  );
  // Encoders only approximate a target bitrate: 30 % either way accepts 1.26 to 2.34 Mbit/s.
  expect(outcome.outputProbe.bitrate).toBeGreaterThan(1_800_000 * 0.7);
  expect(outcome.outputProbe.bitrate).toBeLessThan(1_800_000 * 1.3);
  expect(outcome.fractions[0]).toBeLessThan(0.2);
  expect(outcome.fractions.at(-1)).toBe(1);
  // Progress may repeat a value but must not step back.
  expect(outcome.fractions.every((p, i) => i === 0 || p >= outcome.fractions[i - 1])).toBe(true);
  // The marker bytes that open a JPEG, so the thumbnail is checked by content and not by its name.
  expect(outcome.jpegStart).toEqual([0xff, 0xd8, 0xff]);
  expect(outcome.thumbWidth).toBeLessThanOrEqual(1920);
  // A frame narrower than the 1920 limit keeps its own width and is not enlarged.
  expect(outcome.thumbWidth).toBe(1280);
});

test('a cancelled run ends with no result within a second and leaves no partial file', async ({ page }) => {
  test.setTimeout(180_000);
  await openPage(page);
  const outcome = await page.evaluate(async () => {
    const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
    const files = new lib.OpfsAppFiles();
    const docs = await files.documentsDirectory();
    const source = `${docs}/media_e2e/cancel_source.mp4`;
    await lib.makeFixtureVideo(files, source, { seconds: 6, width: 1280, height: 720 });
    const compressor = lib.createWebMediaLayer(() => files).newCompressor();
    const output = `${docs}/media_e2e/compressed_cancel`;
    let cancelledAt = 0;
    const tier = lib.COMPRESSION_TIERS.superLong;
    const size = lib.outputSize(1280, 720, tier.shortEdge);
    const run = compressor.compress(
      { ...lib.compressionJob(source, output, tier.bitrate, 'h264'), width: size.width, height: size.height },
      (p: number) => {
        // `cancelledAt` doubles as a flag: 0 means not yet cancelled, so later reports above 0.1
        // neither cancel again nor restart the clock.
        if (p > 0.1 && cancelledAt === 0) {
          cancelledAt = performance.now();
          void compressor.cancel();
        }
      },
    );
    // A cancelled run has to resolve with null; a rejection would fail the whole evaluate.
    const result = await run;
    // Had no report passed 0.1, this would count from the page's time origin, which is why
    // `cancelled` is returned and checked as well.
    const endedAfter = performance.now() - cancelledAt;
    // Listed as soon as the run settles, so a partial file removed only later would still be
    // counted.
    const left = (await files.list(output, false)).filter((e: { path: string }) => e.path.endsWith('.mp4'));
    return { result, endedAfter, left: left.length, cancelled: cancelledAt > 0, asked: [size.width, size.height] };
  });
  // The short edge goes from 720 to 480, and 1280 × 480 / 720 is 853.3; the expected width is the
  // even number below, 852.
  expect(outcome).toMatchObject({ result: null, left: 0, cancelled: true, asked: [852, 480] });
  expect(outcome.endedAfter).toBeLessThan(1000);
});
