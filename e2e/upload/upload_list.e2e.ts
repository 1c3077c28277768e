/*
 * Takes the upload list page of the running app through one long journey: three seeded tasks, one
 * waiting, one paused and one failed, are shown, paused, resumed, retried, deleted and pulled
 * down. The steps build on each other, so the section counts expected at each point follow from
 * what was done before. Results are checked in the rows and, where they must also have been saved,
 * in the list read back with storedUploads.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { control, resetDevServer, expectAccessible } from '../helpers.ts';
import { launchTrustingStorage, phoneContext, signInWithSeededUploads, storedUploads } from '../support/upload_seed.ts';

const MIB = 1_048_576;
let browser: Browser;

/**
 * Opens a page through the link hook on window, without a navigation that would restart the app.
 * The hook is undefined until the app has set it, so the wait has to come before the call.
 */
async function openByAppLink(page: Page, link: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kdAppLinks?: object }).__kdAppLinks !== undefined);
  await page.evaluate(
    (l) => (window as unknown as { __kdAppLinks: { open(l: string): void } }).__kdAppLinks.open(l),
    link,
  );
}

test.beforeAll(async () => {
  browser = await launchTrustingStorage();
});
// The call is optional because this also runs when beforeAll failed, with browser still undefined.
test.afterAll(async () => browser?.close());
test.beforeEach(async () => {
  await resetDevServer();
});

test('the upload list shows, pauses, resumes, retries and deletes the stored uploads', async () => {
  // Every part of the waiting upload is held for a while, so its row stays uploading through the test.
  await control('/__control/upload/slow-parts', { ms: 3000 });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The waiting task gets 12 MiB so that there are enough parts to hold back; the other two are
  // never meant to upload in bulk and leave their size to the helper.
  await signInWithSeededUploads(page, [
    { id: 'vid_pending', status: 'pending', createdAt: '2026-05-01T10:00:00.000', bytes: 12 * MIB },
    { id: 'vid_paused', status: 'paused', createdAt: '2026-05-01T10:05:00.000' },
    { id: 'vid_failed', status: 'failed', errorMessage: 'Connection timed out', createdAt: '2026-05-01T10:10:00.000' },
  ]);
  await openByAppLink(page, 'nvq://open/uploadTaskListPage');
  const list = page.getByTestId('page-uploadTaskListPage');
  await expect(list.getByText('上传列表')).toBeVisible();
  await expectAccessible(page);
  // Pending and paused tasks share one section, so three tasks give the counts 2 and 1.
  await expect(list.getByTestId('upload-section-header')).toHaveText(['待上传(2)', '已失败(1)']);
  const row = (id: string) => list.getByTestId(`upload-card-${id}`);
  // The row words the failure for the user: the stored English message comes out as a Chinese text
  // about a timeout.
  await expect(row('vid_failed').getByTestId('upload-failed-reason')).toHaveText('视频上传超时');
  await expect(row('vid_paused').getByTestId('upload-date')).toHaveText('2026-05-01 10:05');
  await expect(row('vid_paused').getByTestId('upload-duration')).toHaveText(/^00:0[12]$/);

  // The waiting video is taken up at once and its parts go slowly: the ring; tap: paused; tap: the ring again.
  const pending = row('vid_pending');
  await expect(pending.getByTestId('upload-status-ring')).toBeVisible({ timeout: 15_000 });
  // A value such as 0.25 matches while a bare 0 or 1 does not, so the ring has to show a partial
  // share.
  await expect(pending.getByTestId('upload-status-ring')).toHaveAttribute('data-progress', /^0\.\d+$/);
  await pending.getByTestId('upload-status-ring').click();
  await expect(pending.getByTestId('upload-status-paused')).toBeVisible();
  await expect(pending.getByTestId('upload-status-ring')).toHaveCount(0);
  // The row may change before the list is saved, so the stored status is polled and not read once.
  await expect.poll(async () => (await storedUploads(page)).find((t) => t.id === 'vid_pending')?.status).toBe('paused');
  await pending.getByTestId('upload-status-paused').click();
  await expect(pending.getByTestId('upload-status-ring')).toBeVisible({ timeout: 15_000 });

  // Retried, the failed video joins the pending section and waits behind the running upload.
  await row('vid_failed').getByText('重新上传').click();
  // With its only task retried, the failed section loses its heading altogether and the other
  // count goes from 2 to 3.
  await expect(list.getByTestId('upload-section-header')).toHaveText(['待上传(3)']);
  await expect(row('vid_failed').getByTestId('upload-failed-reason')).toHaveCount(0);
  await expect(row('vid_failed')).toHaveAttribute('data-status', 'pending');

  // Swipe the paused row open, tap delete and confirm.
  const sliding = list.getByTestId('upload-row-vid_paused');
  // The whole gesture is repeated until delete can be clicked, measuring the row anew each time.
  // The drag runs 140 px to the left, from 20 px to 160 px inside the right edge, in 16 steps so
  // that the page sees a run of moves. The click has a limit of 2 s, which leaves room for more
  // tries within the 20 s.
  await expect(async () => {
    const box = (await row('vid_paused').boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 16 });
    await page.mouse.up();
    await sliding.getByTestId('upload-row-delete').click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('您确定要删除视频吗？')).toBeVisible();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expectAccessible(page);
  await page.getByText('确认并继续').click();
  await expect(row('vid_paused')).toHaveCount(0);
  // The saved list has to lose the task too, since a later start restores its rows from there.
  await expect.poll(async () => (await storedUploads(page)).map((t) => t.id)).not.toContain('vid_paused');

  // Pull down: the rows stay.
  const content = (await list.getByTestId('upload-list-body').boundingBox())!;
  await page.mouse.move(content.x + content.width / 2, content.y + 20);
  await page.mouse.down();
  await page.mouse.move(content.x + content.width / 2, content.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect(list.getByTestId('app-refresh-header')).toBeVisible();
  // Three tasks less the deleted one leave two: the running upload and the retried one.
  await expect(list.getByTestId('upload-section-header')).toHaveText(['待上传(2)']);
  await expect(row('vid_pending')).toBeVisible();
  await expect(row('vid_failed')).toBeVisible();
  // This context was made by hand, so the runner does not close it as it would its own page
  // fixture.
  await context.close();
});
