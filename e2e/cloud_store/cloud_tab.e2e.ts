import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  phoneInstance,
  resetDevServer,
  servedRequests,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';
import { centreOf, hitAtCentre, swipeAcross } from '../support/touch.ts';

const card = (page: Page, id: string) => page.locator(`[data-testid="cloud-card"][data-instance-id="${id}"]`);
const carousel = (page: Page) => page.getByTestId('cloud-carousel');

async function servedPaths(): Promise<string[]> {
  return (await servedRequests()).map((r) => `${r.method} ${r.url.split('?')[0]}`);
}

/** A finger's swipe across the carousel, right to left: the next card. */
async function swipeToNext(page: Page): Promise<void> {
  await swipeAcross(page, carousel(page), 0.85, 0.21);
}

/** The focused card has come to rest in the middle of the screen. */
async function expectCentred(page: Page, id: string): Promise<void> {
  await expect.poll(async () => Math.abs((await centreOf(card(page, id))).x - 375 / 2)).toBeLessThan(1);
}

/** Leaves tab 0 for the store and comes back, which reloads the list and the focused card (clock installed). */
async function backToCloudTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-vip').tap();
  await expect(page.getByTestId('home-tab-page-3')).toBeVisible();
  // A second tap on the tab bar within 800 ms is dropped.
  await page.clock.fastForward(850);
  await page.getByTestId('home-tab-item-0').tap();
  await expect(page.getByTestId('home-tab-page-0')).toBeVisible();
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('the carousel shows the phones with the count line, and a swipe loads the next card', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  const tab = page.getByTestId('tab-cloud');
  await expect(tab.getByText('我的云机')).toBeVisible();
  await expectAccessible(page);
  await expect(tab.getByTestId('cloud-header-name')).toHaveText('出海小达人');
  await expect(tab.getByTestId('cloud-count-line')).toHaveText('共14台 · 11台可用 · 3台不可用');
  // The newest phone comes first: the released one.
  await expect(card(page, '1037')).toContainText('当前云手机已释放');
  await expect(page.getByTestId('cloud-carousel-page')).toHaveCount(14);
  // Only the focused card and its neighbour are drawn; the other pages hold their place empty.
  await expect(page.getByTestId('cloud-card')).toHaveCount(2);
  await expect(page.getByTestId('cloud-banner')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/cloud_tab_carousel.png' });

  await expectCentred(page, '1037');
  await swipeToNext(page);
  await expect(carousel(page)).toHaveAttribute('data-page', '1');
  await expect(page.getByTestId('cloud-card')).toHaveCount(3);
  await expect.poll(servedPaths).toContain('GET /cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/1036');
  // The development server keeps this phone loading; its card shows the spinner.
  await expect(card(page, '1036')).toContainText('加载中...');
  await expectCentred(page, '1036');

  await swipeToNext(page);
  await expect(carousel(page)).toHaveAttribute('data-page', '2');
  await expectCentred(page, '1035');
  const failed = card(page, '1035');
  await expect(failed).toContainText('数据加载失败');
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  // Only the focused card is live: the card beside it at the screen's edge takes no tap.
  const before = card(page, '1036');
  await expect(before).toContainText('加载中...');
  expect(await before.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a phone that starts and then runs shows its running screen at the next poll', async ({ page }) => {
  await page.clock.install();
  await signInWithCode(page);
  await expect(card(page, '1037')).toContainText('当前云手机已释放');
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'INITIALIZING',
    then: { runtimeStatus: 'RUNNING', afterMs: 5000 },
  });
  await page.clock.fastForward(30_000);
  await expect(card(page, '1037').getByTestId('cloud-steps-title')).toHaveText('初始化中...');
  await expect(card(page, '1037')).toContainText('IP绑定中');

  await expect.poll(async () => (await phoneInstance('1037')).runtimeStatus, { timeout: 10_000 }).toBe('RUNNING');
  await page.clock.fastForward(30_000);
  await expect(card(page, '1037').getByTestId('cloud-screen-running')).toBeVisible();
  await page.screenshot({ path: 'test-results/cloud_tab_running.png' });
});

test('a running phone with 5 days left reminds once a day; "关闭提示" hides it', async ({ page }) => {
  await page.clock.install();
  // The store's first-use guide would cover the tab bar on the way through it.
  await control('/__control/member/onboarded');
  await signInWithCode(page);
  await expect(card(page, '1037')).toContainText('当前云手机已释放');
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'RUNNING', remainingDays: 5 });
  await backToCloudTab(page);
  const reminder = card(page, '1037').getByTestId('cloud-renew-reminder');
  await expect(reminder).toBeVisible();
  await expect(reminder.getByTestId('cloud-renew-reminder-text')).toHaveText(
    '当前套餐余5天过期\n过期后将释放资源，无法使用',
  );
  await page.screenshot({ path: 'test-results/cloud_tab_reminder.png' });
  await reminder.getByText('关闭提示').tap();
  await expect(reminder).toHaveCount(0);

  const before = (await servedPaths()).filter((p) => p.endsWith('/packages/detail/1037')).length;
  await page.clock.fastForward(850);
  await backToCloudTab(page);
  await expect
    .poll(async () => (await servedPaths()).filter((p) => p.endsWith('/packages/detail/1037')).length)
    .toBeGreaterThan(before);
  // The reload's detail has been drawn (the card shows the running screen again) without the reminder.
  await expect(card(page, '1037').getByTestId('cloud-screen-running')).toBeVisible();
  await expect(card(page, '1037').getByTestId('cloud-renew-reminder')).toHaveCount(0);
});

test('a new number sees the empty card, the price banner and the guide; "我知道了" ends it for good', async ({
  page,
}) => {
  await signInWithCode(page, '13700137000');
  const tab = page.getByTestId('tab-cloud');
  await expect(tab.getByTestId('cloud-empty-card')).toContainText('开通一台属于你的云手机');
  await expect(tab.getByTestId('cloud-empty-card')).toContainText('开始海外赚钱');
  await expect(tab.getByTestId('cloud-banner-price')).toHaveText('新用户首月¥19.90/月起');
  await expect(tab.getByTestId('cloud-banner')).toContainText('开机即用，购入即可开始养号');
  await expect(tab.getByTestId('cloud-count-line')).toHaveText('');
  const guide = page.getByTestId('cloud-guide');
  await expect(guide).toBeVisible();
  await expect(guide.getByTestId('cloud-guide-text')).toHaveText('专为您打造的设备环境\n跨境出海,全球养号,从此无忧。');
  await page.screenshot({ path: 'test-results/cloud_tab_guide.png' });
  await guide.getByRole('button', { name: '我知道了' }).tap();
  await expect(guide).toHaveCount(0);
  await expect.poll(servedPaths).toContain('POST /cloud-phone-service/app-api/v1/cloud-phone/onboarding/complete');

  // The plain banner's "去购买" opens the store.
  await tab.getByTestId('cloud-banner-buy').tap();
  await expect(page.getByTestId('home-frame')).toHaveAttribute('data-selected-tab', '3');

  // A later start asks again and is told the guide is done.
  const asked = (paths: string[]) => paths.filter((p) => p.endsWith('/cloud-phone/onboarding/status')).length;
  const askedBefore = asked(await servedPaths());
  await page.goto('/');
  await expect(page.getByTestId('tab-cloud').getByTestId('cloud-empty-card')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('cloud-banner-price')).toBeVisible();
  // The second start's answer has come, and the frames after it have been drawn: no guide.
  await expect.poll(async () => asked(await servedPaths())).toBeGreaterThan(askedBefore);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.getByTestId('cloud-guide')).toHaveCount(0);
});

test("after a finger's swipe the first tap counts, and the card beside the focused one takes none", async ({
  page,
}) => {
  // The first phone is an hourly one that is off, with its "开机" button.
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'OFF',
    packageType: 'HOURLY',
    remainingSeconds: 7200,
  });
  await signInWithCode(page);
  const first = card(page, '1037');
  await expect(first.getByTestId('cloud-card-action')).toHaveText('开机');
  await expectCentred(page, '1037');

  await swipeToNext(page);
  await expect(carousel(page)).toHaveAttribute('data-page', '1');
  await expectCentred(page, '1036');
  // The released phone's power button shows at the screen's left edge; a tap there reaches no card.
  const edgeButton = first.getByTestId('cloud-card-action');
  const box = (await edgeButton.boundingBox())!;
  expect(box.x).toBeLessThan(0);
  expect(box.x + box.width).toBeGreaterThan(4);
  await page.touchscreen.tap(2, box.y + box.height / 2);
  await expect(carousel(page)).toHaveAttribute('data-page', '1');
  expect(await hitAtCentre(edgeButton)).toBe(false);

  const detailLoads = async () => (await servedPaths()).filter((p) => p.endsWith('/packages/detail/1037')).length;
  const loadsBefore = await detailLoads();
  await swipeAcross(page, carousel(page), 0.15, 0.79);
  await expect(carousel(page)).toHaveAttribute('data-page', '0');
  await expectCentred(page, '1037');
  // The card reloads its details as it comes into focus; tap once it is drawn from them.
  await expect.poll(detailLoads).toBeGreaterThan(loadsBefore);
  await expect(first.getByTestId('cloud-card-action')).toHaveText('开机');
  // One tap on "详情", straight after the swipe, opens the details.
  await first.getByTestId('cloud-card-details').tap();
  await expect(page.getByTestId('page-cloudMobileDetails')).toBeVisible();
  expect((await servedPaths()).filter((p) => p.includes('/packages/power-on/'))).toEqual([]);
});
