import { expect, test, type Page, type Request } from '@playwright/test';
import { acceptPrivacy, control, resetDevServer, submitCodeOnRegister } from '../helpers.ts';
import { storagePhoneContexts, writePageFiles } from '../support/upload_seed.ts';

// Leaving an account while one of its videos is being uploaded: the warning, then the task stored failed
// for good, while the account signed in next keeps its own list.
const OLD_KEY = 'CapacitorStorage.video_upload_in_progress_tasks_v2_10086';
const NEXT_KEY = 'CapacitorStorage.video_upload_in_progress_tasks_v2_10001';
const NEXT_PHONE = '13900139000';
const DIR = '/documents/video_upload_cache';
const MIB = 1_048_576;

const newContext = storagePhoneContexts();

test.beforeEach(async () => {
  await resetDevServer();
  await control('/__control/upload/slow-parts', { ms: 1500 });
});

/**
 * The demo user's task as compression leaves it (its video and copy written now into the page's files),
 * and a paused task of the account signed in next.
 */
async function seedLists(page: Page): Promise<void> {
  await writePageFiles(page, DIR, {
    't1.mp4': 12 * MIB,
    't1_compressed.mp4': MIB,
    't1_cover.jpg': 2000,
    'n1.mp4': MIB,
  });
  await page.evaluate(
    ({ oldKey, nextKey, dir, size }) => {
      const common = {
        createdAt: new Date().toISOString().slice(0, 23),
        tid: 'tid-e2e',
        videoTitle: '海边的一天',
        videoDuration: 42,
        virtualDeviceId: 'VD2025031700005',
        publishTime: '2026-06-01 10:00:00',
        contentReported: false,
      };
      const uploading = {
        ...common,
        id: 't1',
        fileName: '海边.mp4',
        originalFilePath: `${dir}/t1.mp4`,
        originalFilePathRelative: 'video_upload_cache/t1.mp4',
        originalFileSize: size,
        status: 'compressing',
        progress: 0.2,
        compressedFilePath: `${dir}/t1_compressed.mp4`,
        compressedFileSize: 1 << 20,
        compressionProgress: 1,
        coverImageFilePath: `${dir}/t1_cover.jpg`,
      };
      const waiting = {
        ...common,
        id: 'n1',
        fileName: '山里.mp4',
        originalFilePath: `${dir}/n1.mp4`,
        originalFilePathRelative: 'video_upload_cache/n1.mp4',
        originalFileSize: 1 << 20,
        status: 'paused',
        progress: 0.3,
        compressionProgress: 0,
      };
      localStorage.setItem(oldKey, JSON.stringify([uploading]));
      localStorage.setItem(nextKey, JSON.stringify([waiting]));
    },
    { oldKey: OLD_KEY, nextKey: NEXT_KEY, dir: DIR, size: 12 * MIB },
  );
}

type Stored = { id: string; status: string; errorMessage?: string | null };
const stored = async (page: Page, key: string) =>
  (await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Stored[], key)).map(
    ({ id, status, errorMessage }) => ({ id, status, errorMessage: errorMessage ?? null }),
  );
const FAILED = [{ id: 't1', status: 'failed', errorMessage: '文件处理失败' }];

/** The storage parts (PUT) the page has sent and not yet seen answered or failed. */
const partsInFlight = new WeakMap<Page, Set<Request>>();

function trackParts(page: Page): void {
  const open = new Set<Request>();
  partsInFlight.set(page, open);
  page.on('request', (request) => {
    if (request.method() === 'PUT') open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** A cold start with the seeded lists, signed in as the demo user, until the task's parts are going up. */
async function startUploading(page: Page): Promise<void> {
  trackParts(page);
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible({ timeout: 20_000 });
  await seedLists(page);
  await page.reload();
  await acceptPrivacy(page);
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  await submitCodeOnRegister(page);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await expect
    .poll(async () => (await stored(page, OLD_KEY))[0]?.status, { timeout: 30_000, intervals: [100] })
    .toBe('uploading');
}

/** The failure is stored, and still stored once the part that was on its way has long answered. */
async function expectFailedForGood(page: Page): Promise<void> {
  await expect.poll(() => stored(page, OLD_KEY)).toEqual(FAILED);
  await expect.poll(() => partsInFlight.get(page)!.size, { timeout: 30_000 }).toBe(0);
  expect(await stored(page, OLD_KEY)).toEqual(FAILED);
}

test('switching accounts during an upload fails the task for good and leaves the next account its own list', async () => {
  test.setTimeout(150_000);
  const context = await newContext();
  const page = await context.newPage();
  await startUploading(page);

  await page.getByTestId('home-tab-item-2').click();
  const tab = page.getByTestId('tab-more');
  await expect(tab).toBeVisible();
  await tab.getByTestId('profile-switch-account').click();
  const dialog = page.getByTestId('profile-switch-dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('该账号当前存在上传中的视频，更换账号后视频上传会中断');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await stored(page, OLD_KEY))[0].status).toBe('uploading');
  await tab.getByTestId('profile-switch-account').click();
  await dialog.getByRole('button', { name: '仍然切换' }).click();

  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible();
  await expect(register.getByTestId('register-back')).toBeVisible();
  await expectFailedForGood(page);

  // The next account gets its own list back as it was; the old one's stays failed.
  await submitCodeOnRegister(page, NEXT_PHONE);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => stored(page, NEXT_KEY)).toEqual([{ id: 'n1', status: 'paused', errorMessage: null }]);
  // The next account has not seen the cloud tab's guide yet: it comes first.
  await page.getByTestId('cloud-guide').getByRole('button', { name: '我知道了' }).click();
  await page.getByTestId('home-tab-item-2').click();
  await expect(page.getByTestId('tab-more').getByTestId('profile-nickname')).toHaveText('团队长阿杰');
  expect(await stored(page, OLD_KEY)).toEqual(FAILED);
  await context.close();
});

// The forced logout's "重新登录" runs the same logout of the upload engine as every other sign-out.
test('a forced logout during an upload fails the task for good', async () => {
  test.setTimeout(150_000);
  const context = await newContext();
  const page = await context.newPage();
  await startUploading(page);
  await control('/__control/session/kick', { userId: '10086' });
  const relogin = page.getByRole('button', { name: '重新登录' });
  await expect(relogin).toBeVisible({ timeout: 15_000 });
  await relogin.click();
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 10_000 });
  await expectFailedForGood(page);
  await context.close();
});
