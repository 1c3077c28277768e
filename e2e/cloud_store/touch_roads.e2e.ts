import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { control, phoneInstance, requestCount, resetDevServer } from '../helpers.ts';
import { signInByTouch, swipeAcross, touchDrag } from '../support/touch.ts';
import { launchTrustingStorage, phoneContext, signInWithSeededUploads, storedUploads } from '../support/upload_seed.ts';

const DETAIL_1037 = '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/1037';
const card = (page: Page, id: string) => page.locator(`[data-testid="cloud-card"][data-instance-id="${id}"]`);

/** The local day a number of days after a back-end time ("yyyy-MM-dd HH:mm:ss"), as "yyyy-MM-dd". */
function dayAfter(time: string, days: number): string {
  const end = new Date(new Date(time.replace(' ', 'T')).getTime() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())}`;
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('by touch from a cold start: the cloud cards, a renewal from the details page and a region in the store', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'RUNNING', remainingDays: 10 });
  await signInByTouch(page);
  const carousel = page.getByTestId('cloud-carousel');
  const first = card(page, '1037');
  await expect(first.getByTestId('cloud-screen-running')).toBeVisible();
  const detailLoads = () => requestCount(DETAIL_1037, 'GET');

  // Over to the next card and back, each swipe by finger; the first tap after them opens the details. A
  // swipe's page is set as the finger lifts, and the carousel shows itself settled once its slide is over.
  await swipeAcross(page, carousel, 0.85, 0.21);
  await expect(carousel).toHaveAttribute('data-page', '1');
  await expect(carousel).toHaveAttribute('data-settled', 'true');
  const loadsBefore = await detailLoads();
  await swipeAcross(page, carousel, 0.15, 0.79);
  await expect(carousel).toHaveAttribute('data-page', '0');
  await expect(carousel).toHaveAttribute('data-settled', 'true');
  // The card comes back into focus by loading its details again; it is tapped once drawn from them.
  await expect.poll(detailLoads).toBeGreaterThan(loadsBefore);
  await expect(first.getByTestId('cloud-screen-running')).toBeVisible();
  await first.getByTestId('cloud-card-details').tap();
  const details = page.getByTestId('page-cloudMobileDetails');
  await expect(details.getByTestId('cloud-details-content')).toBeVisible();
  const phone = await phoneInstance('1037');
  await expect(details.getByTestId('cloud-details-expire')).toHaveText(`到期时间：${phone.expireTime.slice(0, 10)}`);

  // The renewal counts 30 days on from the expiry; closed, it leaves the details as they were.
  await details.getByTestId('cloud-details-renew').tap();
  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew.getByTestId('renew-end-date')).toContainText(dayAfter(phone.expireTime, 30));
  await renew.getByTestId('order-sheet-close').tap();
  await expect(renew).toHaveCount(0);
  await details.getByTestId('cloud-details-back').tap();
  await expect(details).toBeHidden();

  // The store: its guide, a package, and the region chosen by a tap on the wheel. Its tab is tapped as soon
  // as a swipe has settled, which a browser left to scroll the swipe by itself takes for the fling's stop.
  await page.clock.fastForward(850);
  await swipeAcross(page, carousel, 0.85, 0.21);
  await expect(carousel).toHaveAttribute('data-page', '1');
  await expect(carousel).toHaveAttribute('data-settled', 'true');
  await page.getByTestId('home-tab-vip').tap();
  const guide = page.getByTestId('vip-guide');
  await expect(guide).toBeVisible();
  await guide.getByRole('button', { name: '我知道了' }).tap();
  await expect(guide).toHaveCount(0);
  const store = page.getByTestId('tab-vip');
  await expect(store.getByText('开通记录')).toHaveCount(0);
  await store.getByTestId('vip-package-card-0').tap();
  const sheet = page.getByTestId('renew-confirm-sheet');
  await sheet.getByTestId('renew-confirm-submit').tap();
  const picker = page.getByTestId('region-picker-sheet');
  await picker.getByRole('option', { name: '日本-东京' }).tap();
  await expect(picker.getByRole('option', { name: '日本-东京' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByTestId('renew-confirm-region-value')).toHaveText('日本-东京');
  await sheet.getByTestId('order-sheet-close').tap();
  await expect(sheet).toHaveCount(0);
});

test('an upload row swiped open by finger offers its delete, which removes the upload', async () => {
  const browser = await launchTrustingStorage();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInWithSeededUploads(page, [
      { id: 'vid_paused', status: 'paused', createdAt: '2026-05-01T10:05:00.000' },
      {
        id: 'vid_failed',
        status: 'failed',
        errorMessage: 'Connection timed out',
        createdAt: '2026-05-01T10:10:00.000',
      },
    ]);
    await page.waitForFunction(() => (window as unknown as { __kdAppLinks?: object }).__kdAppLinks !== undefined);
    await page.evaluate(() =>
      (window as unknown as { __kdAppLinks: { open(l: string): void } }).__kdAppLinks.open(
        'nvq://open/uploadTaskListPage',
      ),
    );
    const list = page.getByTestId('page-uploadTaskListPage');
    const row = list.getByTestId('upload-card-vid_paused');
    await expect(row).toBeVisible();
    const remove = list.getByTestId('upload-row-vid_paused').getByTestId('upload-row-delete');
    // The row's own gesture may take a quick flick for a tap and spring back; a finger tries again.
    await expect(async () => {
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 180, y }, 16);
      await remove.tap({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await page.getByText('确认并继续').tap();
    await expect(row).toHaveCount(0);
    await expect.poll(async () => (await storedUploads(page)).map((t) => t.id)).not.toContain('vid_paused');
    await context.close();
  } finally {
    await browser.close();
  }
});
