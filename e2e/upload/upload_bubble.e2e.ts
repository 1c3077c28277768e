import { expect, test, type Page } from '@playwright/test';
import { control, devServerUrl, resetDevServer, expectAccessible } from '../helpers.ts';
import { installRenderProbe, progressCommits, startRecordingProgressCommits } from '../support/render_probe.ts';
import { centreOf, hitAtCentre, touchDrag } from '../support/touch.ts';
import { signInWithSeededUploads, storagePhoneContexts } from '../support/upload_seed.ts';

const MIB = 1_048_576;
const newContext = storagePhoneContexts();

test.beforeEach(async () => {
  await resetDevServer();
});

async function publicationCount(): Promise<number> {
  const res = await fetch(`${devServerUrl}/__control/social_media/publications`);
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** Every toast the page showed, in order, sampled often enough to see one that stays two seconds. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new WeakSet<Element>();
    const shown: string[] = ((window as unknown as { __kdToasts: string[] }).__kdToasts = []);
    setInterval(() => {
      for (const toast of document.querySelectorAll('ion-toast.kd-app-toast')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        shown.push(String((toast as HTMLElement & { message?: string }).message));
      }
    }, 100);
  });
}
const toastsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kdToasts: string[] }).__kdToasts.filter((t) => t === '视频上传完成'));

test('the upload bubble floats over home, docks where it is dropped, opens the list and closes', async () => {
  test.setTimeout(150_000);
  // Both videos are ready for the upload stage; their parts are held, so the first runs while the second waits.
  await control('/__control/upload/slow-parts', { ms: 1500 });
  const context = await newContext();
  await installRenderProbe(context);
  const page = await context.newPage();
  await signInWithSeededUploads(page, [
    { id: 'vid_first', status: 'pending', createdAt: '2026-05-01T10:00:00.000', bytes: 10 * MIB },
    { id: 'vid_second', status: 'pending', createdAt: '2026-05-01T10:05:00.000', bytes: 10 * MIB },
  ]);
  await watchToasts(page);
  const bubble = page.getByTestId('upload-bubble');
  await expect(bubble).toBeVisible();
  await expect(bubble).toHaveAttribute('data-docked', 'right');
  await expect(bubble.getByTestId('bubble-ring')).toBeVisible();
  await expectAccessible(page);
  // The task's stored cover file, read from the app's files.
  await expect(bubble.getByTestId('bubble-cover')).toHaveAttribute('src', /^blob:/);
  const placed = (await bubble.boundingBox())!;
  expect(Math.round(placed.x + placed.width)).toBe(375);
  // The top of its nominal 110-unit box sits 64 px plus that box above the bottom.
  expect(Math.round(placed.y)).toBe(812 - 64 - 110);

  // One upload running and one waiting: the label alternates every two seconds.
  const label = bubble.getByTestId('bubble-label');
  await expect(label).toHaveText('上传中: 1', { timeout: 15_000 });
  await expect(label).toHaveText('等待中: 1', { timeout: 3000 });
  await expect(label).toHaveText('上传中: 1', { timeout: 3000 });

  // The ring follows the parts while the home page beneath is not rendered again.
  await startRecordingProgressCommits(page, 'page-home');
  await expect.poll(async () => (await progressCommits(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const commits = await progressCommits(page);
  expect(commits.every((c) => c.bubble > 0)).toBe(true);
  expect(commits.map((c) => c.page)).toEqual(commits.map(() => 0));

  // Drag into the left half with a finger and let go: it docks left, the close image on its right corner.
  await touchDrag(page, await centreOf(bubble.getByTestId('bubble-face')), { x: 100, y: 400 }, 10);
  await expect(bubble).toHaveAttribute('data-docked', 'left');
  await expect(bubble.getByTestId('bubble-close')).toHaveAttribute('data-corner', 'right');
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(0);

  // A tap opens the upload list, where the bubble is gone; back brings it again.
  await bubble.getByTestId('bubble-face').tap();
  await expect(page.getByTestId('page-uploadTaskListPage')).toBeVisible();
  await expect(bubble).toHaveCount(0);
  await page.getByTestId('page-uploadTaskListPage').getByTestId('kd-app-bar-back').tap();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(bubble).toBeVisible();

  await bubble.getByTestId('bubble-close').tap();
  await expect(bubble).toHaveCount(0);

  // The first upload completes: one toast, while the second is still on its way.
  expect(await toastsShown(page)).toEqual([]);
  await expect.poll(publicationCount, { timeout: 60_000 }).toBe(1);
  await expect.poll(() => toastsShown(page), { timeout: 5000 }).toEqual(['视频上传完成']);
  expect(await publicationCount()).toBe(1);
  // The second completes: one more.
  await control('/__control/upload/slow-parts', { ms: 0 });
  await expect.poll(publicationCount, { timeout: 60_000 }).toBe(2);
  await expect.poll(() => toastsShown(page), { timeout: 5000 }).toEqual(['视频上传完成', '视频上传完成']);
  await context.close();
});

test("the bubble comes to rest clear of the focused card's controls, and back in its corner without them", async () => {
  await control('/__control/upload/slow-parts', { ms: 1500 });
  // The first phone is an hourly one that is off: its "开机" button sits in the bubble's corner.
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'OFF',
    packageType: 'HOURLY',
    remainingSeconds: 7200,
  });
  const context = await newContext();
  const page = await context.newPage();
  await signInWithSeededUploads(page, [
    { id: 'vid_first', status: 'pending', createdAt: '2026-05-01T10:00:00.000', bytes: 10 * MIB },
  ]);
  const bubble = page.getByTestId('upload-bubble');
  const focused = page.locator('[data-testid="cloud-card"][data-instance-id="1037"]');
  const power = focused.getByTestId('cloud-card-action');
  await expect(bubble).toBeVisible();
  await expect(power).toHaveText('开机');
  await expect(bubble).toHaveAttribute('data-docked', 'right');
  // It steps up beside the card, still docked right, and every control of the card can be tapped.
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.y)).toBeLessThan(812 - 64 - 110);
  for (const control of await focused.locator('button, [role="button"]').all())
    expect(await hitAtCentre(control)).toBe(true);
  await power.tap();
  await expect(focused.getByTestId('cloud-steps-title')).toHaveText('初始化中...');

  // Tabs without such controls leave it in its corner.
  await page.getByTestId('home-tab-item-2').tap();
  await expect(page.getByTestId('home-tab-page-2')).toBeVisible();
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.y)).toBe(812 - 64 - 110);
  await context.close();
});
