/**
 * Video compression in Chromium through the browser's media layer: a generated one-minute 1080p source is
 * compressed at each tier's size and bitrate. Reports the time against the video's own length, the output
 * bitrate against the tier's target, and the renderer's peak memory, which must not grow with the source's
 * length (a 20-second source of the same kind is the baseline).
 */
import { chromium, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { buildMediaBundle } from '../e2e/support/page_bundle.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { rendererMemory } from './processes.ts';
import { costRow, type BenchRow } from './table.ts';

const MIB = 1_048_576;

/** The row names of the upload engine's tiers, whose picture and bitrate come from the page's bundle. */
const TIER_NAMES: Record<string, string> = { normal: 'normal', long: 'long', superLong: 'super-long' };
const SOURCE = { width: 1920, height: 1080 };

type Tier = { name: string; width: number; height: number; bitrate: number };

/** A loopback origin for the page: the origin-private file system needs a secure context. */
async function blankOrigin(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>media bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` };
}

type Run = { seconds: number; bitrate: number; peak: number };

async function compressOnce(open: () => Promise<Page>, browserPid: number, source: string, tier: Tier): Promise<Run> {
  // A page of its own, after the last one closed: its renderer holds nothing of earlier runs.
  const page = await open();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(browserPid))), 50);
  try {
    const outcome = await page.evaluate(
      async ({ source, tier }) => {
        type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
        const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
        const files = new lib.OpfsAppFiles();
        const compressor = lib.createWebMediaLayer(() => files).newCompressor();
        const started = performance.now();
        const result = await compressor.compress(
          {
            ...lib.compressionJob(
              source,
              `${await files.documentsDirectory()}/bench/compressed_${tier.name}`,
              tier.bitrate,
              'h265',
            ),
            width: tier.width,
            height: tier.height,
          },
          () => undefined,
        );
        const seconds = (performance.now() - started) / 1000;
        const probe = await lib.probeVideo(files, result.path);
        await files.deleteFile(result.path);
        return { seconds, bitrate: probe.bitrate as number };
      },
      { source, tier },
    );
    return { ...outcome, peak };
  } finally {
    clearInterval(sampler);
    await page.close();
  }
}

export async function mediaRows(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the media benchmark needs Chromium');
  const code = await buildMediaBundle(true);
  const { server, url } = await blankOrigin();
  const browserServer = await chromium.launchServer({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const browserPid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext();
    const open = async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.addScriptTag({ content: code });
      return page;
    };
    const page = await open();
    const { sources, tiers } = await page.evaluate(async (size) => {
      type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const lib = (window as unknown as { kdMedia: Lib }).kdMedia;
      const files = new lib.OpfsAppFiles();
      const docs = await files.documentsDirectory();
      const made: Record<string, string> = {};
      for (const seconds of [20, 60]) {
        const path = `${docs}/bench/source_${seconds}s.mp4`;
        if (!(await files.exists(path)))
          await lib.makeFixtureVideo(files, path, { seconds, ...size, bitrate: 10_000_000 });
        made[seconds] = path;
      }
      const table = lib.COMPRESSION_TIERS as Record<string, { shortEdge: number; bitrate: number }>;
      const tiers = Object.entries(table).map(([key, tier]) => {
        const picture = lib.outputSize(size.width, size.height, tier.shortEdge) as { width: number; height: number };
        return { key, width: picture.width, height: picture.height, bitrate: tier.bitrate };
      });
      return { sources: made, tiers };
    }, SOURCE);
    await page.close();
    process.stderr.write('  sources made\n');
    const rows: BenchRow[] = [];
    for (const { key, ...picture } of tiers) {
      const tier = { name: TIER_NAMES[key] ?? key, ...picture };
      const minute = await compressOnce(open, browserPid, sources[60], tier);
      process.stderr.write(`  ${tier.name}: 60 s in ${minute.seconds.toFixed(1)} s\n`);
      const short = await compressOnce(open, browserPid, sources[20], tier);
      rows.push(
        costRow(`compress 60 s 1080p, ${tier.name} tier (time vs length)`, minute.seconds, 60, 's', 3),
        costRow(
          `compress 60 s 1080p, ${tier.name} tier (bitrate vs target)`,
          minute.bitrate / 1000,
          tier.bitrate / 1000,
          'kbit/s',
          1.3,
          (v) => v.toFixed(0),
        ),
        costRow(
          `compress ${tier.name} tier, renderer peak memory (60 s vs 20 s source)`,
          minute.peak / MIB,
          short.peak / MIB,
          'MiB',
          1.25,
          (v) => v.toFixed(0),
        ),
      );
    }
    return rows;
  } finally {
    await browser.close();
    await browserServer.close();
    server.close();
  }
}
