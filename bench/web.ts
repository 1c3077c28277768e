/**
 * What a user waits for on a phone, against the blank Ionic React starter (`bench/blank_app`, the same
 * versions, built with `vite build` and served with `vite preview` like the client), in Chromium at
 * 375 × 812 with the CPU slowed four times:
 * - the JavaScript fetched before the first screen a user can act on (the privacy sheet at a first start,
 *   home with its data at a signed-in start), every chunk counted, against all the blank's load fetches;
 * - a first start to the privacy sheet taking a tap, against the blank's first frame that takes one;
 * - a signed-in start to home's first frame with its data, less the start's required waits, against the
 *   blank's load;
 * - the renderer's memory signed in on the cloud tab and after paging a list to 200 rows, against the
 *   blank's after its load.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_PHONE, DEMO_USER_ID, DEV_SMS_CODE } from 'dev_server';
import { findChromium } from '../scripts/chromium.mjs';
import { rendererMemories } from './processes.ts';
import { costRow, median, type BenchRow } from './table.ts';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'packages/kadrel_app');
const blankDir = join(root, 'bench/blank_app');
const RUNS = 7;
/**
 * A signed-in start waits on purpose: it polls five times 200 ms for a ban reported by the user
 * refresh before it enters home. No implementation of the start-up can go below it.
 */
const REQUIRED_WAITS_MS = 1000;
const LIST_ROWS = 200;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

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

/**
 * Marks, in the page's own clock, the first frame each probe holds: `blank-home` and `privacy-agree`
 * once they take a tap (shown, on top at their centre, and standing still for a frame, so an entering
 * sheet counts once it stands); `home-data` once home shows the cloud tab's count of phones.
 */
const probesScript = `(() => {
  const marks = (window.__benchShown = {});
  const last = {};
  const probes = {
    'blank-home': [() => document.querySelector('[data-testid="blank-home"]'), true],
    'privacy-agree': [
      () => [...document.querySelectorAll('[data-testid="privacy-sheet"] button')].find((b) => b.textContent.trim() === '同意') ?? null,
      true,
    ],
    'home-data': [
      () => {
        const line = document.querySelector('[data-testid="home-frame"] [data-testid="cloud-count-line"]');
        return line && /\\d/.test(line.textContent) ? line : null;
      },
      false,
    ],
  };
  const shownBox = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? box : null;
  };
  const check = () => {
    const now = performance.now();
    for (const [id, [find, tap]] of Object.entries(probes)) {
      if (marks[id] !== undefined) continue;
      const el = find();
      const box = el && shownBox(el);
      if (!box) {
        last[id] = undefined;
        continue;
      }
      if (!tap) {
        marks[id] = now;
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(hit === el || el.contains(hit))) {
        last[id] = undefined;
        continue;
      }
      const key = [box.left, box.top, box.width, box.height].join();
      if (last[id] && last[id].key === key) marks[id] = last[id].at;
      else last[id] = { key, at: now };
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  await context.addInitScript(probesScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

type Probe = 'blank-home' | 'privacy-agree' | 'home-data';

/** Navigates and answers when the probe first held, in ms since the navigation began. */
async function loadUntil(page: Page, url: string, probe: Probe): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __benchShown?: Record<string, number> }).__benchShown?.[name],
    probe,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The scripts of the page's origin whose fetch began by `until` (all of them without it), by path. */
async function scriptsFetched(page: Page, until = Number.POSITIVE_INFINITY): Promise<string[]> {
  return page.evaluate((limit) => {
    const paths = new Set<string>();
    for (const entry of performance.getEntriesByType('resource')) {
      const url = new URL(entry.name);
      if (url.origin === location.origin && url.pathname.endsWith('.js') && entry.startTime <= limit) {
        paths.add(url.pathname);
      }
    }
    return [...paths];
  }, until);
}

const gzipKiB = (dist: string, paths: string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0) / 1024;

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
  await page.waitForFunction(
    () => (window as unknown as { __benchShown?: Record<string, number> }).__benchShown?.['home-data'],
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
}

/** Opens the order list from the profile tab and scrolls it until its last page has come. */
async function pageOrderList(page: Page): Promise<number> {
  await page.getByTestId('home-tab-item-2').click();
  await page.getByTestId('profile-order-record').click();
  const list = page.getByTestId('page-orderRecord');
  await list.getByTestId('order-record-item').first().waitFor({ timeout: 60_000 });
  const footer = list.getByTestId('refresher-footer');
  for (let pages = 0; pages < 100 && (await footer.getAttribute('data-status')) !== 'noMore'; pages++) {
    const before = await list.getByTestId('order-record-item').count();
    await list
      .locator('[data-testid="platform-smart-refresher"]')
      .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForFunction(
      ({ before }) => {
        const scope = document.querySelector('[data-testid="page-orderRecord"]');
        const status = scope?.querySelector('[data-testid="refresher-footer"]')?.getAttribute('data-status');
        return (
          status === 'noMore' || (scope?.querySelectorAll('[data-testid="order-record-item"]').length ?? 0) > before
        );
      },
      { before },
      { timeout: 60_000, polling: 50 },
    );
  }
  return list.getByTestId('order-record-item').count();
}

/**
 * The memory of the renderer that shows the page, after `walk` and a full garbage collection: a browser
 * of its own, so no other page shares or adds to it.
 */
async function rendererMemoryAfter(
  executablePath: string,
  walk: (page: Page, weigh: () => Promise<void>) => Promise<void>,
  points: number,
): Promise<number[]> {
  const server = await chromium.launchServer({ executablePath, args: CHROMIUM_ARGS });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
    await context.addInitScript(probesScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sizes: number[] = [];
    const weigh = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      sizes.push(Math.max(...rendererMemories(server.process().pid!)));
    };
    await walk(page, weigh);
    if (sizes.length !== points) throw new Error(`weighed ${sizes.length} points, expected ${points}`);
    return sizes;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function control(devServer: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${devServer}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return ((await reply.json()) as { data?: unknown }).data;
}

export async function webRows(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the web benchmarks need Chromium (Debian "chromium" or CHROMIUM_PATH)');
  const [serverPort, appPort, blankPort] = [await freePort(), await freePort(), await freePort()];
  const devServer = `http://127.0.0.1:${serverPort}`;
  // A folder of its own per run, so benchmarks started from two checkouts never serve each other's build.
  const scratch = mkdtempSync(join(tmpdir(), 'kadrel-bench-web-'));
  const appDist = join(scratch, 'app');
  const blankDist = join(scratch, 'blank');
  // A build for the development environment, the same as the end-to-end tests build.
  build(appDir, appDist, { KD_ENV: 'development', KD_API_BASE_URL: devServer, KD_WEB_BASE_URL: `${devServer}/web` });
  build(blankDir, blankDist);

  const children: ChildProcess[] = [];
  const preview = (cwd: string, outDir: string, port: number) =>
    serve(['npx', 'vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], cwd);
  children.push(serve(['npx', 'tsx', 'packages/dev_server/src/cli.ts', `--port=${serverPort}`], root));
  children.push(preview(appDir, appDist, appPort));
  children.push(preview(blankDir, blankDist, blankPort));
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  let browser: Browser | undefined;
  try {
    await waitForUrl(`${devServer}/__control/health`, children[0]);
    await waitForUrl(appUrl, children[1]);
    await waitForUrl(blankUrl, children[2]);
    // The optional update offer would wait for a tap on every start.
    await control(devServer, '/__control/startup/update', { mode: 'none' });
    // The order list pages to LIST_ROWS rows.
    const orders = (await control(devServer, `/__control/member/orders?uid=${DEMO_USER_ID}`)) as unknown[];
    if (orders.length < LIST_ROWS)
      await control(devServer, '/__control/member/history', { count: LIST_ROWS - orders.length });

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const rows: BenchRow[] = [];
    const ms = (v: number) => v.toFixed(0);

    // First starts: a fresh profile each, nothing cached, the app and the blank in turn.
    const firstStart = { ours: [] as number[], blank: [] as number[] };
    let firstScripts: { ours: string[]; blank: string[] } | undefined;
    for (let run = 0; run < RUNS; run++) {
      const app = await throttledPage(browser);
      const blank = await throttledPage(browser);
      try {
        const ours = await loadUntil(app.page, appUrl, 'privacy-agree');
        firstStart.ours.push(ours);
        firstStart.blank.push(await loadUntil(blank.page, blankUrl, 'blank-home'));
        // The blank's whole load: whatever it fetches until the network falls quiet.
        await blank.page.waitForLoadState('networkidle');
        firstScripts ??= { ours: await scriptsFetched(app.page, ours), blank: await scriptsFetched(blank.page) };
      } finally {
        await app.context.close();
        await blank.context.close();
      }
    }

    // Signed-in starts from the entry address, as the shell starts the app, with the cache of earlier loads.
    const app = await throttledPage(browser);
    const blank = await throttledPage(browser);
    const signedIn = { ours: [] as number[], blank: [] as number[] };
    let signedInScripts: string[] = [];
    try {
      await signIn(app.page, appUrl);
      await loadUntil(blank.page, blankUrl, 'blank-home');
      for (let run = 0; run < RUNS; run++) {
        const ours = await loadUntil(app.page, appUrl, 'home-data');
        signedIn.ours.push(ours);
        if (run === 0) signedInScripts = await scriptsFetched(app.page, ours);
        signedIn.blank.push(await loadUntil(blank.page, blankUrl, 'blank-home'));
      }
    } finally {
      await app.context.close();
      await blank.context.close();
    }

    const blankKiB = gzipKiB(blankDist, firstScripts!.blank);
    const kib = (v: number) => v.toFixed(1);
    rows.push(
      costRow(
        `JavaScript before the privacy sheet, first start (${firstScripts!.ours.length} files, gzip) vs the blank's whole load (${firstScripts!.blank.length})`,
        gzipKiB(appDist, firstScripts!.ours),
        blankKiB,
        'KiB',
        1.2,
        kib,
      ),
      costRow(
        `JavaScript before home with its data, signed-in start (${signedInScripts.length} files, gzip) vs the blank's whole load`,
        gzipKiB(appDist, signedInScripts),
        blankKiB,
        'KiB',
        1.2,
        kib,
      ),
      costRow(
        "first start to the privacy sheet taking a tap vs the blank's first frame taking one",
        median(firstStart.ours),
        median(firstStart.blank),
        'ms',
        1.2,
        ms,
      ),
    );
    const ours = median(signedIn.ours);
    rows.push(
      costRow(
        `signed-in start to home with its data − ${REQUIRED_WAITS_MS} ms required waits (${ms(ours)} ms in all) vs the blank's load`,
        ours - REQUIRED_WAITS_MS,
        median(signedIn.blank),
        'ms',
        1.5,
        ms,
      ),
    );

    // Memory: each side in a browser of its own, weighed after a garbage collection.
    const [blankMemory] = await rendererMemoryAfter(
      executablePath,
      async (page, weigh) => {
        await loadUntil(page, blankUrl, 'blank-home');
        await weigh();
      },
      1,
    );
    let pagedRows = 0;
    const [cloudTab, paged] = await rendererMemoryAfter(
      executablePath,
      async (page, weigh) => {
        await signIn(page, appUrl);
        await weigh();
        pagedRows = await pageOrderList(page);
        await weigh();
      },
      2,
    );
    const mib = (bytes: number) => bytes / 1_048_576;
    rows.push(
      costRow(
        "renderer memory signed in on the cloud tab vs the blank's after its load",
        mib(cloudTab),
        mib(blankMemory),
        'MiB',
        1.3,
        kib,
      ),
      costRow(
        `renderer memory after paging the order list to ${pagedRows} rows vs the blank's`,
        mib(paged),
        mib(blankMemory),
        'MiB',
        undefined,
        kib,
      ),
    );
    return rows;
  } finally {
    await browser?.close();
    for (const child of children) stop(child);
    rmSync(scratch, { recursive: true, force: true });
  }
}
