/*
 * Runs the session watch client in a real browser page against the development server and checks
 * what it reports when connected, kicked, dropped or refused. `signIn` gets a token straight from
 * the server, `openWatch` loads the page, adds the bundled client and starts it, and `record`
 * reads its state back. The state lives on the page's `window`, so a navigation after `openWatch`
 * would lose it. Events arrive asynchronously, which is why the tests poll.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { control, devServerUrl, resetDevServer } from '../helpers.ts';

// The test adds its own script to the app's page, which the page's policy would refuse.
test.use({ bypassCSP: true });

// The watch stream read in Chromium: the browser's fetch transport must hand chunks over as they
// arrive (a kick must not wait for the stream to end), across origins.
const entry = fileURLToPath(new URL('../../packages/platform_network/test/browser_session_watch.ts', import.meta.url));

/**
 * Hides TypeScript's built-in `Record` type within this module, so the generic form cannot be used
 * here.
 */
type Record = { events: string[]; errors: string[]; disconnects: number; connected: boolean; failure: string };

/**
 * Builds the client in memory, without the project's Vite configuration and without writing files.
 * The `iife` format matters: the code is added as a classic script, and its exports then appear as
 * the global `kdWatch`.
 */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'kdWatch', fileName: 'bundle' } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(output) ? output[0] : output;
  return first.output[0].code;
}

async function signIn(): Promise<string> {
  // Encryption is switched off first because the request below sends a plain JSON body and reads
  // the reply as plain JSON.
  await control('/__control/encryption/config', { rules: { enabled: false } });
  const res = await fetch(`${devServerUrl}/user-service/app-api/v1/user/phone-login-register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE }),
  });
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

async function openWatch(page: Page, token: string): Promise<void> {
  // The page is opened before the script is added, since a navigation discards the scripts and
  // globals of the old document. It also gives the client's requests the app's origin, which makes
  // them cross-origin.
  await page.goto('/');
  await page.addScriptTag({ content: await bundle() });
  await page.evaluate(
    ({ url, token }) => {
      const w = window as unknown as {
        kdWatch: { watch: (u: string, t: string, id: string) => { record: Record } };
        watchRecord: Record;
      };
      // The record is kept by reference, so what the client later writes to it is visible to the
      // reads made by `record`.
      w.watchRecord = w.kdWatch.watch(url, token, '10086').record;
    },
    { url: devServerUrl, token },
  );
}

/**
 * Each call returns a serialised copy taken at that moment, so a caller has to call again to see
 * later events.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as { watchRecord: Record }).watchRecord);

test.beforeEach(async () => {
  await resetDevServer();
});

test('a kick reaches the page at once over the open stream', async ({ page }) => {
  await openWatch(page, await signIn());
  // Waiting for the connection comes before the kick; sent earlier, the kick might find no open
  // stream to travel over.
  await expect.poll(async () => (await record(page)).events).toEqual(['connected']);
  expect((await record(page)).connected).toBe(true);
  await control('/__control/session/kick', { userId: '10086' });
  await expect.poll(async () => (await record(page)).events).toEqual(['connected', 'session_kicked']);
});

test('a dropped stream is reported to the page', async ({ page }) => {
  await openWatch(page, await signIn());
  await expect.poll(async () => (await record(page)).events).toEqual(['connected']);
  await control('/__control/session/drop');
  await expect
    .poll(async () => {
      // A cut stream may surface as an error or as a disconnect, so the two are added up and
      // either one is enough.
      const r = await record(page);
      return r.errors.length + r.disconnects;
    })
    .toBeGreaterThan(0);
});

test('an unknown token is refused before any event', async ({ page }) => {
  await openWatch(page, 'tk_unknown');
  await expect.poll(async () => (await record(page)).failure).toContain('401');
  expect((await record(page)).events).toEqual([]);
});
