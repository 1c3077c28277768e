/*
 * Runs the storage client in a real Chromium page against a local storage service, then checks in
 * Node what the service received. `runInPage` writes a patterned file in the page, uploads it,
 * resumes if asked and returns one outcome per run. The tests hold those outcomes against the
 * service's log and stored bytes, with the pattern computed again in Node. Service, browser and
 * bundle are shared, so cuts and holds are set after the reset and before the run they concern.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { startStorageService, type StorageService } from 'dev_server';
import { appUrl, launchTrusting } from '../helpers.ts';
import { buildPageBundle } from '../support/page_bundle.ts';

// The storage client inside Chromium against the development server's storage listener: browser headers
// (x-oss-date, no Host or Content-Length of ours), CORS, Blob bodies from the origin-private file system.
const entry = new URL('../../packages/object_storage_client/test/browser_entry.ts', import.meta.url);
const MIB = 1_048_576;

let service: StorageService;
let browser: Browser;
let code: string;

test.beforeAll(async () => {
  service = await startStorageService({ log: () => undefined });
  browser = await launchTrusting(service.cert);
  code = await buildPageBundle(entry, 'kdOss');
});
test.afterAll(async () => {
  await browser?.close();
  await service?.close();
});
test.beforeEach(() => service.state.reset());

type StorageLogEntry = NonNullable<ReturnType<StorageService['state']['log']['get']>>[number];
type Outcome = { state: string; msg?: string; url?: string; count?: number; events: number };

async function openPage(): Promise<Page> {
  // The test's own bundle is injected into the app's origin, which a page policy rightly keeps out.
  const page = await browser.newPage({ bypassCSP: true });
  await page.goto(appUrl);
  await page.addScriptTag({ content: code });
  return page;
}

/** Writes a file into the page's file system and runs one upload there; `steps` scripts cancel and resume. */
async function runInPage(
  page: Page,
  args: { size: number; name: string; key: string; multipart: boolean; cancelAfterBytes?: number; resume?: boolean },
): Promise<Outcome[]> {
  const issued = service.state.issue([`e2e/${args.name}`]);
  // The callback runs in the page and sees none of this module's variables, so all it needs is
  // passed in the last argument and has to survive serialisation.
  return page.evaluate(
    async ({ args, issued, bucket, endpoint, readDomain }) => {
      type Lib = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const lib = (window as unknown as { kdOss: Lib }).kdOss;
      const files = new lib.OpfsAppFiles();
      const w = window as unknown as { kdStore?: unknown };
      // Kept on `window` so that a later call on the same page finds the records of the earlier
      // ones; a reload would lose them.
      w.kdStore ??= new lib.MemoryKeyValueStore();
      lib.AliyunOssUtil.configureRecordStore(() => Promise.resolve(w.kdStore));
      const path = `${await files.documentsDirectory()}/${args.name}`;
      // A file that exists is left as it is, whatever `size` says, so other bytes on the same page
      // need another name.
      if (!(await files.exists(path))) {
        const writer = await files.createWriter(path);
        for (let at = 0; at < args.size; at += 65536) {
          // The last chunk is cut to what is left: 300,000 bytes make four chunks of 65,536 and
          // one of 37,856.
          const chunk = new Uint8Array(Math.min(65536, args.size - at));
          // The pattern follows the offset in the whole file, not in the chunk, and must match
          // `expected`. It does not repeat at part borders: the second MiB starts with 149, the
          // first with 0.
          for (let i = 0; i < chunk.length; i++) chunk[i] = (at + i) % 251;
          await writer.write(chunk);
        }
        await writer.close();
      }
      const client = new lib.AliyunOssClient(issued, { files });
      const config = new lib.AliyunOssConfig({ bucket, directory: 'e2e/', domain: readDomain, endpoint });
      // Settles on whichever comes first: an event for this key whose state is not 'uploading', or
      // a result returned by `start`. If `start` resolves to nothing, the event alone ends the
      // run. Listening begins before `start` is called, so no early event is missed.
      const runOnce = (start: () => Promise<unknown>): Promise<Outcome> =>
        new Promise((resolve) => {
          let events = 0;
          const stop = lib.AliyunOssClient.eventStream.listen(
            (e: { id: string; state: string; msg?: string; url?: string; count?: number }) => {
              if (e.id !== args.key) return;
              events++;
              if (args.cancelAfterBytes !== undefined && (e.count ?? 0) >= args.cancelAfterBytes) {
                lib.AliyunOssClient.cancelTask(args.key);
              }
              if (e.state !== 'uploading') {
                stop();
                resolve({ state: e.state, msg: e.msg, url: e.url, count: e.count, events });
              }
            },
          );
          void start().then((r) => {
            const result = r as { state: string; msg?: string; url?: string; count?: number } | undefined;
            if (result) {
              stop();
              resolve({ ...result, events });
            }
          });
        });
      const outcomes: Outcome[] = [];
      outcomes.push(
        await runOnce(() =>
          args.multipart
            ? client.uploadMultipart(config, path, args.key, args.name)
            : client.upload(config, path, args.key, args.name),
        ),
      );
      if (args.resume) {
        // The test's own hook between the runs (page.exposeFunction), when it has one.
        await (window as unknown as { kdBetweenRuns?: () => Promise<void> }).kdBetweenRuns?.();
        outcomes.push(await runOnce(() => client.resumeUpload(args.key)));
      }
      return outcomes.map((o) => ({ state: o.state, msg: o.msg, url: o.url, count: o.count, events: o.events }));
    },
    { args, issued, bucket: service.bucket, endpoint: service.endpoint, readDomain: service.readDomain },
  );
}

/**
 * Counts attempts per part number, failed ones included; a part never tried has no entry. A key
 * reads that object's whole log, while a list of entries lets a test count one run alone.
 */
function partsSent(from: string | readonly StorageLogEntry[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const e of typeof from === 'string' ? (service.state.log.get(from) ?? []) : from) {
    if (e.op === 'part') counts[e.partNumber!] = (counts[e.partNumber!] ?? 0) + 1;
  }
  return counts;
}

function expected(size: number): string {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return createHash('md5').update(bytes).digest('hex');
}

function storedMd5(key: string): string | undefined {
  const stored = service.state.objects.get(`${service.bucket}/${key}`);
  return stored && createHash('md5').update(stored).digest('hex');
}

test('simple and multipart uploads from the browser reach the bucket intact', async () => {
  const page = await openPage();
  const [simple] = await runInPage(page, { size: 300_000, name: 's.mp4', key: 's_original', multipart: false });
  expect(simple).toMatchObject({ state: 'success', url: `${service.readDomain}/e2e/s.mp4` });
  expect(storedMd5('e2e/s.mp4')).toBe(expected(300_000));
  // The seven bytes over 3 MiB make a fourth, tiny part, and the name with a space and a Chinese
  // character shows that the URL is percent-encoded while the stored key is not.
  const [multi] = await runInPage(page, { size: 3 * MIB + 7, name: 'm 中.mp4', key: 'm_original', multipart: true });
  expect(multi).toMatchObject({ state: 'success', url: `${service.readDomain}/e2e/m%20%E4%B8%AD.mp4` });
  expect(storedMd5('e2e/m 中.mp4')).toBe(expected(3 * MIB + 7));
  expect(partsSent('e2e/m 中.mp4')).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1 });
  await page.close();
});

test('a cut body fails the run; resuming sends only the missing parts', async () => {
  const page = await openPage();
  // Chromium sends a PUT again by itself when its connection dies before a reply byte arrived (on a busy
  // machine the cut's first byte can be lost with the connection), and the app sends each part once per
  // run. So part 2 is cut on every attempt of the first run, however many the browser makes, and the run
  // must fail; the cuts left over go before the resume.
  service.state.cuts.push(...Array.from({ length: 5 }, () => ({ partNumber: 2, afterBytes: 300_000 })));
  let firstRun: StorageLogEntry[] = [];
  // Runs in Node though the page calls it, between the failed run and the resume. The log is
  // copied here, so its length later marks where the resume's entries begin.
  await page.exposeFunction('kdBetweenRuns', () => {
    firstRun = [...(service.state.log.get('e2e/r.mp4') ?? [])];
    service.state.cuts = [];
  });
  const [failed, resumed] = await runInPage(page, {
    size: 3 * MIB,
    name: 'r.mp4',
    key: 'r_original',
    multipart: true,
    resume: true,
  });
  expect(failed.state).toBe('fail');
  const partTwo = firstRun.filter((e) => e.op === 'part' && e.partNumber === 2);
  test.info().annotations.push({ type: 'part 2 attempts in the failed run', description: String(partTwo.length) });
  expect(partTwo.length).toBeGreaterThanOrEqual(1);
  expect(partTwo.every((e) => e.status === 0)).toBe(true);
  expect(firstRun.some((e) => e.op === 'complete')).toBe(false);
  // The count covers the whole file, 3,145,728 bytes, though the resume itself sends just parts 2
  // and 3.
  expect(resumed).toMatchObject({ state: 'success', count: 3 * MIB });
  const log = service.state.log.get('e2e/r.mp4') ?? [];
  expect(partsSent(firstRun)).toEqual({ 1: 1, 2: partTwo.length });
  expect(partsSent(log.slice(firstRun.length))).toEqual({ 2: 1, 3: 1 });
  expect(storedMd5('e2e/r.mp4')).toBe(expected(3 * MIB));
  await page.close();
});

test('cancelTask during a part ends the run without completion; a hidden ETag fails the part', async () => {
  const page = await openPage();
  // Part 2 is held for a second so that the cancel finds it unanswered. The threshold below is one
  // byte past part 1: a count of 1,048,576 does not cancel yet, progress within part 2 does.
  service.state.holds.push({ partNumber: 2, ms: 1_000 });
  const [cancelled] = await runInPage(page, {
    size: 3 * MIB,
    name: 'c.mp4',
    key: 'c_original',
    multipart: true,
    cancelAfterBytes: MIB + 1,
  });
  expect(cancelled).toMatchObject({ state: 'fail', msg: '任务取消/暂停' });
  // Polled, because the page can report the cancelled run before the held part appears in the log.
  await expect.poll(() => partsSent('e2e/c.mp4')[2]).toBe(1);
  expect((service.state.log.get('e2e/c.mp4') ?? []).some((e) => e.op === 'complete')).toBe(false);

  service.state.hideEtag = true;
  const [hidden] = await runInPage(page, { size: MIB, name: 'h.mp4', key: 'h_original', multipart: true });
  expect(hidden).toMatchObject({ state: 'fail', msg: '上传失败' });
  await page.close();
});
