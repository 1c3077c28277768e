/**
 * The upload list in Chromium: one progress update of the running upload with 200 tasks in the list, after
 * the user has scrolled through it (every row built). Ours is the app's page over the real engine; the
 * baseline is the same rows built without the list's row slots, so every row renders again on each update.
 * Timed around a synchronous render (render, commit, effects and the layout that follows), with the CPU
 * slowed four times as the web benchmarks are.
 */
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { costRow, median, type BenchRow } from './table.ts';

const appDir = fileURLToPath(new URL('../packages/kadrel_app', import.meta.url));
const entry = join(appDir, 'test/bench/upload_list_entry.tsx');
const TASKS = 200;
/**
 * These first updates run like the others, but their times are dropped.
 */
const WARM_UPS = 5;
const RUNS = 40;

/**
 * Builds the entry in memory, once for both kinds of list. The IIFE format lets a plain script tag
 * run it and leaves its exports on `window.kdUploadListBench`, where `measure` finds them.
 * `NODE_ENV` is replaced at build time because a browser has no `process`, and it selects React's
 * production code.
 */
async function bundle(): Promise<{ js: string; css: string }> {
  const output = (await build({
    configFile: false,
    root: appDir,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'kdUploadListBench', fileName: 'bundle' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // Vite may answer with an array of outputs; one format is asked for, so the first holds
  // everything. With dynamic imports inlined, there is a single chunk to find.
  const files = (Array.isArray(output) ? output[0] : output).output;
  const js = files.find((f) => f.type === 'chunk')!.code;
  const css = files
    .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n');
  return { js, css };
}

const TYPES: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** A loopback origin with the page and the app's public files (its images). */
async function origin(): Promise<{ server: Server; url: string }> {
  const publicDir = join(appDir, 'public');
  const server = createServer((req, res) => {
    // The query is dropped and percent escapes are decoded, so that the path can name a file on
    // disk.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = join(publicDir, path);
    if (path !== '/' && file.startsWith(publicDir) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    // Every path that names no public file gets this empty page with status 200, so a missing
    // image shows up as HTML rather than as a 404.
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><title>upload list bench</title>');
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` };
}

/**
 * What the bundled entry is expected to expose; the cast in `measure` is unchecked, so a change in
 * the entry must be repeated here.
 */
type Bench = {
  mount(kind: 'app' | 'plain', count: number): Promise<void>;
  builtRows(): number;
  update(): Promise<number>;
};

/**
 * Each kind gets a fresh context, so no page state passes from one to the other.
 */
async function measure(browser: Browser, url: string, code: { js: string; css: string }, kind: 'app' | 'plain') {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Styles go in before the script, so the list has its layout from the first mount on.
    await page.addStyleTag({ content: code.css });
    await page.addScriptTag({ content: code.js });
    const cdp = await context.newCDPSession(page);
    // Set after the bundle has loaded and before `mount`: building the list and updating it are
    // slowed, parsing the script is not.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The callback runs inside the page and cannot see this module's constants, so they are handed
    // over as its argument. Keeping the whole loop in one call avoids a round trip to the browser
    // between updates.
    const { built, times } = await page.evaluate(
      async ({ kind, count, warmUps, runs }) => {
        const bench = (window as unknown as { kdUploadListBench: { bench: Bench } }).kdUploadListBench.bench;
        await bench.mount(kind, count);
        const times: number[] = [];
        for (let i = 0; i < warmUps + runs; i++) {
          const spent = await bench.update();
          // With 5 warm-ups and 40 runs, `i` goes from 0 to 44 and the times from 5 on are kept.
          if (i >= warmUps) times.push(spent);
        }
        return { built: bench.builtRows(), times };
      },
      { kind, count: TASKS, warmUps: WARM_UPS, runs: RUNS },
    );
    // Rows that were not built would make an update look cheaper than it is, so a short list is an
    // error and gives no figure.
    if (built !== TASKS) throw new Error(`${kind}: ${built} of ${TASKS} rows built after scrolling through`);
    return median(times);
  } finally {
    await context.close();
  }
}

export async function uploadListRows(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the upload list benchmark needs Chromium');
  const code = await bundle();
  const { server, url } = await origin();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // One after the other, so the two pages do not compete for the processor.
    const ours = await measure(browser, url, code, 'app');
    const plain = await measure(browser, url, code, 'plain');
    process.stderr.write(`  upload list: ${ours.toFixed(2)} ms, plain rows ${plain.toFixed(2)} ms\n`);
    // The goal is a quarter of the baseline: 2 ms against 10 ms is 0.20 and met, 3 ms is 0.30 and
    // missed.
    return [
      costRow(
        `upload list: one progress update, ${TASKS} tasks scrolled through (vs the rows without row slots)`,
        ours,
        plain,
        'ms',
        0.25,
        (v) => v.toFixed(2),
      ),
    ];
  } finally {
    // The browser closes first, which ends its connections and lets the server finish closing.
    await browser.close();
    server.close();
  }
}
