/**
 * The first screen: the client's and the blank Ionic React starter's initial JavaScript (what
 * index.html loads, gzip), their first contentful paint, and a signed-in reload to the home frame
 * against the blank's reload to its page. Both apps are built with `vite build` and served with
 * `vite preview`; Chromium runs at 375 × 812 with the CPU slowed four times. A row without a goal
 * shows what the start's seven requests cost on their own (`request_floor`), against the same load.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';
import { findChromium } from '../scripts/chromium.mjs';
import { costRow, median, type BenchRow } from './table.ts';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'packages/kadrel_app');
const blankDir = join(root, 'bench/blank_app');
const floorDir = join(root, 'bench/request_floor');
const RUNS = 7;
/**
 * A signed-in start waits on purpose: it polls five times 200 ms for a ban reported by the user
 * refresh before it enters home. No implementation of the start-up can go below it.
 */
const REQUIRED_WAITS_MS = 1000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function build(cwd: string, outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`vite build failed in ${cwd}`);
}

async function waitForUrl(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server process ended`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Starts a server in a process group of its own: `npx` forks the server, and a signal to `npx` alone leaves it running. */
function serve(command: string[], cwd: string): ChildProcess {
  return spawn(command[0], command.slice(1), { cwd, stdio: 'ignore', detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** The JavaScript the page's HTML loads before anything else: its module script and the preloads. */
function initialJsGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file))).length;
  return total;
}

const floorReply = JSON.stringify({
  code: '0000',
  msg: '',
  success: true,
  data: { list: Array.from({ length: 12 }, (_, id) => ({ id, name: `item ${id}`, value: 'v'.repeat(40) })) },
});

/** The request floor's page and the answers to its requests, from one origin: no preflight, the least the browser does. */
async function serveFloor(dist: string, port: number): Promise<Server> {
  const files = new Map<string, Buffer>();
  const server = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    req.resume();
    req.on('end', () => {
      if (path === '/' || path.startsWith('/assets/')) {
        const file = path === '/' ? 'index.html' : path.slice(1);
        if (file.includes('..')) return void res.writeHead(404).end();
        let body = files.get(file);
        try {
          body ??= readFileSync(join(dist, file));
        } catch {
          return void res.writeHead(404).end();
        }
        files.set(file, body);
        res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(floorReply);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

async function floorRun(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __floorMs?: number }).__floorMs, null, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

// Marks the moment an element first shows (attached, laid out, not transparent) for the page's timings.
const shownScript = `(() => {
  const shown = (window.__benchShown = {});
  const check = () => {
    for (const id of ['home-frame', 'blank-home']) {
      if (shown[id] !== undefined) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (el && el.getBoundingClientRect().width > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        shown[id] = performance.now();
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  await context.addInitScript(shownScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function shownAt(page: Page, id: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __benchShown?: Record<string, number> }).__benchShown?.[name],
    id,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function coldPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url);
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('privacy-sheet').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '同意' }).click();
  const register = page.getByTestId('page-register');
  await register.waitFor({ timeout: 60_000 });
  await register.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
  await register.getByTestId('register-send-code').click();
  await register.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE);
  await register.getByLabel('同意协议').check();
  await register.getByTestId('register-submit').click();
  await shownAt(page, 'home-frame');
}

/** A start from the app's entry address, as the shell starts it, with the cache of earlier loads. */
async function restartUntilShown(page: Page, url: string, id: string): Promise<number> {
  await page.goto(url);
  return shownAt(page, id);
}

export async function webRows(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the web benchmarks need Chromium (Debian "chromium" or CHROMIUM_PATH)');
  const [serverPort, appPort, blankPort, floorPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const devServer = `http://127.0.0.1:${serverPort}`;
  // A folder of its own per run, so benchmarks started from two checkouts never serve each other's build.
  const scratch = mkdtempSync(join(tmpdir(), 'kadrel-bench-web-'));
  const appDist = join(scratch, 'app');
  const blankDist = join(scratch, 'blank');
  const floorDist = join(scratch, 'floor');
  // A build for the development environment, the same as the end-to-end tests build.
  build(appDir, appDist, { KD_ENV: 'development', KD_API_BASE_URL: devServer, KD_WEB_BASE_URL: `${devServer}/web` });
  build(blankDir, blankDist);
  build(floorDir, floorDist);

  const children: ChildProcess[] = [];
  const preview = (cwd: string, outDir: string, port: number) =>
    serve(['npx', 'vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], cwd);
  children.push(serve(['npx', 'tsx', 'packages/dev_server/src/cli.ts', `--port=${serverPort}`], root));
  children.push(preview(appDir, appDist, appPort));
  children.push(preview(blankDir, blankDist, blankPort));
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  const floorUrl = `http://127.0.0.1:${floorPort}/`;
  let browser: Browser | undefined;
  let floor: Server | undefined;
  try {
    floor = await serveFloor(floorDist, floorPort);
    await waitForUrl(`${devServer}/__control/health`, children[0]);
    await waitForUrl(appUrl, children[1]);
    await waitForUrl(blankUrl, children[2]);
    // The optional update offer would wait for a tap on every start.
    await fetch(`${devServer}/__control/startup/update`, { method: 'POST', body: JSON.stringify({ mode: 'none' }) });

    const rows: BenchRow[] = [];
    const kib = (bytes: number) => bytes / 1024;
    rows.push(
      costRow(
        'initial JavaScript (gzip)',
        kib(initialJsGzip(appDist)),
        kib(initialJsGzip(blankDist)),
        'KiB',
        1.2,
        (v) => v.toFixed(1),
      ),
    );

    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const paints = { ours: [] as number[], blank: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      paints.ours.push(await coldPaint(browser, appUrl));
      paints.blank.push(await coldPaint(browser, blankUrl));
    }
    rows.push(
      costRow('first contentful paint', median(paints.ours), median(paints.blank), 'ms', 1.2, (v) => v.toFixed(0)),
    );

    const app = await throttledPage(browser);
    const blank = await throttledPage(browser);
    const alone = await throttledPage(browser);
    try {
      await signIn(app.page, appUrl);
      await blank.page.goto(blankUrl);
      await shownAt(blank.page, 'blank-home');
      await floorRun(alone.page, floorUrl);
      const loads = { ours: [] as number[], blank: [] as number[], floor: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        loads.ours.push(await restartUntilShown(app.page, appUrl, 'home-frame'));
        loads.blank.push(await restartUntilShown(blank.page, blankUrl, 'blank-home'));
        loads.floor.push(await floorRun(alone.page, floorUrl));
      }
      const ours = median(loads.ours);
      rows.push(
        costRow(
          `signed-in start to home − ${REQUIRED_WAITS_MS} ms required waits (${ours.toFixed(0)} ms in all)`,
          ours - REQUIRED_WAITS_MS,
          median(loads.blank),
          'ms',
          1.5,
          (v) => v.toFixed(0),
        ),
      );
      // The goal leaves the start 0.5× the blank's load beyond it; this is what its requests alone take.
      rows.push(
        costRow(
          "the start's 7 requests alone (axios, the app's kinds of headers, no app code) vs the blank's load",
          median(loads.floor),
          median(loads.blank),
          'ms',
          undefined,
          (v) => v.toFixed(0),
        ),
      );
    } finally {
      await app.context.close();
      await blank.context.close();
      await alone.context.close();
    }
    return rows;
  } finally {
    await browser?.close();
    await new Promise((resolve) => (floor ? floor.close(resolve) : resolve(undefined)));
    for (const child of children) stop(child);
    rmSync(scratch, { recursive: true, force: true });
  }
}
